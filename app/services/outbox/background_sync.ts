// The background sync: one pass that sends what waits in the outboxes, polls the shops' events,
// refreshes the home-screen widget and re-plans the appointment and call-back reminders. It runs
// when the periodic background task fires (about every 15 minutes with a network) and whenever the
// network comes back. While the app runs, the task hands the pass to it over a named port; when no
// port is registered the task opens the store and the central service and does the pass itself.

import type { KeyValueStore } from '@ulv/core/storage_port';
import { Flavor } from '../../frame/flavor';
import type { FlavorId, ModuleEdition } from '../../frame/module_entry';
import type { BackgroundRun, BackgroundScheduler, PeriodicTask } from '../../platform/definitions';
import { isSendPort, type PortRegistry, processPorts, ReceivePort } from '../../platform/lifecycle/ports';
import { ApiLog } from '../logs/api_log';
import { EventsService } from '../notifications/events_service';
import { HomeWidgetService } from '../notifications/home_widget_service';
import { PushService } from '../notifications/push_service';
import { ZarnelService } from '../shops/central';
import { ConnectivityWatch } from '../shops/connectivity_watch';
import { OutboxService } from './outbox_service';

export const SYNC_PORT = 'ulv-zarnel-main-sync';
export const SYNC_TASK = 'ulv-sync';
/** The application id each edition is built under. */
export const APP_IDS: Readonly<Record<FlavorId, string>> = {
  zarnel: 'com.quibstone.ulvzarnel',
  morva: 'com.quibstone.ulvmorva',
};
export const SYNC_PERIOD_S = 900;
/** The longest a run of the task waits for the running app's pass. */
export const HANDOFF_MS = 25_000;

/** One step of the pass and the call-log prefix of its failure. */
export interface SyncStep {
  prefix: string;
  run: () => Promise<unknown>;
}

async function appointmentsStep(): Promise<void> {
  const { AppointmentReminders } = await import('../reminders/appointment_reminders');
  await AppointmentReminders.instance.syncFromBackground();
}

async function techNotesStep(): Promise<void> {
  const { TechNoteReminders } = await import('../reminders/technote_reminders');
  await TechNoteReminders.instance.syncFromBackground();
}

/** The pass's steps, in their order, over the process's services. */
export function defaultSteps(): SyncStep[] {
  return [
    { prefix: 'sync: outbox failed: ', run: () => OutboxService.instance.flushAll() },
    { prefix: 'sync: events failed: ', run: () => EventsService.instance.pollAll() },
    { prefix: 'sync: widget failed: ', run: () => HomeWidgetService.instance.refresh() },
    { prefix: 'sync: appointment reminders failed: ', run: appointmentsStep },
    { prefix: 'sync: tech-note reminders failed: ', run: techNotesStep },
  ];
}

/** Runs every step in order; a failing step is logged and the next one runs. Never fails. */
export async function syncNow(
  steps: readonly SyncStep[] = defaultSteps(),
  apiLog: ApiLog = ApiLog.instance,
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      apiLog.add(`${step.prefix}${String(error)}`);
    }
  }
}

/** What a run of the task needs when it does the pass itself. */
export interface OwnPassDeps {
  readVersion?: () => Promise<string>;
  /** Opens the process's one key-value store under a storage name. */
  openStore?: (storageName: string) => Promise<KeyValueStore>;
  initCentral?: (flavor: Flavor, store: KeyValueStore, version: string) => Promise<void>;
  outbox?: () => { collectFiles: boolean };
  loadCovers?: () => void;
  pass?: () => Promise<void>;
}

export interface RunDeps extends OwnPassDeps {
  ports?: PortRegistry;
  handoffMs?: number;
}

async function platformVersion(): Promise<string> {
  const { readAppInfo } = await import('../../platform/device/app_info');
  return (await readAppInfo()).version;
}

async function openProcessStore(storageName: string) {
  const { StorageService } = await import('../storage/storage');
  return StorageService.open(storageName);
}

async function initProcessCentral(flavor: Flavor, store: KeyValueStore, version: string): Promise<void> {
  const { SecureService } = await import('../storage/storage');
  await ZarnelService.instance.init(flavor, store, SecureService.instance, version);
  OutboxService.instance.open(store);
}

/** The work of one run of the periodic task. */
export async function runBackgroundSync(
  input: Record<string, unknown> | undefined,
  deps: RunDeps = {},
): Promise<void> {
  const port = (deps.ports ?? processPorts).lookup(SYNC_PORT);
  if (port) {
    // The app is running: it does the pass; this run waits for its answer a while at most.
    const reply = new ReceivePort();
    try {
      port.send(reply.sendPort);
      await reply.first(deps.handoffMs ?? HANDOFF_MS);
    } catch {
      // The app's pass goes on without this run.
    } finally {
      reply.close();
    }
    return;
  }
  const flavor = input?.flavor === 'morva' ? Flavor.morva() : Flavor.zarnel([]);
  let version: string;
  try {
    version = (await (deps.readVersion ?? platformVersion)()).trim() || '1.0.0-dev';
  } catch {
    version = '1.0.0-dev';
  }
  const store = await (deps.openStore ?? openProcessStore)(flavor.storageName);
  await (deps.initCentral ?? initProcessCentral)(flavor, store, version);
  // A background pass deletes no photo or document files.
  (deps.outbox ?? (() => OutboxService.instance))().collectFiles = false;
  (deps.loadCovers ?? (() => PushService.instance.loadCovers()))();
  await (deps.pass ?? (() => syncNow()))();
}

/** The entry point every run of the task goes to; the run always counts as done. */
export async function ulvBackgroundDispatcher(run: BackgroundRun, deps: RunDeps = {}): Promise<boolean> {
  try {
    await runBackgroundSync(run.input, deps);
  } catch {
    // Reported as done all the same: the next run tries again.
  }
  return true;
}

async function platformScheduler(): Promise<BackgroundScheduler> {
  return (await import('../../platform/lifecycle/background_fetch')).backgroundFetchScheduler;
}

export interface BackgroundSyncDeps {
  ports?: PortRegistry;
  scheduler?: () => Promise<BackgroundScheduler>;
  connectivity?: ConnectivityWatch;
  apiLog?: ApiLog;
  pass?: () => Promise<void>;
}

export class BackgroundSync {
  static #instance: BackgroundSync | undefined;

  readonly #ports: PortRegistry;
  readonly #scheduler: () => Promise<BackgroundScheduler>;
  readonly #connectivity: ConnectivityWatch;
  readonly #apiLog: ApiLog;
  readonly #pass: () => Promise<void>;
  #started = false;
  #port: ReceivePort | undefined;

  constructor(deps: BackgroundSyncDeps = {}) {
    this.#ports = deps.ports ?? processPorts;
    this.#scheduler = deps.scheduler ?? platformScheduler;
    this.#connectivity = deps.connectivity ?? ConnectivityWatch.instance;
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#pass = deps.pass ?? (() => syncNow());
  }

  static get instance(): BackgroundSync {
    BackgroundSync.#instance ??= new BackgroundSync();
    return BackgroundSync.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: BackgroundSync): void {
    BackgroundSync.#instance?.stop();
    BackgroundSync.#instance = instance;
  }

  get started(): boolean {
    return this.#started;
  }

  /** Takes the task's requests over the named port; each one runs a pass and is answered true. */
  #listen(): void {
    try {
      this.#ports.remove(SYNC_PORT);
      const port = new ReceivePort();
      port.listen((message) => {
        if (!isSendPort(message)) return;
        // The task is answered however the pass ended; the pass logs its own failures.
        void this.#pass()
          .finally(() => message.send(true))
          .catch(() => undefined);
      });
      this.#ports.register(SYNC_PORT, port.sendPort);
      this.#port = port;
    } catch {
      // Without the port the task does its own pass.
    }
  }

  /** From now on a regained connection runs a whole pass, which flushes first. */
  #watchConnection(): void {
    this.#connectivity.onRegained = () => this.#pass();
    this.#connectivity.start();
  }

  /** Listens on the port, follows the connection and registers the periodic task; once. */
  async start(edition: ModuleEdition): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    this.#listen();
    this.#watchConnection();
    const task: PeriodicTask = {
      uniqueName: `${APP_IDS[edition.id]}.sync`,
      taskName: SYNC_TASK,
      periodSeconds: SYNC_PERIOD_S,
      needsNetwork: true,
      input: { flavor: edition.id },
    };
    try {
      await (await this.#scheduler()).schedule(task, (run) => ulvBackgroundDispatcher(run));
    } catch (error) {
      this.#apiLog.add(
        `background sync not scheduled: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Removes the port (tests). */
  stop(): void {
    if (this.#port) {
      this.#ports.remove(SYNC_PORT);
      this.#port.close();
      this.#port = undefined;
    }
    this.#started = false;
  }
}
