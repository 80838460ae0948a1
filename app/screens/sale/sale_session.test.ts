/*
 * Drives a QsSession through sending a sale and checks the state each answer leaves behind. A fake
 * transport hands out scripted answers and records the posts, while fake timers let a test step
 * through the waits between tries. The tests first pin the retry schedule, then map single answers
 * to a verdict, stage, quote and user message. The last group adds a key-value store and follows a
 * charge from before its first post until a verdict, a reset or an app restart. Sessions made
 * through qsSessionOf live in a shared map, which is emptied after each test.
 */
import { postResult } from '@ulv/core/client';
import { QsCustomer, QsItem, QsLine, QsQuote, QsSendVerdict } from '@ulv/core/pay/sale';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ModuleIO, ShopError } from '../../frame/module_io';
import { readBack } from '../../frame/test_support/read_back';
import { testToken } from '../../frame/test_support/write_tokens';
import '../../services/app_screen_routes';
import { QsSession, qsChargeKey, qsSessionOf, qsSessions, qsShopError, qsWhy } from './sale_session';

/**
 * A JsonObject is handed back as a reply; a ShopError or plain Error is thrown, so a refusal and a
 * broken connection take the same path into the session.
 */
type Answer = JsonObject | ShopError | Error;

/** A transport that answers each post of "app/pay/sale" from a list; posts no answer after it. */
function fakeIo(answers: Answer[] = []) {
  // The list is shared with the caller and fills as posts happen, so a test can read it between
  // timer steps.
  const posts: { shop: string; body: JsonObject }[] = [];
  const next = async (shop: string, path: string, body: JsonObject | undefined): Promise<unknown> => {
    // The body is cloned at the moment of the post. Storing the reference would let a later change
    // to the same object rewrite the record and hide a difference between tries.
    posts.push({ shop, body: structuredClone(body ?? {}) });
    // Answers are used up in order. An empty list falls back to status 0, the no-connection case,
    // so session([]) means that every try fails.
    const a = answers.shift() ?? new ShopError(postResult(0, {}));
    if (a instanceof Error) throw a;
    return readBack(path, a);
  };
  // Only post and postAt exist here, hence the cast through unknown. A session that starts using
  // another member of ModuleIO needs it added to this object.
  const io = {
    post: vi.fn((path: string, body?: JsonObject) => next('', path, body)),
    postAt: vi.fn((shop: string, path: string, body?: JsonObject) => next(shop, path, body)),
  } as unknown as ModuleIO;
  return { io, posts };
}

const refusal = (status: number, body: Record<string, unknown>) =>
  new ShopError(postResult(status, body as JsonObject));

const item = (ref: string) =>
  QsItem.fromJson({ ref, name: `Item ${ref}`, price: 5, stock: { tracked: true, qty: 3 } });
/**
 * One line carries the whole amount and tax is 0, so total, subtotal and line_total agree for
 * whatever number is passed.
 */
const quote = (total: number) =>
  QsQuote.of({ currency: 'USD', total, subtotal: total, tax: 0, lines: [{ n: 1, line_total: total }] });
/**
 * The overrides are spread last and win over the defaults. Total and balance are separate fields:
 * a test that changes the total usually has to change the balance too.
 */
const made = (over: Record<string, unknown> = {}) => ({
  ok: true,
  id: 9,
  number: 'INV-9',
  total: 10,
  balance: 10,
  currency: 'USD',
  ...over,
});

function session(answers: Answer[], shopId = 'shop-a') {
  const f = fakeIo(answers);
  const s = new QsSession(shopId, { io: () => f.io });
  s.lines = [QsLine.ofItem(item('A'), { qty: 2 })];
  s.quote = quote(10);
  // The key is read after the line is in the cart, which marks the quote as belonging to this
  // cart. Later checks compare quoteKey with bodyKey to see whether the quote still counts as
  // current.
  s.quoteKey = s.bodyKey;
  return { s, ...f };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The map outlives a single test, so a cart left in it would be returned to the next test that
  // asks for the same key.
  qsSessions.clear();
});

describe('sending a sale', () => {
  it('posts one body three times, at 0, 3 and 12 s, then the sale is unclear', async () => {
    const { s, posts, io } = session([]);
    const sent = s.makeCharge('idem-1', 10, false, testToken());
    // Advancing by 0 ms lets pending promises run, so the first post goes out without any waiting
    // time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    expect(s.sending).toBe(true);
    // The waits are 3 s and then 9 s: 2999 + 1 reaches 3000 ms, and 8999 + 1 more reaches 12000
    // ms. Stopping one millisecond short proves that a try does not come early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8999);
    expect(posts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(QsSendVerdict.retry);
    expect(posts).toHaveLength(3);
    // Comparing the serialized bodies also catches a change in key order, which toEqual would let
    // through.
    expect(new Set(posts.map((p) => JSON.stringify(p.body))).size).toBe(1);
    expect(posts[0]?.shop).toBe('shop-a');
    expect(posts[0]?.body).toEqual({
      idem: 'idem-1',
      customer: null,
      lines: [{ ref: 'A', qty: 2 }],
      expect_total: 10,
    });
    // A session with its own shop id must name that shop through postAt; plain post would go to
    // whichever shop is active.
    expect(io.post).not.toHaveBeenCalled();
    expect(s.stage).toBe('unclear');
    expect(s.charge?.body.idem).toBe('idem-1');
    expect(s.sending).toBe(false);

    // Try again (same sale): the same body, up to three more posts.
    const again = s.sendAgain(testToken());
    // The schedule starts over at 0, 3 and 12 s, so 12000 ms covers three further tries and the
    // count goes from 3 to 6.
    await vi.advanceTimersByTimeAsync(12000);
    await again;
    expect(posts).toHaveLength(6);
    expect(posts[5]?.body).toEqual(posts[0]?.body);
  });

  it('goes through the active shop when the session has none, and retries a 2xx it cannot read', async () => {
    // The first reply has ok false and the second lacks an id, so neither counts as a made sale
    // although both arrived. The third is complete and ends the tries at 12 s.
    const { s, posts, io } = session([{ ok: false, id: 9, total: 10 }, { ok: true, total: 10 }, made()], '');
    const sent = s.makeCharge('k', 10, false, testToken());
    await vi.advanceTimersByTimeAsync(12000);
    expect(await sent).toBe(QsSendVerdict.made);
    expect(posts).toHaveLength(3);
    expect(io.postAt).not.toHaveBeenCalled();
  });

  it('sends the zero-total confirmation only for a confirmed zero total', async () => {
    const { s, posts } = session([made({ total: 0, balance: 0 }), made({ total: 0.5, balance: 0.5 })]);
    // The confirmation flag is passed as true in both sends. 0.004 is under half a cent and counts
    // as zero, so the body carries confirm_zero_total; 0.5 does not, so the flag is left out.
    await s.makeCharge('k1', 0.004, true, testToken());
    // Reset empties the cart, so a line has to be added again before the second charge.
    s.reset();
    s.lines = [QsLine.ofItem(item('A'))];
    await s.makeCharge('k2', 0.5, true, testToken());
    expect(posts[0]?.body.confirm_zero_total).toBe(true);
    expect(posts[1]?.body).not.toHaveProperty('confirm_zero_total');
  });

  it('drops the answer and sends nothing more when the user starts again between tries', async () => {
    const { s, posts } = session([new Error('socket'), made()]);
    const listener = vi.fn();
    s.addListener(listener);
    const sent = s.makeCharge('k', 10, false, testToken());
    await vi.advanceTimersByTimeAsync(1000);
    // The first try failed at 0 s and the next is due at 3 s, so at 1 s the send is waiting.
    // Clearing the charge here must make it stop when it wakes; otherwise the made() answer still
    // in the list would be taken as a sale.
    s.charge = undefined;
    // 20 s runs past both the 3 s and the 12 s try, so a single recorded post means the send has
    // really ended and is not just waiting.
    await vi.advanceTimersByTimeAsync(20000);
    expect(await sent).toBeUndefined();
    expect(posts).toHaveLength(1);
    expect(s.sending).toBe(false);
    expect(s.result).toBeUndefined();
    expect(listener).toHaveBeenCalled();
  });

  it('starts no second send while one runs', async () => {
    const { s, posts } = session([made()]);
    const first = s.makeCharge('k', 10, false, testToken());
    // The first send is deliberately not awaited. This relies on the sending flag being up by the
    // time makeCharge hands back its promise; if it were raised later, this call could post as
    // well.
    expect(await s.send(testToken())).toBeUndefined();
    await first;
    expect(posts).toHaveLength(1);
  });
});

describe('settling the verdicts', () => {
  // Each row gives one answer, the verdict it must produce and a check on the session afterwards.
  // The starting point is the same for all: one line, a quote of 10 and a charge of 10.
  const cases: {
    name: string;
    answer: Answer;
    verdict: QsSendVerdict;
    expect: (s: QsSession) => void;
  }[] = [
    {
      name: 'a made sale that is owed starts taking payment',
      answer: made(),
      verdict: QsSendVerdict.made,
      expect: (s) => {
        expect([s.stage, s.takeNext, s.charge, s.result?.id, s.info]).toEqual([
          'open',
          true,
          undefined,
          9,
          '',
        ]);
      },
    },
    {
      name: 'a made sale with nothing owed is done',
      answer: made({ balance: 0.004 }),
      verdict: QsSendVerdict.made,
      // A balance of 0.004 is less than half a cent, so it counts as nothing owed and no payment
      // step follows.
      expect: (s) => expect([s.stage, s.takeNext]).toEqual(['done', false]),
    },
    {
      name: 'a made total off by a cent stays open with the mismatch line and no payment',
      answer: made({ total: 10.01, balance: 10.01 }),
      verdict: QsSendVerdict.made,
      // 10.01 against the charged 10 is a whole cent apart. The sale exists, so the stage is open,
      // but takeNext stays false until someone has looked at the difference.
      expect: (s) => {
        expect([s.stage, s.takeNext]).toEqual(['open', false]);
        expect(s.info).toBe('The shop made INV-9 for $10.01, not $10.00. Check it before you take payment.');
      },
    },
    {
      name: 'a made total within half a cent is no mismatch',
      answer: made({ total: 9.996, balance: 9.996 }),
      verdict: QsSendVerdict.made,
      // 9.996 is 0.004 away from 10, inside the half-cent tolerance, so payment goes on as for an
      // exact match.
      expect: (s) => expect([s.stage, s.takeNext, s.info]).toEqual(['open', true, '']),
    },
    {
      name: 'the failed code keeps the cart and the quote',
      answer: refusal(409, { code: 'qzr_failed', message: 'x' }),
      verdict: QsSendVerdict.refused,
      expect: (s) => {
        expect([s.stage, s.charge, s.lines.length, s.quote?.total]).toEqual(['cart', undefined, 1, 10]);
        expect(s.error).toMatch(/^The shop could not make the sale come to the total shown/);
      },
    },
    {
      name: 'a 404 with an unknown code shows the reply message',
      answer: refusal(404, { code: 'qzr_odd', message: ' Gone away ' }),
      verdict: QsSendVerdict.refused,
      expect: (s) => expect(s.error).toBe('Gone away'),
    },
    {
      name: 'a price change with a readable price takes it as fresh',
      answer: refusal(409, {
        code: 'qzr_price_changed',
        data: { price: { currency: 'USD', total: 12, lines: [{ n: 1, line_total: 12 }] } },
      }),
      verdict: QsSendVerdict.priceChanged,
      // The price in the reply becomes the quote and its key is matched to the cart, so no further
      // pricing call is due.
      expect: (s) => {
        expect([s.quote?.total, s.quoteKey === s.bodyKey, s.repriceDue]).toEqual([12, true, false]);
        expect(s.info).toBe('The price changed - check the new total and charge again.');
      },
    },
    {
      name: 'a price change without a readable price prices again',
      answer: refusal(409, { code: 'qzr_price_changed', data: { price: 'no' } }),
      verdict: QsSendVerdict.priceChanged,
      // With no usable price the old quote must not survive, since its total is known to be out of
      // date. Quote and key are cleared and repriceDue asks for a new one.
      expect: (s) => expect([s.quote, s.quoteKey, s.repriceDue]).toEqual([undefined, '', true]),
    },
    {
      name: 'sold out with no list marks line n with the message',
      answer: refusal(409, { code: 'qzr_sold_out', message: 'Gone', data: { n: 2, refused: [] } }),
      verdict: QsSendVerdict.soldOut,
      expect: (s) => {
        expect(s.quote?.refused).toEqual([{ n: 2, message: 'Gone' }]);
        expect([s.quote?.total, s.quoteKey === s.bodyKey, s.charge]).toEqual([10, true, undefined]);
        expect(s.info).toBe(
          'Something in the sale just sold out. Remove the red line - nothing was charged.',
        );
      },
    },
    {
      name: 'sold out with a list keeps it',
      answer: refusal(409, { code: 'qzr_sold_out', refused: [{ n: 1, message: 'No stock' }] }),
      verdict: QsSendVerdict.soldOut,
      // Here the list sits at the top level of the body and not under data; both places are read.
      expect: (s) => expect(s.quote?.refused).toEqual([{ n: 1, message: 'No stock' }]),
    },
    {
      name: 'a void sale clears the quote and prices again',
      answer: refusal(409, { code: 'qzr_sale_void' }),
      verdict: QsSendVerdict.saleVoid,
      expect: (s) => {
        expect([s.quote, s.quoteKey, s.repriceDue, s.stage]).toEqual([undefined, '', true, 'cart']);
        expect(s.info).toMatch(/^That sale was canceled at the shop/);
      },
    },
    {
      name: 'an idem conflict is unclear at once',
      answer: refusal(409, { code: 'qzr_idem_conflict' }),
      verdict: QsSendVerdict.unclear,
      // One attempt only: repeating the same idem would meet the same conflict. The charge is kept
      // because the outcome at the shop is not known.
      expect: (s) => expect([s.stage, s.charge?.attempts]).toEqual(['unclear', 1]),
    },
  ];

  it.each(cases)('$name', async ({ answer, verdict, expect: check }) => {
    const { s } = session([answer]);
    // No timer is advanced, so each answer has to settle on the first post. A row whose answer
    // leads to a retry would hang here until the test times out.
    expect(await s.makeCharge('k', 10, false, testToken())).toBe(verdict);
    expect(s.sending).toBe(false);
    check(s);
  });
});

describe('the sentences of a failed call', () => {
  // Known codes have a fixed sentence, and other refusals show the trimmed message of the reply.
  // The two qzr_forbidden rows differ in data.need: with it the sentence names the missing right,
  // without it the reply's own message is used.
  it.each<[number, Record<string, unknown>, string]>([
    [0, {}, 'No connection to the shop - nothing was changed.'],
    [
      403,
      { code: 'qzr_forbidden', data: { need: 'sale_set_price' } },
      'Only someone allowed to set prices can change a selling price or add a typed line.',
    ],
    [403, { code: 'qzr_forbidden', message: 'Not you' }, 'Not you'],
    [
      400,
      { code: 'qzr_confirm_zero' },
      'A price of 0 needs a confirm - open the line and save the price again.',
    ],
    [409, { code: 'qzr_in_progress' }, 'The shop is still handling this - wait a moment, then try again.'],
    [422, { code: 'qzr_x', message: '  Nope  ' }, 'Nope'],
  ])('%i %j', (status, body, sentence) => {
    expect(qsWhy(refusal(status, body))).toBe(sentence);
  });

  it('falls back to the refusal message', () => {
    const e = qsShopError(404, {}, 'qzr_not_found');
    expect(qsWhy(e)).toBe(e.message);
    expect(e.code).toBe('qzr_not_found');
  });
});

describe('the sessions', () => {
  it('keeps one cart per shop and module, and reset keeps only the shop and the running flags', () => {
    const a = qsSessionOf('A|shop', 'A');
    const b = qsSessionOf('B|shop', 'B');
    const m = qsSessionOf('A|mendwright', 'A');
    a.lines = [QsLine.ofItem(item('1'))];
    // The key alone finds the session. The shop id in the second argument matters only when a
    // session is first created, so a different one is ignored here.
    expect(qsSessionOf('A|shop', 'other')).toBe(a);
    expect([b.lines.length, m.lines.length, a.lines.length]).toEqual([0, 0, 1]);
    // A send may still be running when the cart is reset, so this flag has to survive; clearing it
    // would let a second send start beside the first.
    a.sending = true;
    a.customer = new QsCustomer(4, 'Grace', '', '', false, undefined);
    a.newsletter = false;
    a.stage = 'done';
    a.reset();
    expect([a.shopId, a.sending, a.lines.length, a.customer.id, a.newsletter, a.stage]).toEqual([
      'A',
      true,
      0,
      0,
      true,
      'cart',
    ]);
  });
});

describe('a charge kept on the phone until its verdict', () => {
  const KEY = qsChargeKey('ulv-zarnel', 'shop-a|mendwright');

  // Passing in an existing store plays the part of an app restart: the new session reads it while
  // being constructed, before the cart lines below are set.
  function keptSession(answers: Answer[], kv = new MemoryKeyValueStore()) {
    const f = fakeIo(answers);
    const s = new QsSession('shop-a', { io: () => f.io, store: { kv, key: KEY } });
    s.lines = [QsLine.ofItem(item('A'), { qty: 2 })];
    s.quote = quote(10);
    s.quoteKey = s.bodyKey;
    return { s, kv, ...f };
  }
  // A missing entry becomes the text null and parses to null, so callers can use optional chaining
  // on the result.
  const keptOf = (kv: MemoryKeyValueStore) => JSON.parse(kv.getItem(KEY) ?? 'null');

  it('is on the phone before it is posted, comes back unclear after the app was killed, and is sent again with its idem', async () => {
    const first = keptSession([]);
    let keptAtPost: unknown;
    // Only the first post is replaced. Reading the store inside it proves the charge was written
    // before the network call; a check made afterwards could not tell the order.
    (first.io.postAt as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      keptAtPost = keptOf(first.kv);
      throw new ShopError(postResult(0, {}));
    });
    // The promise is left unawaited on purpose. One second later the send is waiting for its 3 s
    // try, which is the state a killed app leaves behind.
    void first.s.makeCharge('idem-7', 10, false, testToken());
    await vi.advanceTimersByTimeAsync(1000);
    expect(keptAtPost).toEqual({
      shop: 'shop-a',
      body: { idem: 'idem-7', customer: null, lines: [{ ref: 'A', qty: 2 }], expect_total: 10 },
      total: 10,
    });
    // The app is killed between the tries: the next start finds the charge and calls it unclear.
    const { s, posts, kv } = keptSession([made()], first.kv);
    expect([s.stage, s.charge?.body.idem, s.charge?.total, s.locked]).toEqual([
      'unclear',
      'idem-7',
      10,
      true,
    ]);
    // This settles on its first post with no timer advanced, so the abandoned session never
    // reaches its own next try and cannot touch the shared store.
    expect(await s.sendAgain(testToken())).toBe(QsSendVerdict.made);
    expect(posts.map((p) => p.body.idem)).toEqual(['idem-7']);
    expect(s.stage).toBe('open');
    expect(kv.getItem(KEY)).toBeUndefined();
  });

  // The boolean says whether the charge must still be stored. A verdict that settles the sale
  // removes it; an unclear one keeps it, so that the same idem can be sent again.
  it.each<[string, Answer[], boolean]>([
    ['made', [made()], false],
    ['refused', [refusal(403, { code: 'nope', message: 'No.' })], false],
    ['price changed', [refusal(409, { code: 'qzr_price_changed' })], false],
    ['sold out', [refusal(409, { code: 'qzr_sold_out', data: { n: 1 } })], false],
    ['canceled at the shop', [refusal(409, { code: 'qzr_sale_void' })], false],
    ['an idem conflict', [refusal(409, { code: 'qzr_idem_conflict' })], true],
    ['three posts without an answer', [], true],
  ])('after %s the charge is kept: %s', async (_name, answers, kept) => {
    const { s, kv } = keptSession(answers);
    const sent = s.makeCharge('idem-1', 10, false, testToken());
    // 20 s covers the full 12 s schedule of the row without answers; the other rows have settled
    // by then.
    await vi.advanceTimersByTimeAsync(20000);
    await sent;
    expect(keptOf(kv)?.body?.idem).toBe(kept ? 'idem-1' : undefined);
  });

  it('is given up by starting again or by a new sale, and a charge of another shop is not taken back', async () => {
    const { s, kv } = keptSession([refusal(409, { code: 'qzr_idem_conflict' })]);
    await s.makeCharge('idem-1', 10, false, testToken());
    s.dropCharge();
    expect([s.charge, s.stage, kv.getItem(KEY)]).toEqual([undefined, 'cart', undefined]);

    const again = keptSession([refusal(409, { code: 'qzr_idem_conflict' })], kv);
    await again.s.makeCharge('idem-2', 10, false, testToken());
    // The store and key are the same, so it is the shop recorded with the charge that keeps it
    // from being picked up by another shop's session.
    expect(new QsSession('shop-b', { store: { kv, key: KEY } }).charge).toBeUndefined();
    again.s.reset();
    expect(kv.getItem(KEY)).toBeUndefined();

    // Text that does not parse and JSON that holds no usable charge must both leave a normal cart,
    // without the constructor throwing.
    for (const text of ['not json', '{"shop":"shop-a","body":{"idem":""},"total":1}', '[]']) {
      await kv.setItem(KEY, text);
      expect(new QsSession('shop-a', { store: { kv, key: KEY } }).stage).toBe('cart');
    }
  });
});
