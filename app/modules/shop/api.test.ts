/*
 * Checks the shop API helpers without a shop: the item a write hands to the transport, the words
 * and meanings drawn from refusals, how money is written, and when the marketer bar shows.
 * Refusals are real ShopError objects built through postResult, so the helpers read them in the
 * shape that function gives. Most cases are tables of input and expected result. The last block is
 * proved by the type checker, not by running the calls.
 */
import { postResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ShopGiven, ShopNoteBody } from '@ulv/core/shop/bodies';
import { describe, expect, it, vi } from 'vitest';
import { type ModuleIO, ShopError } from '../../frame/module_io';
import { testToken } from '../../frame/test_support/write_tokens';
import { duplicateOf, failText, isStale, moneyIn, shopRead, shopWrite } from './api';
import { MarketerMoreBar } from './marketer/marketer_more';

type Reply = Parameters<typeof postResult>[1];
const refusal = (status: number, body: Record<string, unknown>) =>
  new ShopError(postResult(status, body as Reply));

/**
 * Has only the two members shopWrite needs here, hence the cast; a call to another transport
 * method would throw. Each submitted item lands in sent, and the answer is an unqueued success.
 */
function fakeIo(): { io: ModuleIO; sent: NewItem[] } {
  const sent: NewItem[] = [];
  const io = {
    newIdem: () => 'f'.repeat(32),
    submit: vi.fn(async (item: NewItem) => {
      sent.push(item);
      return { queued: false, reply: { ok: true } };
    }),
  } as unknown as ModuleIO;
  return { io, sent };
}

describe('shopWrite', () => {
  // The rows fix the precedence of the idem: the body's own wins over the one in the options,
  // which wins over a fresh one. In the third row the body brings b and the options bring a, and b
  // is sent.
  it.each<[string, JsonObject, string | undefined, JsonObject]>([
    ['a fresh idem first', { note: 'x' }, undefined, { idem: 'f'.repeat(32), note: 'x' }],
    ['the given idem', { note: 'x' }, 'a'.repeat(32), { idem: 'a'.repeat(32), note: 'x' }],
    [
      "the body's own idem, still first",
      { note: 'x', idem: 'b'.repeat(32) },
      'a'.repeat(32),
      { idem: 'b'.repeat(32), note: 'x' },
    ],
  ])('sends %s', async (_name, body, idem, expected) => {
    const { io, sent } = fakeIo();
    // The order of the keys is what counts here, not a note's own keys.
    const given = body as unknown as ShopGiven<ShopNoteBody>;
    // The spread leaves the idem key out altogether when the row has none, rather than passing it
    // as undefined.
    await shopWrite('app/notes', given, 'Note', testToken(), { ...(idem ? { idem } : {}), io });
    expect(sent).toEqual([{ kind: 'shop', route: 'app/notes', body: expected, label: 'Note' }]);
    // toEqual ignores the order of keys, so the idem's first place needs this check of its own.
    expect(Object.keys(sent[0]?.body ?? {})[0]).toBe('idem');
  });
});

describe('the words for outcomes', () => {
  it('says the shop message, else the fixed sentence; other errors as they read', () => {
    expect(failText(refusal(400, { code: 'qzr_x', message: 'Stage moved on.' }))).toBe('Stage moved on.');
    // An empty message from the shop must not reach the user as a blank; the error's own message
    // is used instead.
    const silent = refusal(400, { code: 'qzr_x', message: '' });
    expect(failText(silent)).toBe(silent.message);
    expect(failText(silent)).not.toBe('');
    expect(failText(new Error('no shop is active'))).toBe('no shop is active');
    expect(failText('odd')).toBe('odd');
  });

  // Stale takes both the 409 status and the qzr_stale code on a ShopError. Each false row breaks
  // one part of that, the last by carrying the code merely as the text of a plain Error.
  it.each<[unknown, boolean]>([
    [refusal(409, { code: 'qzr_stale' }), true],
    [refusal(409, { code: 'qzr_other' }), false],
    [refusal(400, { code: 'qzr_stale' }), false],
    [new Error('qzr_stale'), false],
  ])('isStale %#', (error, stale) => {
    expect(isStale(error)).toBe(stale);
  });

  // Undefined means the refusal is not about a duplicate, while {} means it is one whose existing
  // customer is unknown. A numeric id is cut to a whole number, 17.9 to 17; the string '17' is not
  // taken as an id, and an object passes through with its fields.
  it.each<[unknown, Record<string, unknown> | undefined]>([
    [refusal(409, { code: 'qzr_customer_duplicate', data: { existing: 17.9 } }), { id: 17 }],
    [refusal(409, { code: 'qzr_customer_duplicate', data: { existing: '17' } }), {}],
    [
      refusal(409, { code: 'qzr_customer_duplicate', data: { existing: { id: 5, name: 'Ada' } } }),
      { id: 5, name: 'Ada' },
    ],
    [refusal(409, { code: 'qzr_customer_duplicate' }), {}],
    [refusal(409, { code: 'qzr_stale', data: { existing: 3 } }), undefined],
  ])('duplicateOf %#', (error, existing) => {
    expect(duplicateOf(error)).toEqual(existing);
  });
});

describe('moneyIn', () => {
  // The currency code decides over the symbol sent with it: EUR with '$' still reads €12.50. CHF
  // is written as a code after the amount, and a record without a currency falls back to dollars.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, '$12.50'],
    [{}, '$12.50'],
    [{ currency: 'EUR', currency_symbol: '$' }, '€12.50'],
    [{ currency: 'EUR', currency_symbol: '' }, '€12.50'],
    [{ currency: 'CHF' }, '12.50 CHF'],
  ])('%j', (record, text) => {
    expect(moneyIn(record, 12.5)).toBe(text);
  });
});

describe('MarketerMoreBar.shows', () => {
  // A permission counts only when it is exactly true, so 1 does not show the bar. It also has to
  // sit under its own module: forms_stats works for marketer_forms but not for marketer.
  it.each<[unknown, boolean]>([
    [{}, false],
    [{ modules: [{ id: 'marketer', can: { paths: true } }] }, true],
    [{ modules: [{ id: 'marketer', can: { paths: 1 } }] }, false],
    [{ modules: [{ id: 'marketer_forms', can: { forms_stats: true } }] }, true],
    [{ modules: [{ id: 'marketer', can: { forms_stats: true } }] }, false],
  ])('%j', (hello, shows) => {
    expect(MarketerMoreBar.shows(hello)).toBe(shows);
  });
});

describe('the typed routes', () => {
  it('take only their own bodies, and hand back their readers’ records', () => {
    const { io } = fakeIo();
    // Never called: the compiler is the test.
    const typed = async () => {
      // @ts-expect-error a job's stage is sent with the stage it goes to
      await shopWrite('app/jobs/stage', { id: 1 }, 'Stage', testToken(), { io });
      // @ts-expect-error a job is read by its id
      await shopRead('app/jobs/get', { job: 1 }, io);
      const { job } = await shopRead('app/jobs/get', { id: 1 }, io);
      // @ts-expect-error the reader's record has no keys of the shop's JSON
      return job?.customer_name;
    };
    expect(typed).toBeTypeOf('function');
  });
});
