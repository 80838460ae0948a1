/*
 * Checks the wording of the exit prompt and the flow that asks and then closes the app, using
 * made-up outbox counts and mocks for the dialog and for closing the task. The mocks write into
 * the shared `exit` object, which the second block resets before each test and reads afterwards.
 * The first block hands its readers straight to `pendingCount` and runs on fake timers, because a
 * hanging count ends only at the time limit. The second block installs its reader on `AppExit`,
 * since `confirmAndExit` takes none, and puts the earlier one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZarnelService } from '../shops/central';
import { AppExit, type OutboxCountReader } from './app_exit';

/**
 * Hoisted along with the `vi.mock` calls, which Vitest lifts above the imports, so this state
 * exists before either factory runs.
 */
const exit = vi.hoisted(() => ({
  answer: false,
  asked: [] as { title: string; message?: string }[],
  closed: 0,
}));
vi.mock('../../frame/dialogs', () => ({
  confirm: async (o: { title: string; message?: string }) => {
    exit.asked.push({ title: o.title, message: o.message });
    return exit.answer;
  },
}));
vi.mock('../../platform/lifecycle/app_task', () => ({
  // `AppExit` takes this function as its default when it loads, so `offered` starts out false
  // here.
  canCloseAppTask: () => false,
  closeAppTask: async () => {
    exit.closed += 1;
  },
}));

const ALL_SENT = 'Everything has been sent.';
const UNKNOWN =
  'The phone could not check what is still waiting - anything unsent stays on the phone and is sent next time you open the app.';

type Answer = { pending: number; held: number } | 'fail' | 'hang';

function reader(answers: Record<string, Answer>): OutboxCountReader {
  return (id) => {
    const a = answers[id];
    if (a === undefined || a === 'fail') return Promise.reject(new Error('no outbox'));
    // A promise that never settles: only the time limit in `within` can end the wait, so the test
    // must advance the fake timers.
    if (a === 'hang') return new Promise(() => {});
    return Promise.resolve(a);
  };
}

/**
 * Pending and held items add up over the shops read, so 2 + 1 + 0 + 0 gives 3 items. With a shop
 * unread, a sum above 0 becomes "At least", while a sum of 0 stays unknown.
 */
const cases: { name: string; answers: Record<string, Answer>; text: string }[] = [
  {
    name: 'nothing waits in two shops',
    answers: { a: { pending: 0, held: 0 }, b: { pending: 0, held: 0 } },
    text: ALL_SENT,
  },
  {
    name: 'two pending and one held, and nothing',
    answers: { a: { pending: 2, held: 1 }, b: { pending: 0, held: 0 } },
    text: '3 items will sync next time you open the app.',
  },
  {
    name: 'one item',
    answers: { a: { pending: 1, held: 0 } },
    text: '1 item will sync next time you open the app.',
  },
  { name: 'every count fails', answers: { a: 'fail', b: 'fail' }, text: UNKNOWN },
  { name: 'every count times out', answers: { a: 'hang' }, text: UNKNOWN },
  {
    name: 'one read with items, one failed',
    answers: { a: { pending: 2, held: 0 }, b: 'fail' },
    text: 'At least 2 items will sync next time you open the app.',
  },
  {
    name: 'one read with one item, one timed out',
    answers: { a: { pending: 0, held: 1 }, b: 'hang' },
    text: 'At least 1 item will sync next time you open the app.',
  },
  {
    name: 'one read with nothing, one failed',
    answers: { a: { pending: 0, held: 0 }, b: 'fail' },
    text: UNKNOWN,
  },
];

describe('exit prompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  for (const c of cases) {
    it(`says the right sentence when ${c.name}`, async () => {
      // Not awaited yet: the call starts its timers at once, and awaiting a hanging count before
      // the clock moves would block the test.
      const tally = AppExit.pendingCount(Object.keys(c.answers), reader(c.answers));
      await vi.advanceTimersByTimeAsync(2001);
      const message = AppExit.exitMessage(await tally);
      expect(message).toBe(c.text);
      // Checked apart from the table's own text, so a wrong row cannot let an unread count pass as
      // everything sent.
      if (Object.values(c.answers).some((a) => a === 'fail' || a === 'hang'))
        expect(message).not.toBe(ALL_SENT);
    });
  }

  it('counts as unknown when no outbox counter is installed', async () => {
    // Null means no reader at all; leaving the argument out would fall back to the installed one.
    const tally = await AppExit.pendingCount(['a'], null);
    expect(tally).toEqual({ count: 0, read: 0, shops: 1 });
    expect(AppExit.exitMessage(tally)).toBe(UNKNOWN);
  });

  it('says everything has been sent with no shop paired', async () => {
    // Zero shops read out of zero counts as all read, so the empty list does not end up as
    // unknown.
    expect(AppExit.exitMessage(await AppExit.pendingCount([], null))).toBe(ALL_SENT);
  });

  it('waits 2 s for a count before calling it unknown', async () => {
    let settled = false;
    const tally = AppExit.pendingCount(['a'], reader({ a: 'hang' })).then((t) => {
      settled = true;
      return t;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    // The timeout is caught inside `pendingCount`, so the tally resolves with the shop unread
    // instead of rejecting.
    expect((await tally).read).toBe(0);
  });

  it('gives the waiting note only from 1 up', () => {
    expect(AppExit.waitingNote(0)).toBe('');
    expect(AppExit.waitingNote(2)).toBe('2 items will sync next time you open the app.');
  });
});

describe('leaving the app', () => {
  const service = { flavor: { appName: 'Ulv Zarnel' }, shops: [{ id: 'a' }] } as unknown as ZarnelService;
  let reader: OutboxCountReader | undefined;
  beforeEach(() => {
    reader = AppExit.countReader;
    AppExit.countReader = async () => ({ pending: 0, held: 0 });
    // Assigning into the same object keeps the reference that the mocks hold.
    Object.assign(exit, { answer: false, asked: [], closed: 0 });
  });
  afterEach(() => {
    AppExit.countReader = reader;
  });

  it.each([
    { button: 'Exit', answer: true, closed: 1 },
    { button: 'Cancel', answer: false, closed: 0 },
  ])('asks with the app name; "$button" closes the app $closed time(s)', async ({ answer, closed }) => {
    exit.answer = answer;
    await AppExit.confirmAndExit(() => true, service);
    expect(exit.asked).toEqual([{ title: 'Exit Ulv Zarnel?', message: ALL_SENT }]);
    expect(exit.closed).toBe(closed);
  });

  it('asks nothing when the page is gone by the time the counts are in', async () => {
    // The page is checked after the counting and before the dialog, so a false answer here must
    // leave `asked` empty.
    await AppExit.confirmAndExit(() => false, service);
    expect(exit.asked).toEqual([]);
  });

  it('is offered only where the platform can close the app', () => {
    expect(AppExit.offered).toBe(false);
    const platform = AppExit.platformCloses;
    AppExit.platformCloses = () => true;
    expect(AppExit.offered).toBe(true);
    AppExit.platformCloses = platform;
  });
});
