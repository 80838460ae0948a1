// The app's one layer over the platform's local notifications: initialised once, channels,
// showing and cancelling, the permission, and the routing of a tapped notification (or a chosen
// action) to the feature that owns the prefix of its payload. The payload of the notification that
// launched the app is kept until its feature takes it.

import type {
  NotifyAction,
  NotifyActionType,
  NotifyFacility,
  NotifyMode,
  NotifyPost,
} from '../../platform/definitions';

export type TapHandler = (payload: string) => void;
export type ActionResponder = (payload: string, actionId: string | undefined) => void;

/** The prefix of every payload the app itself makes; others belong to the field-work adapter. */
export const APP_PREFIX = 'ulv-';
/** The one prefix tap-and-action responders are registered under. */
export const RESPONDER_PREFIX = 'ulv-appt';
/** The channel of shop events. */
export const EVENTS_CHANNEL = 'ulv_zarnel';
export const EVENTS_CHANNEL_NAME = 'Ulv Zarnel';

async function platformFacility(): Promise<NotifyFacility> {
  const { CapacitorNotifyFacility } = await import('../../platform/notifications/local_notifications');
  return new CapacitorNotifyFacility();
}

export class LocalNotify {
  static #instance: LocalNotify | undefined;

  readonly #open: () => Promise<NotifyFacility>;
  /** The platform's facility, opened once, before or without its init. */
  #opening: Promise<NotifyFacility> | undefined;
  #facility: NotifyFacility | undefined;
  #ready: Promise<void> | undefined;
  readonly #handlers = new Map<string, TapHandler>();
  readonly #responders = new Map<string, ActionResponder>();
  /** Gets every tapped payload no registered prefix takes. */
  onOther: TapHandler | undefined;
  #launchPayload: string | undefined;
  #launchAction: string | undefined;

  constructor(facility: () => Promise<NotifyFacility> = platformFacility) {
    this.#open = facility;
  }

  static get instance(): LocalNotify {
    LocalNotify.#instance ??= new LocalNotify();
    return LocalNotify.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: LocalNotify): void {
    LocalNotify.#instance = instance;
  }

  /**
   * The platform's facility, opened once; a failed opening is tried again on the next call. A read
   * of what the phone allows needs no init (no listener, no wait for a launch action).
   */
  #platform(): Promise<NotifyFacility> {
    this.#opening ??= this.#open().catch((error: unknown) => {
      this.#opening = undefined;
      throw error;
    });
    return this.#opening;
  }

  /** The platform's facility once `init` is done; for features that schedule on it directly. */
  async facility(): Promise<NotifyFacility> {
    await this.init();
    if (!this.#facility) throw new Error('no local notifications on this platform');
    return this.#facility;
  }

  /** Initialises once; every caller shares the one run. A failed launch read leaves no launch. */
  init(): Promise<void> {
    this.#ready ??= (async () => {
      const facility = await this.#platform();
      this.#facility = facility;
      let launch: NotifyAction | undefined;
      try {
        launch = await facility.init((action) => this.respond(action));
      } catch {
        launch = undefined;
      }
      if (launch && launch.payload !== '') {
        this.#launchPayload = launch.payload;
        this.#launchAction = launch.actionId;
      }
    })();
    return this.#ready;
  }

  /** Routes a tap or an action while the app runs: responders first, then handlers, then `onOther`. */
  respond(action: NotifyAction): void {
    const payload = action.payload;
    if (payload === '') return;
    for (const [prefix, responder] of this.#responders) {
      if (payload.startsWith(prefix)) {
        responder(payload, action.actionId);
        return;
      }
    }
    for (const [prefix, handler] of this.#handlers) {
      if (payload.startsWith(prefix)) {
        handler(payload);
        return;
      }
    }
    this.onOther?.(payload);
  }

  /** Registers (or replaces) the tap handler of a payload prefix. */
  on(prefix: string, handler: TapHandler): TapHandler {
    this.#handlers.set(prefix, handler);
    return handler;
  }

  /** Registers (or replaces) the tap-and-action handler of the appointment payloads. */
  onResponse(responder: ActionResponder): ActionResponder {
    this.#responders.set(RESPONDER_PREFIX, responder);
    return responder;
  }

  /** The launch payload when it begins with the prefix, handed out once; else none and it stays. */
  takeLaunch(prefix: string): string | null {
    const payload = this.#launchPayload;
    if (payload === undefined || !payload.startsWith(prefix)) return null;
    this.#launchPayload = undefined;
    return payload;
  }

  /** The appointment launch payload with the action chosen on it, handed out once. */
  takeLaunchResponse(): { payload: string; actionId: string | undefined } | null {
    const payload = this.takeLaunch(RESPONDER_PREFIX);
    if (payload === null) return null;
    const actionId = this.#launchAction;
    this.#launchAction = undefined;
    return { payload, actionId };
  }

  /** A launch payload that is not the app's own ("ulv-"), handed out once. */
  takeFallbackLaunch(): string | null {
    const payload = this.#launchPayload;
    if (payload === undefined || payload.startsWith(APP_PREFIX)) return null;
    this.#launchPayload = undefined;
    return payload;
  }

  /** Creates a channel where the platform has channels. */
  async channel(id: string, name: string, description: string, alarm = false): Promise<void> {
    const facility = await this.facility();
    if (!facility.hasChannels) return;
    await facility.createChannel({ id, name, description, alarm });
  }

  /** Posts a notification on the shop-event channel; failures reach the caller. */
  async show(
    id: number,
    title: string,
    body: string,
    payload: string,
    onlyAlertOnce: boolean,
  ): Promise<void> {
    const facility = await this.facility();
    await facility.show({ id, channelId: EVENTS_CHANNEL, title, body, payload, onlyAlertOnce });
  }

  /** Schedules a notification at an instant on a channel; failures reach the caller. */
  async schedule(post: NotifyPost, atMs: number, mode: NotifyMode): Promise<void> {
    await (await this.facility()).schedule(post, atMs, mode);
  }

  async cancel(id: number): Promise<void> {
    await (await this.facility()).cancel(id);
  }

  /** Registers sets of actions for notifications to offer; failures reach the caller. */
  async registerActions(types: NotifyActionType[]): Promise<void> {
    await (await this.facility()).registerActions(types);
  }

  /** Whether exact alarms may be scheduled; false on any failure. */
  async exactAllowed(): Promise<boolean> {
    try {
      return await (await this.#platform()).exactAllowed();
    } catch {
      return false;
    }
  }

  /** Opens the system page for exact alarms; failures are ignored. */
  async openExactSettings(): Promise<void> {
    try {
      await (await this.facility()).openExactSettings();
    } catch {
      // Nothing to open on this platform.
    }
  }

  /** Whether a notification of that id shows now; false on any failure. */
  async isShowing(id: number): Promise<boolean> {
    try {
      return (await (await this.facility()).delivered()).includes(id);
    } catch {
      return false;
    }
  }

  /** Whether the app may post notifications now, without asking; false on any failure. */
  async allowed(): Promise<boolean> {
    try {
      return await (await this.#platform()).enabled();
    } catch {
      return false;
    }
  }

  /** Whether the app may post notifications, asking the user when not yet; false on any failure. */
  async ensurePermission(): Promise<boolean> {
    try {
      const facility = await this.facility();
      if (await facility.enabled()) return true;
      return (await facility.requestPermission()) === true;
    } catch {
      return false;
    }
  }
}
