/*
 * Checks how an invoice's "convert_back" block is read into a target with its texts, when an
 * estimate can go on to a work order, how the shop's replies are read, and which sentence a failed
 * call gives. Replies are passed in as plain objects, and errors as a code, a message and an HTTP
 * status, so no request is made. Most sentences are compared whole, so a change of wording has to
 * be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  ConvertBack,
  ConvertBackResult,
  ConvertBackTo,
  convertBackError,
  numberOf,
  sendOutForRepairTarget,
  toWorkorderError,
  toWorkorderOffered,
  toWorkorderResult,
} from './convert_back';

/**
 * The block is typed unknown so that rows can also pass malformed values, such as plain text in
 * place of a map.
 */
const invoice = (block: unknown) => ({ id: 1, convert_back: block });

describe('ConvertBack.fromInvoice', () => {
  // A named target wins over the ids: "quote" stands although work order 5 is given. Without a
  // name, an id above 0 decides, whether number or text; work order 0 counts as none, so quote
  // "12" is taken. The oversized id is above 2^53 and is treated as absent, not rounded.
  it.each<[string, unknown, ConvertBackTo | undefined]>([
    ['a named work order', { to: 'workorder' }, 'workorder'],
    ['a named quote even with a work order id', { to: 'quote', workorder_id: 5 }, 'quote'],
    ['no "to", a work order id', { workorder_id: '5' }, 'workorder'],
    ['no "to", work order 0 and quote id as text', { workorder_id: 0, quote_id: '12' }, 'quote'],
    ['an unknown "to" with no ids', { to: 'invoice' }, undefined],
    ['ids too large to hold are no ids', { quote_id: '9007199254740993' }, undefined],
  ])('%s', (_name, block, to) => {
    expect(ConvertBack.fromInvoice(invoice(block))?.to).toBe(to);
  });

  it('reads nothing without a map', () => {
    expect(ConvertBack.fromInvoice(invoice('workorder'))).toBeUndefined();
    expect(ConvertBack.fromInvoice(null)).toBeUndefined();
  });

  // The text "true" is accepted here, while 2, "yes" and a missing value all mean not allowed. The
  // block names a target so that an object is returned; without one, the optional chaining would
  // give undefined and the false rows would fail.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', false],
    [2, false],
    [undefined, false],
  ])('allowed %j is %s', (allowed, want) => {
    expect(ConvertBack.fromInvoice(invoice({ to: 'quote', allowed }))?.allowed).toBe(want);
  });

  it('words the entry, its confirmation and its refusal', () => {
    // Both ids are present and no target is named, so the work order is chosen over the quote;
    // quote id 3 is still kept on the result.
    const wo = ConvertBack.fromInvoice(
      invoice({ workorder_id: 7, quote_id: 3, allowed: false, reason: ' Paid by card ' }),
    );
    expect(wo).toMatchObject({
      to: 'workorder',
      workorderId: 7,
      quoteId: 3,
      allowed: false,
      reason: 'Paid by card',
    });
    expect([wo?.noun, wo?.label, wo?.confirmTitle, wo?.disabledText]).toEqual([
      'work order',
      'Convert back to work order',
      'Convert back to work order?',
      'Paid by card',
    ]);
    expect(wo?.confirmText('INV-9')).toBe(
      'Invoice INV-9 is VOIDED - it is kept in the history with its number, not deleted.\n\n' +
        'A deposit taken on the job goes back to the job, parts it took come back into stock and billed time is unbilled again. ' +
        'The work order opens again so it can be invoiced later.\n\nNothing is sent to the customer.',
    );
    // No reason is given and "allowed" is missing, so the disabled text falls back to the general
    // sentence.
    const quote = ConvertBack.fromInvoice(invoice({ to: 'quote' }));
    expect([quote?.label, quote?.disabledText]).toEqual([
      'Convert back to quote',
      'The shop does not allow converting this invoice back.',
    ]);
    // An empty number turns the opening into "This invoice". The s flag lets the dot match line
    // breaks, so the middle of the text is left open while its start and end are fixed.
    expect(quote?.confirmText('')).toMatch(
      /^This invoice is VOIDED .* The quote is approved again so it can be converted later\.\n\nNothing is sent to the customer\.$/s,
    );
    expect(ConvertBackTo.text('quote')).toBe('ConvertBackTo.quote');
  });
});

describe('estimates', () => {
  // Only the boolean true offers the conversion; 1 is refused here, although it counts as true for
  // "allowed".
  it.each<[unknown, boolean]>([
    [{ doc_type: 'estimate', to_workorder: true }, true],
    [{ doc_type: 'estimate', to_workorder: 1 }, false],
    [{ doc_type: 'invoice', to_workorder: true }, false],
    ['estimate', false],
  ])('toWorkorderOffered(%j) is %s', (doc, want) => {
    expect(toWorkorderOffered(doc)).toBe(want);
  });

  // Three things must hold together: an estimate, the status "approved", and a work order map with
  // an id above 0. Each undefined row breaks just one of them. A missing number gives empty text
  // and does not lose the target.
  it.each<[unknown, unknown]>([
    [
      { doc_type: 'estimate', status: 'approved', workorder: { id: '8', number: 'W-8' } },
      { id: 8, number: 'W-8' },
    ],
    [
      { doc_type: 'estimate', status: 'approved', workorder: { id: 8 } },
      { id: 8, number: '' },
    ],
    [{ doc_type: 'estimate', status: 'sent', workorder: { id: 8 } }, undefined],
    [{ doc_type: 'estimate', status: 'approved', workorder: { id: 0 } }, undefined],
    [{ doc_type: 'estimate', status: 'approved', workorder: 8 }, undefined],
    [{ doc_type: 'invoice', status: 'approved', workorder: { id: 8 } }, undefined],
  ])('sendOutForRepairTarget(%j)', (doc, want) => {
    expect(sendOutForRepairTarget(doc)).toEqual(want);
  });

  it('reads the replies', () => {
    // The id is turned into a number and the number into text, whichever way they arrive. A null
    // reply gives id 0, not undefined, so a caller has to test for 0.
    expect(toWorkorderResult({ workorder_id: '31', number: 1031 })).toEqual({ id: 31, number: '1031' });
    expect(toWorkorderResult(null)).toEqual({ id: 0, number: '' });
    // The moved deposits keep their fraction, 1.5, unlike ids, which are whole.
    expect(ConvertBackResult.fromReply({ workorder_id: 4, quote_id: '2', deposits_moved: '1.5' })).toEqual(
      new ConvertBackResult(4, 2, 1.5),
    );
    expect([numberOf(3), numberOf(' 2 '), numberOf('x'), numberOf(null)]).toEqual([3, 2, 0, 0]);
  });
});

describe('convertBackError', () => {
  // Status 0 is worded as no connection even when a code and message are present. A 404 means a
  // missing invoice only with "qzr_not_found"; with "rest_no_route" or no code it means the shop
  // lacks the route. For a refusal the shop's own message is shown trimmed, and a blank one gets a
  // fixed sentence. Other failures show the status, with the code after it when there is one.
  it.each<[string, string, number, string]>([
    ['qzr_not_found', 'gone', 0, 'No connection to the shop - nothing was changed.'],
    [
      'rest_no_route',
      'x',
      404,
      "This shop's Mendwright is too old for Convert back (it needs 1.41.8). Use the website.",
    ],
    ['', '', 404, "This shop's Mendwright is too old for Convert back (it needs 1.41.8). Use the website."],
    ['qzr_not_found', '', 404, 'The shop has no such invoice.'],
    ['qzr_convert_back_refused', ' Closed day. ', 409, 'Closed day.'],
    ['qzr_convert_back_refused', '  ', 409, 'The shop refused to convert this invoice back.'],
    [
      'qzr_not_convertible',
      '',
      409,
      'This invoice cannot be converted back (void, converted, a deposit, or not from a work order or quote).',
    ],
    ['qzr_busy', '', 503, 'The shop answered 503 qzr_busy.'],
    ['', '', 500, 'The shop answered 500.'],
  ])('%j %j %d', (code, message, status, want) => {
    expect(convertBackError(code, message, status)).toBe(want);
  });
});

describe('toWorkorderError', () => {
  // The cases fall in the same order as for converting back, but the version named is 1.41.9, not
  // 1.41.8, and "qzr_not_found" speaks of a quote. For "qzr_status_locked" the shop's message is
  // used when given. With no code, the last row ends right after 502, with no stray space.
  it.each<[string, string, number, string]>([
    ['', 'x', 0, 'No connection to the shop - nothing was changed.'],
    [
      'rest_no_route',
      '',
      404,
      "This shop's Mendwright is too old for Convert to work order (it needs 1.41.9).",
    ],
    ['', 'x', 404, "This shop's Mendwright is too old for Convert to work order (it needs 1.41.9)."],
    ['qzr_not_found', '', 404, 'The shop has no such quote.'],
    ['qzr_status_locked', 'Already converted.', 409, 'Already converted.'],
    ['qzr_status_locked', '', 409, 'This quote already has a work order, or its status does not allow one.'],
    ['qzr_other', '', 400, 'The shop answered 400 qzr_other.'],
    ['', '', 502, 'The shop answered 502.'],
  ])('%j %j %d', (code, message, status, want) => {
    expect(toWorkorderError(code, message, status)).toBe(want);
  });
});
