// Leaving the app from its exit controls: count what still waits in the outboxes, ask, and close
// the app's task. A count that cannot be read is unknown, never 0: the prompt then says that the
// phone could not check, and claims that everything has been sent only when every count was read
// and came to nothing. A browser tab has no app to close, so there the exit controls are left out.

import { confirm } from '../../frame/dialogs';
import { t, tn } from '../../l10n/lang';
import { canCloseAppTask, closeAppTask } from '../../platform/lifecycle/app_task';
import { OutboxService } from '../outbox/outbox_service';
import { ZarnelService } from '../shops/central';

/** One shop's outbox counts. */
export interface OutboxCounts {
  readonly pending: number;
  readonly held: number;
}

/** Reads one shop's outbox counts. */
export type OutboxCountReader = (shopId: string) => Promise<OutboxCounts>;

/** What the exit prompt knows of the outboxes. */
export interface PendingTally {
  /** Pending and held items of the shops whose counts were read. */
  readonly count: number;
  /** Shops whose counts were read. */
  readonly read: number;
  /** Paired shops. */
  readonly shops: number;
}

/** How long the prompt waits for one shop's counts (ms). */
export const COUNT_WAIT_MS = 2000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const wholeCount = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0);

/** The running app's outbox service: the counts of its one `Outbox` per shop. */
const outboxCounts: OutboxCountReader = (id) => OutboxService.instance.countsOf(id);

const installed: { reader: OutboxCountReader | undefined; closable: () => boolean } = {
  reader: outboxCounts,
  closable: canCloseAppTask,
};

export const AppExit = {
  /** How one shop's counts are read: the outbox service's, unless replaced (tests). */
  get countReader(): OutboxCountReader | undefined {
    return installed.reader;
  },
  set countReader(reader: OutboxCountReader | undefined) {
    installed.reader = reader;
  },

  /** Whether the exit controls are offered: only where the app's task can be closed (the phone). */
  get offered(): boolean {
    return installed.closable();
  },

  /** How the platform is asked whether the app can be closed, unless replaced (tests). */
  set platformCloses(closable: () => boolean) {
    installed.closable = closable;
  },
  get platformCloses(): () => boolean {
    return installed.closable;
  },

  /** Counts every paired shop's pending and held items, waiting at most 2 s for each. Never throws. */
  async pendingCount(
    shopIds: readonly string[],
    given?: OutboxCountReader | null,
    waitMs: number = COUNT_WAIT_MS,
  ): Promise<PendingTally> {
    const reader: OutboxCountReader | undefined =
      given === undefined ? installed.reader : (given ?? undefined);
    const counts = await Promise.all(
      shopIds.map(async (id): Promise<number | undefined> => {
        if (!reader) return undefined;
        try {
          const c = await within(reader(id), waitMs);
          return wholeCount(c.pending) + wholeCount(c.held);
        } catch {
          return undefined;
        }
      }),
    );
    const read = counts.filter((c): c is number => c !== undefined);
    return { count: read.reduce((a, b) => a + b, 0), read: read.length, shops: shopIds.length };
  },

  /** The plural note on what waits; the empty text below 1. */
  waitingNote(n: number): string {
    if (n < 1) return '';
    return tn(
      '{n} item will sync next time you open the app.',
      '{n} items will sync next time you open the app.',
      n,
    );
  },

  /** The prompt's content for a tally. */
  exitMessage(tally: PendingTally): string {
    if (tally.read >= tally.shops) {
      return tally.count < 1 ? t('Everything has been sent.') : AppExit.waitingNote(tally.count);
    }
    if (tally.read === 0 || tally.count < 1) {
      return t(
        'The phone could not check what is still waiting - anything unsent stays on the phone and is sent next time you open the app.',
      );
    }
    return tn(
      'At least {n} item will sync next time you open the app.',
      'At least {n} items will sync next time you open the app.',
      tally.count,
    );
  },

  /** Asks before leaving the app and closes it on "Exit". */
  async confirmAndExit(
    stillShown: () => boolean,
    service: ZarnelService = ZarnelService.instance,
  ): Promise<void> {
    let app = 'Ulv Zarnel';
    try {
      app = service.flavor.appName;
    } catch {
      // No edition yet: the counter edition's name.
    }
    const tally = await AppExit.pendingCount(service.shops.map((s) => s.id));
    if (!stillShown()) return;
    const message = AppExit.exitMessage(tally);
    const allSent = message === t('Everything has been sent.');
    const yes = await confirm({
      title: t('Exit {app}?', { app }),
      message,
      cancel: t('Cancel'),
      ok: t('Exit'),
      testId: 'exit-confirm',
      cancelTestId: 'exit-cancel',
      okTestId: 'exit-ok',
      messageTestId: allSent ? undefined : 'exit-waiting',
    });
    if (yes) await AppExit.close();
  },

  /** Closes the app's task (nothing in a browser tab). */
  async close(): Promise<void> {
    await closeAppTask();
  },
};
