/*
 * Checks the waiting-to-send screen, its text helpers and the outbox button against a fake field
 * service. The fake's lists are plain mutable fields: a test changes them and then tells a
 * listener, which makes the component read them again. Dialogs are shared mocks, so what the
 * worker was asked or told is read from their recorded calls, and these are cleared before each
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { normalizeCall } from '@ulv/core/morva/calls';
import { QueueCounts } from '@ulv/core/queue_counts';
import { QueueItem } from '@ulv/core/queue_item';
import { FlushReport } from '@ulv/core/queue_send';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { MorvaService } from '../services/morva_service';
import type { OnSiteService } from '../services/onsite_service';
import {
  describeQueueItem,
  flushSummary,
  kb,
  MorvaPendingButton,
  PendingScreen,
  pendingKindLabel,
  throwAwayText,
  when,
} from './pending_screen';

// The factory hands out the same dialogs object that is imported above, so the tests set answers
// and read calls on the very mocks the screen uses.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * Builds a queue item with defaults; over is spread last, so it wins over them. Months count from
 * 0, so createdAt is 7 March 2025, 09:05 local time.
 */
const item = (
  id: string,
  kind: string,
  body: Record<string, unknown> = {},
  over: Record<string, unknown> = {},
) =>
  new QueueItem({
    id,
    seq: 1,
    kind,
    route: 'device/checkin',
    body,
    shopUrl: 'https://shop.example',
    keyId: 'k1',
    ns: 'qzr/v1',
    createdAt: new Date(2025, 2, 7, 9, 5).getTime(),
    attempts: 0,
    ...over,
  });

/** A field service stand-in with the lists and counts given. */
class FakeField extends Listenable {
  constructor(
    public queued: QueueItem[] = [],
    public held: QueueItem[] = [],
    public report: FlushReport | undefined = undefined,
  ) {
    super();
  }
  /**
   * The lists are read at call time, so assigning a new array to queued or held shows at the next
   * load.
   */
  pendingItems = async () => this.queued;
  heldItems = async () => this.held;
  /**
   * Derived from the same lists, so the button's counts and the screen's rows cannot disagree.
   */
  pendingCounts = async () => new QueueCounts(this.queued.length, this.held.length, 0, 0);
  flushOutbox = vi.fn(async () => this.report);
  retryHeld = vi.fn(async () => undefined);
  /** The phone's visits: call 41 only. */
  getVisit = (id: string) =>
    id === '41' ? { call: normalizeCall({ id: '41', number: 'HC-41', address: '1 Elm St' }) } : undefined;
  /**
   * Really drops the item, so the reload that follows in the screen finds it gone. retryHeld above
   * leaves the lists as they are.
   */
  discardHeld = vi.fn(async (id: string) => {
    this.held = this.held.filter((i) => i.id !== id);
  });
  tell() {
    this.notify();
  }
}

/**
 * The cast hides what the fake lacks from the type checker: a component that starts calling
 * another method of the service fails at run time.
 */
const asService = (f: FakeField) => f as unknown as MorvaService;

/** The outbox's change signal, told by hand. */
class FakeOutbox extends Listenable {
  tell() {
    this.notify();
  }
}

// mockClear forgets the recorded calls but keeps the answers set, so calls[0] in a test is that
// test's own first call.
beforeEach(() => {
  for (const d of Object.values(dialogs)) d.mockClear();
});
afterEach(cleanup);

describe('what a row says', () => {
  it('writes the time as month/day/year, hh:mm', () => {
    expect(when(new Date(2025, 2, 7, 9, 5).getTime())).toBe('3/7/2025, 09:05');
  });

  // 1536 / 1024 is 1.5, and adding 0.5 before the floor gives 2. Text is read as a number first;
  // 'abc' and undefined both count as 0.
  it.each([
    [1536, '2 KB'],
    ['1536', '2 KB'],
    ['abc', '0 KB'],
    [undefined, '0 KB'],
  ])('shows %j bytes as %s', (bytes, text) => {
    expect(kb(bytes)).toBe(text);
  });

  // For a completion, an outcome other than 'completed' reads "can't complete", while a proof of
  // delivery shows its outcome as it stands.
  it.each([
    ['checkin', { event: 'shift_end' }, 'shift_end'],
    ['status', { call_id: 'c1', status: 'arrived' }, 'c1 arrived'],
    ['upload', { call_id: 'c1', type: 'photo', bytes: 1536 }, 'c1 - photo (2 KB)'],
    ['complete', { call_id: 'c1', outcome: 'completed' }, 'c1 - completed'],
    ['complete', { call_id: 'c1', outcome: 'no_access' }, "c1 - can't complete"],
    ['route_stop', { route_id: 'R1', stop_id: 'S2' }, 'route R1 stop S2'],
    ['pod', { route_id: 'R1', stop_id: 'S2', outcome: 'delivered' }, 'route R1 stop S2 - delivered'],
  ])('describes a %s item %j as %j', (kind, body, text) => {
    expect(describeQueueItem(item('i', kind, body))).toBe(text);
  });

  // Only 'complete' has a label in the screen's own table. The other three go on to the outbox's
  // kindLabel, which gives an unknown kind back unchanged.
  it.each([
    ['complete', 'Completion'],
    ['expense', 'Expense'],
    ['visit_arrive', 'Arrived on site'],
    ['something_new', 'something_new'],
  ])('names a %s item %j', (kind, label) => {
    expect(pendingKindLabel(kind)).toBe(label);
  });

  it('warns harder before a finished job is thrown away', () => {
    expect(throwAwayText('complete')).toMatch(/^This is a completion: the shop will NEVER get it, /);
    expect(throwAwayText('pod')).toMatch(/^This is a proof of delivery: /);
    expect(throwAwayText('status')).toBe('The shop will never get it.');
  });

  // Sent is named even at 0; waiting and held appear only above 0, in that order. The reason for
  // stopping follows after a blank line.
  it('sums a flush up', () => {
    const r = new FlushReport();
    r.sent = 3;
    r.held = 1;
    expect(flushSummary(r)).toBe('3 sent, 1 needs attention.');
    r.stoppedBy = 'the shop had an error';
    r.waiting = 2;
    expect(flushSummary(r)).toBe('3 sent, 2 still waiting, 1 needs attention.\n\nthe shop had an error');
  });
});

describe('the screen', () => {
  it('lists held items first, sends now and says what went', async () => {
    const report = new FlushReport();
    report.sent = 3;
    report.held = 1;
    const field = new FakeField(
      [item('q1', 'checkin', { event: 'interval' })],
      [item('h1', 'complete', { call_id: 'c9', outcome: 'completed' })],
      report,
    );
    stackKit().showRoot(<PendingScreen service={asService(field)} />);
    // The pattern needs the dash right after the letter, so 'held-note' and the 'pending-' ids do
    // not match. Matches come in document order, which is what the next line checks.
    const cards = await screen.findAllByTestId(/^[hp]-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual(['h-h1', 'p-q1']);
    expect(screen.getByTestId('p-q1').textContent).toContain('queued 3/7/2025, 09:05 · tries 0');
    expect(screen.getByTestId('held-note')).toBeTruthy();
    fireEvent.click(screen.getByTestId('send-now'));
    // The message comes after the flush and a reload, both asynchronous, hence the wait.
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Outbox',
      message: '3 sent, 1 needs attention.',
    });
  });

  it('follows the outbox as it sends: a delivered row leaves, a refused one shows its error', async () => {
    const field = new FakeField([
      item('q1', 'status', { call_id: 'c1', status: 'arrived' }),
      item('q2', 'expense'),
    ]);
    const outbox = new FakeOutbox();
    stackKit().showRoot(<PendingScreen service={asService(field)} outbox={outbox} />);
    expect((await screen.findAllByTestId(/^p-/)).length).toBe(2);
    // One change covers both outcomes: q1 is delivered and leaves the list, q2 stays with an
    // attempt counted and its error.
    field.queued = [item('q2', 'expense', {}, { attempts: 1, lastError: 'No connection to the shop' })];
    await act(async () => outbox.tell());
    // The reload awaits two reads in turn, so the rows may change only after the signal has been
    // handled.
    await waitFor(() => expect(screen.queryByTestId('p-q1')).toBeNull());
    expect(screen.getByTestId('p-q2').textContent).toContain('No connection to the shop');
    field.queued = [];
    await act(async () => outbox.tell());
    expect(await screen.findByTestId('pending-empty')).toBeTruthy();
  });

  it('throws a held item away only after the warning is confirmed', async () => {
    const field = new FakeField([], [item('h1', 'complete', { call_id: 'c9' })]);
    stackKit().showRoot(<PendingScreen service={asService(field)} />);
    // Answers the first question only. The second falls back to the kit's default answer, which
    // has to be a yes for the item to be discarded.
    dialogs.confirm.mockResolvedValueOnce(false);
    fireEvent.click(await screen.findByTestId('discard-h1'));
    await waitFor(() => expect(dialogs.confirm).toHaveBeenCalledTimes(1));
    expect(field.discardHeld).not.toHaveBeenCalled();
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('discard-h1'));
    await waitFor(() => expect(field.discardHeld).toHaveBeenCalledWith('h1'));
    // Index 1 is the second question, the one that was confirmed.
    expect(dialogs.confirm.mock.calls[1]?.[0]).toMatchObject({
      title: 'Throw this away?',
      ok: 'Throw away',
      danger: true,
    });
    expect(await screen.findByTestId('pending-empty')).toBeTruthy();
  });
});

describe('a leave the shop refused for its checklist', () => {
  // hc_id is a number here while the fake's getVisit compares with the text '41', so this also
  // covers the screen turning the id into text before the lookup.
  const leave = (id: string, hcId: number, code: string) =>
    item(
      id,
      'visit_leave',
      { hc_id: hcId, checklist: {}, note: 'Gate code 4411' },
      { route: 'app/visits/leave', lastCode: code, lastError: 'Some required steps are not done.' },
    );
  // Only these two members exist, so the leave sheet must get by with them when it opens.
  const onsite = {
    checklistAfresh: vi.fn(async () => []),
    checklistKnown: () => true,
  } as unknown as OnSiteService;

  // The tick button needs both the checklist code and a visit still on the phone. Call 41 with
  // qzr_checklist has both; call 42 has no visit, and qzr_gone is another code, so these two rows
  // get Retry.
  it.each<[string, QueueItem, 'tick' | 'retry']>([
    ['of a call on the phone goes again through its leave sheet', leave('h1', 41, 'qzr_checklist'), 'tick'],
    ['of a call the phone no longer has can only be retried', leave('h1', 42, 'qzr_checklist'), 'retry'],
    ['refused for another reason is retried as it is', leave('h1', 41, 'qzr_gone'), 'retry'],
  ])('%s', async (_name, held, button) => {
    const field = new FakeField([], [held]);
    // The sheet closes without a result, so the test ends at its opening.
    dialogs.modal.mockResolvedValue(undefined);
    stackKit().showRoot(<PendingScreen service={asService(field)} onsite={onsite} />);
    await screen.findByTestId('h-h1');
    // Both buttons are checked, so a row that showed both or neither would fail.
    expect(screen.queryByTestId('tick-h1') !== null).toBe(button === 'tick');
    expect(screen.queryByTestId('retry-h1') !== null).toBe(button === 'retry');
    if (button !== 'tick') return;
    fireEvent.click(screen.getByTestId('tick-h1'));
    await waitFor(() => expect(dialogs.modal).toHaveBeenCalledTimes(1));
    expect(dialogs.modal.mock.calls[0]?.[0]).toMatchObject({ testId: 'leave-modal' });
    // The refused leave must not go out again unchanged, which is what retryHeld would do.
    expect(field.retryHeld).not.toHaveBeenCalled();
  });
});

describe('the outbox button', () => {
  it('shows 2 queued and 1 held as 3 in the error colours, and follows the field service', async () => {
    // 2 queued and 1 held add up to 3; a single held item is enough for the error tone.
    const field = new FakeField([item('q1', 'checkin'), item('q2', 'status')], [item('h1', 'complete')]);
    const outbox = new Listenable();
    const tap = vi.fn();
    render(<MorvaPendingButton onPressed={tap} service={asService(field)} outbox={outbox} />);
    const badge = await screen.findByTestId('morva-pending-count');
    expect(badge.textContent).toBe('3');
    expect(badge.dataset.tone).toBe('error');
    expect(screen.getByTestId('morva-pending').getAttribute('title')).toBe(
      'Waiting to send (3) - 1 needs attention',
    );
    // With both lists empty the count is 0, so the badge is not drawn at all and the title loses
    // its number.
    field.queued = [];
    field.held = [];
    await act(async () => field.tell());
    await waitFor(() => expect(screen.queryByTestId('morva-pending-count')).toBeNull());
    expect(screen.getByTestId('morva-pending').getAttribute('title')).toBe('Waiting to send');
    fireEvent.click(screen.getByTestId('morva-pending'));
    // The button does nothing of its own on a tap; it only calls its owner's handler.
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
