/*
 * Checks card payments through the Square app from the settings down to the stored result. The
 * early groups call plain functions directly: settings are parsed, an amount or a field job is
 * turned into an offer, and an answer is turned into an outcome. The flow tests then run
 * SquarePosFlow against a stub app, an in-memory store, a hand-moved clock and counted ids, and
 * read the stored JSON under the short keys P (open attempts), L (ledger) and U (unrecorded
 * payments). Tests that need an attempt left open start a charge that never settles, and must let
 * a timer turn pass before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../storage_port';
import { type HouseCall, normalizeCall } from './calls';
import { SquarePayment } from './evidence';
import { handOffLocks, type SquareNative, SquarePosFlow } from './squarepos';
import {
  buildSquareCharge,
  type ChargeOutcome,
  interpretSquareResult,
  NativeChargeResult,
  SquareCharge,
  SquareNativeException,
  squareChargeNote,
  squarePaidText,
} from './squarepos_charge';
import { type SquareEnv, squareAmountOffer, squareOffer } from './squarepos_offer';
import {
  parseSquarePosConfig,
  readSquarePhoneSetting,
  resolveSquarePos,
  SQUARE_PHONE_SETTING_KEY,
  SquarePosConfig,
  saveSquarePhoneSetting,
} from './squarepos_setup';

/**
 * Six characters follow the prefix, the shortest length the settings tests accept; the refusal
 * table shows five being turned down.
 */
const APP = 'sq0idp-abc123';
/**
 * Takes USD, so the currency mismatch rows below depend on it. The text form test also spells out
 * these four values.
 */
const config = new SquarePosConfig(APP, 'USD', 'L123', 'shop');
/**
 * Both flags must be true for an offer to be ok. The offer tables turn them off one at a time,
 * because a missing platform and a missing module give different codes.
 */
const ON: SquareEnv = { supported: true, enabled: true };

// The parser has three kinds of result, and the tests keep them apart: a config, a reason as plain
// text for a map it refuses, and undefined for a value that is not a map.
describe('point-of-sale settings', () => {
  // The rows sit just outside the accepted ranges: five id characters against six, and location
  // lengths of 3 and 65. The Sandbox rows show that a valid sq0idp- start does not save an id
  // ending in SANDBOX, and that the sq0idb form is recognised in capitals too.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty application id', { application_id: ' ', currency: 'USD' }, 'no Square application ID'],
    [
      'a sandbox id after a good start',
      { application_id: 'sq0idp-abcdefSANDBOX', currency: 'USD' },
      'that is a Sandbox application ID - the Point of Sale API needs the production one (sq0idp-...)',
    ],
    [
      'an sq0idb id',
      { application_id: 'SQ0IDB-abcdefgh', currency: 'USD' },
      'that is a Sandbox application ID - the Point of Sale API needs the production one (sq0idp-...)',
    ],
    [
      'five characters after the prefix',
      { application_id: 'sq0idp-abcde', currency: 'USD' },
      'a Square application ID looks like sq0idp-...',
    ],
    [
      'two letters of currency',
      { application_id: APP, currency: 'US' },
      'the currency must be a 3-letter code like USD',
    ],
    [
      'four letters of currency',
      { application_id: APP, currency: 'USDX' },
      'the currency must be a 3-letter code like USD',
    ],
    [
      'a location of 3',
      { application_id: APP, currency: 'USD', location_id: 'abc' },
      'that does not look like a Square location ID',
    ],
    [
      'a location of 65',
      { application_id: APP, currency: 'USD', location_id: 'a'.repeat(65) },
      'that does not look like a Square location ID',
    ],
  ])('refuses %s', (_name, value, reason) => {
    // A refusal is the bare reason text, so comparing with toBe is enough and also rules out a
    // config being returned.
    expect(parseSquarePosConfig(value, 'shop')).toBe(reason);
  });

  it.each<[string, Record<string, unknown>, SquarePosConfig]>([
    [
      'six id characters, a trimmed lower-case currency',
      { application_id: 'sq0idp-a_b-C9', currency: ' eur ' },
      new SquarePosConfig('sq0idp-a_b-C9', 'EUR', undefined, 'shop'),
    ],
    [
      'an empty location as none',
      { application_id: APP, currency: 'USD', location_id: '' },
      new SquarePosConfig(APP, 'USD', undefined, 'shop'),
    ],
    [
      'a location of 4 and 64',
      { application_id: APP, currency: 'USD', location_id: 'L-_1' },
      new SquarePosConfig(APP, 'USD', 'L-_1', 'shop'),
    ],
  ])('accepts %s', (_name, value, want) => {
    // The result may also be a string or undefined, and the cast below does nothing at run time.
    // The instance check comes first so that a refusal fails there and not as a missing equals
    // method.
    const got = parseSquarePosConfig(value, 'shop');
    expect(got).toBeInstanceOf(SquarePosConfig);
    expect((got as SquarePosConfig).equals(want)).toBe(true);
  });

  it('reads nothing from a value that is not a map, and writes its text form', () => {
    // The text would be a usable application id, but only a map is read as settings, so the answer
    // is undefined and not a reason.
    expect(parseSquarePosConfig('sq0idp-abcdef', 'shop')).toBeUndefined();
    // The comparison is on exact text, so the order of the four keys matters as well as their
    // values.
    expect(String(config)).toBe(
      'SquarePosConfig({"application_id":"sq0idp-abc123","currency":"USD","location_id":"L123","source":"shop"})',
    );
  });

  it("falls back to the phone's setting when the shop's block is invalid", () => {
    // DOLLARS is not a 3-letter code, so the shop's block is refused as a whole. The phone's block
    // is used instead, its cad becomes CAD, and the source says phone so that the two origins stay
    // distinguishable.
    const got = resolveSquarePos(
      { application_id: APP, currency: 'DOLLARS' },
      { application_id: APP, currency: 'cad' },
    );
    expect(got?.equals(new SquarePosConfig(APP, 'CAD', undefined, 'phone'))).toBe(true);
    expect(resolveSquarePos(undefined, undefined)).toBeUndefined();
  });

  it("saves, refuses and removes the phone's own setting", async () => {
    const store = new MemoryKeyValueStore();
    // Undefined means the save succeeded; a text would be the reason for refusal. The id is
    // trimmed and the currency upper-cased before storing, which the read below confirms.
    expect(await saveSquarePhoneSetting(store, ` ${APP} `, 'usd', '')).toBeUndefined();
    expect(await readSquarePhoneSetting(store)).toEqual({
      application_id: APP,
      currency: 'USD',
      location_id: '',
    });
    // A refused save must leave the earlier setting in place, so the next read still finds USD.
    expect(await saveSquarePhoneSetting(store, APP, 'US', '')).toBe(
      'the currency must be a 3-letter code like USD',
    );
    expect(await readSquarePhoneSetting(store)).toMatchObject({ currency: 'USD' });
    // A blank id is the way to remove the setting. It therefore returns undefined like a success,
    // not the missing-id reason the parser gives.
    expect(await saveSquarePhoneSetting(store, '  ', '', '')).toBeUndefined();
    expect(store.getItem(SQUARE_PHONE_SETTING_KEY)).toBeUndefined();
    // An array is valid JSON but not a map, so it reads as no setting.
    await store.setItem(SQUARE_PHONE_SETTING_KEY, '[1]');
    expect(await readSquarePhoneSetting(store)).toBeUndefined();
  });
});

describe('the offer of a typed amount', () => {
  // Amounts are rounded to whole cents before the limits are applied. 0.004 becomes 0 cents and is
  // refused, 0.005 becomes 1 cent and passes, and 12.345 becomes 1235. The top is 1e9, or
  // 100000000000 cents; one cent more is refused. NaN and -Infinity get the message for too small
  // an amount, while positive Infinity gets the one for too large.
  it.each<[string, string, SquarePosConfig | undefined, SquareEnv, number, string]>([
    ['0.004', '', config, ON, 0.004, 'SquareOffer(no_collect: Enter an amount greater than zero.)'],
    ['0.005 as one cent', '', config, ON, 0.005, 'SquareOffer(ok, 1 USD)'],
    ['12.345', 'usd', config, ON, 12.345, 'SquareOffer(ok, 1235 USD)'],
    ['the most', '', config, ON, 1e9, 'SquareOffer(ok, 100000000000 USD)'],
    ...([Number.POSITIVE_INFINITY, 1e20, 2 ** 53, 1e9 + 0.01] as const).map(
      (n) =>
        [String(n), '', config, ON, n, 'SquareOffer(no_collect: Enter an amount of at most 1000000000.)'] as [
          string,
          string,
          SquarePosConfig,
          SquareEnv,
          number,
          string,
        ],
    ),
    ['NaN', '', config, ON, Number.NaN, 'SquareOffer(no_collect: Enter an amount greater than zero.)'],
    ['-Infinity', '', config, ON, -Infinity, 'SquareOffer(no_collect: Enter an amount greater than zero.)'],
    ['no config', '', undefined, ON, 5, 'SquareOffer(not_configured: Square is not set up for this shop.)'],
    [
      'not android',
      '',
      config,
      { supported: false, enabled: true },
      5,
      'SquareOffer(not_android: Card payments through Square work on Android only.)',
    ],
    [
      'no support',
      '',
      config,
      { supported: true, enabled: false },
      5,
      'SquareOffer(no_module: This build of the app has no Square support.)',
    ],
    [
      'another currency',
      ' cad ',
      config,
      ON,
      5,
      "SquareOffer(currency_mismatch: This is in CAD but the shop's Square account takes USD.)",
    ],
  ])('%s', (_name, currency, cfg, env, amount, text) => {
    // The text form holds the code, the message and the cents together, so one comparison covers
    // the whole offer.
    expect(String(squareAmountOffer(currency, cfg, env, amount))).toBe(text);
  });
});

/**
 * Only the request id varies. The answers in the table below must carry r1 as their request
 * metadata to count as answers to this charge.
 */
const charge = (requestId = 'r1') => new SquareCharge(APP, 1250, 'USD', 'note', 'L123', requestId, 4000);

describe('charges and answers', () => {
  it('stores all seven keys and reads back leniently', () => {
    expect(Object.keys(charge().toJson())).toHaveLength(7);
    expect(SquareCharge.fromJson(charge().toJson())).toEqual(charge());
    // Reading does not convert types: the text '12' is not taken as 12 cents but reads as 0. A
    // missing return delay falls back to 4000, a missing note to an empty text, and a null
    // location to undefined.
    const read = SquareCharge.fromJson({ amount_cents: '12', location_id: null });
    expect(read).toMatchObject({ amountCents: 0, autoReturnMs: 4000, locationId: undefined, note: '' });
    expect(SquareCharge.fromJson([1])).toBeUndefined();
    // The channel takes camel-case names, while the stored form uses names such as amount_cents.
    // The two forms are not interchangeable.
    expect(charge().toChannelArgs()).toEqual({
      applicationId: APP,
      amountCents: 1250,
      currency: 'USD',
      note: 'note',
      locationId: 'L123',
      requestId: 'r1',
      autoReturnMs: 4000,
    });
  });

  it('reads a missing answer as not ok with NO_DATA', () => {
    // A missing answer still gives a complete result object, so later steps can read its code
    // without a special case.
    expect(NativeChargeResult.fromMap(undefined).toJson()).toEqual({
      ok: false,
      code: 'NO_DATA',
      description: '',
      request_metadata: null,
    });
    // Only a real boolean counts as ok. The text 'true' does not, even with a transaction id
    // beside it.
    expect(NativeChargeResult.fromMap({ ok: 'true', client_transaction_id: 'c' }).ok).toBe(false);
  });

  const answer = (map: Record<string, unknown>) => NativeChargeResult.fromMap(map);
  // The lookup for known payments gives the same reply whatever id it is asked about. Months count
  // from zero in Date.UTC, so 2 is March and the paid row expects 2026-03-07T14:05:09.120Z.
  const read = (map: Record<string, unknown>, known = false) =>
    String(interpretSquareResult(charge(), answer(map), () => known, Date.UTC(2026, 2, 7, 14, 5, 9, 120)));

  // An ok answer is paid only when its request metadata equals the charge's r1; r2 gives MISMATCH.
  // That check comes before the lookup of known payments, since an answer without metadata stays a
  // mismatch even when the payment is known. The amount comes from the charge, 1250 cents giving
  // 12.5. Codes are compared in capitals and without the Square prefix, so not_installed and the
  // prefixed cancel are both recognised.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'paid',
      { ok: true, client_transaction_id: ' c1 ', server_transaction_id: ' ', request_metadata: 'r1' },
      false,
      'ChargeOutcome(paid: SquarePayment({"processor":"square_pos","amount":12.5,"currency":"USD","transaction_id":null,"client_transaction_id":"c1","request_id":"r1","reference":"note","location_id":"L123","paid_at":"2026-03-07T14:05:09.120Z"}))',
    ],
    [
      'an empty client id',
      { ok: true, client_transaction_id: '' },
      false,
      "ChargeOutcome(error NO_DATA uncertain: Square came back without an answer. Check the Square app's Transactions before trying again.)",
    ],
    [
      'another attempt',
      { ok: true, client_transaction_id: 'c1', request_metadata: 'r2' },
      false,
      "ChargeOutcome(error MISMATCH uncertain: Square answered for a different payment attempt. Check the Square app's Transactions.)",
    ],
    [
      'an answer with empty request metadata',
      { ok: true, client_transaction_id: 'c1', request_metadata: '' },
      false,
      "ChargeOutcome(error MISMATCH uncertain: Square's answer does not say which payment attempt it is for. Check the Square app's Transactions.)",
    ],
    [
      'an answer without request metadata, also for a payment the phone knows',
      { ok: true, client_transaction_id: 'c1', server_transaction_id: 's1' },
      true,
      "ChargeOutcome(error MISMATCH uncertain: Square's answer does not say which payment attempt it is for. Check the Square app's Transactions.)",
    ],
    [
      'a known payment',
      { ok: true, client_transaction_id: 'c1', request_metadata: 'r1' },
      true,
      'ChargeOutcome(duplicate: This Square payment is already recorded on the phone - it is not recorded twice.)',
    ],
    [
      'a prefixed cancel',
      { ok: false, code: 'com.squareup.pos.ERROR_TRANSACTION_CANCELED' },
      false,
      'ChargeOutcome(cancelled: Payment cancelled - nothing was charged.)',
    ],
    [
      'a bare cancel',
      { ok: false, code: 'TRANSACTION_CANCELED' },
      false,
      'ChargeOutcome(cancelled: Payment cancelled - nothing was charged.)',
    ],
    [
      'no app',
      { ok: false, code: 'not_installed' },
      false,
      'ChargeOutcome(notInstalled: The Square Point of Sale app is not installed on this phone.)',
    ],
    [
      'no network',
      { ok: false, code: 'NO_NETWORK' },
      false,
      'ChargeOutcome(error NO_NETWORK: Square has no internet connection. Nothing was charged; try again when there is signal.)',
    ],
    [
      'an empty code',
      { ok: false, code: '' },
      false,
      "ChargeOutcome(error UNEXPECTED uncertain: Square reported an unexpected error. Check the Square app's Transactions before trying again.)",
    ],
    [
      'an unknown code',
      { ok: false, code: 'WEIRD', description: 'card melted' },
      false,
      'ChargeOutcome(error WEIRD uncertain: Square said: card melted)',
    ],
    [
      'an unknown code without words',
      { ok: false, code: 'WEIRD' },
      false,
      'ChargeOutcome(error WEIRD uncertain: Square said: WEIRD)',
    ],
    [
      'the customer id code with its prefix kept',
      { ok: false, code: 'COM.SQUAREUP.POS.ERROR_INVALID_CUSTOMER_ID' },
      false,
      'ChargeOutcome(error INVALID_CUSTOMER_ID uncertain: Square said: INVALID_CUSTOMER_ID)',
    ],
  ])('%s', (_name, map, known, text) => {
    // The word uncertain in the expected text matters as much as the code: it marks errors after
    // which the customer may have been charged. A code the table does not know is uncertain, while
    // NO_NETWORK is not.
    expect(read(map, known)).toBe(text);
  });
});

/** A point-of-sale app that answers as the test says. */
class StubNative implements SquareNative {
  /**
   * Filled before onCharge runs, so a charge that throws or never settles is still listed, and an
   * empty list proves nothing was handed over.
   */
  charges: SquareCharge[] = [];
  installed = true;
  /**
   * The default answer repeats the request id as metadata, without which the flow would report a
   * mismatch. The transaction id is built from the same id, req1 giving tx-req1, so separate
   * attempts count as separate payments.
   */
  onCharge: (c: SquareCharge) => Promise<NativeChargeResult> = async (c) =>
    NativeChargeResult.fromMap({
      ok: true,
      client_transaction_id: `tx-${c.requestId}`,
      request_metadata: c.requestId,
    });
  /**
   * Answers the app has kept, by request id. It starts empty, so an open attempt finds no answer
   * until a test puts one here.
   */
  stored = new Map<string, NativeChargeResult>();

  async charge(c: SquareCharge): Promise<NativeChargeResult> {
    this.charges.push(c);
    return this.onCharge(c);
  }
  async recoverResult(requestId: string): Promise<NativeChargeResult | undefined> {
    return this.stored.get(requestId);
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
}

/**
 * The defaults are evaluated anew on each call, so tests share neither store nor stub unless they
 * pass them in. Time stands still until later moves it on.
 */
function makeFlow(native = new StubNative(), store = new MemoryKeyValueStore()) {
  let now = Date.UTC(2026, 2, 7, 12, 0, 0);
  let ids = 0;
  const flow = new SquarePosFlow({
    native,
    env: ON,
    storage: store,
    // Reads the variable at the moment of the call, so a move made with later reaches a flow that
    // already exists.
    now: () => now,
    // Counts up before use, so the first attempt is req1. Several tests rely on these exact ids.
    newId: () => `req${++ids}`,
    ledgerKey: 'L',
    pendingKey: 'P',
    unrecordedKey: 'U',
  });
  return { flow, native, store, later: (ms: number) => (now += ms) };
}

/**
 * The standard take of 12.50 USD for invoice:12. The untidy spaces and line break in the note are
 * there to show that it is cleaned up.
 */
const take = (flow: SquarePosFlow, ignorePending = false): Promise<ChargeOutcome> =>
  flow.takeAmount(config, 'USD', ignorePending, 'invoice:12', '  Invoice\n 12 ', 12.5, {
    // The two functions return different shapes so a test can tell which record was stored: this
    // one goes with the open attempt, the one below with the paid payment.
    pendingRecord: (c) => ({ placeholder: c.requestId }),
    record: (p) => ({ real: p.clientTransactionId }),
  });

/**
 * A key that was never written reads as an empty object, so tests can treat nothing stored and an
 * emptied map alike.
 */
const stored = (store: MemoryKeyValueStore, key: string) => JSON.parse(store.getItem(key) ?? '{}');

describe('SquarePosFlow', () => {
  it('saves the attempt before the hand-off and stores a paid payment as unrecorded and in the ledger', async () => {
    const { flow, native, store } = makeFlow();
    native.onCharge = async (c) => {
      // Runs while the app holds the charge, which proves the attempt was stored before the
      // hand-off and not after the answer. If this check throws, the flow turns it into an error
      // outcome, and the paid check below fails.
      expect(stored(store, 'P')['invoice:12']).toMatchObject({ record: { placeholder: c.requestId } });
      return NativeChargeResult.fromMap({
        ok: true,
        client_transaction_id: 'tx1',
        request_metadata: c.requestId,
      });
    };
    const outcome = await take(flow);
    expect(outcome.kind).toBe('paid');
    expect(native.charges[0]?.note).toBe('Invoice 12');
    expect(stored(store, 'P')).toEqual({});
    // The ledger is keyed by the client transaction id, which is how a repeated answer is
    // recognised later. Its time is the payment's own paidAt.
    expect(stored(store, 'L')).toEqual({ tx1: { call_id: 'invoice:12', at: outcome.payment?.paidAt } });
    const [u] = await flow.unrecordedFor('invoice:12');
    expect(u?.record).toEqual({ real: 'tx1' });
    expect(u?.payment.amount).toBe(12.5);
  });

  // The attempt may be dropped only when the answer settles that nothing was charged. NO_NETWORK
  // and a cancel settle it; UNEXPECTED and an unknown code such as WEIRD leave it open.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an empty client id', { ok: true, client_transaction_id: '' }, true],
    ['a code missing from the table', { ok: false, code: 'WEIRD' }, true],
    ['UNEXPECTED', { ok: false, code: 'UNEXPECTED' }, true],
    ['NO_NETWORK', { ok: false, code: 'NO_NETWORK' }, false],
    ['a cancel', { ok: false, code: 'TRANSACTION_CANCELED' }, false],
  ])('after %s the attempt stays: %s', async (_name, map, stays) => {
    const { flow, native, store } = makeFlow();
    native.onCharge = async () => NativeChargeResult.fromMap(map);
    await take(flow);
    expect(Object.keys(stored(store, 'P'))).toEqual(stays ? ['invoice:12'] : []);
    // None of these answers is a payment, so nothing may wait to be recorded, whether the attempt
    // stays or goes.
    expect(stored(store, 'U')).toEqual({});
  });

  // Each code as the channel's answer and as the channel's failure: whether the open attempt stays
  // (so the next take asks Square first) or goes. Kept: the customer may have been charged.
  it.each<[string, 'kept' | 'cleared', 'kept' | 'cleared']>([
    // code                                   answered   thrown
    ['NO_RESULT', 'kept', 'kept'],
    ['NO_DATA', 'kept', 'kept'],
    ['UNEXPECTED', 'kept', 'kept'],
    ['SOMETHING_NEW', 'kept', 'kept'],
    ['com.squareup.pos.ERROR_NO_RESULT', 'kept', 'kept'],
    ['TRANSACTION_CANCELED', 'cleared', 'kept'],
    ['NO_NETWORK', 'cleared', 'kept'],
    ['INSUFFICIENT_CARD_BALANCE', 'cleared', 'kept'],
    ['GIFT_CARDS_NOT_SUPPORTED', 'cleared', 'kept'],
    ['NOT_INSTALLED', 'cleared', 'cleared'],
    ['NO_ACTIVITY', 'cleared', 'cleared'],
    ['BUSY', 'cleared', 'cleared'],
    ['NO_MODULE', 'kept', 'cleared'],
    ['TRANSACTION_ALREADY_IN_PROGRESS', 'cleared', 'cleared'],
    ['com.squareup.pos.ERROR_USER_NOT_LOGGED_IN', 'cleared', 'cleared'],
    ['NO_EMPLOYEE_LOGGED_IN', 'cleared', 'cleared'],
    ['UNAUTHORIZED_CLIENT_ID', 'cleared', 'cleared'],
    ['ILLEGAL_LOCATION_ID', 'cleared', 'cleared'],
    ['DISABLED', 'cleared', 'cleared'],
    ['UNSUPPORTED_API_VERSION', 'cleared', 'cleared'],
    ['INVALID_REQUEST', 'cleared', 'cleared'],
  ])(
    'code %s: the attempt is %s after the answer and %s after the failure',
    async (code, answered, thrown) => {
      // Builds a new flow for each run, so the attempt left by the answered case cannot influence
      // the thrown case of the same code.
      const left = async (onCharge: StubNative['onCharge']) => {
        const { flow, native, store } = makeFlow();
        native.onCharge = onCharge;
        const outcome = await take(flow);
        const attempt = Object.keys(stored(store, 'P')).length === 1 ? 'kept' : 'cleared';
        // A kept attempt is always told as uncertain, so the screen sends the user to Square.
        expect(outcome.kind === 'error' && outcome.uncertain).toBe(attempt === 'kept');
        expect(stored(store, 'U')).toEqual({});
        return attempt;
      };
      // As an answer, TRANSACTION_CANCELED or NO_NETWORK is the app's own word on this charge and
      // clears the attempt. NO_MODULE is not an expected answer to a charge and keeps it.
      expect(
        await left(async (c) =>
          NativeChargeResult.fromMap({ ok: false, code, request_metadata: c.requestId }),
        ),
      ).toBe(answered);
      // The same code thrown by the channel can mean the opposite. A cancel or NO_NETWORK now
      // keeps the attempt, while NO_MODULE clears it as a refusal before the hand-off.
      expect(
        await left(async () => {
          throw new SquareNativeException(code, '');
        }),
      ).toBe(thrown);
    },
  );

  // The wording comes from different places: no_module keeps the message it was thrown with, BUSY
  // has none and gets the table's text, and NO_RESULT gets the table's text although it was thrown
  // with 'gone'. A plain Error carries no code and is treated as UNEXPECTED, hence uncertain.
  it.each<[string, unknown, string, boolean]>([
    [
      'a refusal before the hand-off',
      new SquareNativeException('no_module', 'No Square here.'),
      'error NO_MODULE: No Square here.',
      false,
    ],
    [
      'a refusal with a table code',
      new SquareNativeException('BUSY'),
      'error BUSY: A Square payment is already being taken.',
      false,
    ],
    [
      'no app',
      new SquareNativeException('NOT_INSTALLED'),
      'notInstalled: The Square Point of Sale app is not installed on this phone.',
      false,
    ],
    [
      'a code the table does not know',
      new SquareNativeException('ODD'),
      'error ODD uncertain: Square said: ODD',
      true,
    ],
    [
      'NO_RESULT from the channel',
      new SquareNativeException('no_result', 'gone'),
      "error NO_RESULT uncertain: Square did not say whether the payment went through. Check the Square app's Transactions before trying again.",
      true,
    ],
    [
      'a prefixed refusal before the charge started',
      new SquareNativeException('com.squareup.pos.ERROR_USER_NOT_LOGGED_IN'),
      'error USER_NOT_LOGGED_IN: Sign in to the Square Point of Sale app first, then try again.',
      false,
    ],
    [
      'a failure after the hand-off',
      new Error('activity died'),
      "error UNEXPECTED uncertain: Square reported an unexpected error. Check the Square app's Transactions before trying again.",
      true,
    ],
    [
      'an UNEXPECTED channel error',
      new SquareNativeException('UNEXPECTED', 'lost'),
      "error UNEXPECTED uncertain: Square reported an unexpected error. Check the Square app's Transactions before trying again.",
      true,
    ],
  ])('a charge that throws %s', async (_name, error, text, stays) => {
    const { flow, native, store } = makeFlow();
    native.onCharge = async () => {
      throw error;
    };
    expect(String(await take(flow))).toBe(`ChargeOutcome(${text})`);
    // In these rows the attempt stays exactly where the expected text says uncertain.
    expect(Object.keys(stored(store, 'P'))).toEqual(stays ? ['invoice:12'] : []);
  });

  it('answers a second answer of the same payment as a duplicate and adds nothing', async () => {
    const { flow, native, store } = makeFlow();
    // Both takes have their own request id but return the same transaction id, so the duplicate is
    // found by the payment and not by the attempt.
    native.onCharge = async (c) =>
      NativeChargeResult.fromMap({ ok: true, client_transaction_id: 'same', request_metadata: c.requestId });
    await take(flow);
    // Kept as raw text, so even a rewritten time in the existing entry would show up as a change.
    const ledger = store.getItem('L');
    const second = await take(flow);
    expect(String(second)).toBe(
      'ChargeOutcome(duplicate: This Square payment is already recorded on the phone - it is not recorded twice.)',
    );
    expect(store.getItem('L')).toBe(ledger);
    expect(await flow.unrecorded()).toHaveLength(1);
  });

  it('writes the ledger entry of a payment kept as unrecorded but missing from the ledger', async () => {
    const { flow, native, store } = makeFlow();
    native.onCharge = async (c) =>
      NativeChargeResult.fromMap({ ok: true, client_transaction_id: 'kept', request_metadata: c.requestId });
    await take(flow);
    // Empties the ledger while the payment still waits as unrecorded, as if only one of the two
    // writes had lasted. The next take must find the payment there, say so in a different message,
    // and put the ledger entry back.
    await store.setItem('L', '{}');
    expect((await take(flow)).message).toBe(
      'This Square payment is already kept on the phone and waits to be recorded - it is not recorded twice.',
    );
    expect(stored(store, 'L')).toHaveProperty('kept');
  });

  it('refuses with the open attempt until told to ignore it, and then starts afresh', async () => {
    const { flow, native, store, later } = makeFlow();
    // A promise that never settles stands for an app that never returns an answer.
    native.onCharge = () => new Promise(() => {});
    // Awaiting this take would hang the test, so it is left running. The timer wait below lets its
    // queued promise steps reach the stored attempt and the hand-off.
    void take(flow);
    await new Promise((r) => setTimeout(r, 0));
    // Applies only to later charges. If the open attempt failed to hold back the next take, the
    // outcome would be cancelled instead of pendingAttempt.
    native.onCharge = async (c) =>
      NativeChargeResult.fromMap({ ok: false, code: 'TRANSACTION_CANCELED', request_metadata: c.requestId });
    later(5 * 3_600_000);
    const waiting = await take(flow);
    expect(waiting.kind).toBe('pendingAttempt');
    expect(waiting.charge?.requestId).toBe('req1');
    expect(waiting.message).toMatch(/^A Square payment was started for this job and no answer came back/);
    // The clock is now 7 hours past the start, after 5 at the previous take. The message changes
    // between those two ages, but the take is still refused.
    later(2 * 3_600_000);
    expect((await take(flow)).message).toMatch(/^A Square payment was started for this job a while ago/);
    native.onCharge = () => new Promise(() => {});
    void take(flow, true);
    await new Promise((r) => setTimeout(r, 0));
    // The new attempt replaces the old one under the same key. It is req2, which also shows that
    // the two refused takes used up no id.
    expect(stored(store, 'P')['invoice:12'].charge.request_id).toBe('req2');
  });

  it('finishes an open attempt from the answer the app kept, on the next take and on recovery', async () => {
    const { flow, native } = makeFlow();
    native.onCharge = () => new Promise(() => {});
    void take(flow);
    await new Promise((r) => setTimeout(r, 0));
    // The answer is stored under the open attempt's request id, the only link between the two once
    // the original charge call is lost.
    native.stored.set(
      'req1',
      NativeChargeResult.fromMap({ ok: true, client_transaction_id: 'late', request_metadata: 'req1' }),
    );
    // On recovery the record function also receives the stored attempt, so the record can be built
    // without the caller knowing the job beforehand.
    const recovered = await flow.recoverPending('invoice:12', {
      record: (p, a) => ({ from: a.callId, tx: p.clientTransactionId }),
    });
    expect(recovered?.kind).toBe('paid');
    expect((await flow.unrecorded())[0]?.record).toEqual({ from: 'invoice:12', tx: 'late' });
    expect(await flow.pendingAll()).toEqual([]);
    // Recovery removed the attempt, so a repeated call finds nothing to finish and cannot store
    // the payment twice.
    expect(await flow.recoverPending('invoice:12')).toBeUndefined();
  });

  it('keeps the attempt when the record function throws, so a later take finishes it', async () => {
    const { flow, native, store } = makeFlow();
    native.onCharge = async (c) =>
      NativeChargeResult.fromMap({ ok: true, client_transaction_id: 'tx9', request_metadata: c.requestId });
    // The payment succeeds here, but building its record fails. The error must reach the caller as
    // a rejection and not be turned into an outcome.
    const failing = flow.takeAmount(config, '', false, 'invoice:12', '', 5, {
      record: () => {
        throw new Error('disk full');
      },
    });
    await expect(failing).rejects.toThrow('disk full');
    // With the attempt kept and nothing unrecorded, the payment can still be found. Clearing the
    // attempt before the record is stored would lose track of money already taken.
    expect(Object.keys(stored(store, 'P'))).toEqual(['invoice:12']);
    expect(stored(store, 'U')).toEqual({});
    // Because the attempt is still open, the next take looks for the answer kept under req1, and
    // with a working record function it ends as paid.
    native.stored.set(
      'req1',
      NativeChargeResult.fromMap({ ok: true, client_transaction_id: 'tx9', request_metadata: 'req1' }),
    );
    expect((await take(flow)).kind).toBe('paid');
  });

  it('does not charge when the app is missing or the offer is refused', async () => {
    const { flow, native } = makeFlow();
    native.installed = false;
    expect((await take(flow)).kind).toBe('notInstalled');
    // Has no native side at all, and names only the unrecorded key, so the ledger key checked
    // below is the default one.
    const off = new SquarePosFlow({
      native: undefined,
      env: ON,
      storage: new MemoryKeyValueStore(),
      now: Date.now,
      newId: () => 'x',
      unrecordedKey: 'U',
    });
    expect(String(await take(off))).toBe(
      'ChargeOutcome(unavailable: This build of the app has no Square support.)',
    );
    expect(off.ledgerKey).toBe('ulv-morva:squareLedger');
    // This is the stub of the first flow: the missing app was noticed before the charge was handed
    // over.
    expect(native.charges).toEqual([]);
  });

  it('reads an unreadable pending map as empty and replaces it at the next save', async () => {
    const { flow, native, store } = makeFlow();
    // Text that is not JSON must read as no attempts and not throw, or one damaged value would
    // block later payments.
    await store.setItem('P', 'not json');
    expect(await flow.pendingAll()).toEqual([]);
    native.onCharge = () => new Promise(() => {});
    // Left unanswered so that the newly saved attempt stays in the store for the check below.
    void take(flow);
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.keys(stored(store, 'P'))).toEqual(['invoice:12']);
  });

  it('applies two changes of one store started together one after the other', async () => {
    const { flow, store } = makeFlow();
    const pay = (id: string) =>
      SquarePayment.fromJson({ client_transaction_id: id, paid_at: id }) as SquarePayment;
    // Both remember calls change the same stored map. If they ran side by side, each could read it
    // before the other wrote, and the later write would drop the first entry. Finding t1 and then
    // t2 shows that they were queued in order.
    await Promise.all([flow.remember('a', pay('t1')), flow.remember('b', pay('t2')), flow.markRecorded('x')]);
    expect(Object.keys(stored(store, 'L'))).toEqual(['t1', 't2']);
    // Locks must be gone once their work is done, or the map would grow with use.
    expect(handOffLocks.size).toBe(0);
  });

  it('clears an attempt only for the payment of its charge', async () => {
    const { flow, native } = makeFlow();
    native.onCharge = () => new Promise(() => {});
    void take(flow);
    await new Promise((r) => setTimeout(r, 0));
    // Same transaction id as the payment below but another request id. The attempt stays, so the
    // match is made on the request id.
    const other = SquarePayment.fromJson({
      client_transaction_id: 'x',
      request_id: 'other',
    }) as SquarePayment;
    await flow.clearPendingOf('invoice:12', other);
    expect(await flow.pendingFor('invoice:12')).toBeDefined();
    const mine = SquarePayment.fromJson({ client_transaction_id: 'x', request_id: 'req1' }) as SquarePayment;
    await flow.clearPendingOf('invoice:12', mine);
    expect(await flow.pendingFor('invoice:12')).toBeUndefined();
  });
});

/**
 * The extra fields replace whole top-level entries and do not merge into them: passing collect
 * with only an amount also drops the usd set here.
 */
const job = (extra: Record<string, unknown> = {}) =>
  normalizeCall({
    id: 'c7',
    number: 'J-7',
    kind: 'pickup',
    collect: { amount: 12.345, currency: 'usd' },
    ...extra,
  }) as HouseCall;

describe('the offer and the charge of a field job', () => {
  // Only the fact that a payment exists matters to the offer, so one transaction id is enough.
  const paid = SquarePayment.fromJson({ client_transaction_id: 'x' });
  // The row with nothing to collect still says already paid, so that check comes before the
  // amount. Rounding is the same as for typed amounts, 12.345 giving 1235 cents and 0.004 giving
  // none, but the messages speak of the job. An empty method list sets no limit, whereas a list
  // with only cash rules cards out.
  it.each<[string, HouseCall, SquarePosConfig | undefined, SquareEnv, SquarePayment | undefined, string]>([
    ['a job', job(), config, ON, undefined, 'SquareOffer(ok, 1235 USD)'],
    ['19.99', job({ collect: { amount: 19.99 } }), config, ON, undefined, 'SquareOffer(ok, 1999 USD)'],
    [
      'a job already paid, even with nothing to collect',
      job({ collect: null }),
      config,
      ON,
      paid,
      'SquareOffer(already_paid: This job is already paid by card.)',
    ],
    [
      '0.004 to collect',
      job({ collect: { amount: 0.004 } }),
      config,
      ON,
      undefined,
      'SquareOffer(no_collect: Nothing to collect on this job.)',
    ],
    [
      'cash only',
      job({ collect: { amount: 5, methods: ['cash'] } }),
      config,
      ON,
      undefined,
      'SquareOffer(card_not_allowed: The shop does not take cards on this job.)',
    ],
    [
      'an empty method list',
      job({ collect: { amount: 5, methods: [] } }),
      config,
      ON,
      undefined,
      'SquareOffer(ok, 500 USD)',
    ],
    [
      'no config',
      job(),
      undefined,
      ON,
      undefined,
      'SquareOffer(not_configured: Square is not set up for this shop.)',
    ],
    [
      'the counter edition',
      job(),
      config,
      { supported: true, enabled: false },
      undefined,
      'SquareOffer(no_module: This build of Ulv Morva has no Square support.)',
    ],
    [
      'another currency',
      job({ collect: { amount: 5, currency: 'eur' } }),
      config,
      ON,
      undefined,
      "SquareOffer(currency_mismatch: This job is in EUR but the shop's Square account takes USD.)",
    ],
  ])('%s', (_name, j, cfg, env, p, text) => {
    expect(String(squareOffer(j, cfg, env, p))).toBe(text);
  });

  it('notes the number, the first reference and the kind, cut to 500', () => {
    // The work order ' W  12 ' appears as W 12 in the note, trimmed and with its inner spaces
    // reduced to one.
    const c = buildSquareCharge(job({ device: { work_order: ' W  12 ' } }), config, 'rq');
    expect(c).toMatchObject({
      amountCents: 1235,
      note: 'Ulv Morva J-7 · W 12 · pickup',
      requestId: 'rq',
      autoReturnMs: 4000,
    });
    expect(squareChargeNote(job({ number: '' }))).toBe('Ulv Morva c7 · pickup');
    // The limit of 500 covers the whole note, including the number in front, not just the
    // 600-character reference.
    expect(squareChargeNote(job({ device: { work_order: 'x'.repeat(600) } }))).toHaveLength(500);
    // Building a charge throws where the offer would return a refusal, so a caller should have an
    // ok offer before coming here.
    expect(() => buildSquareCharge(job({ collect: null }), config, 'rq')).toThrow(
      'nothing to collect on this job',
    );
  });

  it('takes a job by card with its id as call id, and says so in the paid text', async () => {
    const { flow } = makeFlow();
    const outcome = await flow.takePayment(job(), config, undefined, false);
    expect(outcome.kind).toBe('paid');
    // The job asks for 12.345 but 1235 cents are charged, so the payment holds 12.35, the amount
    // really taken.
    expect((await flow.unrecordedFor('c7'))[0]?.payment.amount).toBe(12.35);
    expect(squarePaidText(outcome.payment as SquarePayment)).toBe('Paid by card (Square) $12.35');
    // A job that already has a payment is reported as a duplicate, with the offer's wording, and
    // not as unavailable like other refused offers.
    expect(String(await flow.takePayment(job(), config, paid, false))).toBe(
      'ChargeOutcome(duplicate: This job is already paid by card.)',
    );
  });
});
