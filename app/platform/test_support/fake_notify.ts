// A local-notification facility in memory for tests: what was posted, scheduled and cancelled,
// the permission the test sets, a launch action, and taps the test sends.

import type {
  NotifyAction,
  NotifyActionType,
  NotifyChannel,
  NotifyFacility,
  NotifyMode,
  NotifyPost,
} from '../definitions';

export class FakeNotifyFacility implements NotifyFacility {
  hasChannels = true;
  readonly channels: NotifyChannel[] = [];
  readonly shown: NotifyPost[] = [];
  readonly scheduled: { post: NotifyPost; atMs: number; mode: NotifyMode }[] = [];
  readonly cancelled: number[] = [];
  /** Ids showing now; `show` adds, `cancel` removes. */
  readonly showing = new Set<number>();
  allowed = false;
  /** What the user answers when asked; `allowed` follows it. */
  answer = true;
  asked = 0;
  inits = 0;
  launch: NotifyAction | undefined;
  failLaunch = false;
  /** Whether exact alarms are allowed; `exactAsked` counts the system pages opened. */
  exact = true;
  exactAsked = 0;
  readonly actionTypes: NotifyActionType[] = [];
  /** Makes every `schedule` fail with this message. */
  failSchedule: string | undefined;
  #onAction: ((action: NotifyAction) => void) | undefined;

  async init(onAction: (action: NotifyAction) => void): Promise<NotifyAction | undefined> {
    this.inits++;
    this.#onAction = onAction;
    await Promise.resolve();
    if (this.failLaunch) throw new Error('no launch details');
    return this.launch;
  }

  /** A tap (or an action) on a notification while the app runs. */
  tap(payload: string, actionId?: string): void {
    this.#onAction?.({ payload, actionId });
  }

  async createChannel(channel: NotifyChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(post: NotifyPost): Promise<void> {
    this.shown.push(post);
    this.showing.add(post.id);
  }

  async schedule(post: NotifyPost, atMs: number, mode: NotifyMode): Promise<void> {
    if (this.failSchedule !== undefined) throw new Error(this.failSchedule);
    this.scheduled.push({ post, atMs, mode });
  }

  async registerActions(types: NotifyActionType[]): Promise<void> {
    this.actionTypes.push(...types);
  }

  async exactAllowed(): Promise<boolean> {
    return this.exact;
  }

  async openExactSettings(): Promise<void> {
    this.exactAsked++;
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.showing.delete(id);
  }

  async delivered(): Promise<number[]> {
    return [...this.showing];
  }

  async enabled(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermission(): Promise<boolean> {
    this.asked++;
    this.allowed = this.answer;
    return this.answer;
  }
}
