// The alarm warning that a strip over a screen shows: what keeps reminders and alarms from ringing,
// worked out from what the phone allows and what the user wishes, silenced for a day by a
// dismissal. It reads the stored reminder settings itself, so a screen knows whether the strip
// shows without the reminder service and its planning code; once the service runs, it lends its
// own settings and probe. Each outcome is kept on the phone: the next start takes the kept one
// until the service works the warning out again, so the strip's place is known at once.

import { Listenable } from '@ulv/core/listenable';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import { StoredWaits } from '@ulv/core/waits';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../shops/central';
import { apptKey, keepAlarmWarning, keptAlarmWarning } from './alarm_kept';
import { ApptHooks } from './appointment_hooks';
import {
  type AlarmPermRecord,
  ApptOverride,
  ApptReminderPrefs,
  alarmsWantedBy,
  alarmWarningSource,
  WARNING_SILENCE_MS,
} from './appointment_prefs';
import { ProcessInstance } from './reminder_records';

/** What the user wishes of the reminders, as far as the warning asks. */
export interface ReminderWishes {
  /** Appointment reminders are on. */
  readonly enabled: boolean;
  /** Some reminder is to ring as an alarm. */
  readonly alarms: boolean;
}

/** What the strip reads and does: the warning in the shown language, its check and its dismissal. */
export interface AlarmWarningSource extends Listenable {
  readonly warning: string | undefined;
  readonly warningKnown: boolean;
  knowWarning(): Promise<void>;
  dismissAlarmWarning(): Promise<void>;
}

export class AlarmWarning extends Listenable implements AlarmWarningSource {
  static readonly #one = new ProcessInstance(() => new AlarmWarning());

  readonly #central: ZarnelService;
  readonly #clock: Clock;
  /** The day's silence after a dismissal: stored as the dismissal's moment, held in this run on the awake clock. */
  readonly #silence: StoredWaits<'warned'>;
  /** The user's wishes: the stored settings, until the reminder service lends its own. */
  wishes: () => Promise<ReminderWishes>;
  probe: () => Promise<AlarmPermRecord>;

  /** The standing warning, as its English source. */
  #warning: string | undefined;
  /** The first working out of the warning, once asked for. */
  #firstCheck: Promise<void> | undefined;
  #warningKnown = false;
  /** Whether the kept outcome was looked for. */
  #keptRead = false;

  constructor(deps: { central?: ZarnelService; clock?: Clock; probe?: () => Promise<AlarmPermRecord> } = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#silence = new StoredWaits(WARNING_SILENCE_MS, this.#clock);
    // The phone's permissions are asked through the platform's notification code, which comes
    // only when the warning is worked out.
    this.probe = deps.probe ?? (async () => (await import('./alarm_perms')).probeAlarmPerms());
    this.wishes = async () => this.#storedWishes();
  }

  static get instance(): AlarmWarning {
    return AlarmWarning.#one.get();
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: AlarmWarning): void {
    AlarmWarning.#one.reset(instance);
  }

  /** Nothing runs in the background to stop. */
  stop(): void {}

  #read(suffix: string): string | null | undefined {
    return this.#central.kv.getItem(apptKey(this.#central.flavor.storageName, suffix));
  }

  #storedWishes(): ReminderWishes {
    const prefs = ApptReminderPrefs.decode(this.#read('prefs'));
    const overrides = this.#central.shops.map((shop) =>
      ApptOverride.decodeAll(this.#read(`over:${shop.id}`)),
    );
    return { enabled: prefs.enabled, alarms: alarmsWantedBy(prefs, overrides) };
  }

  /** Until the warning is worked out in this run, the outcome kept from the last, when one is. */
  #takeKept(): void {
    if (this.#keptRead || this.#warningKnown) return;
    this.#keptRead = true;
    const kept = keptAlarmWarning(this.#central);
    if (kept === undefined) return;
    this.#warning = kept === '' ? undefined : kept;
    this.#warningKnown = true;
  }

  /** The warning that stands, in the shown language. */
  get warning(): string | undefined {
    this.#takeKept();
    return this.#warning === undefined ? undefined : t(this.#warning);
  }

  /**
   * Whether the warning is known, so a screen knows whether it stands: worked out once in this run,
   * or kept from the last.
   */
  get warningKnown(): boolean {
    this.#takeKept();
    return this.#warningKnown;
  }

  /**
   * Works the warning out unless it is known or that is under way: a screen that draws what stands
   * under the warning's strip asks as it first draws, beside its own reads, not after them. A kept
   * outcome stands until the reminder service checks again as it starts.
   */
  knowWarning(): Promise<void> {
    this.#takeKept();
    this.#firstCheck ??= this.#warningKnown ? Promise.resolve() : this.checkAlarmWarning();
    return this.#firstCheck;
  }

  /**
   * Recomputes the warning. With an alarm wanted, every sentence; else, while appointment reminders
   * are on or call-back reminders are armed, only notifications that are off.
   */
  async checkAlarmWarning(): Promise<void> {
    try {
      const wishes = await this.wishes();
      const stored = Number.parseInt(this.#read('warned') ?? '', 10);
      const now = new Date(this.#clock());
      // The dismissal where the silence left of it places it: a dismissal of this run as the ticks
      // tell, an earlier one as stored, bounded by the silence, however the clock was moved since.
      const left = Number.isFinite(stored) ? this.#silence.left('warned', stored + WARNING_SILENCE_MS) : 0;
      const dismissed = left > 0 ? new Date(now.getTime() - (WARNING_SILENCE_MS - left)) : undefined;
      let next: string | undefined;
      if (wishes.alarms) next = alarmWarningSource(dismissed, now, await this.probe());
      else if (wishes.enabled || ApptHooks.callbacksArmed?.() === true)
        next = alarmWarningSource(dismissed, now, await this.probe(), false);
      this.#keptRead = true;
      if (next !== this.#warning || !this.#warningKnown) {
        this.#warning = next;
        this.#warningKnown = true;
        this.notify();
      }
      await keepAlarmWarning(this.#central, next);
    } catch {
      // The warning stays as it was; that it stays is known.
      if (!this.#warningKnown) {
        this.#warningKnown = true;
        this.notify();
      }
    }
  }

  async dismissAlarmWarning(): Promise<void> {
    this.#keptRead = true;
    this.#warning = undefined;
    this.notify();
    const until = this.#silence.start('warned', WARNING_SILENCE_MS);
    await this.#central.kv
      .setItem(apptKey(this.#central.flavor.storageName, 'warned'), String(until - WARNING_SILENCE_MS))
      .catch(() => undefined);
    await keepAlarmWarning(this.#central, undefined);
  }
}
