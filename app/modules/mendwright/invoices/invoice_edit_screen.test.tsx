/*
 * Renders the invoice editor on a stacked navigator and checks what it asks, sends and shows while
 * a document is loaded, edited, saved, printed or deleted. The network, dialogs and navigation are
 * replaced by fakes on shared dependency objects, which record calls in module variables that are
 * reset before each test. A test sets the rights, the stored document and the shop's answer first,
 * then opens the page, acts on it by test id, and reads the records together with the rendered
 * text. The order matters because the load runs while the page opens, so a document or right set
 * later would be missed by it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import '../services/mendwright_routes';
import {
  REFUSED_PRICE_CASES,
  resetMoneyStyle,
  useMoneyStyle,
} from '../../../widgets/test_support/amount_cases';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow, pressAgain } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';

// The factory imports its stub dynamically because vitest hoists vi.mock above the static imports,
// so a normally imported name would not be ready when it runs.
vi.mock('@ionic/react', (original) =>
  import('../test_support/note_fields_stub').then((k) => k.noteFieldsStub(original)),
);
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
/**
 * Hoisted together with the mocks, so the correction dialog's factory below can use this object
 * without touching an uninitialised variable.
 */
const fakes = vi.hoisted(() => ({
  reasons: [] as [string, string][],
  reason: 'Customer paid more' as string | undefined,
}));
// Replaces the reason prompt: title and detail are recorded, and the current fakes.reason is the
// answer. Setting it to undefined plays a user who cancels the prompt.
vi.mock('./invoice_correction_dialogs', () => ({
  askCorrectionReason: async (_c: unknown, title: string, detail: string) => {
    fakes.reasons.push([title, detail]);
    return fakes.reason;
  },
}));

/**
 * Loaded by dynamic import after the mocks are declared, so the screen and its helpers pick up the
 * stubbed dialogs and Ionic parts.
 */
const { InvoiceEditScreen } = await import('./invoice_edit_screen');
const { invoiceEditDeps } = await import('./invoice_edit_save');
const { savePrintDeps } = await import('./save_print_texts');
const { deleteDocDeps } = await import('../kit/docs/delete_doc');
const realDelete = { ...deleteDocDeps };

/**
 * Copies of the real dependencies, taken before any test changes them. The objects themselves are
 * modified in place, so without these copies there would be nothing to restore.
 */
const real = { ...invoiceEditDeps };
const realPrint = { ...savePrintDeps };
/**
 * What the editor reads for rights under "can" and for the hourly rate under "shop.labor_rate". An
 * empty object means no rights and no rate.
 */
let hello: JsonMap;
/**
 * Stored documents by id. An id with no entry makes the fake load fail with a 404.
 */
let docs: Record<number, JsonMap>;
let gets: [string, JsonMap][];
let submits: { kind: string; route: string; body: JsonMap; label: string }[];
let calls: [string, JsonMap][];
/**
 * The shop's reaction to a submit. A test may return a delivered reply, return a queued one
 * without a reply, or throw to play a refusal.
 */
let submitAnswer: (item: { route: string }) => Promise<{ queued: boolean; reply: JsonMap | undefined }>;
let shown: number[];
let returned: number;
const said = () => dialogs.notice.mock.calls.map((c) => c[0].message);
const alerts = () => dialogs.alert.mock.calls.map((c) => [c[0].title, c[0].message]);

beforeEach(() => {
  hello = {};
  docs = {};
  gets = [];
  submits = [];
  calls = [];
  shown = [];
  returned = 0;
  fakes.reasons.length = 0;
  fakes.reason = 'Customer paid more';
  // mockClear drops the recorded calls but keeps the implementations, so the shared dialog fakes
  // go on answering while their counts start at zero.
  for (const f of Object.values(dialogs)) f.mockClear();
  submitAnswer = async () => ({ queued: false, reply: { ok: true, id: 88 } });
  // Assigns into the existing object rather than replacing it, because the screen's modules hold a
  // reference to that same object.
  Object.assign(invoiceEditDeps, {
    // A function over the variable, so a value that a test assigns after this setup is still the
    // one the editor sees.
    hello: () => hello,
    live: () => true,
    get: async (route: string, body: JsonMap) => {
      gets.push([route, body]);
      // Any customer id is answered with Ada. Everything else is taken as a document load and
      // looked up by id.
      if (route === 'app/customers/get') return readBack(route, { customer: { name: 'Ada' } });
      const doc = docs[Number(body.id)];
      if (doc === undefined)
        throw new ShopError(postResult(404, { code: 'qzr_not_found', message: 'Gone.' }));
      return readBack(route, { invoice: doc });
    },
    call: async (route: string, body: JsonMap) => {
      calls.push([route, body]);
      // Gives a different stamp from the "loaded-stamp" in paidDoc, so a test can tell which of
      // the two a later update carried.
      return postResult(200, { invoice: { updated: 'reopened-stamp' } });
    },
    submit: async (item: (typeof submits)[number]) => {
      // Cloned and stored before the answer is awaited, so a refused submit is recorded too and
      // later changes to the item cannot alter the record.
      submits.push(structuredClone(item));
      const answer = await submitAnswer(item);
      return {
        ...answer,
        reply: answer.reply === undefined ? undefined : readBack(String(item.route), answer.reply),
      };
    },
    // A constant key of 32 characters keeps the expected bodies simple. The repeated-tap test
    // swaps in a counter, since it needs keys that differ.
    newIdem: () => 'a'.repeat(32),
    // Messages go to the same notice mock that the dialogs use, so said() lists both in the order
    // they appeared.
    say: (message: string) => void dialogs.notice({ message }),
    showInvoice: async (_n: unknown, id: number) => {
      shown.push(id);
    },
    returnBelow: () => {
      returned += 1;
    },
    // Plays the navigator's lookup of an open work order: 101 is open beneath the editor, any
    // other id is not.
    first: (id: number) => (id === 101 ? ({ id: 1, live: true } as never) : undefined),
  });
});
afterEach(() => {
  // Unmounts before the real dependencies return, so cleanup work in the page still runs against
  // the fakes.
  cleanup();
  Object.assign(invoiceEditDeps, real);
  Object.assign(savePrintDeps, realPrint);
  Object.assign(deleteDocDeps, realDelete);
});

/**
 * Puts a plain page at the root and pushes the editor over it, so going back has somewhere to
 * land. The returned result object is filled in later, when the editor closes; until then closed
 * stays false.
 */
async function open(id: number, customerId = 0) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div data-testid="below" />));
  const result: { value?: unknown; closed: boolean } = { closed: false };
  await act(async () => {
    // Not awaited, because the push settles when the editor closes. Awaiting it would hang every
    // test that leaves the page open.
    void kit.navigator.push(<InvoiceEditScreen id={id} customerId={customerId} />).then((r) => {
      result.value = r;
      result.closed = true;
    });
  });
  // An empty act gives pending promises, such as the fake load, another turn to settle and render
  // before the test looks at the page.
  await act(async () => undefined);
  return { kit, result };
}
/**
 * The second act lets asynchronous work started by the click finish, so callers can assert
 * straight after it.
 */
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await act(async () => undefined);
};
/**
 * Replaces the whole value in one change event; it does not append to what the field already
 * holds.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * A paid invoice with one taxable part line. Overrides are merged at the top level, so passing
 * lines replaces the whole list.
 */
const paidDoc = (o: JsonMap = {}): JsonMap => ({
  id: 5,
  number: 'INV-5',
  doc_type: 'invoice',
  status: 'paid',
  updated: 'loaded-stamp',
  lines: [{ id: 1, kind: 'part', description: 'Screen', qty: 1, unit_price: 30, taxable: 1 }],
  ...o,
});

describe('the editor page', () => {
  it('a new document for no customer asks nothing and shows "Customer"; without a rate no hours button', async () => {
    await open(0);
    expect(gets).toEqual([]);
    expect(screen.getByTestId('invoice-customer').textContent).toBe('Customer');
    expect(screen.queryByTestId('add-labor')).toBeNull();
    expect(screen.queryByTestId('paid-correction-note')).toBeNull();
    expect(screen.getByTestId('newdoc-estimate')).toBeTruthy();
  });

  it('with a rate a new document starts with an empty hours line whose qty hints "0"; the customer is read', async () => {
    hello = { shop: { labor_rate: 80 } };
    await open(0, 701);
    expect(gets).toEqual([['app/customers/get', { id: 701 }]]);
    expect(screen.getByTestId('invoice-customer').textContent).toBe('Ada');
    const qty = screen.getByTestId('line-qty-1') as HTMLInputElement;
    expect([qty.value, qty.placeholder]).toEqual(['', '0']);
    expect(screen.getByTestId('labor-rate-note').textContent).toBe('Labor - Normal rate: $80.00/h');
    // Once the hours line is removed, the button that adds one must be on offer, otherwise the
    // user could not get it back.
    await press('line-remove-1');
    expect(screen.getByTestId('add-labor')).toBeTruthy();
  });

  it('an invoice that gains an hours line on loading is not dirty: going back asks nothing', async () => {
    docs[5] = {
      id: 5,
      number: 'INV-5',
      doc_type: 'invoice',
      labor: { rate: 80 },
      lines: [{ id: 1, kind: 'part', description: 'Glass', qty: 1, labor_hours: false }],
    };
    const { kit, result } = await open(5);
    expect(screen.getByTestId('hours-line-2')).toBeTruthy();
    await act(async () => kit.back());
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(result.closed).toBe(true);
  });

  it.each<[string, JsonMap, boolean]>([
    ['a paid document', paidDoc(), true],
    ['a sent one', paidDoc({ status: 'sent' }), false],
  ])('%s shows the paid note: %s', async (_name, doc, note) => {
    docs[5] = doc;
    await open(5);
    expect(screen.queryByTestId('paid-correction-note') !== null).toBe(note);
  });

  it('a load refused by the shop shows its sentence instead of the form', async () => {
    await open(9);
    expect(screen.getByTestId('error-text').textContent).toBe('That record is not on the shop any more.');
    expect(screen.queryByTestId('save-return')).toBeNull();
  });

  // Amounts are compared by value, not by text: "350.00" equals the loaded 350, so no reason is
  // asked and the deposit is left out of the body. With 470 the body carries both the number and
  // the reason.
  it.each<[string, string, boolean]>([
    ['350 to 470 asks why', '470', true],
    ['the same amount sends none', '350.00', false],
  ])('the deposit: %s', async (_name, typed, asked) => {
    hello = { can: { payment_edit: true } };
    docs[5] = paidDoc({ status: 'sent', deposit: 350, corrections: { allowed: true } });
    await open(5);
    type('inv-deposit', typed);
    await press('save-return');
    expect(fakes.reasons).toEqual(asked ? [['Why does the deposit change?', '$350.00 -> $470.00']] : []);
    const invoice = submits[0]?.body.invoice as JsonMap;
    expect(invoice.deposit).toBe(asked ? 470 : undefined);
    expect(invoice.deposit_reason).toBe(asked ? 'Customer paid more' : undefined);
  });

  // Two stops in a row on one page: -1 fails the range check, then 400 passes it but the reason
  // prompt is cancelled. Neither may reach submit, and Save must be usable again afterwards.
  it('a deposit below 0 is refused before anything is sent; a cancelled reason sends nothing', async () => {
    hello = { can: { payment_edit: true } };
    docs[5] = paidDoc({ status: 'sent', deposit: 350, corrections: { allowed: true } });
    await open(5);
    type('inv-deposit', '-1');
    await press('save-return');
    expect(screen.getByTestId('error-text').textContent).toBe('Enter the deposit amount (0 or more).');
    type('inv-deposit', '400');
    fakes.reason = undefined;
    await pressAgain('save-return');
    expect(submits).toEqual([]);
    expect((screen.getByTestId('save-return') as HTMLButtonElement).disabled).toBeFalsy();
  });

  // Two ways to correct a paid invoice. With the right, one update goes out flagged correct_paid.
  // Without it, the invoice is first set to open by a status call, and the update follows without
  // the flag.
  it.each<[string, JsonMap, string[], string, boolean]>([
    ['with "correct_paid"', { can: { correct_paid: true } }, [], 'loaded-stamp', true],
    ['without it', {}, ['app/invoices/status'], 'reopened-stamp', false],
  ])('a paid invoice %s', async (_name, h, statusCalls, stamp, flag) => {
    hello = h;
    docs[5] = paidDoc();
    submitAnswer = async () => ({ queued: false, reply: { ok: true, invoice: { balance: 0 } } });
    await open(5);
    await pressAgain('save-return');
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'This invoice is already paid. Save the correction anyway?',
      ok: 'Save correction',
    });
    expect(calls.map((c) => c[0])).toEqual(statusCalls);
    if (!flag) expect(calls[0]?.[1]).toEqual({ id: 5, status: 'open' });
    expect(submits[0]).toMatchObject({
      kind: 'invoice_update',
      route: 'app/invoices/update',
      label: 'INV-5 correction',
    });
    // The update must carry the newest stamp known: the loaded one when nothing was changed before
    // it, or the one from the status call's answer when the invoice was reopened.
    expect(submits[0]?.body.updated).toBe(stamp);
    expect(submits[0]?.body.correct_paid).toBe(flag ? true : undefined);
  });

  // The balance under correction wins over the one under invoice, so 12.5 against 1 reads "Due
  // $12.50". A negative balance is shown as a positive over-payment, -3 becoming $3.00, and zero
  // reads as paid.
  it.each<[JsonMap, string]>([
    [{ correction: { balance: 12.5 }, invoice: { balance: 1 } }, 'Due $12.50'],
    [{ correction: { balance: -3 } }, 'Over-paid $3.00 - credit or refund'],
    [{ invoice: { balance: 0 } }, 'Paid in full'],
  ])('a delivered correction answered %j says %s', async (reply, text) => {
    hello = { can: { correct_paid: true } };
    docs[5] = paidDoc();
    submitAnswer = async () => ({ queued: false, reply: { ok: true, ...reply } });
    const { result } = await open(5);
    await pressAgain('save-return');
    expect(alerts()).toEqual([['Correction saved', text]]);
    expect(said()).toEqual(['Correction saved']);
    expect(result.closed).toBe(true);
  });

  // Both refusals put the shop's sentence on the page, but the status lock also raises an alert.
  // In both cases the editor stays open with the typed text kept, so nothing has to be entered
  // again.
  it.each<[string, ShopError, string, [string, string][]]>([
    [
      '"qzr_status_locked" with a message',
      new ShopError(postResult(409, { code: 'qzr_status_locked', message: 'Locked by the office.' })),
      'Locked by the office.',
      [['Not saved', 'Locked by the office.']],
    ],
    [
      'a 422 with another code',
      new ShopError(postResult(422, { code: 'qzr_invalid', message: 'Bad lines.' })),
      'Bad lines.',
      [],
    ],
  ])('a refusal: %s', async (_name, error, text, shownAlerts) => {
    docs[5] = paidDoc({ status: 'sent' });
    submitAnswer = async () => {
      throw error;
    };
    const { result } = await open(5);
    type('inv-problem', 'Typed');
    await pressAgain('save-return');
    expect(screen.getByTestId('error-text').textContent).toBe(text);
    expect(alerts()).toEqual(shownAlerts);
    expect(result.closed).toBe(false);
    expect((screen.getByTestId('inv-problem') as HTMLTextAreaElement).value).toBe('Typed');
  });

  // An unreadable price must block the save. Treating it as zero would send a line priced at $0.
  it.each(REFUSED_PRICE_CASES)(
    'a unit price typed %j in %s style is refused with its sentence and no $0 line is sent',
    async (typed, style, sentence) => {
      useMoneyStyle(style);
      // The money style is shared state that afterEach does not reset, so finally restores it even
      // when an assertion fails; otherwise the following tests would run in the wrong style.
      try {
        docs[5] = paidDoc({ status: 'sent' });
        await open(5);
        type('line-price-1', typed);
        expect(screen.getByTestId('line-price-problem-1').textContent).toBe(sentence);
        await press('save-return');
        // The page-level error puts the line's description in front of the sentence, so the user
        // can tell which line to correct.
        expect(screen.getByTestId('error-text').textContent).toBe(`Screen: ${sentence}`);
        expect(submits).toEqual([]);
      } finally {
        resetMoneyStyle();
      }
    },
  );

  // In comma style "1.500" could mean 1500 or 1,5, so it is refused with a hint rather than
  // guessed. "1,234.5" has its marks the wrong way round for that style.
  it.each<[string, 'point' | 'comma', string]>([
    ['1e3', 'point', 'Enter a number.'],
    ['1.500', 'comma', 'Write the number without grouping marks, as in 1500 or 1,5.'],
    ['1,234.5', 'comma', 'Write the number the way this phone writes it, as in 1.234,5.'],
  ])(
    'a quantity typed %j in %s style is refused with its sentence and nothing is sent',
    async (typed, style, sentence) => {
      useMoneyStyle(style);
      try {
        docs[5] = paidDoc({ status: 'sent' });
        await open(5);
        type('line-qty-1', typed);
        expect(screen.getByTestId('line-qty-problem-1').textContent).toBe(sentence);
        await pressAgain('save-return');
        expect(screen.getByTestId('error-text').textContent).toBe(`Screen: ${sentence}`);
        expect(submits).toEqual([]);
      } finally {
        resetMoneyStyle();
      }
    },
  );

  // Loaded numbers are written in the phone's style: money gets two decimals (39.9 becomes
  // "39,90", 2.5 becomes "2,50") while a quantity is not padded (1.5 becomes "1,5"). The way back
  // must yield plain numbers, so "12,50" is sent as 12.5.
  it('on a decimal-comma phone a loaded price starts as "39,90" and a typed "12,50" is sent as 12.5', async () => {
    useMoneyStyle('comma');
    try {
      docs[5] = paidDoc({
        status: 'sent',
        discount: 2.5,
        lines: [{ id: 1, kind: 'part', description: 'Screen', qty: 1.5, unit_price: 39.9, taxable: 1 }],
      });
      await open(5);
      const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
      expect([value('line-qty-1'), value('line-price-1'), value('inv-discount')]).toEqual([
        '1,5',
        '39,90',
        '2,50',
      ]);
      type('line-price-1', '12,50');
      expect(screen.queryByTestId('line-price-problem-1')).toBeNull();
      await press('save-return');
      expect((submits[0]?.body.lines as JsonMap[] | undefined)?.[0]).toMatchObject({
        qty: 1.5,
        unit_price: 12.5,
      });
    } finally {
      resetMoneyStyle();
    }
  });

  it('"qzr_stale" says it changed on the shop', async () => {
    docs[5] = paidDoc({ status: 'sent' });
    submitAnswer = async () => {
      throw new ShopError(postResult(409, { code: 'qzr_stale' }));
    };
    await open(5);
    await press('save-return');
    expect(alerts()[0]?.[0]).toBe('Changed on the shop');
  });

  // No correct_paid right is set, so the status call has already opened the invoice by the time
  // the update is refused. The message has to say so, since the shop now shows it as open although
  // nothing was saved.
  it('a correction refused after the invoice was reopened says it stays open', async () => {
    docs[5] = paidDoc();
    submitAnswer = async () => {
      throw new ShopError(postResult(409, { code: 'qzr_status_locked', message: 'Locked.' }));
    };
    await open(5);
    await press('save-return');
    const text =
      'The invoice was opened on the shop for this correction, but the correction was not saved: Locked. It shows as open until it is saved or marked paid again.';
    expect(screen.getByTestId('error-text').textContent).toBe(text);
    expect(alerts()).toEqual([['Not saved', text]]);
  });

  // A delivered create has an id, so the new document is shown. A queued one has no id to open, so
  // the editor closes instead. The empty lines list also shows that the untouched hours line from
  // the rate is not sent.
  it.each<[string, boolean, number[], string, boolean]>([
    ['delivered opens the new document', false, [88], 'Saved', false],
    ['queued closes the editor', true, [], 'Saved on the phone - sends when you are online', true],
  ])('a create %s', async (_name, queued, opened, note, closed) => {
    hello = { shop: { labor_rate: 80 } };
    submitAnswer = async () => ({ queued, reply: queued ? undefined : { ok: true, id: 88 } });
    const { result } = await open(0, 701);
    await press('newdoc-estimate');
    await pressAgain('save-return');
    expect(submits[0]).toMatchObject({
      kind: 'invoice_create',
      route: 'app/invoices/create',
      label: 'estimate for Ada',
      body: { idem: 'a'.repeat(32), invoice: { doc_type: 'estimate', customer_id: 701 }, lines: [] },
    });
    expect(shown).toEqual(opened);
    expect(said()).toEqual([note]);
    expect(result.closed).toBe(closed);
  });

  it.each([2, 3])(
    '%i taps on Save make one new document; a save the shop did not answer goes again with its keys',
    async (taps) => {
      let n = 0;
      // A counter makes every new key different. With the constant key from the setup, the two
      // attempts would match even if the retry had made a fresh one.
      invoiceEditDeps.newIdem = () => String(++n).padStart(32, '0');
      submitAnswer = async () => {
        // A plain Error rather than a ShopError: the shop gave no answer, so it is unknown whether
        // the document was created, and a retry has to repeat the same keys.
        throw new Error('No answer.');
      };
      await open(0, 701);
      await press('newdoc-estimate');
      await act(async () => {
        // The clicks run back to back with no await between them, so the first save cannot have
        // finished when the next tap arrives.
        for (let i = 0; i < taps; i++) fireEvent.click(screen.getByTestId('save-return'));
      });
      await act(async () => undefined);
      expect(submits).toHaveLength(1);
      submitAnswer = async () => ({ queued: false, reply: { ok: true, id: 88 } });
      // Moves past the period in which another tap counts as part of the same burst, so the next
      // press is taken as a deliberate retry.
      afterSecondTapWindow();
      await press('save-return');
      const keys = submits.map((i) => [i.body.idem, i.body.idempotency_key]);
      expect(keys[1]).toEqual(keys[0]);
      // Checks that the key is really there, because two missing keys would also compare as equal
      // above.
      expect(keys[0]?.[1]).toEqual(expect.any(String));
      expect(shown).toEqual([88]);
    },
  );

  it('"Save, print and return" prints, checks the work order and goes back below it', async () => {
    hello = { can: { document_printing: true } };
    docs[5] = paidDoc({ status: 'sent', workorder: { id: 101 } });
    submitAnswer = async () => ({ queued: false, reply: { ok: true } });
    const prints: JsonMap[] = [];
    Object.assign(savePrintDeps, {
      askCopies: async () => 1,
      call: async (_r: string, body: JsonMap) => {
        prints.push(body);
        return postResult(200, { ok: true, printer_name: 'Front' });
      },
      // The work order's invoice is reported as void after printing. That is what raises the "Work
      // order" alert, and the return still happens once.
      get: async () => ({ workorder: { invoice: { id: 5, status: 'void' } } }),
    });
    await open(5);
    expect(screen.getByTestId('save-print-return-note').textContent).toContain("shop's document printer");
    expect(screen.getByTestId('save-print-return').getAttribute('disabled')).toBeNull();
    await press('save-print-return');
    await act(async () => undefined);
    expect(prints).toEqual([{ copies: 1, idem: expect.any(String) }]);
    expect(said()).toEqual(['Saved', 'Invoice sent to Front']);
    expect(alerts()[0]?.[0]).toBe('Work order');
    expect(returned).toBe(1);
  });

  it('a cancelled print asks, prints again on "again", and stays on "stay"', async () => {
    hello = { can: { document_printing: true } };
    docs[5] = paidDoc({ status: 'sent', workorder: { id: 101 } });
    submitAnswer = async () => ({ queued: false, reply: { ok: true } });
    // Two cancelled copy prompts, used up in order: the first leads to "again", which asks for
    // copies a second time, and the second leads to "stay".
    const copies = [undefined, undefined];
    let prints = 0;
    Object.assign(savePrintDeps, {
      askCopies: async () => copies.shift(),
      call: async () => {
        prints += 1;
        return postResult(200, { ok: true });
      },
    });
    dialogs.choose.mockResolvedValueOnce('again').mockResolvedValueOnce('stay');
    const { result } = await open(5);
    await press('save-print-return');
    await act(async () => undefined);
    // Just the first line of each message holds the reason; the rest is cut off before comparing.
    const reasons = dialogs.choose.mock.calls.map((c) => c[0].message?.split('\n')[0]);
    expect(reasons).toEqual(['Printing was cancelled.', 'Printing was cancelled.']);
    expect(prints).toBe(0);
    expect(returned).toBe(0);
    expect(result.closed).toBe(false);
    expect(screen.getByTestId('save-return').getAttribute('disabled')).toBeNull();
  });

  // The offer to restore the rate depends on the price differing from it: absent at 80, present
  // after 95 is typed, and gone once the button has put 80 back.
  it('the hours line offers its rate back once its price was changed', async () => {
    hello = { shop: { labor_rate: 80 } };
    await open(0);
    expect(screen.queryByTestId('labor-use-rate')).toBeNull();
    type('line-price-1', '95');
    await act(async () => undefined);
    expect(screen.getByTestId('labor-use-rate').textContent).toBe('Use the Normal rate ($80.00)');
    await press('labor-use-rate');
    expect((screen.getByTestId('line-price-1') as HTMLInputElement).value).toBe('80');
    expect(screen.queryByTestId('labor-use-rate')).toBeNull();
  });

  // A queued save has no reply from the shop yet, so printing again is not among the choices; just
  // staying or returning is.
  it('a queued "Save, print and return" offers only stay and return', async () => {
    hello = { can: { document_printing: true } };
    docs[5] = paidDoc({ status: 'sent', workorder: { id: 101 } });
    submitAnswer = async () => ({ queued: true, reply: undefined });
    dialogs.choose.mockResolvedValueOnce('return');
    await open(5);
    await press('save-print-return');
    const asked = dialogs.choose.mock.calls[0]?.[0] as unknown as { choices: { testId: string }[] };
    expect(asked.choices.map((c) => c.testId)).toEqual(['spr-stay', 'spr-return']);
    expect(returned).toBe(1);
  });

  // Either condition alone disables the button. A missing printing right also changes the note,
  // while a removed pairing leaves the usual printer note in place.
  it.each<[string, JsonMap, boolean, string]>([
    ['a shop that does not print', {}, true, 'This shop does not print documents from the app'],
    ['a removed pairing', { can: { document_printing: true } }, false, "shop's document printer"],
  ])('"Save, print and return" is off for %s', async (_name, h, live, note) => {
    hello = h;
    invoiceEditDeps.live = () => live;
    docs[5] = paidDoc({ status: 'sent', workorder: { id: 101 } });
    await open(5);
    expect(screen.getByTestId('save-print-return').getAttribute('disabled')).not.toBeNull();
    expect(screen.getByTestId('save-print-return-note').textContent).toContain(note);
  });

  // The item arrives with taxable 0, and switching the line from part to service must not bring
  // the tax back.
  it('a catalog item becomes a line that keeps its tax flag', async () => {
    invoiceEditDeps.pickCatalog = async () => ({ id: 5, name: 'Glass', price: 20, taxable: 0, kind: 'part' });
    await open(0);
    await press('from-catalog');
    expect((screen.getByTestId('line-desc-1') as HTMLTextAreaElement).value).toBe('Glass');
    expect(screen.getByTestId('line-tax-note-1').textContent).toBe('No tax on this line');
    await press('kind-1-service');
    expect(screen.getByTestId('line-tax-note-1').textContent).toBe('No tax on this line');
    expect(screen.getByTestId('line-price-1').hasAttribute('disabled')).toBe(false);
  });

  // The price field keeps the list price of 80 while the totals use the sale price of 64. Typing
  // 70 makes it the line's own price, so the sale mark goes away and the total becomes $70.00.
  it('a catalog item on sale is previewed at its sale price, marked, until a price of its own is typed', async () => {
    invoiceEditDeps.pickCatalog = async () => ({
      id: 502,
      name: 'Gadget',
      price: 80,
      taxable: 0,
      kind: 'part',
      sale: { badge: 'Winter sale', price: 64 },
    });
    await open(0);
    await press('from-catalog');
    expect((screen.getByTestId('line-price-1') as HTMLInputElement).value).toBe('80');
    expect(screen.getByTestId('line-total-1').textContent).toBe('$64.00');
    expect(screen.getByTestId('line-sale-1').textContent).toBe('Winter sale$64.00 each on salewas $80.00');
    expect(screen.getByTestId('preview-total').textContent).toBe('Total $64.00');
    type('line-price-1', '70');
    expect(screen.getByTestId('line-total-1').textContent).toBe('$70.00');
    expect(screen.queryByTestId('line-sale-1')).toBeNull();
    expect(screen.getByTestId('preview-total').textContent).toBe('Total $70.00');
  });

  // An estimate is called a quote in the question. Answering yes posts to a route containing the
  // document id and closes the editor with "deleted", while answering no posts nothing and leaves
  // the page open.
  it.each<[string, boolean, unknown]>([
    ['deleted closes with "deleted"', true, 'deleted'],
    ['kept stays open', false, undefined],
  ])('the delete action: %s', async (_name, yes, value) => {
    hello = { can: { invoice_delete: true } };
    docs[5] = paidDoc({ status: 'sent', doc_type: 'estimate', number: 'EST-5' });
    const asked: string[] = [];
    const posts: string[] = [];
    Object.assign(deleteDocDeps, {
      ask: async (title: string) => {
        asked.push(title);
        return yes;
      },
      noNetwork: () => false,
      post: async (route: string) => {
        posts.push(route);
        return {};
      },
      say: () => undefined,
    });
    const { result } = await open(5);
    await press('invoice-delete');
    expect(asked).toEqual(['Delete quote #EST-5?']);
    expect(posts).toEqual(yes ? ['app/invoices/5/delete'] : []);
    expect(result.closed).toBe(yes);
    expect(result.value).toBe(value);
  });

  // Work order 102 is unknown to the fake lookup, so the button is left out altogether rather than
  // shown disabled: there is no work order page below to return to.
  it('an invoice whose work order is not open beneath has no "Save, print and return"', async () => {
    docs[5] = paidDoc({ status: 'sent', workorder: { id: 102 } });
    await open(5);
    expect(screen.queryByTestId('save-print-return')).toBeNull();
  });
});
