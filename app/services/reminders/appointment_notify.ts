// The platform side of appointment reminders: the checks of everything that can keep an alarm from
// ringing (`AlarmPerms`, kept apart in `alarm_perms`), arming one planned reminder as a
// notification with its actions (`LocalReminderScheduler`), and the way an action chosen while the
// app is not listening reaches it: the named port of the running app, else a line in the action
// inbox file.

import type { InboxFiles, NotifyMode } from '../../platform/definitions';
import { LocalNotify } from '../notifications/local_notify';
import { swallow } from './alarm_perms';
import {
  APPT_ALARM_CHANNEL,
  APPT_CHANNEL,
  ApptPayload,
  apptAlarmChannelDescription,
  apptAlarmChannelName,
  apptNotificationDetails,
  apptReminderChannelDescription,
  apptReminderChannelName,
  ensureTimeZones,
  type PlannedReminder,
  snoozeReminder,
} from './appointment_schedule';

export { AlarmPerms, probeAlarmPerms } from './alarm_perms';

/** The mode a reminder is armed in. */
export function reminderMode(reminder: { alarm: boolean }, exact: boolean): NotifyMode {
  if (!exact) return 'inexactAllowWhileIdle';
  return reminder.alarm ? 'alarmClock' : 'exactAllowWhileIdle';
}

/** Arms planned reminders as notifications; the channels and action sets once per process. */
export class LocalReminderScheduler {
  #channels = false;
  readonly #actionSets = new Set<string>();

  constructor(readonly notify: () => LocalNotify = () => LocalNotify.instance) {}

  async schedule(reminder: PlannedReminder, exact: boolean): Promise<void> {
    const notify = this.notify();
    if (!this.#channels) {
      await notify.channel(APPT_CHANNEL, apptReminderChannelName(), apptReminderChannelDescription());
      await notify.channel(APPT_ALARM_CHANNEL, apptAlarmChannelName(), apptAlarmChannelDescription(), true);
      this.#channels = true;
    }
    await armReminder(notify, reminder, reminderMode(reminder, exact), this.#actionSets);
  }

  async cancel(id: number): Promise<void> {
    await this.notify().cancel(id);
  }
}

async function armReminder(
  notify: LocalNotify,
  reminder: PlannedReminder,
  mode: NotifyMode,
  actionSets: Set<string>,
): Promise<void> {
  const details = apptNotificationDetails(reminder);
  if (!actionSets.has(details.actionTypeId)) {
    await notify.registerActions([
      {
        id: details.actionTypeId,
        actions: details.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.opensApp })),
      },
    ]);
    actionSets.add(details.actionTypeId);
  }
  await notify.schedule(
    {
      id: reminder.id,
      channelId: details.channelId,
      title: reminder.title,
      body: reminder.body,
      payload: reminder.payload.encode(),
      actionTypeId: details.actionTypeId,
      alarm: reminder.alarm,
    },
    reminder.moment.toMillis(),
    mode,
  );
}

// ---------------------------------------------------------------------------------------------
// Ports between a background worker and the running app

/** The sending end of a port. */
export interface SendPort {
  send(message: unknown): void;
}

/** A port that receives; its `sendPort` is what others send to. */
export class ReceivePort {
  #listener: ((message: unknown) => void) | undefined;
  #closed = false;
  readonly #early: unknown[] = [];
  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.#closed) throw new Error('the port is closed');
      if (this.#listener) queueMicrotask(() => this.#listener?.(message));
      else this.#early.push(message);
    },
  };

  listen(listener: (message: unknown) => void): void {
    this.#listener = listener;
    for (const message of this.#early.splice(0)) queueMicrotask(() => listener(message));
  }

  close(): void {
    this.#closed = true;
    this.#listener = undefined;
  }
}

/** The process's named ports. */
export const PortRegistry = {
  ports: new Map<string, SendPort>(),
  lookup(name: string): SendPort | undefined {
    return this.ports.get(name);
  },
  register(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  },
  remove(name: string): void {
    this.ports.delete(name);
  },
};

export const APPT_ACTIONS_PORT = 'ulv-zarnel-appt-actions';
export const APPT_INBOX_FILE = `${APPT_ACTIONS_PORT}.jsonl`;
const HANDOFF_WAIT_MS = 3000;

/** One action as the inbox gives it back. */
export interface InboxEntry {
  readonly actionId: string | undefined;
  readonly atUtc: Date;
  readonly payload: string;
}

async function platformInboxFiles(): Promise<InboxFiles> {
  const { CapacitorInboxFiles } = await import('../../platform/storage/inbox_files');
  return new CapacitorInboxFiles();
}

/** The action inbox file in the application support directory; taken by renaming it first. */
export const ApptInbox = {
  files: platformInboxFiles as (() => Promise<InboxFiles | undefined>) | undefined,

  async _file(): Promise<{ files: InboxFiles; path: string } | undefined> {
    if (!this.files) return undefined;
    const files = await this.files();
    if (!files) return undefined;
    const dir = await files.appSupportDir();
    return { files, path: `${dir}/${APPT_INBOX_FILE}` };
  },

  async add(payload: string, actionId: string | null | undefined, at: Date): Promise<void> {
    const file = await this._file();
    if (!file) return;
    await file.files.mkdirs(file.path.slice(0, file.path.lastIndexOf('/')));
    await file.files.append(
      file.path,
      `${JSON.stringify({ p: payload, x: actionId ?? null, at: at.getTime() })}\n`,
    );
  },

  async take(): Promise<InboxEntry[]> {
    try {
      const file = await this._file();
      if (!file || !(await file.files.exists(file.path))) return [];
      const taking = `${file.path}.taking`;
      await file.files.rename(file.path, taking);
      const text = await file.files.readText(taking);
      await file.files.remove(taking);
      const entries: InboxEntry[] = [];
      for (const line of text.split('\n')) {
        if (line.trim() === '') continue;
        let value: unknown;
        try {
          value = JSON.parse(line);
        } catch {
          continue;
        }
        if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
        const { p, x, at } = value as Record<string, unknown>;
        if (typeof p !== 'string') continue;
        entries.push({
          payload: p,
          actionId: typeof x === 'string' ? x : undefined,
          atUtc: new Date(typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0),
        });
      }
      return entries;
    } catch {
      return [];
    }
  },
};

/** The worker's own notifications and clock; replaced in tests. */
export const BackgroundDeps = {
  notify: (): LocalNotify => new LocalNotify(),
  now: (): Date => new Date(),
};

/** Whether the worker's own notifications may schedule exact alarms; false on failure. */
export async function backgroundExact(notify: LocalNotify): Promise<boolean> {
  return swallow(() => notify.exactAllowed(), false);
}

/** Arms the snooze through the worker's own notifications, without creating channels. */
export async function backgroundSchedule(notify: LocalNotify, reminder: PlannedReminder, mode: NotifyMode) {
  await armReminder(notify, reminder, mode, new Set());
}

/** Hands an action to the running app over its port, else (or without an answer in 3 s) to the inbox. */
export async function handOffAction(payload: string, actionId: string, at: Date): Promise<void> {
  const port = PortRegistry.lookup(APPT_ACTIONS_PORT);
  if (!port) {
    await ApptInbox.add(payload, actionId, at);
    return;
  }
  const reply = new ReceivePort();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = await new Promise<boolean>((resolve) => {
    reply.listen(() => resolve(true));
    timer = setTimeout(() => resolve(false), HANDOFF_WAIT_MS);
    try {
      port.send([payload, actionId, at.getTime(), reply.sendPort]);
    } catch {
      resolve(false);
    }
  });
  clearTimeout(timer);
  reply.close();
  if (!answered) await ApptInbox.add(payload, actionId, at);
}

/**
 * An action on a reminder notification delivered to a background worker: a snooze is armed there
 * through the worker's own notifications; snooze and dismiss are handed to the app. Taps and the
 * other actions open the app and are handled there.
 */
export async function apptBackgroundResponse(response: {
  payload: string;
  actionId?: string | null;
}): Promise<void> {
  const payload = ApptPayload.parse(response.payload);
  const actionId = response.actionId;
  if (!payload || (actionId !== 'snooze' && actionId !== 'dismiss')) return;
  const now = BackgroundDeps.now();
  if (actionId === 'snooze') {
    try {
      ensureTimeZones();
      const reminder = snoozeReminder(payload, now);
      const notify = BackgroundDeps.notify();
      const exact = await backgroundExact(notify);
      await backgroundSchedule(notify, reminder, reminderMode(reminder, exact));
    } catch {
      // The hand-off still tells the app of the snooze.
    }
  }
  try {
    await handOffAction(response.payload, actionId, now);
  } catch {
    // Nothing more a worker can do.
  }
}
