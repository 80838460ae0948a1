import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tapTwice } from '../test_support/one_tap';
import { dialogs } from '../test_support/screen_kit';
import { afterSecondTapWindow } from '../test_support/tap_again';
import {
  canCallShopApp,
  docNoun,
  docPrintType,
  documentErrorText,
  documentPrinterName,
  documentPrintingOn,
  invoiceLabelOn,
  labelErrorText,
  labelPrintingOn,
  lastPrintedText,
  PrintDocumentButton,
  PrintInvoiceLabelButton,
  PrintLabelButton,
  PrintRouteError,
  serviceReportPrintOn,
} from './shop_print';

// Vitest hoists this call above the imports, so the factory loads the kit with a dynamic import
// instead of using the static one. It hands out the same dialogs object the tests import, which is
// why toasts raised inside the component show up in their assertions.
vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));

type Reply = Parameters<typeof postResult>[1];
/**
 * Results are built by the client's own postResult, so ok and code are worked out rather than
 * written by hand. The cast lets a case pass a malformed body, such as ok being the string 'yes'.
 */
const reply = (status: number, body: Record<string, unknown>) => postResult(status, body as Reply);

afterEach(() => cleanup());
beforeEach(() => {
  // toHaveBeenCalledWith accepts a match among all recorded calls, so a toast left over from an
  // earlier test could satisfy a later one.
  dialogs.toast.mockClear();
  // The copies dialog answers nothing (cancelled) unless a test says.
  dialogs.modal.mockImplementation(async () => undefined);
});

describe('what the shop lets the phone print', () => {
  const mw = (can: unknown) => ({ modules: [{ id: 'mendwright', can }] });
  // The expected flags stand for document, label, invoice label and service report, in that order.
  // A flag counts only when it is exactly true, so 'true' and 1 grant nothing, and a module's
  // flags count only under the id 'mendwright'. The invoice label also needs label printing:
  // invoice_label alone gives four times false, but with label.printing set both label flags turn
  // true.
  it.each([
    [{ can: { document_printing: true } }, [true, false, false, false]],
    [mw({ document_printing: true, service_report_print: true }), [true, false, false, true]],
    [{ modules: [{ id: 'shop', can: { document_printing: true } }] }, [false, false, false, false]],
    [{ can: 'all', modules: 'none' }, [false, false, false, false]],
    [{ can: { document_printing: 'true', label_printing: 1 } }, [false, false, false, false]],
    [{ label: { printing: true } }, [false, true, false, false]],
    [{ label: { printing: true }, can: { invoice_label: true } }, [false, true, true, false]],
    [mw({ label_printing: true, invoice_label: true }), [false, true, true, false]],
    [{ can: { invoice_label: true } }, [false, false, false, false]],
  ])('reads %j', (hello, [doc, label, invoice, report]) => {
    expect([
      documentPrintingOn(hello),
      labelPrintingOn(hello),
      invoiceLabelOn(hello),
      serviceReportPrintOn(hello),
    ]).toEqual([doc, label, invoice, report]);
  });

  it('names the document printer, trimmed', () => {
    expect(documentPrinterName({ document: { printer: '  Front desk ' } })).toBe('Front desk');
    // A document entry that is not an object is read as an empty map, so the name comes out empty
    // instead of throwing.
    expect(documentPrinterName({ document: 7 })).toBe('');
  });

  // Estimate and quote share one print type and one noun. A kind missing from the table, here
  // 'housecall', falls back to invoice for both.
  it.each([
    ['estimate', 'quote', 'estimate'],
    ['quote', 'quote', 'estimate'],
    ['service', 'service', 'service request'],
    ['workorder', 'workorder', 'work order'],
    ['service_report', 'service_report', 'service report'],
    ['housecall', 'invoice', 'invoice'],
  ])('takes the kind %s as %s, a %s', (kind, type, noun) => {
    expect([docPrintType(kind), docNoun(kind)]).toEqual([type, noun]);
  });
});

describe('who may ask the shop to print', () => {
  // No active shop means no, and a set revoked value blocks even a kind that is otherwise allowed.
  // 'morva' is turned down by the route check on its kind.
  it.each([
    [undefined, false],
    [{ kind: 'zarnel', revoked: undefined }, true],
    [{ kind: 'staff', revoked: undefined }, true],
    [{ kind: 'zarnel', revoked: '2026-03-01T10:00:00Z' }, false],
    [{ kind: 'morva', revoked: undefined }, false],
  ])('a shop %j: %s', (active, allowed) => {
    // The function reads nothing but active from the service, so a bare object is enough and the
    // cast quiets the type check.
    expect(canCallShopApp({ active } as never)).toBe(allowed);
  });
});

describe('the last-print line', () => {
  // The time is cut to 16 characters, which drops seconds and milliseconds, while a shorter text
  // like 'yesterday' stays whole. Copies are truncated, so 3.7 becomes 3, and unreadable text like
  // 'many' counts as 1. The count is shown from 2 up. Without a time there is no line, whatever
  // the copies say.
  it.each([
    [{ at: '2026-03-04 09:15:42.123', copies: '2' }, 'Last printed 2026-03-04 09:15 (2 copies)'],
    [{ at: '2026-03-04 09:15:42', copies: 1, by: 'Ada' }, 'Last printed 2026-03-04 09:15 by Ada'],
    [{ at: '2026-03-04 09:15', copies: 3.7, by: 'Ada' }, 'Last printed 2026-03-04 09:15 by Ada (3 copies)'],
    [{ at: 'yesterday', copies: 0 }, 'Last printed yesterday'],
    [{ at: 'yesterday', copies: 'many' }, 'Last printed yesterday'],
    [{ at: '', copies: 2 }, ''],
    [{ copies: 2 }, ''],
    ['2026-03-04', ''],
    [undefined, ''],
  ])('reads %j as %j', (record, line) => {
    expect(lastPrintedText(record)).toBe(line);
  });
});

describe('the refusal sentences', () => {
  const long = 'x'.repeat(400);
  // The rows follow the order of precedence: status 0 gives the offline sentence, then the shop's
  // own message cut to 300 characters, then the sentence for the code. A message of blanks trims
  // to nothing and so falls through to the code. An undefined sentence marks a code that this kind
  // of print has no wording of its own for.
  it.each([
    [
      reply(0, {}),
      'No connection to the shop - the document was not printed.',
      'No connection to the shop - the label was not printed.',
    ],
    [reply(409, { ok: false, code: 'qzr_print_failed', message: long }), 'x'.repeat(300), 'x'.repeat(300)],
    [
      reply(409, { ok: false, code: 'qzr_printnode_off', message: '   ' }),
      'Printing is not set up on the shop (PrintNode).',
      'Label printing is not set up on the shop (PrintNode).',
    ],
    [
      reply(404, { ok: false, code: 'qzr_not_found' }),
      'That document is no longer on the shop.',
      'That work order is no longer on the shop.',
    ],
    [
      reply(403, { ok: false, code: 'qzr_forbidden' }),
      'Your account may not print documents.',
      'Your account may not print labels.',
    ],
    [
      reply(409, { ok: false, code: 'qzr_no_label_printer' }),
      undefined,
      'No label printer is chosen on the shop (Settings > Printers).',
    ],
    [
      reply(409, { ok: false, code: 'qzr_no_document_printer' }),
      'No document printer is chosen on the shop (Settings > Printers).',
      undefined,
    ],
  ])('words %#', (result, doc, label) => {
    // Without a sentence of its own the code goes to the general errorText, so the test asks only
    // that something is said.
    if (doc !== undefined) expect(documentErrorText(result)).toBe(doc);
    else expect(documentErrorText(result)).not.toBe('');
    if (label !== undefined) expect(labelErrorText(result)).toBe(label);
    else expect(labelErrorText(result)).not.toBe('');
  });
});

describe('the print buttons', () => {
  const docs = { can: { document_printing: true, label_printing: true, invoice_label: true } };
  // An empty async act lets the promises started by a tap settle and React apply the resulting
  // state before the next assertion.
  const flush = () => act(async () => {});

  // The answer may be a promise the test keeps open, which holds the button in its printing state.
  // The entries of over are spread last, so they replace the defaults below.
  function doc(answer: PostResult | Promise<PostResult>, over: Record<string, unknown> = {}) {
    const call = vi.fn(
      async (_route: string, _body: Record<string, unknown>, ..._token: unknown[]) => answer,
    );
    const askCopies = vi.fn(async () => 2 as number | undefined);
    const onPrinted = vi.fn();
    render(
      <PrintDocumentButton
        docType="workorder"
        docId={12}
        hello={() => docs}
        call={call}
        canCall={() => true}
        askCopies={askCopies}
        onPrinted={onPrinted}
        now={() => new Date(2026, 2, 4, 9, 5, 7, 40)}
        {...over}
      />,
    );
    return { call, askCopies, onPrinted, button: () => screen.getByTestId('print-doc-workorder') };
  }

  it('sends the copies with a fresh 32-hex key and the extra entries, and names the printer', async () => {
    const p = doc(
      reply(200, {
        ok: true,
        printer_name: 'Front desk',
        doc_last_printed: { at: '2026-03-04 10:00:00', by: 'Ada' },
      }),
      {
        // The dialog answers 2, but the caller's entries are spread last into the body, so the
        // request carries 3.
        extraBody: () => ({ receipt: true, copies: 3 }),
      },
    );
    expect(p.button().textContent).toBe('Print work order');
    fireEvent.click(p.button());
    await flush();
    expect(p.askCopies).toHaveBeenCalledWith('doc', 'Print work order', undefined);
    const [route, body] = p.call.mock.calls[0] ?? [];
    expect(route).toBe('app/documents/workorder/12/print');
    expect(body).toMatchObject({ copies: 3, receipt: true });
    expect(String(body?.idem)).toMatch(/^[0-9a-f]{32}$/);
    expect(dialogs.toast).toHaveBeenCalledWith('Work order sent to Front desk');
    expect(p.onPrinted).toHaveBeenCalledTimes(1);
    expect(p.button().textContent).toBe('Reprint work order');
    // The record in the reply wins over the phone's clock. It has no copies entry, which counts as
    // 1, so no count is shown.
    expect(screen.getByTestId('print-doc-workorder-last').textContent).toBe(
      'Last printed 2026-03-04 10:00 by Ada',
    );
    afterSecondTapWindow();
    fireEvent.click(p.button());
    await flush();
    const second = p.call.mock.calls[1]?.[1];
    // The accepted print has used up its key, so the next one must go out under a new one.
    expect(second?.idem).not.toBe(body?.idem);
  });

  it('a print without a record in the reply shows the phone time and the chosen copies', async () => {
    const p = doc(reply(200, { ok: true }));
    fireEvent.click(p.button());
    await flush();
    expect(dialogs.toast).toHaveBeenCalledWith('Work order sent to the document printer');
    // The months of a Date start at 0, so the fixed clock reads 4 March, 09:05:07.040, and is cut
    // to the minute. The 2 comes from the copies dialog.
    expect(screen.getByTestId('print-doc-workorder-last').textContent).toBe(
      'Last printed 2026-03-04 09:05 (2 copies)',
    );
  });

  it.each([
    [reply(200, { ok: 'yes' }), 'The shop did not accept this print request.'],
    [reply(409, { ok: false, code: 'qzr_print_failed' }), 'The document printer refused the job.'],
  ])('a refusal is said and prints nothing (%#)', async (result, text) => {
    const p = doc(result);
    fireEvent.click(p.button());
    await flush();
    if (result.ok) expect(dialogs.toast).toHaveBeenCalled();
    else expect(dialogs.toast).toHaveBeenCalledWith(text);
    // The callback and the last-print record are set only when both the result and the parsed
    // reply are ok, so the label does not turn to "Reprint".
    expect(p.onPrinted).not.toHaveBeenCalled();
    expect(p.button().textContent).toBe('Print work order');
  });

  it('a cancelled copies dialog sends nothing and keeps the button enabled', async () => {
    const p = doc(reply(200, { ok: true }));
    p.askCopies.mockResolvedValueOnce(undefined);
    fireEvent.click(p.button());
    await flush();
    expect(p.call).not.toHaveBeenCalled();
    expect((p.button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks once and prints once for two taps, and sends a print tried again after a failure with its idem', async () => {
    let release: (r: PostResult) => void = () => {};
    // The answer is held open so that the second tap lands while the first print is still running.
    const p = doc(new Promise<PostResult>((resolve) => (release = resolve)));
    await tapTwice(p.button());
    await flush();
    expect([p.askCopies.mock.calls.length, p.call.mock.calls.length]).toEqual([1, 1]);
    release(reply(0, {}));
    await flush();
    // The default answer is the promise that already resolved to the failure, so the retry needs
    // an answer of its own.
    p.call.mockResolvedValueOnce(reply(200, { ok: true }));
    afterSecondTapWindow();
    fireEvent.click(p.button());
    await flush();
    const [first, again] = p.call.mock.calls.map((c) => c[1]);
    // A key is marked as used only after an ok result. The failed try left it unused, and the same
    // route and copies get it again.
    expect(again?.idem).toBe(first?.idem);
  });

  it('shows "Printing..." while the shop answers', async () => {
    let release: (r: PostResult) => void = () => {};
    const p = doc(new Promise<PostResult>((resolve) => (release = resolve)));
    fireEvent.click(p.button());
    await flush();
    expect(p.button().textContent).toBe('Printing...');
    expect((p.button() as HTMLButtonElement).disabled).toBe(true);
    release(reply(200, { ok: true }));
    await flush();
    expect((p.button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a route that cannot be made says its sentence and sends nothing', async () => {
    const p = doc(reply(200, { ok: true }), {
      docId: 0,
      // With an id of 0 the button shows only because a resolver is given. The resolver runs after
      // the copies are chosen and before the call, so its error stops the print with nothing sent.
      resolveId: async () => {
        throw new PrintRouteError('No work order with that number.');
      },
    });
    fireEvent.click(p.button());
    await flush();
    expect(p.call).not.toHaveBeenCalled();
    expect(dialogs.toast).toHaveBeenCalledWith('No work order with that number.');
  });

  it('is disabled on a pairing that may not call the shop', () => {
    const p = doc(reply(200, { ok: true }), { canCall: () => false });
    // A missing permission or id hides the button, whereas a shop that may not be called leaves it
    // visible but disabled.
    expect((p.button() as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows nothing without its permission or an id', () => {
    const { container } = render(
      <>
        <PrintDocumentButton docType="invoice" docId={0} hello={() => docs} />
        <PrintDocumentButton docType="invoice" docId={3} hello={() => ({})} />
        <PrintInvoiceLabelButton invoiceId={0} hello={() => docs} />
        <PrintLabelButton woId={5} hello={() => ({ can: { document_printing: true } })} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('prints labels on the label routes with the label sentences', async () => {
    // Both buttons share this mock, so its recorded calls give the two routes in tap order. Status
    // 0 makes each print end in the offline sentence, which shows that the label wording is used
    // and not the document one.
    const call = vi.fn(async (_route: string, _body: Record<string, unknown>, ..._token: unknown[]) =>
      reply(0, {}),
    );
    render(
      <>
        <PrintLabelButton
          woId={5}
          hello={() => docs}
          call={call}
          canCall={() => true}
          askCopies={async () => 1}
        />
        <PrintInvoiceLabelButton
          invoiceId={8}
          hello={() => docs}
          call={call}
          canCall={() => true}
          askCopies={async () => 1}
        />
      </>,
    );
    fireEvent.click(screen.getByTestId('wo-print-label'));
    await flush();
    fireEvent.click(screen.getByTestId('inv-print-label'));
    await flush();
    expect(call.mock.calls.map((c) => c[0])).toEqual(['app/workorders/5/label', 'app/invoices/8/label']);
    expect(dialogs.toast).toHaveBeenLastCalledWith('No connection to the shop - the label was not printed.');
  });
});
