/*
 * Checks what goes out and what is read back in a pickup: the code rule, the request bodies, the
 * readers of the shop's replies, the refusal and receipt sentences, and the balance arithmetic.
 * The cases feed in literals or generated JSON and compare the results directly, so they depend on
 * no call order. Expected sentences are the English source texts, so they hold only while ulvT
 * returns those untranslated. Where key order matters, a case compares keys or entries as well,
 * because toEqual ignores order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PickupCandidate,
  PickupLookup,
  pickupAttemptsOf,
  pickupBalanceAfter,
  pickupBalanceDueOf,
  pickupCandidatesOf,
  pickupCodeOk,
  pickupCompleteBody,
  pickupLookupBody,
  pickupReceiptPrint,
  pickupReceiptSms,
  pickupRefusalText,
} from './pickup';

describe('codes and lookup', () => {
  // Codes stay strings, so the leading zero of "0420" survives. The Arabic-Indic digits are
  // refused because the pattern takes 0 to 9 only.
  it.each([
    ['1234', true],
    [' 0420 ', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['١٢٣٤', false],
    ['', false],
  ])('accepts the code %j: %s', (code, want) => {
    expect(pickupCodeOk(code)).toBe(want);
  });

  it.each([
    [' ', ' T-12 ', { ticket_number: 'T-12' }],
    ['', '', {}],
    [' 1234 ', 'T-12', { ticket_number: 'T-12', code: '1234' }],
  ])('looks up code %j and ticket %j', (code, ticket, want) => {
    const body = pickupLookupBody(code, ticket);
    expect(body).toEqual(want);
    // Pins ticket_number before code, which the toEqual above would let through in either order.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it('reads the lookup reply', () => {
    // The reply mixes numbers with numeric strings and leaves keys out or empty, so one parse
    // exercises both the conversions and the fallbacks.
    const l = PickupLookup.parse({
      ticket: { id: '9', status: 'ready', status_label: '', device: { label: 'iPhone', serial: 'S' } },
      customer: { phone: '555', to_phone: '' },
      invoice: { id: 2, status: 'partial', total: '100', paid: 40, balance: 60 },
      items: [{ description: 'Screen', qty: 0, line_total: '89.5' }, 'x', { qty: '2' }],
      balance: '60',
      warranty: { days: 90 },
      pickup_code_required: 1,
      can_change_status: '0',
    });
    // The empty status_label falls back to the status slug, and the absent qc_ok reads as done.
    expect(l.ticket).toMatchObject({ id: 9, statusLabel: 'ready', qcOk: true, deviceLabel: 'iPhone' });
    expect(l.customer?.textPhone).toBe('555');
    expect(l.invoice).toMatchObject({ statusLabel: 'partial', total: 100, balance: 60 });
    // Three entries give two items: a quantity of 0 becomes 1, the bare string "x" is dropped, and
    // "2" becomes the number 2.
    expect(l.items.map((i) => i.qty)).toEqual([1, 2]);
    expect(l).toMatchObject({ balance: 60, codeRequired: true, codeVerified: false, canChangeStatus: false });
    expect(l.warranty.days).toBe(90);
  });

  it('reads an empty lookup from any reply', () => {
    const l = PickupLookup.parse('x');
    expect(l.customer).toBeUndefined();
    expect(l.invoice).toBeUndefined();
    // Undefined keeps "the shop did not say" apart from an explicit refusal, which reads as false.
    expect(l.canChangeStatus).toBeUndefined();
    expect(l.ticket.qcOk).toBe(true);
    expect(PickupLookup.parse({ can_change_status: 'yes' }).canChangeStatus).toBe(true);
  });

  // Only an absent qc_ok defaults to true; once the key is there, its truthiness decides, so an
  // empty string counts as not done.
  it.each([
    [0, false],
    [false, false],
    ['', false],
    [1, true],
  ])('reads qc_ok %j as %s', (qc, want) => {
    expect(PickupLookup.parse({ ticket: { qc_ok: qc } }).ticket.qcOk).toBe(want);
  });

  it('never throws on any JSON', () => {
    // The property returns nothing, so it can fail only when a reader throws.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        PickupLookup.parse(v);
        // Puts the generated value under the known keys, since random objects would hardly ever
        // carry those names and the nested parsers would go untested.
        PickupLookup.parse({ ticket: v, customer: v, invoice: v, items: [v], warranty: v });
        pickupCandidatesOf({ data: { candidates: [v] } });
        pickupReceiptPrint({ receipt: { print: v } });
        pickupReceiptSms({ receipt: { sms: v } });
      }),
    );
  });
});

describe('refusals', () => {
  it('counts tries from the top level or from "data"', () => {
    expect(pickupRefusalText('qzr_pickup_code', { data: { attempts: 2 } })).toBe(
      'Wrong pickup code (try 2) - do not hand the device over.',
    );
    expect(pickupRefusalText('qzr_pickup_code', {})).toBe(
      'Wrong pickup code (try 0) - do not hand the device over.',
    );
    // A null at the top level counts as missing, so the "3" under data is used; in the next case
    // the top-level 1 wins over 3.
    expect(pickupAttemptsOf({ attempts: null, data: { attempts: '3' } })).toBe(3);
    expect(pickupAttemptsOf({ attempts: 1, data: { attempts: 3 } })).toBe(1);
  });

  it('keeps the inner quotation marks and gives nothing for unknown codes', () => {
    expect(pickupRefusalText('qzr_balance_due', {})).toBe(
      'Money is still due - take the payment, or tick "Leave balance owing".',
    );
    expect(pickupRefusalText('qzr_other', {})).toBeUndefined();
  });

  it('reads candidates and the balance due', () => {
    const cands = pickupCandidatesOf({
      data: {
        candidates: [
          { id: 1, number: 'T-1', first_name: 'Ann', device: 'iPad', status_label: 'Ready' },
          'x',
          { number: 'T-2' },
        ],
      },
    });
    // The string entry is skipped, and the second candidate has neither empty separators nor empty
    // brackets.
    expect(cands.map((c) => c.text)).toEqual(['T-1 - Ann - iPad (Ready)', 'T-2']);
    expect(PickupCandidate.parse({ number: 'T-3', device: 'PC' }).text).toBe('T-3 - PC');
    expect(pickupBalanceDueOf({ data: { balance: '12.5' } })).toBe(12.5);
    expect(pickupBalanceDueOf('x')).toBe(0);
  });
});

describe('completion', () => {
  // A remainder must exceed 0.005 to count: 100 minus 99.995 leaves about half a cent and gives 0,
  // while 100 minus 99.99 gives 0.01. Overpaying 50 with 60 also gives 0, not -10.
  it.each([
    [100, 99.995, 0],
    [100, 99.99, 0.01],
    [50, 60, 0],
    [80.1, 20.05, 60.05],
    [10, 0, 10],
  ])('leaves %d minus %d as %d', (balance, paying, want) => {
    expect(pickupBalanceAfter(balance, paying)).toBe(want);
  });

  const base = {
    idem: 'i',
    ticketId: 9,
    code: '',
    signaturePng: '',
    signerName: 'Ann',
    allowBalance: false,
    note: ' ',
    printReceipt: false,
    textReceipt: false,
  };

  it('writes the least body without a signature or receipt', () => {
    // The signer's name "Ann" is left out because there is no signature, and the blank note trims
    // to nothing.
    expect(pickupCompleteBody(base)).toEqual({ idem: 'i', ticket_id: 9 });
  });

  it('writes every key in order', () => {
    const body = pickupCompleteBody({
      ...base,
      code: ' 1234 ',
      signaturePng: 'iVBOR',
      signerName: ' Ann Lee ',
      payment: { method: 'cash', amount: 10 },
      allowBalance: true,
      note: ' Left charger ',
      printReceipt: true,
      textReceipt: true,
    });
    // Comparing entries as an array makes the key order part of the check, along with the trimming
    // of code, name and note.
    expect(Object.entries(body)).toEqual([
      ['idem', 'i'],
      ['ticket_id', 9],
      ['code', '1234'],
      ['signer_name', 'Ann Lee'],
      ['signature_png', 'iVBOR'],
      ['payment', { method: 'cash', amount: 10 }],
      ['allow_balance', true],
      ['note', 'Left charger'],
      ['receipt', { print: true, sms: true }],
    ]);
    // An option not asked for is absent from the receipt rather than sent as false.
    expect(pickupCompleteBody({ ...base, textReceipt: true }).receipt).toEqual({ sms: true });
  });

  // The shop's own message wins over the code, as the "Paper out" row carries both; the code picks
  // the sentence only when there is no message.
  it.each([
    [{ ok: true, printer_name: 'Front' }, true, 'Receipt printed on Front.'],
    [{ ok: 1 }, true, 'Receipt printed.'],
    [{ ok: false, message: 'Paper out', code: 'qzr_printnode_off' }, false, 'Receipt not printed: Paper out'],
    [{ code: 'qzr_printnode_off' }, false, 'Receipt not printed: the shop has no PrintNode printing.'],
    [{ code: 'qzr_no_document_printer' }, false, 'Receipt not printed: the shop has no document printer.'],
    [{}, false, 'Receipt not printed.'],
  ])('reports the print outcome %j', (print, printed, text) => {
    expect(pickupReceiptPrint({ receipt: { print } })).toEqual({ printed, text });
  });

  it('reports nothing when no print or text was asked', () => {
    expect(pickupReceiptPrint({ receipt: {} })).toBeUndefined();
    expect(pickupReceiptPrint({ receipt: { print: 'yes' } })).toBeUndefined();
    // A text block with an empty body counts as no text at all.
    expect(pickupReceiptSms({ receipt: { sms: { body: '' } } })).toBeUndefined();
    expect(pickupReceiptSms({})).toBeUndefined();
  });

  it('hands over the texted receipt', () => {
    expect(
      pickupReceiptSms({ receipt: { sms: { body: 'Thanks', to_phone: '555', url: 'https://r.example/1' } } }),
    ).toEqual({
      body: 'Thanks',
      toPhone: '555',
      url: 'https://r.example/1',
    });
  });
});
