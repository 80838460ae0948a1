// The app's own routes read the shop's replies through their readers: what each takes from a full
// reply, and that missing or wrong-typed keys (or no object at all) read to the defaults.
import { describe, expect, it } from 'vitest';
import { type BodyOf, replyOf } from '../frame/routes';
import './app_routes';
import './app_screen_routes';

/**
 * One row of the table below: a route, the raw answer given for it, a function that picks fields
 * out of the record the reader made, and what those fields should be. The picker takes never
 * because a function parameter is checked the other way round: a function asking for any
 * particular record fits the type, so rows with quite different records can share one array. The
 * price is that the record a row writes out is not compared with the route's real one; a field
 * renamed in a reader shows up here as a failed value, not as a type error.
 */
type Case = readonly [
  route: Parameters<typeof replyOf>[0],
  reply: unknown,
  read: (r: never) => unknown,
  want: unknown,
];

/**
 * Many routes have a pair of rows, one with a good answer and one with wrong types or no object,
 * so a change to a reader should keep both. The rows also pin rules that differ between readers: a
 * flag sent as 1 reads true but 'yes' reads false; a total of '12' reads 12, while an unseen count
 * of '2' reads as undefined and 2.7 as 2. Rows of a list can be dropped: of the three notices
 * sent, the one with id 0 and the bare 'x' go, leaving booking:7. The path app/workorders/12/ready
 * exercises the route declared with {id} in its place.
 */
const CASES: readonly Case[] = [
  [
    'app/pickup/complete',
    {
      duplicate: true,
      balance: 12.5,
      to_phone: '555-0101',
      payment: { confirmation: { status: 'pending_confirmation', id: 71.9, method: 'zelle' } },
      receipt: { print: { ok: true, printer_name: 'Front desk' }, sms: { body: 'Thanks', to_phone: '555' } },
    },
    (r: { duplicate: boolean; balance: number; toPhone: string; pendingId: number | undefined }) => [
      r.duplicate,
      r.balance,
      r.toPhone,
      r.pendingId,
    ],
    [true, 12.5, '555-0101', 71],
  ],
  [
    'app/pickup/complete',
    { duplicate: 'yes', balance: 'x', payment: { confirmation: { status: 'pending_confirmation' } } },
    (r: {
      /**
       * The word 'yes' is not taken for true, so a shop answer with a loose word here reads as not
       * a duplicate.
       */
      duplicate: boolean;
      /**
       * A balance that is no number reads as 0, not NaN, so sums made from it stay numbers.
       */
      balance: number;
      /**
       * Two kinds of nothing are kept apart. This answer does say pending_confirmation but gives
       * no id, and reads 0; the next row, whose answer is no object, reads undefined. Code that
       * tests this field for truth would merge the two. In the full answer above, 71.9 is cut down
       * to 71.
       */
      pendingId: number | undefined;
      /**
       * Typed unknown since the row checks absence alone: the answer has no receipt, so there is
       * no print result, and undefined is expected instead of an empty record.
       */
      print: unknown;
      /**
       * The same holds for the text message: with no receipt the reader leaves it undefined and
       * makes up no blank message.
       */
      sms: unknown;
    }) => [r.duplicate, r.balance, r.pendingId, r.print, r.sms],
    [false, 0, 0, undefined, undefined],
  ],
  [
    'app/pickup/complete',
    'not an object',
    (r: { duplicate: boolean; toPhone: string; pendingId: number | undefined }) => [
      r.duplicate,
      r.toPhone,
      r.pendingId,
    ],
    [false, '', undefined],
  ],
  [
    'app/pickup/lookup',
    { ticket: { id: 9, number: 'WO-9' }, balance: 30 },
    (r: { lookup: { ticket: { id: number; number: string }; balance: number } }) => [
      r.lookup.ticket.id,
      r.lookup.ticket.number,
      r.lookup.balance,
    ],
    [9, 'WO-9', 30],
  ],
  [
    'app/pickup/lookup',
    [1, 2],
    (r: { lookup: { ticket: { number: string }; balance: number } }) => [
      r.lookup.ticket.number,
      r.lookup.balance,
    ],
    ['', 0],
  ],
  [
    'app/leads/text',
    { body: ' Hi Gus ', to_phone: ' 555-0999 ', sms_opted_out: true },
    (r: { body: string; toPhone: string; optedOut: boolean }) => [r.body, r.toPhone, r.optedOut],
    ['Hi Gus', '555-0999', true],
  ],
  [
    'app/leads/text',
    { body: null, to_phone: 7, sms_opted_out: 'yes' },
    (r: { body: string; toPhone: string; optedOut: boolean }) => [r.body, r.toPhone, r.optedOut],
    ['', '7', false],
  ],
  [
    'app/leads/touch',
    { lead: { id: 4, name: 'Gus', status: 'booked' }, customer_id: 77 },
    (r: { lead?: { id: number; status: string }; customerId: number }) => [
      r.lead?.id,
      r.lead?.status,
      r.customerId,
    ],
    [4, 'booked', 77],
  ],
  [
    'app/leads/touch',
    { lead: [1], customer_id: 'x' },
    (r: { lead?: unknown; customerId: number }) => [r.lead, r.customerId],
    [undefined, 0],
  ],
  [
    'app/clubs/renewal-text',
    { body: 'Hi Ann', to_phone: '555', sms_opted_out: 1 },
    (r: { body: string; toPhone: string; optedOut: boolean }) => [r.body, r.toPhone, r.optedOut],
    ['Hi Ann', '555', true],
  ],
  [
    'app/clubs/renewal-text',
    null,
    (r: { body: string; toPhone: string; optedOut: boolean }) => [r.body, r.toPhone, r.optedOut],
    ['', '', false],
  ],
  [
    'app/clubs/touch',
    { touch: { kind: 'sms', note: 'left a message' } },
    (r: { touch?: { kind: string; note: string } }) => [r.touch?.kind, r.touch?.note],
    ['sms', 'left a message'],
  ],
  ['app/clubs/touch', { last_touch: 'x', touch: 3 }, (r: { touch?: unknown }) => r.touch, undefined],
  [
    'app/clubs/renew',
    { membership: { membership_id: 12, expires: '2027-06-01' } },
    (r: { membership?: { membershipId: number; expires: string } }) => [
      r.membership?.membershipId,
      r.membership?.expires,
    ],
    [12, '2027-06-01'],
  ],
  ['app/clubs/renew', { membership: [1] }, (r: { membership?: unknown }) => r.membership, undefined],
  [
    'app/notifications',
    { unseen: 3, items: [{ id: 7, kind: 'booking', title: 'Booked' }, { id: 0 }, 'x'], cursor: 'c2' },
    (r: { unseen: number; items: readonly { key: string }[]; cursor?: string }) => [
      r.unseen,
      r.items.map((n) => n.key),
      r.cursor,
    ],
    [3, ['booking:7'], 'c2'],
  ],
  [
    'app/notifications',
    { unseen: 'many', items: {}, cursor: '' },
    (r: { unseen: number; items: readonly unknown[]; cursor?: string }) => [
      r.unseen,
      r.items.length,
      r.cursor,
    ],
    [0, 0, undefined],
  ],
  ['app/notifications/seen', { unseen: 2.7 }, (r: { unseen?: number }) => r.unseen, 2],
  ['app/notifications/seen', { unseen: '2' }, (r: { unseen?: number }) => r.unseen, undefined],
  [
    'app/mail-test-mode/get',
    { on: true, to: '', me: 'me@shop.example' },
    (r: { on: boolean; to: string }) => [r.on, r.to],
    [true, 'me@shop.example'],
  ],
  [
    'app/mail-test-mode/get',
    { on: 'yes', to: 5 },
    (r: { on: boolean; to: string }) => [r.on, r.to],
    [false, ''],
  ],
  [
    'app/mail-test-mode/set',
    { on: true, to: 'test@shop.example', me: 'me@shop.example' },
    (r: { on: boolean; to: string }) => [r.on, r.to],
    [true, 'test@shop.example'],
  ],
  [
    'app/mail-test-mode/set',
    { me: 'me@shop.example' },
    (r: { on: boolean; to: string }) => [r.on, r.to],
    [false, ''],
  ],
  [
    'app/sync/status',
    { results: [{ idem: 'a'.repeat(32), state: 'done' }, { idem: '' }, 'x'] },
    (r: { states: Map<string, { state: string }> }) => [...r.states.entries()].map(([k, v]) => [k, v.state]),
    [['a'.repeat(32), 'done']],
  ],
  ['app/sync/status', { results: 'none' }, (r: { states: Map<string, unknown> }) => r.states.size, 0],
  [
    'app/push/register',
    { on: true, kinds: [{ id: 'payment', label: 'Payments', on: true }, { id: 'nope' }] },
    (r: { ok: boolean; on: boolean; kinds?: readonly { id: string }[] }) => [
      r.ok,
      r.on,
      r.kinds?.map((k) => k.id),
    ],
    [true, true, ['payment']],
  ],
  [
    'app/push/register',
    { ok: false, on: 'yes', kinds: 'x' },
    (r: { ok: boolean; on: boolean; kinds?: unknown }) => [r.ok, r.on, r.kinds],
    [false, false, undefined],
  ],
  [
    'app/widget/summary',
    {
      ok: true,
      v: 1,
      currency: 'USD',
      admin: true,
      sales_today: { amount: 12.5 },
      open_jobs: { count: 4, mine: 1 },
    },
    (r: { summary?: { amount?: number; jobs: number; mine: number; requests: number } }) => [
      r.summary?.amount,
      r.summary?.jobs,
      r.summary?.mine,
      r.summary?.requests,
    ],
    [12.5, 4, 1, 0],
  ],
  ['app/widget/summary', { ok: true, v: 2 }, (r: { summary?: unknown }) => r.summary, undefined],
  ['app/customers/lang', { lang: 'es' }, (r: { lang: string }) => r.lang, 'es'],
  ['app/customers/lang', { lang: null }, (r: { lang: string }) => r.lang, ''],
  ['app/translate', { text: ' Hola ' }, (r: { text: string }) => r.text, 'Hola'],
  ['app/translate', { text: ['Hola'] }, (r: { text: string }) => r.text, ''],
  ['app/message-log', { ok: true, message: 'Logged' }, (r: { message: string }) => r.message, 'Logged'],
  ['app/message-log', 'x', (r: { message: string }) => r.message, ''],
  [
    'app/adoption/list',
    { items: [{ id: 1 }, 'x'], total: '12', contact: { phone: '555' } },
    (r: { items: unknown[]; total: number; contact: unknown }) => [r.items, r.total, r.contact],
    [[{ id: 1 }], 12, { phone: '555' }],
  ],
  [
    'app/adoption/list',
    { items: 'none', contact: [] },
    (r: { items: unknown[]; total: number; contact: unknown }) => [r.items, r.total, r.contact],
    [[], 0, {}],
  ],
  [
    'app/adoption/text',
    { text: 'A lamp', title: 'Lamp', photo_ids: [3, 'p-4'] },
    (r: { text: string; title: string; photoIds: readonly unknown[] }) => [r.text, r.title, r.photoIds],
    ['A lamp', 'Lamp', [3, 'p-4']],
  ],
  [
    'app/adoption/text',
    { text: null, photo_ids: 'p' },
    (r: { text: string; title: string; photoIds: readonly unknown[] }) => [r.text, r.title, r.photoIds],
    ['', '', []],
  ],
  [
    'app/adoption/price-guide',
    { guide: { count: 2, low: 5, high: 9, samples: [{ title: 'Lamp', price: 7 }] } },
    (r: { guide: { count: number; low?: number; high?: number; samples: readonly { title: string }[] } }) => [
      r.guide.count,
      r.guide.low,
      r.guide.high,
      r.guide.samples.map((x) => x.title),
    ],
    [2, 5, 9, ['Lamp']],
  ],
  [
    'app/adoption/price-guide',
    7,
    (r: { guide: { empty: boolean; low?: number } }) => [r.guide.empty, r.guide.low],
    [true, 0],
  ],
  [
    'app/inventory/label',
    { printed: true, printer_name: 'Zebra' },
    (r: { label: { printed: boolean; printerName: string; hasPdf: boolean } }) => [
      r.label.printed,
      r.label.printerName,
      r.label.hasPdf,
    ],
    [true, 'Zebra', false],
  ],
  [
    'app/inventory/label',
    { printed: 'yes', data: 'JVBER' },
    (r: { label: { printed: boolean; filename: string; hasPdf: boolean } }) => [
      r.label.printed,
      r.label.filename,
      r.label.hasPdf,
    ],
    [false, 'label.pdf', true],
  ],
  ['app/photos/get', { data: 'iVBOR' }, (r: { data: string }) => r.data, 'iVBOR'],
  ['app/photos/get', { data: null }, (r: { data: string }) => r.data, ''],
  [
    'app/loading/truck',
    { truck: { id: 3, code: 'T-3' }, loads: [{ id: 8 }, 'x'] },
    (r: { truck?: { id: number; code: string }; truckCode: string; loads: unknown[] }) => [
      r.truck?.id,
      r.truckCode,
      r.loads,
    ],
    [3, 'T-3', [{ id: 8 }]],
  ],
  [
    'app/loading/truck',
    { truck: { id: 0, code: 'T-0' }, loads: {} },
    (r: { truck?: unknown; truckCode: string; loads: unknown[] }) => [r.truck, r.truckCode, r.loads],
    [undefined, 'T-0', []],
  ],
  [
    'app/loading/dispatch',
    { load: { morva_route: { number: 'R-12' } } },
    (r: { morvaRoute: string }) => r.morvaRoute,
    'R-12',
  ],
  [
    'app/loading/dispatch',
    { load: { morva_route: 'R-12' } },
    (r: { morvaRoute: string }) => r.morvaRoute,
    '',
  ],
  ['app/loading/all_on', { message: 'All on' }, (r: { message: string }) => r.message, 'All on'],
  [
    'app/workorders/12/ready',
    { status: 'ready', status_changed: true, sms_fallback: { to: '555', body: 'Ready' }, duplicate: 1 },
    (r: { result: { status: string; statusChanged: boolean; hasFallback: boolean; duplicate: boolean } }) => [
      r.result.status,
      r.result.statusChanged,
      r.result.hasFallback,
      r.result.duplicate,
    ],
    [
      'ready',
      true,
      true,
      // "1" is the shop's true too.
      true,
    ],
  ],
  [
    'app/workorders/12/ready',
    { sent: 'x', sms_fallback: 'y' },
    (r: { result: { sent: readonly unknown[]; hasFallback: boolean } }) => [
      r.result.sent,
      r.result.hasFallback,
    ],
    [[], false],
  ],
];

// These tests send nothing: the raw answers are written in the table and go straight to the
// readers. Both route tables are imported at the top for their effect alone, and the screens'
// table has to be imported directly, since app_routes.ts asks for it only through a dynamic import
// that nothing here waits for.
describe('a reply as the route reads it', () => {
  // Vitest spreads each row over the four parameters and runs it as a test of its own, so one
  // failing row does not hide the others. The title holds the route (%s) and the answer as JSON
  // (%j), which tells apart the rows that share a route.
  it.each(CASES)('%s %j', (route, reply, read, want) => {
    // The casts to never let one line serve all the routes, as never fits whatever type replyOf
    // and the picker ask for. Comparing picked values in a list matters for the missing ones:
    // toEqual ignores a property that is undefined inside an object, but a list such as
    // [undefined, 0] must have that length, and null would not pass for undefined.
    expect(read(replyOf(route, reply as never) as never)).toEqual(want);
  });
});

describe('the bodies the routes take', () => {
  it('takes the body a route declares and no other', () => {
    // Returns the body untouched; its use is in its type. R is inferred from the route's literal
    // name, and BodyOf<R> then fixes what the second argument may be. The route itself is not used
    // at run time, hence the underscore.
    const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;
    // The accepted body comes first, with a numeric id and the language as a string. It shows that
    // the refusal of lang: 2 below comes from that member's type and not from the route's name or
    // the id.
    expect(sent('app/customers/lang', { id: 4, lang: 'es' })).toEqual({ id: 4, lang: 'es' });
    // @ts-expect-error the language is its code
    sent('app/customers/lang', { id: 4, lang: 2 });
    // @ts-expect-error a lookup is asked with the ticket's number or the code
    sent('app/pickup/lookup', { ticket: 'WO-1' });
    // @ts-expect-error a contact names its lead
    sent('app/leads/touch', { idem: 'i', kind: 'called' });
  });
});
