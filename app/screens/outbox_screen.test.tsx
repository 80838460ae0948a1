/*
 * Checks the outbox screen against a real outbox service fed by a scripted shop, from the words of
 * a single row up to whole lists. The list cases pair a shop, script its answers, keep changes
 * without sending them, flush, and then draw the screen, so each row's state comes from the
 * service's own handling of an answer. The dialogs and the vouch question are replaced by
 * recorders that the cases read back. Order matters throughout: an answer must be scripted before
 * the flush that meets it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type NewItem, QueueItem } from '@ulv/core/queue_item';
import { SyncState } from '@ulv/core/syncstatus';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../platform/outside/square_pos/scripted';
import { SquarePosService } from '../services/card_payments/square_pos_service';
import { OutboxService } from '../services/outbox/outbox_service';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { madeUp } from '../services/test_support/made_up_routes';
import { tapTwice } from '../widgets/test_support/one_tap';
import { afterSecondTapWindow } from '../widgets/test_support/tap_again';
import {
  leftBehindHeld,
  OutboxScreen,
  outboxPayloadText,
  outboxRowStatus,
  outboxRowTitle,
} from './outbox_screen';

/**
 * Vitest moves the mock calls above the imports, so what their factories use has to be hoisted
 * with them; an ordinary constant would not exist yet when the mocked module is first loaded.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as boolean[], asked: [] as string[] }));
vi.mock('../frame/dialogs', () => ({
  // Each question is noted by its test id, or by its title when it has none, and takes the next
  // answer in the queue. An empty queue answers false, so a case that sets no answers declines
  // every confirmation.
  confirm: async (o: { title: string; testId?: string }) => {
    dialogs.asked.push(o.testId ?? o.title);
    return dialogs.answers.shift() ?? false;
  },
  choose: async () => undefined,
  toast: async () => undefined,
}));
/**
 * The mock holds on to this very array, which is why it is emptied in place between cases and not
 * replaced.
 */
const vouches = vi.hoisted(() => [] as unknown[]);
vi.mock('../widgets/payments/square_vouch_dialog', () => ({
  // The subject alone is kept and no result is given, so these cases check what would be asked and
  // not what follows from a vouch.
  askSquareVouch: async (_shown: unknown, subject: unknown) => {
    vouches.push(subject);
    return undefined;
  },
}));

/**
 * A new, never tried change by default; the fields passed in come last and win over the defaults.
 */
const item = (f: Partial<ConstructorParameters<typeof QueueItem>[0]> = {}) =>
  new QueueItem({
    id: 'i1',
    seq: 1,
    kind: 'photo_upload',
    route: 'app/photos/upload',
    body: {},
    shopUrl: 'u',
    keyId: 'k',
    createdAt: 0,
    attempts: 0,
    ...f,
  });

describe('the words of a row', () => {
  // The first label starts with the kind's own label, so its 5 letters are cut off and ": front"
  // is left. The second does not, so it is kept whole behind a space.
  it.each<[string | undefined, { text: string; bold: boolean }[]]>([
    [
      'Photo: front',
      [
        { text: 'Photo', bold: true },
        { text: ': front', bold: false },
      ],
    ],
    [
      'Front door',
      [
        { text: 'Photo', bold: true },
        { text: ' Front door', bold: false },
      ],
    ],
  ])('the title of a photo labelled %j', (label, pieces) => {
    expect(outboxRowTitle(item({ label }))).toEqual(pieces);
  });

  // The rows follow the order of the checks: a state reported by the shop wins even after 3 tries,
  // then a held change is split by its code into conflict or failure, and the count of tries
  // matters just for what still waits.
  it.each<[string, QueueItem, boolean, SyncState | undefined, string]>([
    ['a new change', item(), false, undefined, 'Queued'],
    ['one tried 3 times', item({ attempts: 3 }), false, undefined, 'Queued - tried 3x'],
    ['one the shop has', item({ attempts: 3 }), false, new SyncState('done'), 'Shop has it'],
    ['a conflict', item({ lastCode: 'qzr_stale' }), true, undefined, 'Conflict - changed on the shop'],
    ['a refusal', item({ lastCode: 'qzr_forbidden' }), true, undefined, 'Failed'],
  ])('the status of %s', (_name, i, held, state, words) => {
    expect(outboxRowStatus(i, held, state)).toBe(words);
  });

  it('shortens long texts at any depth and tells a write that was partly recorded', () => {
    // The 250 letters sit inside an object in an array in an object, so the shortening has to go
    // down through each level. It keeps the first 200 and states the full length.
    const text = outboxPayloadText(item({ route: 'app/x', body: { a: [{ b: 'y'.repeat(250) }] } }));
    expect(text).toBe(
      `app/x\n{\n  "a": [\n    {\n      "b": "${'y'.repeat(200)}... (250 characters)"\n    }\n  ]\n}`,
    );
    expect(leftBehindHeld(item({ lastCode: 'qzr_write' }))).toBe(true);
    // A missing count of server failures is taken as 0, which makes the first item left behind.
    // With a count of 1 the same code no longer does, and the row may offer Retry again.
    expect(leftBehindHeld(item({ lastCode: 'qzr_write', serverFails: 1 }))).toBe(false);
  });
});

/**
 * A change with a card charge attached. Its ids are built from the key, so c1 gives client-c1, and
 * the row shows the last eight characters of that, lient-c1, as the reference.
 */
const card = (idem: string, route: string, kind = 'invoice_paid'): NewItem => ({
  kind,
  route,
  body: {
    idem,
    square: {
      client_transaction_id: `client-${idem}`,
      request_id: `req-${idem}`,
      amount: 12.5,
      currency: 'USD',
    },
  },
  label: `Invoice ${idem}`,
});

/**
 * Builds an outbox with four refused changes and one still waiting. The caller's fields are spread
 * last into the shop's hello, so they can switch on abilities such as vouching.
 */
async function outboxWithHeld(hello: JsonObject = {}) {
  const transport = new FakeShopTransport();
  transport.answer('app/hello', { status: 200, reply: { ok: true, modules: [], ...hello } });
  const kit = await makeKit({ transportFor: transport.transportFor });
  const shopId = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop.id;
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    // A subscription that never fires: coming back to the app starts no sending here, and the
    // cases decide when a flush happens.
    onResume: () => () => undefined,
    squarePos: new SquarePosService(new ScriptedSquarePos()),
  });
  // One refusal for each set of buttons a held row can have: a conflict, a write partly recorded,
  // a card payment whose vouch is pending, and a rejected card payment.
  const refusals: [string, number, JsonObject][] = [
    ['app/stale', 409, { code: 'qzr_stale' }],
    ['app/written', 422, { code: 'qzr_write', data: { invoice_id: 4 } }],
    [
      'invoices/1/mark-paid',
      409,
      { code: 'qzr_square_vouched', data: { confirmation: { status: 'pending' } } },
    ],
    ['invoices/2/mark-paid', 409, { code: 'qzr_square_rejected' }],
  ];
  for (const [route, status, reply] of refusals) transport.answer(route, { status, reply });
  // Status 0 is no refusal: the change stays in the queue with one more try counted.
  transport.answer('app/slow', { status: 0, reply: {} });
  const items: NewItem[] = [
    { kind: 'wo_update', route: 'app/stale', body: { idem: 'a1' }, label: 'Work order change W-1' },
    { kind: 'invoice_update', route: 'app/written', body: { idem: 'a2' } },
    card('c1', 'invoices/1/mark-paid'),
    card('c2', 'invoices/2/mark-paid'),
  ];
  // Kept without flushing, so that all four are in the queue before the single flush that gets
  // them refused.
  for (const i of items) await outbox.keepFor(shopId, madeUp(i), testToken(), { flush: false });
  await outbox.flushAll();
  // This one joins after the first flush, so just the second has tried it and its row reads "tried
  // 1x".
  await outbox.keepFor(
    shopId,
    madeUp({ kind: 'note', route: 'app/slow', body: { idem: 'p1' }, label: 'A note' }),
    testToken(),
    { flush: false },
  );
  await outbox.flushAll();
  const held = await outbox.heldItems();
  const pending = await outbox.pendingItems();
  // An unknown route gives an empty id, and the lookup of its row then fails in the case that
  // asked for it.
  const id = (route: string) => held.find((h) => h.route === route)?.id ?? '';
  return { outbox, kit, shopId, held, pending, id, transport };
}

/**
 * Drawn without the page option, so this is the bare list, with no title or help bar around it.
 */
function show(outbox: OutboxService, central: Awaited<ReturnType<typeof makeKit>>['svc']) {
  render(
    <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
      <OutboxScreen outbox={outbox} central={central} />
    </NavigatorProvider>,
  );
}

beforeEach(() => {
  dialogs.answers = [];
  dialogs.asked = [];
  vouches.length = 0;
});
afterEach(() => cleanup());

describe('the rows of the outbox screen', () => {
  it('offers each held change what it may do, and lists the pending one', async () => {
    const { outbox, kit, id, pending } = await outboxWithHeld({ can: { square_vouch: true } });
    show(outbox, kit.svc);
    const stale = id('app/stale');
    // The lists are read asynchronously after the first draw, so the row has to be waited for; the
    // lookups after it can then be immediate.
    await screen.findByTestId(`held-${stale}`);
    // One of the four held changes has a conflict code, hence the 1. The other three count as
    // failures.
    expect(screen.getByTestId('conflict-banner').textContent).toContain('review (1)');
    expect(screen.getByTestId(`status-${stale}`).textContent).toBe('Conflict - changed on the shop');
    expect(screen.getByTestId(`conflict-${stale}`)).toBeTruthy();
    expect(screen.getByTestId(`reapply-${stale}`)).toBeTruthy();
    // A conflict offers Re-apply and Discard in place of Retry.
    expect(screen.queryByTestId(`held-retry-${stale}`)).toBeNull();

    const written = id('app/written');
    expect(screen.getByTestId(`held-left-behind-${written}`)).toBeTruthy();
    expect(screen.getByTestId(`held-discard-${written}`)).toBeTruthy();
    expect(screen.queryByTestId(`held-retry-${written}`)).toBeNull();

    // While the shop's answer on this charge is pending, the row can be retried but neither thrown
    // away nor vouched for again.
    const waiting = id('invoices/1/mark-paid');
    expect(screen.getByTestId(`held-retry-${waiting}`)).toBeTruthy();
    expect(screen.queryByTestId(`held-discard-${waiting}`)).toBeNull();
    expect(screen.getByTestId(`square-line-${waiting}`).textContent).toBe(
      'Square took $12.50 (ref lient-c1)',
    );
    expect(screen.queryByTestId(`held-vouch-${waiting}`)).toBeNull();

    const rejected = id('invoices/2/mark-paid');
    fireEvent.click(screen.getByTestId(`held-vouch-${rejected}`));
    await waitFor(() => expect(vouches).toHaveLength(1));
    // The queued body has 12.5 dollars, while the vouch subject counts in cents: 1250. The call id
    // is tied to the held change's own id.
    expect(vouches[0]).toMatchObject({
      callId: `held:${rejected}`,
      requestId: 'req-c2',
      amount: 1250,
      clientTransactionId: 'client-c2',
    });

    const [slow] = pending;
    expect(screen.getByTestId(`status-${slow?.id}`).textContent).toBe('Queued - tried 1x');
    // The hello names no sync status ability, so the check button stays away although changes are
    // waiting.
    expect(screen.queryByTestId('sync-check')).toBeNull();
  });

  // The last column is a function, so the count is read when the assertion runs and not when the
  // table is built.
  it.each([
    ['held-vouch', 'invoices/2/mark-paid', () => vouches.length],
    ['held-discard', 'invoices/2/mark-paid', () => dialogs.asked.length],
    ['reapply', 'app/stale', () => dialogs.asked.length],
  ])('%s tapped twice asks once', async (control, route, asked) => {
    const { outbox, kit, id } = await outboxWithHeld({ can: { square_vouch: true } });
    show(outbox, kit.svc);
    await tapTwice(await screen.findByTestId(`${control}-${id(route)}`));
    await waitFor(() => expect(asked()).toBe(1));
    // Gives a wrongly started second question one turn of the event loop to show up. The wait
    // above is already satisfied by the first one and would not notice it.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(asked()).toBe(1);
  });

  it('asks twice before throwing away a card payment, and tells the shop once it is thrown away', async () => {
    const { outbox, kit, id, shopId } = await outboxWithHeld();
    const rejected = id('invoices/2/mark-paid');
    show(outbox, kit.svc);
    const button = await screen.findByTestId(`held-discard-${rejected}`);
    // Yes to the general question, no to the one about the charged card. The first has no test id
    // and is therefore noted by its title.
    dialogs.answers = [true, false];
    fireEvent.click(button);
    await waitFor(() => expect(dialogs.asked).toEqual(['Throw this change away?', 'discard-square']));
    // A no to the second question must leave the change held, although the first was answered with
    // yes.
    expect((await outbox.heldItems()).some((h) => h.id === rejected)).toBe(true);

    dialogs.answers = [true, true];
    // The same button is pressed again on purpose, and this tap must not be taken for the second
    // half of a double tap.
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId(`held-discard-${rejected}`));
    await waitFor(() => expect(screen.queryByTestId(`held-${rejected}`)).toBeNull());
    // The log line names the document, the amount and the reference, which is what remains on the
    // phone to trace the charge once the change is gone.
    expect(
      kit.log.lines.some((l) =>
        l.includes(
          `square ${shopId}: card payment THROWN AWAY on the phone - Invoice c2 $12.50 ref lient-c2`,
        ),
      ),
    ).toBe(true);
  });

  it('shows the newest 20 answers, newest first, and says when nothing waits', async () => {
    const transport = new FakeShopTransport();
    const kit = await makeKit({ transportFor: transport.transportFor });
    const shopId = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop.id;
    const outbox = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    // Thirty changes for twenty places: the rows sent-0 to sent-19 are numbers 29 down to 10. The
    // last one carries its bare kind as label, to check that the row does not repeat it.
    for (let i = 0; i < 30; i += 1) {
      await outbox.keepFor(
        shopId,
        madeUp({
          kind: 'wo_note',
          route: 'app/n',
          body: { idem: `n${i}` },
          label: i === 29 ? 'wo_note' : `Note ${i}`,
        }),
        testToken(),
        { flush: false },
      );
    }
    await outbox.flushAll();
    show(outbox, kit.svc);
    expect(await screen.findByTestId('outbox-empty')).toBeTruthy();
    // The text of neighbouring elements is joined without a space, hence "notesent". With a label
    // equal to the kind, the title is the kind's label alone.
    expect(screen.getByTestId('sent-0').textContent).toMatch(
      /^Work-order notesent [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d\d [AP]M$/,
    );
    expect(screen.getByTestId('sent-1').textContent).toMatch(/^Work-order note - Note 28sent /);
    expect(screen.getByTestId('sent-19')).toBeTruthy();
    expect(screen.queryByTestId('sent-20')).toBeNull();
  });
});

describe('the note of a delivered change', () => {
  // Payment 11 came off, 12 was refused with a message, and 13 is in neither list, so the note
  // calls it not tried. It also has its amount as text and a method key in place of a method name,
  // and must still read "cash $12.50".
  it.each<[string, JsonObject, string | null]>([
    [
      'a reopened invoice whose payments did not all come off',
      {
        complete: false,
        removed: [{ payment_id: 11 }],
        failed: [{ payment_id: 12, message: 'The card gateway refused the refund.' }],
        invoice: {
          payments: [
            { id: 12, method: 'Card', amount: 40 },
            { id: 13, method_key: 'cash', amount: '12.5' },
          ],
        },
      },
      'The shop answered: not every payment came off. Still on the invoice: Card $40.00 (The card gateway refused the refund.); cash $12.50 (not tried - the shop stopped at the one before).',
    ],
    ['a reopened invoice that came off whole', { complete: true, removed: [{ payment_id: 11 }] }, null],
  ])('for %s', async (_name, reply, note) => {
    const transport = new FakeShopTransport();
    transport.answer('app/invoices/7/reopen-unpaid', { status: 200, reply: { ok: true, ...reply } });
    const kit = await makeKit({ transportFor: transport.transportFor });
    const shopId = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop.id;
    const outbox = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    await outbox.keepFor(
      shopId,
      {
        kind: 'invoice_reopen_unpaid',
        route: 'app/invoices/7/reopen-unpaid',
        body: { idem: 'r1', payment_ids: [11, 12, 13], reason: 'Wrong customer' },
        label: 'INV-7 reopened',
      },
      testToken(),
      { flush: false },
    );
    await outbox.flushAll();
    show(outbox, kit.svc);
    expect(await screen.findByTestId('sent-0')).toBeTruthy();
    // No note element becomes null, so one assertion covers both the exact words and the case
    // where nothing may be shown.
    expect(screen.queryByTestId('sent-note-0')?.textContent ?? null).toBe(note);
  });
});

describe('the outbox of a drop-off site', () => {
  // Name, e-mail and phone are all in the body, and the name is in the label too, so a leak from
  // either would show up in the list.
  const checkin = (idem: string, name: string): NewItem => ({
    kind: 'dropoff_checkin',
    route: 'dropoff/checkin',
    body: { idem, customer: { name, email: `${idem}@example.com`, phone: '555 123 4567' } },
    label: `Check-in for ${name}`,
  });

  it('lists check-ins by kind, time and state only, with no names, bodies or throwing away', async () => {
    const transport = new FakeShopTransport();
    const kit = await makeKit({ transportFor: transport.transportFor });
    const shopId = (await kit.svc.pair(parsedCode('dropoff'), testToken())).shop.id;
    // The sealed rows depend on this kind, so it is checked before anything is built on it.
    expect(kit.svc.active?.kind).toBe('dropoff');
    const outbox = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    // Each check-in is flushed before the next answer is scripted for the same route, which leaves
    // one sent, one refused and one waiting.
    await outbox.keepFor(shopId, madeUp(checkin('d0', 'Cy Sent')), testToken(), { flush: false });
    await outbox.flushAll();
    // The refusal's own message contains a customer's details, so the sealed row must leave out
    // the shop's reason as well.
    transport.answer('dropoff/checkin', {
      status: 422,
      reply: { code: 'qzr_checkin_refused', message: 'Ann Lee: e-mail d1@example.com bounced' },
    });
    await outbox.keepFor(shopId, madeUp(checkin('d1', 'Ann Lee')), testToken(), { flush: false });
    await outbox.flushAll();
    transport.answer('dropoff/checkin', { status: 0, reply: {} });
    await outbox.keepFor(shopId, madeUp(checkin('d2', 'Bo Chen')), testToken(), { flush: false });
    await outbox.flushAll();
    const [held] = await outbox.heldItems();
    const [pending] = await outbox.pendingItems();
    // Stops with a clear message if the setup went wrong, and lets the lines below use both items
    // without checking for undefined.
    if (!held || !pending) throw new Error('a check-in is missing');

    show(outbox, kit.svc);
    const heldRow = await screen.findByTestId(`held-${held.id}`);
    const list = screen.getByTestId('outbox-list').textContent ?? '';
    for (const secret of ['Ann', 'Bo Chen', 'Cy Sent', 'example.com', '555', 'bounced', 'dropoff/checkin'])
      expect(list).not.toContain(secret);
    // Anchored at both ends, so any extra text in the row fails. "tries 1" also shows that the
    // later flush did not send the refused check-in again.
    expect(heldRow.textContent).toMatch(
      /^Check-inFailedsaved [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d\d [AP]M - tries 1Retry$/,
    );
    expect(screen.getByTestId(`pending-${pending.id}`).textContent).toMatch(
      /^Check-inQueued - tried 1xsaved .* - tries 1$/,
    );
    expect(screen.getByTestId('sent-0').textContent).toMatch(/^Check-insent /);
    expect(screen.queryByTestId(`held-details-${held.id}`)).toBeNull();
    expect(screen.queryByTestId(`held-discard-${held.id}`)).toBeNull();

    // Retry is what the site can do with a refused check-in.
    transport.answer('dropoff/checkin', { status: 200, reply: { ok: true, number: 'DO-9' } });
    fireEvent.click(screen.getByTestId(`held-retry-${held.id}`));
    await waitFor(() => expect(screen.queryByTestId(`held-${held.id}`)).toBeNull());
    // The flush the retry started stores its outcomes into the kit's folder: it ends before the test.
    await act(() => outbox.flushAll());
    // Reads the service itself: the row's disappearance alone would not prove that the change has
    // left the store.
    expect(await outbox.heldItems()).toEqual([]);
  });
});
