// The readers of the repair shop's replies: what each takes from a reply the shop sends, and that a
// reply with keys missing or of the wrong type reads to the defaults without throwing.
import { describe, expect, it } from 'vitest';
import { appointmentReadOf, appointmentWrittenOf } from './replies_appointments';
import {
  checkinTicketsOf,
  deviceLookupOf,
  dropoffCheckedInOf,
  dropoffTicketOf,
  warrantyCheckedOf,
} from './replies_checkin';
import { mwWrittenOf } from './replies_common';
import { clockStatusOf, clubPlansOf, clubWrittenOf } from './replies_counter';
import { customerTimelinePageOf, remindersSentOf } from './replies_customers';
import { documentPrintedOf, heldDepositsOf, labelPrintedOf } from './replies_deposits';
import {
  invoiceConvertedOf,
  invoiceCreatedOf,
  invoiceEmailedOf,
  invoiceSavedOf,
  invoiceWrittenOf,
} from './replies_invoices';
import { storedFileOf } from './replies_media';
import { messageTemplatesOf } from './replies_messages';
import { catalogPageOf, couponCheckedOf, uncheckedPaymentsOf } from './replies_pay';
import {
  fleetReadOf,
  pellowAttachedOf,
  pellowClaimedOf,
  pellowHtmlOf,
  pellowUnclaimedOf,
} from './replies_pellow';
import { offsiteWrittenOf } from './replies_places';
import { niggleListOf, nigglePreviewOf, niggleSentOf, niggleTypesOf } from './replies_quick';
import {
  depositLinkSentOf,
  partNeedWrittenOf,
  pickupVerifiedOf,
  tookUnitOf,
  woAdoptedOf,
  woDocMadeOf,
  woPartsOf,
  woUpdatedOf,
} from './replies_workorders';
import { placesListOf } from './where_places';

/**
 * Looks a reader up by its name, so a table row can name it as text and the name can appear in the
 * test title. The shorthand entries make each key the name of the imported function, so the two
 * cannot drift apart. A reader needs its import and an entry here before a row can use it. The
 * keys also drive the last test, so a reader added here is run against the malformed replies at
 * once. messageTemplatesOf and placesListOf have no rows in the table; their values are checked in
 * tests of their own.
 */
const READERS: Record<string, (reply: unknown) => unknown> = {
  appointmentReadOf,
  appointmentWrittenOf,
  catalogPageOf,
  couponCheckedOf,
  messageTemplatesOf,
  storedFileOf,
  uncheckedPaymentsOf,
  checkinTicketsOf,
  clockStatusOf,
  clubPlansOf,
  clubWrittenOf,
  customerTimelinePageOf,
  deviceLookupOf,
  documentPrintedOf,
  labelPrintedOf,
  dropoffCheckedInOf,
  dropoffTicketOf,
  fleetReadOf,
  heldDepositsOf,
  invoiceConvertedOf,
  invoiceCreatedOf,
  invoiceEmailedOf,
  invoiceSavedOf,
  invoiceWrittenOf,
  mwWrittenOf,
  niggleListOf,
  nigglePreviewOf,
  niggleSentOf,
  niggleTypesOf,
  offsiteWrittenOf,
  pellowAttachedOf,
  pellowClaimedOf,
  pellowHtmlOf,
  pellowUnclaimedOf,
  placesListOf,
  remindersSentOf,
  pickupVerifiedOf,
  warrantyCheckedOf,
  depositLinkSentOf,
  partNeedWrittenOf,
  tookUnitOf,
  woAdoptedOf,
  woDocMadeOf,
  woPartsOf,
  woUpdatedOf,
};

// The rows also record where readers differ in strictness, so a rule seen in one should not be
// carried over to another. `ok` sent as 1, 'true' or 'yes' reads as false, yet the timeline's
// `more` accepts '1'. Most lists drop an entry that is not a map, but the warnings of
// appointmentWrittenOf turn 'x' into a warning with empty code and message. The warranty reader
// also drops a match whose workorder_id is 0. photo_until is cut to a whole number and -5 becomes
// 0, whereas a balance of '-3' stays negative.
describe('a reply as each reader reads it', () => {
  // Each row holds a reader's name, the reply and the expected record. Several rows fix which
  // source wins. For woDocMadeOf an invoice_id of 0 does not count, so the top-level id '7' is
  // taken, and the invoice's own number ' I-5 ' beats the outer 'x', while an estimate's number is
  // not taken over. invoiceConvertedOf likewise prefers INV-41 to Q-1. invoiceSavedOf takes the
  // balance of `correction` (12.5) before that of the invoice (1). uncheckedPaymentsOf takes
  // `rows` before `data`, and passes over a `payments` that is not a list.
  it.each([
    ['checkinTicketsOf', { rows: [{ id: 1 }, 'x', { id: 2 }] }, { rows: [{ id: 1 }, { id: 2 }] }],
    ['checkinTicketsOf', { rows: 'none' }, { rows: [] }],
    [
      'deviceLookupOf',
      {
        device: { id: '61', customer_id: 501, label: 'Laptop' },
        customer: { name: 'Grace' },
        workorders: [{ number: 'W-1' }],
      },
      {
        device: { id: 61, customerId: 501, label: 'Laptop' },
        ownerName: 'Grace',
        workorders: [{ number: 'W-1' }],
      },
    ],
    [
      'deviceLookupOf',
      { device: null, customer: 'Grace' },
      { device: undefined, ownerName: '', workorders: [] },
    ],
    ['deviceLookupOf', { device: [1] }, { device: undefined, ownerName: '', workorders: [] }],
    [
      'dropoffCheckedInOf',
      { number: 'DO-7', photo_until: 1_700_000_123.9 },
      { number: 'DO-7', photoUntil: 1_700_000_123 },
    ],
    ['dropoffCheckedInOf', { number: 7, photo_until: -5 }, { number: '7', photoUntil: 0 }],
    ['dropoffTicketOf', { data: 'JVBERg==', filename: '' }, { data: 'JVBERg==', filename: '' }],
    ['dropoffTicketOf', { filename: null }, { data: '', filename: undefined }],
    [
      'warrantyCheckedOf',
      { matches: [{ workorder_id: 9, number: 'W-9', warranty_days: 30 }, { workorder_id: 0 }] },
      {
        matches: [
          { workorderId: 9, number: 'W-9', completed: '', problem: '', warrantyUntil: '', warrantyDays: 30 },
        ],
      },
    ],
    ['warrantyCheckedOf', { matches: {} }, { matches: [] }],
    [
      'clockStatusOf',
      { running: { wo_id: 7, elapsed_s: '65', wo_number: 'WO-7' }, today_total_s: 600 },
      { running: { woId: 7, elapsedS: 65, number: 'WO-7' }, todayTotalS: 600, told: true },
    ],
    [
      'clockStatusOf',
      { running: { wo_id: 7, number: null, wo_number: 8 } },
      { running: { woId: 7, elapsedS: 0, number: '8' }, todayTotalS: 0, told: true },
    ],
    ['clockStatusOf', { running: { wo_id: 0 } }, { running: undefined, todayTotalS: 0, told: true }],
    ['clockStatusOf', { ok: true }, { running: undefined, todayTotalS: 0, told: false }],
    ['catalogPageOf', { rows: [{ id: 1 }, null] }, { rows: [{ id: 1 }] }],
    ['catalogPageOf', { rows: {} }, { rows: [] }],
    ['couponCheckedOf', { offer: '10% off', amount: '2.5' }, { offer: '10% off', amount: 2.5 }],
    ['couponCheckedOf', { offer: null, amount: 'x' }, { offer: '', amount: 0 }],
    ['uncheckedPaymentsOf', { rows: [{ id: 1 }, 2], data: [{ id: 3 }] }, { payments: [{ id: 1 }] }],
    ['uncheckedPaymentsOf', { payments: 'x', data: [{ id: 3 }] }, { payments: [{ id: 3 }] }],
    ['uncheckedPaymentsOf', {}, { payments: [] }],
    [
      'storedFileOf',
      { filename: 'a.pdf', mime: 'application/pdf', data: 'JVBE' },
      { filename: 'a.pdf', mime: 'application/pdf', data: 'JVBE' },
    ],
    ['storedFileOf', { filename: 7 }, { filename: '7', mime: '', data: '' }],
    ['niggleTypesOf', { types: [{ key: 'a' }, 1] }, { types: [{ key: 'a' }] }],
    ['niggleListOf', { rows: [{ id: 1 }], hidden_imported: '2' }, { rows: [{ id: 1 }], hiddenImported: 2 }],
    ['niggleListOf', { rows: null }, { rows: [], hiddenImported: 0 }],
    [
      'nigglePreviewOf',
      {
        preview: {
          demo: true,
          count: 2,
          skipped: 1,
          warnings: '1',
          sample: { number: 'WO-1', to: ['a@b.c', 7], subject: 'Hi', body: 'Ready' },
          rows: [{ number: 'WO-1' }],
        },
      },
      {
        demo: true,
        count: 2,
        skipped: 1,
        warnings: 1,
        sample: { number: 'WO-1', to: ['a@b.c', '7'], subject: 'Hi', body: 'Ready' },
        rows: [{ number: 'WO-1' }],
      },
    ],
    [
      'nigglePreviewOf',
      { preview: { demo: 'yes', sample: [] } },
      { demo: false, count: 0, skipped: 0, warnings: 0, sample: undefined, rows: [] },
    ],
    [
      'niggleSentOf',
      { ok: true, sent: 2, skipped: 1, failed: 0, results: [{ number: 'WO-1' }] },
      { ok: true, sent: 2, skipped: 1, failed: 0, results: [{ number: 'WO-1' }], message: '' },
    ],
    [
      'niggleSentOf',
      { message: 'No' },
      { ok: false, sent: 0, skipped: 0, failed: 0, results: [], message: 'No' },
    ],
    ['appointmentReadOf', { appointment: { id: 5 } }, { appointment: { id: 5 } }],
    ['appointmentReadOf', { appointment: [5] }, { appointment: {} }],
    [
      'appointmentWrittenOf',
      {
        appointment: { id: 5 },
        notified: true,
        warnings: [{ code: 'overlap' }, 'x'],
        data: { field: 'starts' },
      },
      {
        appointment: { id: 5 },
        notified: true,
        warnings: [
          { code: 'overlap', message: '' },
          { code: '', message: '' },
        ],
        field: 'starts',
      },
    ],
    [
      'appointmentWrittenOf',
      { notified: 1, warnings: {} },
      { appointment: {}, notified: false, warnings: [], field: '' },
    ],
    ['clubPlansOf', { clubs: [{ id: 3 }, 'x'], word: 'Plan' }, { clubs: [{ id: 3 }], word: 'Plan' }],
    ['clubPlansOf', { clubs: null, word: null }, { clubs: [], word: '' }],
    ['clubWrittenOf', { invoice_id: '12' }, { invoiceId: 12 }],
    ['clubWrittenOf', { invoice_id: 'x' }, { invoiceId: 0 }],
    ['mwWrittenOf', { ok: true, message: 'Saved' }, { ok: true, message: 'Saved' }],
    ['mwWrittenOf', { ok: 1, message: null }, { ok: false, message: '' }],
    ['offsiteWrittenOf', { item: { id: 0 } }, { item: undefined }],
    ['offsiteWrittenOf', { item: 'x' }, { item: undefined }],
    [
      'customerTimelinePageOf',
      { events: [{ kind: 'invoice' }, 'x'], more: '1' },
      { events: [{ kind: 'invoice' }], more: true },
    ],
    ['customerTimelinePageOf', { events: {}, more: 0 }, { events: [], more: false }],
    ['customerTimelinePageOf', { more: 'none' }, { events: [], more: false }],
    [
      'pellowUnclaimedOf',
      { reports: [{ id: 601 }, 7], total: '1', pii: false },
      { reports: [{ id: 601 }], total: 1, pii: false },
    ],
    ['pellowUnclaimedOf', { pii: 1 }, { reports: [], total: 0, pii: false }],
    ['pellowUnclaimedOf', { reports: {} }, { reports: [], total: 0, pii: undefined }],
    [
      'pellowClaimedOf',
      { ok: true, message: ' Claimed. ', workorder_id: '104' },
      { ok: true, message: 'Claimed.', workorderId: 104 },
    ],
    ['pellowClaimedOf', { ok: 'true', workorder_id: null }, { ok: false, message: '', workorderId: 0 }],
    ['pellowAttachedOf', { workorder: { number: ' WO-1021 ' } }, { workorderNumber: 'WO-1021' }],
    ['pellowAttachedOf', { workorder: 'WO-1' }, { workorderNumber: '' }],
    ['pellowHtmlOf', { html: '<p>a</p>' }, { html: '<p>a</p>' }],
    ['pellowHtmlOf', { html: null }, { html: '' }],
    ['fleetReadOf', { customers: [{ id: 1 }, 'x'] }, { customers: [{ id: 1 }] }],
    ['fleetReadOf', { customers: null }, { customers: [] }],
    ['invoiceCreatedOf', { ok: true, id: '88' }, { id: 88 }],
    ['invoiceCreatedOf', { id: null }, { id: 0 }],
    [
      'invoiceWrittenOf',
      { ok: true, invoice: { id: 5, updated: 'st-2' } },
      { ok: true, message: '', invoice: { id: 5, updated: 'st-2' }, updated: 'st-2' },
    ],
    ['invoiceWrittenOf', { invoice: [1], message: 7 }, { ok: false, message: '7', invoice: {}, updated: '' }],
    [
      'invoiceSavedOf',
      { correction: { balance: '12.5' }, invoice: { balance: 1 }, coerced: 2 },
      { ok: false, message: '', invoice: { balance: 1 }, updated: '', balance: 12.5, coerced: 2 },
    ],
    [
      'invoiceSavedOf',
      { correction: {}, invoice: { balance: '-3' }, coerced: 'x' },
      { ok: false, message: '', invoice: { balance: '-3' }, updated: '', balance: -3, coerced: 0 },
    ],
    [
      'invoiceEmailedOf',
      { ok: true, test: true, sent_to: [' me@shop.example ', '', 4] },
      {
        ok: true,
        message: '',
        invoice: {},
        updated: '',
        test: true,
        sentTo: ['me@shop.example', '4'],
      },
    ],
    [
      'invoiceEmailedOf',
      { ok: true, test: 1, sent_to: 'a@b.c', invoice: { id: 3 } },
      {
        ok: true,
        message: '',
        invoice: { id: 3 },
        updated: '',
        test: false,
        sentTo: [],
      },
    ],
    [
      'invoiceConvertedOf',
      { ok: true, invoice_id: '41', invoice: { number: ' INV-41 ' }, number: 'Q-1' },
      { ok: true, invoiceId: 41, number: 'INV-41' },
    ],
    ['invoiceConvertedOf', { invoice: 'x', number: 9 }, { ok: false, invoiceId: 0, number: '9' }],
    [
      'heldDepositsOf',
      { count: '2', total: '150.5', more: true, rows: [{ work_order_id: 4 }, null] },
      { count: 2, total: 150.5, more: true, rows: [{ work_order_id: 4 }] },
    ],
    ['heldDepositsOf', { count: 'x', more: 1, rows: {} }, { count: 0, total: 0, more: false, rows: [] }],
    [
      'documentPrintedOf',
      { ok: true, printer_name: ' Front desk ', doc_last_printed: { at: '2026-03-04 10:00', by: 'Ada' } },
      {
        ok: true,
        printerName: 'Front desk',
        message: '',
        lastPrinted: { at: '2026-03-04 10:00', by: 'Ada' },
      },
    ],
    [
      'documentPrintedOf',
      { ok: 'true', printer_name: null, message: 'Printer offline', doc_last_printed: 'today' },
      { ok: false, printerName: '', message: 'Printer offline', lastPrinted: undefined },
    ],
    [
      'labelPrintedOf',
      { ok: true, printer_name: 'Zebra', label_last_printed: { at: '2026-03-04 10:00', copies: 2 } },
      { ok: true, printerName: 'Zebra', message: '', lastPrinted: { at: '2026-03-04 10:00', copies: 2 } },
    ],
    [
      'labelPrintedOf',
      { ok: false, code: 'qzr_no_label_printer', message: 'No printer', doc_last_printed: { at: 'x' } },
      { ok: false, printerName: '', message: 'No printer', lastPrinted: undefined },
    ],
    [
      'remindersSentOf',
      { ok: true, sent: '2', mode: 'statement', sent_to: ['a@b.c', 7], results: [{ number: 'I-1' }, 1] },
      {
        ok: true,
        sent: 2,
        mode: 'statement',
        sentTo: ['a@b.c', '7'],
        results: [{ number: 'I-1' }],
        message: '',
        refusedResults: [],
      },
    ],
    [
      'remindersSentOf',
      {
        ok: 'yes',
        sent_to: 'a@b.c',
        message: 'Nothing was sent.',
        data: { results: [{ status: 'too_soon' }] },
      },
      {
        ok: false,
        sent: 0,
        mode: '',
        sentTo: [],
        results: [],
        message: 'Nothing was sent.',
        refusedResults: [{ status: 'too_soon' }],
      },
    ],
    ['woDocMadeOf', { invoice_id: '12.7', number: ' INV-12 ' }, { docId: 12, number: 'INV-12' }],
    ['woDocMadeOf', { estimate: { id: 8, number: 'E-8' } }, { docId: 8, number: '' }],
    ['woDocMadeOf', { invoice: { id: 5, number: ' I-5 ' }, number: 'x' }, { docId: 5, number: 'I-5' }],
    ['woDocMadeOf', { data: { invoice_id: 12 } }, { docId: 12, number: '' }],
    ['woDocMadeOf', { invoice_id: 0, id: '7' }, { docId: 7, number: '' }],
    ['woDocMadeOf', { invoice: [3], id: null }, { docId: 0, number: '' }],
    ['pickupVerifiedOf', { verified: true }, { verified: true }],
    ['pickupVerifiedOf', { verified: 'true' }, { verified: false }],
    ['woUpdatedOf', { workorder: { id: 101 } }, { workorder: { id: 101 } }],
    ['woUpdatedOf', { workorder: [1], duplicate: true }, { workorder: undefined }],
    ['woPartsOf', { parts: [{ id: 'p1' }, 'x', null] }, { parts: [{ id: 'p1' }] }],
    ['woPartsOf', { parts: { id: 'p1' } }, { parts: [] }],
    ['partNeedWrittenOf', { po_number: 'PO-32' }, { poNumber: 'PO-32' }],
    ['partNeedWrittenOf', { po_number: null }, { poNumber: '' }],
    ['tookUnitOf', { owed: '12.50' }, { owed: 12.5 }],
    ['tookUnitOf', { owed: 'x' }, { owed: 0 }],
    ['woAdoptedOf', { item: { id: 990, name: ' iPhone 12 ' } }, { name: 'iPhone 12' }],
    ['woAdoptedOf', { item: 'iPhone' }, { name: '' }],
    ['depositLinkSentOf', { sent_via: 'whatsapp' }, { sentVia: 'whatsapp' }],
    ['depositLinkSentOf', { sent_via: null }, { sentVia: undefined }],
  ])('%s(%j)', (reader, reply, record) => {
    // A name that is not in READERS gives undefined here, which equals none of the records, so a
    // misspelt row fails instead of passing unnoticed. toEqual treats a key holding undefined like
    // a missing key, so `device: undefined` says there is no device, not that the key exists.
    // Where a row tells none from empty, keep the difference: a ticket's filename '' stays '' but
    // null becomes undefined, and `pii` is undefined when not sent but false when sent as 1.
    // `told` is false without a `running` key, yet true when `running` is there with wo_id 0.
    expect(READERS[reader]?.(reply)).toEqual(record);
  });

  it("reads a trip back and the shop's places", () => {
    // Completes the table's offsiteWrittenOf rows, where an item with id 0 or a plain text gives
    // no item. A real id gives a record, and wo_number arrives as woNumber. toMatchObject compares
    // the listed keys alone, so further fields of the trip may change without failing here; a
    // missing item would fail.
    expect(offsiteWrittenOf({ item: { id: 902, wo_number: 'W-9', out: false } }).item).toMatchObject({
      id: 902,
      woNumber: 'W-9',
      out: false,
    });
    // Mixes good and bad parts in one reply: `sites` is a text and `builtin` is not sent, and both
    // must come back as empty lists without costing the reader the valid `places`.
    const places = placesListOf({ can_manage: true, places: [{ id: 3, name: 'Annex' }], sites: 'x' });
    expect(places).toMatchObject({ canManage: true, sites: [], builtin: [] });
    // Compares names alone, which pins that the one place was kept and leaves its other fields
    // open.
    expect(places.places.map((p) => p.name)).toEqual(['Annex']);
    // No reply at all gives the same shape with empty lists, so a caller can loop over them
    // without a check. The right to manage reads as false unless the shop grants it, so a failed
    // read does not open it.
    expect(placesListOf(null)).toMatchObject({ canManage: false, sites: [], builtin: [], places: [] });
  });

  it('reads the message templates of the first list among templates, data and rows', () => {
    // There is no `templates` key, so the list under `data` is used. Its three entries each test
    // one rule: the first has no label, the second has an empty key, and the third names a
    // channel, 'fax', that the reader does not keep.
    const read = messageTemplatesOf({
      data: [{ key: 'ready', channel: 'sms' }, { key: '' }, { key: 'late', label: 'Late', channel: 'fax' }],
    });
    // 'ready' has no label, so its key serves as one, and its channel 'sms' is kept. The entry
    // with the empty key is gone, which leaves two of three in their original order. 'fax' turns
    // into 'both', so a channel unknown to the reader widens the template's use instead of hiding
    // it.
    expect(read.templates.map((m) => [m.key, m.label, m.channel])).toEqual([
      ['ready', 'ready', 'sms'],
      ['late', 'Late', 'both'],
    ]);
    // A text under `templates` is not taken for a list, and with no other list to turn to the
    // result is empty, not an error.
    expect(messageTemplatesOf({ templates: 'x' }).templates).toEqual([]);
  });

  // Takes the names from READERS, so each registered reader gets a test of its own, titled with
  // its name. This pins that a reader survives bad input; which values it returns is the business
  // of the tests above.
  it.each(Object.keys(READERS))('%s reads anything at all without throwing', (reader) => {
    // The replies go from nothing, through bare values and a list, to an empty map and a map whose
    // keys hold the wrong types. The null inside `matches` reaches code that reads entries one by
    // one, not just the check for a list. The call has to stay inside the arrow function, because
    // expect can catch a throw only when it makes the call itself. The first reply that throws
    // ends the loop, so a failure names the reader but says nothing about the replies after it.
    for (const reply of [undefined, null, 0, 'x', [], {}, { rows: null, device: 1, matches: [null] }])
      expect(() => READERS[reader]?.(reply)).not.toThrow();
  });
});
