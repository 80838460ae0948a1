/*
 * Checks the steps after an invoice is saved for printing: finding its work order, confirming that
 * the work order names it, printing it, and asking what to do when it was not printed. The shop is
 * replaced by writing stubs into the shared savePrintDeps object, and dialogs by mocks that record
 * what was shown. Stubs push the route and body they receive into one shared list, which the tests
 * compare whole. That list, the mocks and the copies answer are reset before each test.
 */
import { postResult } from '@ulv/core/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../../widgets/test_support/screen_kit';

// Vitest hoists this call above the imports, so the factory loads the screen kit itself instead of
// using the imported binding. Both lead to the same mocks, which lets the tests inspect what the
// code under test called.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

/**
 * Loaded dynamically once the mock is registered, so that the dialogs these modules import are the
 * mocked ones.
 */
const { invoiceWorkorderId, namesInvoice, printInvoiceNow, savePrintDeps, workorderNamesInvoice } =
  await import('./save_print_texts');
const { askNotPrinted } = await import('./save_print_return');

/**
 * A page still on screen. If stillShown answered false, the printed notice would be skipped and
 * the question would answer "stay" without opening.
 */
const shown = { stillShown: () => true };
const calls: [string, unknown][] = [];
const notices = () => dialogs.notice.mock.calls.map((c) => c[0].message);

// The call and get stubs are not reset here, so a test that reaches them must install its own
// first.
beforeEach(() => {
  // Emptied in place, because the stubs push into this same array.
  calls.length = 0;
  // mockClear drops the recorded calls but keeps each mock's implementation.
  for (const f of Object.values(dialogs)) f.mockClear();
  // A fixed key lets the tests compare the whole print body exactly.
  savePrintDeps.newIdem = () => 'i'.repeat(32);
  savePrintDeps.askCopies = async () => 2;
});

describe('the work order of an invoice', () => {
  // 0 stands for no work order. The id is read only from an object, so a bare 101 gives 0, while
  // the text "55" inside an object still becomes 55.
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['none', undefined, 0],
    ['an invoice', { doc_type: 'invoice', workorder: { id: 101 } }, 101],
    ['no "doc_type" counts as an invoice', { workorder: { id: '55' } }, 55],
    ['an estimate', { doc_type: 'estimate', workorder: { id: 101 } }, 0],
    ['a service request', { doc_type: 'service', workorder: { id: 101 } }, 0],
    ['"workorder" not an object', { workorder: 101 }, 0],
    ['no work order', { doc_type: 'invoice' }, 0],
  ])('%s', (_name, doc, id) => {
    expect(invoiceWorkorderId(doc)).toBe(id);
  });

  // Each reply is checked against invoice 7. A missing type or status does not count against it;
  // another id, another type or "void" does.
  it.each<[string, unknown, boolean]>([
    ['the invoice', { workorder: { invoice: { id: 7, doc_type: 'invoice', status: 'open' } } }, true],
    ['without a type', { workorder: { invoice: { id: 7 } } }, true],
    ['void', { workorder: { invoice: { id: 7, status: 'void' } } }, false],
    ['another invoice', { workorder: { invoice: { id: 8 } } }, false],
    ['an estimate', { workorder: { invoice: { id: 7, doc_type: 'estimate' } } }, false],
    ['none', { workorder: {} }, false],
  ])('a work order naming %s names it: %s', (_name, reply, named) => {
    expect(namesInvoice(reply, 7)).toBe(named);
  });

  // Undefined means the shop could not be asked, while false means it answered and does not name
  // the invoice. Callers need the two kept apart.
  it('a failed work-order read answers none', async () => {
    savePrintDeps.get = async () => {
      throw new Error('offline');
    };
    expect(await workorderNamesInvoice(101, 7)).toBeUndefined();
    savePrintDeps.get = async (route, body) => {
      calls.push([route, body]);
      return { workorder: { invoice: { id: 7, status: 'void' } } };
    };
    expect(await workorderNamesInvoice(101, 7)).toBe(false);
    // One entry, since the first stub throws without recording.
    expect(calls).toEqual([['app/workorders/get', { id: 101 }]]);
  });
});

describe('printing the invoice now', () => {
  // Makes the shop answer every print call with this status and reply, and records what was sent.
  const answer = (status: number, reply: Record<string, unknown>) => {
    savePrintDeps.call = async (route, body) => {
      calls.push([route, body]);
      return postResult(status, reply as never);
    };
  };

  it.each<[string, Record<string, unknown>, string]>([
    ['a named printer', { ok: true, printer_name: 'Front' }, 'Invoice sent to Front'],
    ['no printer name', { ok: true, printer_name: '' }, 'Invoice sent to the document printer'],
  ])('%s', async (_name, reply, said) => {
    answer(200, reply);
    // Undefined is the success answer; a string would be the reason it was not printed.
    expect(await printInvoiceNow(shown, 7)).toBeUndefined();
    expect(calls).toEqual([['app/documents/invoice/7/print', { copies: 2, idem: 'i'.repeat(32) }]]);
    expect(notices()).toEqual([said]);
  });

  // Printing needs both an accepted status and "ok" in the reply, so a 200 that only names a
  // printer still fails.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a reply without "ok"', 200, { printer_name: 'Front' }, 'The shop did not accept this print request.'],
    ['no connection', 0, {}, 'No connection to the shop - the document was not printed.'],
    ['printing off', 409, { code: 'qzr_printnode_off' }, 'Printing is not set up on the shop (PrintNode).'],
  ])('%s is not printed', async (_name, status, reply, why) => {
    answer(status, reply);
    const got = await printInvoiceNow(shown, 7);
    if (status === 200) expect(got).not.toBeUndefined();
    else expect(got).toBe(why);
    expect(notices()).toEqual([]);
  });

  // The copies are asked before the body is built, so cancelling ends the print with no request,
  // even though the shop would have accepted it.
  it('a cancelled copies dialog sends nothing', async () => {
    answer(200, { ok: true });
    savePrintDeps.askCopies = async () => undefined;
    expect(await printInvoiceNow(shown, 7)).toBe('Printing was cancelled.');
    expect(calls).toEqual([]);
  });
});

describe('the not-printed question', () => {
  // Columns: whether printing again is offered, what the dialog returns, the answer expected, and
  // the buttons in order. A dismissed dialog returns undefined, which becomes "stay".
  it.each<[string, boolean, unknown, string, string[]]>([
    ['print again', true, 'again', 'again', ['spr-stay', 'spr-again', 'spr-return']],
    ['dismissed', true, undefined, 'stay', ['spr-stay', 'spr-again', 'spr-return']],
    ['a queued save', false, 'return', 'return', ['spr-stay', 'spr-return']],
  ])('%s', async (_name, again, picked, answer, buttons) => {
    dialogs.choose.mockResolvedValueOnce(picked as never);
    expect(await askNotPrinted(shown, 'Printing was cancelled.', { again })).toBe(answer);
    const asked = dialogs.choose.mock.calls[0]?.[0] as unknown as {
      title: string;
      message: string;
      testId: string;
      choices: { testId: string }[];
    };
    expect(asked.testId).toBe('spr-not-printed');
    expect(asked.title).toBe('Invoice saved - not printed');
    expect(asked.choices.map((c) => c.testId)).toEqual(buttons);
    // The advice to print later goes with the "again" choice; without it the reason stands alone.
    expect(asked.message).toBe(
      again
        ? 'Printing was cancelled.\n\nThe invoice is saved. You can print it later from the invoice (Actions > Print invoice).'
        : 'Printing was cancelled.',
    );
  });
});
