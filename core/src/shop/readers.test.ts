/*
 * Checks the shop and campaign reply readers by handing each a plain reply object and comparing
 * the whole record that comes out. The first table feeds well-formed replies, often with numbers
 * as text or flags as 1, and pins the converted result. The second feeds one badly typed reply,
 * then an empty one, to a table of readers and expects the same defaults from both. Two single
 * tests cover fields where a missing key must stay distinguishable from an empty or unreadable
 * value. The constants at the top are shared between cases, so changing one shifts several
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  campaignPreviewOf,
  campaignResultRowsOf,
  campaignTestSentOf,
  listPrecheckOf,
  marketerFormsOf,
  marketerPathChangedOf,
  marketerPathsOf,
  noteSentOf,
  resultsScanOf,
  sendPreparedOf,
  shopBlocksOf,
} from './marketer';
import type { ShopValues } from './read';
import {
  shopDocRowsOf,
  shopDocumentReplyOf,
  shopJobReplyOf,
  shopJobRowsOf,
  shopJobWrittenOf,
  shopLookupOf,
  shopPaymentTakenOf,
  shopStaffOf,
  shopTakenOf,
  shopTextSentOf,
} from './records';

/**
 * Returning unknown lets readers of unrelated record types share one table. The price is that the
 * compiler does not check an expected record against its reader, so a misspelt member shows up
 * only when the test runs.
 */
type Reader = (reply: ShopValues) => unknown;

/**
 * Mixes value forms on purpose, so one case covers many conversions. The id "8" becomes the number
 * 8, while the quantity 2 becomes the text "2" and the price "10.50" stays text, keeping its
 * trailing zero. The staff object gives only its name, the line "junk" is skipped because it is no
 * object, and the tax [1] reads as undefined because a figure must be a number or a text.
 */
const JOB = {
  id: '8',
  number: 'R-8',
  title: 'Brakes',
  stage: 'open',
  stage_before: 'ready',
  updated: '2026-05-01 10:00:00',
  customer_id: 3,
  customer_name: 'Ann',
  customer_phone: '555',
  staff: { name: 'Bo' },
  fields: { title: 'Brakes', bay: 2 },
  lines: [{ description: 'Pads', qty: 2, unit_price: '10.50', total: 21 }, 'junk'],
  totals: { total: '21.00', tax: [1] },
  currency: 'EUR',
  currency_symbol: '€',
  notes: [{ id: 1, label: 'Gate', text: 'Code 12', alert: 1 }],
  customer_notes: [],
  results: { available: true, invalid: '4', reports_at: 'today' },
  editable: 'true',
  renamable: 0,
};

/**
 * What the results reader gives for an empty map. The job case spreads it and overrides only the
 * three members its reply sets, so the rest are checked as defaults.
 */
const EMPTY_RESULTS = {
  available: false,
  mailbox: false,
  scanning: false,
  reportsAt: '',
  sendTo: '',
  dueAt: '',
  error: '',
  invalid: 0,
  needsApproval: 0,
  unsubscribed: 0,
  replies: 0,
};

/**
 * The record for a check that is absent or no object. The two percentages are undefined rather
 * than 0, which keeps "not said" apart from a real zero; the counts make no such difference.
 */
const EMPTY_CHECK = {
  given: false,
  total: 0,
  bad: 0,
  role: 0,
  waiting: 0,
  blocked: false,
  badPct: undefined,
  limitPct: undefined,
  byResult: [],
};

// Each row is a name, a reader, a reply and the expected record. The two list-check rows belong
// together: a pause counts only when it is set, not resumed and has a reason, yet the reason text
// is passed on even after resuming. Among the choices, exclude_bad given as 1 reads as true, and
// the unknown key "other" is dropped.
describe('the shop replies read in full', () => {
  it.each<[string, Reader, ShopValues, unknown]>([
    [
      'a job',
      shopJobReplyOf,
      { job: JOB },
      {
        job: {
          id: 8,
          number: 'R-8',
          title: 'Brakes',
          stage: 'open',
          stageBefore: 'ready',
          updated: '2026-05-01 10:00:00',
          customerId: 3,
          customerName: 'Ann',
          customerPhone: '555',
          staff: 'Bo',
          fields: { title: 'Brakes', bay: 2 },
          lines: [{ description: 'Pads', qty: '2', unitPrice: '10.50', total: 21 }],
          totals: { total: '21.00', tax: undefined },
          currency: 'EUR',
          currencySymbol: '€',
          notes: [
            {
              id: '1',
              group: '',
              label: 'Gate',
              text: 'Code 12',
              alert: true,
              row: { id: 1, label: 'Gate', text: 'Code 12', alert: 1 },
            },
          ],
          customerNotes: [],
          results: { ...EMPTY_RESULTS, available: true, invalid: 4, reportsAt: 'today' },
          editable: true,
          renamable: false,
        },
      },
    ],
    ['a job written without the job', shopJobWrittenOf, { id: 9, job: {} }, { id: 9, job: undefined }],
    [
      'the jobs of a list',
      shopJobRowsOf,
      {
        rows: [
          { id: 2, number: 'R-2', title: 'T', stage: 'open', customer_name: 'C', when: 'today', staff: 'Bo' },
        ],
      },
      {
        rows: [
          {
            id: 2,
            number: 'R-2',
            title: 'T',
            stage: 'open',
            customerName: 'C',
            when: 'today',
            staff: 'Bo',
            values: {
              id: 2,
              number: 'R-2',
              title: 'T',
              stage: 'open',
              customer_name: 'C',
              when: 'today',
              staff: 'Bo',
            },
          },
        ],
      },
    ],
    [
      'a look-up of near ones',
      shopLookupOf,
      { rows: [{ id: '4', label: 'Ford', detail: 'Blue' }], close_matches: true },
      { rows: [{ id: 4, label: 'Ford', detail: 'Blue' }], closeMatches: true },
    ],
    [
      'the documents of a list',
      shopDocRowsOf,
      {
        rows: [
          {
            id: 1,
            number: 'I-1',
            customer_name: 'A',
            status: 'paid',
            status_label: 'Paid',
            issued: 'd',
            total: 5,
            balance: '0',
            currency: 'USD',
          },
        ],
      },
      {
        rows: [
          {
            id: 1,
            number: 'I-1',
            customerName: 'A',
            status: 'paid',
            statusLabel: 'Paid',
            issued: 'd',
            total: 5,
            balance: '0',
            currency: 'USD',
            currencySymbol: '',
          },
        ],
      },
    ],
    [
      'the staff',
      shopStaffOf,
      { staff: [{ id: 1, name: 'Bo', role: 'tech' }] },
      { staff: [{ id: 1, name: 'Bo', role: 'tech' }] },
    ],
    [
      'a text sent',
      shopTextSentOf,
      { ok: true, status: 'held', error: '' },
      { ok: true, status: 'held', error: '' },
    ],
    [
      'a payment taken',
      shopPaymentTakenOf,
      { pending: true, balance: '12.00', result: 'paid', message: 'Thanks' },
      { pending: true, balance: '12.00', hasBalance: true, result: 'paid', message: 'Thanks' },
    ],
    ['a change taken', shopTakenOf, { message: 'Saved' }, { message: 'Saved' }],
    [
      'a preview',
      campaignPreviewOf,
      { subject: 'Hi', html: '<p>x</p>' },
      { subject: 'Hi', html: '<p>x</p>' },
    ],
    ['a test sent', campaignTestSentOf, { sent_to: 'a@b.c' }, { sentTo: 'a@b.c' }],
    [
      'a send prepared',
      sendPreparedOf,
      {
        id: 60,
        audience_count: '250',
        audience: 'All',
        subject: 'S',
        from_name: 'Shop',
        from_email: 'a@b.c',
        status: 'scheduled',
        scheduled_at: 'Mon',
        token: 'tok',
        list_check: {
          total: 250,
          bad: 5,
          bad_pct: '2.0',
          by_result: [{ label: 'No mailbox', count: '4', bad: 1 }],
        },
      },
      {
        id: 60,
        audienceCount: 250,
        audience: 'All',
        subject: 'S',
        fromName: 'Shop',
        fromEmail: 'a@b.c',
        status: 'scheduled',
        scheduledAt: 'Mon',
        token: 'tok',
        listCheck: {
          ...EMPTY_CHECK,
          given: true,
          total: 250,
          bad: 5,
          badPct: '2.0',
          byResult: [{ label: 'No mailbox', bad: true, count: 4 }],
        },
      },
    ],
    [
      'a fresh list check, paused',
      listPrecheckOf,
      {
        list_check: { blocked: true },
        estimate: { line: 'about 5 minutes' },
        autopause: { paused: true, reason: 'Bounces' },
        choices: { exclude_bad: 1, other: true },
      },
      {
        listCheck: { ...EMPTY_CHECK, given: true, blocked: true },
        estimateLine: 'about 5 minutes',
        paused: true,
        pausedReason: 'Bounces',
        choices: { exclude_bad: true },
      },
    ],
    [
      'a fresh list check, resumed',
      listPrecheckOf,
      { autopause: { paused: true, resumed: true, reason: 'Bounces' } },
      { listCheck: EMPTY_CHECK, estimateLine: '', paused: false, pausedReason: 'Bounces', choices: {} },
    ],
    [
      'a scan',
      resultsScanOf,
      { done: 1, seen: '20', found: 3, error: '' },
      { done: true, seen: 20, found: 3, error: '' },
    ],
    ['a note sent', noteSentOf, { note_sent_at: 'now' }, { noteSentAt: 'now' }],
    [
      'a path paused',
      marketerPathChangedOf,
      {
        path: {
          id: 1,
          name: 'Welcome',
          can_pause: false,
          can_resume: true,
          cards: [{ value: 3, label: 'Sent' }],
        },
      },
      {
        path: {
          id: 1,
          name: 'Welcome',
          statusLabel: '',
          triggerLabel: '',
          canPause: false,
          canResume: true,
          cards: [{ value: '3', label: 'Sent' }],
        },
      },
    ],
    [
      'the blocks',
      shopBlocksOf,
      {
        blocks: [
          { key: 'k', label: 'L', placeholder: '{k}' },
          { key: 'off', available: false },
        ],
      },
      {
        blocks: [
          { key: 'k', label: 'L', placeholder: '{k}', available: true },
          { key: 'off', label: '', placeholder: '', available: false },
        ],
      },
    ],
  ])('%s', (_name, reader, reply, record) => {
    // toEqual ignores members whose value is undefined, so an expected undefined also passes when
    // the reader leaves the member out altogether.
    expect(reader(reply)).toEqual(record);
  });

  // An empty note time means the note has not gone yet, while undefined means the row says nothing
  // of notes. The reader tells them apart by whether the key is present, so reading the value
  // alone would merge the two.
  it('reads a result row with and without a note sent', () => {
    const { rows } = campaignResultRowsOf({
      rows: [{ contact_id: 4, category: 'invalid', note_sent_at: '' }, { contact_id: 'x' }],
    });
    // The id "x" is not a whole number and falls back to 0, the value that stands for no contact.
    expect(rows.map((r) => [r.contactId, r.category, r.noteSentAt])).toEqual([
      [4, 'invalid', ''],
      [0, '', undefined],
    ]);
  });
});

describe('the shop replies with keys missing or of the wrong type', () => {
  // One reply serves the whole table, so each key holds a type its reader cannot use: a map where
  // rows are a list, or a list whose elements are no objects. The text "3.5" gives 0 days, not 3,
  // since only text made purely of digits counts, whereas the number 3.5 would be cut to 3. The
  // text "true" for close_matches must still read as false, unlike the ordinary flags.
  const WRONG: ShopValues = {
    job: 'x',
    close_matches: 'true',
    document: [],
    rows: { a: 1 },
    staff: 'Bo',
    path: null,
    paths: 7,
    forms: 'x',
    cards: {},
    blocks: [null, 3],
    list_check: 'x',
    autopause: [],
    choices: 'all',
    id: 'eight',
    days: '3.5',
    ok: 'yes',
    balance: null,
  };
  it.each<[string, Reader, unknown]>([
    ['a job', shopJobReplyOf, { job: undefined }],
    ['a job written', shopJobWrittenOf, { id: 0, job: undefined }],
    ['the jobs of a list', shopJobRowsOf, { rows: [] }],
    ['a look-up', shopLookupOf, { rows: [], closeMatches: false }],
    ['the documents of a list', shopDocRowsOf, { rows: [] }],
    ['a document', shopDocumentReplyOf, { document: undefined }],
    ['the staff', shopStaffOf, { staff: [] }],
    ['a text sent', shopTextSentOf, { ok: false, status: '', error: '' }],
    ['a change taken', shopTakenOf, { message: '' }],
    ['a path paused', marketerPathChangedOf, { path: undefined }],
    ['the paths', marketerPathsOf, { paths: [] }],
    ['the forms', marketerFormsOf, { days: 0, cards: [], forms: [] }],
    ['the blocks', shopBlocksOf, { blocks: [] }],
    [
      'a fresh list check',
      listPrecheckOf,
      { listCheck: EMPTY_CHECK, estimateLine: '', paused: false, pausedReason: '', choices: {} },
    ],
  ])('%s reads as its defaults', (_name, reader, record) => {
    expect(reader(WRONG)).toEqual(record);
    // The same record must come from a reply with no keys at all, so a mistyped value and a
    // missing one cannot drift apart.
    expect(reader({})).toEqual(record);
  });

  // Pending is taken only from a real true, so the text "true" gives false here although other
  // flags accept it. hasBalance follows the presence of the key, not its value: a null balance
  // would read as undefined with hasBalance true.
  it('a payment taken without a balance says it has none', () => {
    expect(shopPaymentTakenOf({ pending: 'true' })).toEqual({
      pending: false,
      balance: undefined,
      hasBalance: false,
      result: '',
      message: '',
    });
  });
});
