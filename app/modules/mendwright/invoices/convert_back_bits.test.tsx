/*
 * Runs the three conversion flows against swapped dependencies and checks what the user would
 * meet, in order. Each fake in `convertBackDeps`, and the fake `context`, adds one line to the
 * shared `log`, so questions, requests, messages and page changes land in a single sequence. A
 * test first sets `answers`, `yes` or `hello`, then awaits a flow, then compares the whole log,
 * its tail or its last line. `beforeEach` empties that shared state, and `afterEach` puts the real
 * dependencies back.
 */
import { PostResult } from '@ulv/core/client';
import { ConvertBack } from '@ulv/core/mendwright/convert_back';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { JsonMap } from '../kit/kit_read';
import {
  type ConvertContext,
  convertBack,
  convertBackDeps,
  convertedBackText,
  quoteToWorkorder,
  quoteToWorkorderText,
  sendOutForRepair,
} from './convert_back_bits';

/**
 * Copied at load, before `beforeEach` first overwrites the members; a plain reference would hold
 * the fakes by the time `afterEach` restores from it.
 */
const real = { ...convertBackDeps };
let log: string[] = [];
/**
 * Keyed by the exact route string, ids included, such as `app/invoices/722/to-workorder`.
 */
let answers: Record<string, PostResult> = {};
let yes = true;
let hello: JsonMap = {};

const context: ConvertContext = {
  navigator: {
    back: async () => {
      log.push('back');
      return true;
    },
    topId: 1,
  } as never,
  // Stays true, so no flow stops early after an await. The send-out that follows a conversion
  // builds its own check from `topId`, which is fixed at 1 and therefore holds too.
  stillShown: () => true,
  replaceWithInvoice: (id) => void log.push(`invoice page ${id}`),
};

beforeEach(() => {
  log = [];
  answers = {};
  yes = true;
  hello = {};
  // The members are assigned into the existing object because the flows read `convertBackDeps`
  // itself at call time; a new object would not reach them.
  Object.assign(convertBackDeps, {
    call: async (route: string, body: JsonMap) => {
      // Logs the names of the body's keys and not their values, in insertion order, so a changed
      // key order would fail the comparison too.
      log.push(`post ${route} ${Object.keys(body).join(',')}`);
      // A route without a prepared answer gets status 0, which the flows treat as no connection.
      return answers[route] ?? new PostResult(0, {});
    },
    confirm: async (title: string, message: string, ok: string) => {
      log.push(`ask ${title} | ${message} | ${ok}`);
      return yes;
    },
    alert: async (title: string, message: string) => void log.push(`alert ${title} | ${message}`),
    say: (text: string) => void log.push(`say ${text}`),
    // Reads the variable on each call, so a test can set `hello` after this setup has run.
    hello: () => hello,
    sendOut: async (_c: unknown, number: string, id: number) => {
      log.push(`send out ${number} ${id}`);
      return undefined;
    },
    openWorkOrder: async (_c: unknown, id: number) => void log.push(`open work order ${id}`),
    replaceWithWorkOrder: async (_c: unknown, id: number) => void log.push(`work-order page ${id}`),
  });
});
afterEach(() => Object.assign(convertBackDeps, real));

describe('a quote becomes a work order', () => {
  it.each([
    [
      'EST-7',
      'Quote EST-7 becomes a work order (with the quote job number). Nothing is sent to the customer.',
    ],
    ['', 'This quote becomes a work order (with the quote job number). Nothing is sent to the customer.'],
  ])('the question for number %j', (number, text) => {
    expect(quoteToWorkorderText(number)).toBe(text);
  });

  it('without outside repairs it asks no send-out question and puts the work order in place', async () => {
    answers['app/invoices/722/to-workorder'] = new PostResult(200, {
      ok: true,
      workorder_id: 161,
      number: 'WO-161',
    });
    await quoteToWorkorder(context, { number: 'EST-722' }, 722, testToken({ idem: () => 'i'.repeat(32) }));
    expect(log).toEqual([
      'ask Convert to work order? | Quote EST-722 becomes a work order (with the quote job number). Nothing is sent to the customer. | Convert',
      'post app/invoices/722/to-workorder idem,idempotency_key',
      'say Work order WO-161 made from the quote.',
      'work-order page 161',
    ]);
  });

  it('with outside repairs it asks first, then sends the new work order out once its page is in place', async () => {
    hello = { can: { offsite: true } };
    answers['app/invoices/722/to-workorder'] = new PostResult(200, {
      ok: true,
      workorder_id: 161,
      number: 'WO-161',
    });
    answers['app/workorders/get'] = new PostResult(200, { workorder: { id: 161, number: 'WO-161' } });
    await quoteToWorkorder(context, { number: 'EST-722' }, 722, testToken({ idem: () => 'i'.repeat(32) }));
    // `quoteToWorkorder` starts the send-out without awaiting it, so its last lines may arrive
    // after the awaited call has returned.
    await vi.waitFor(() => expect(log.at(-1)).toBe('send out WO-161 161'));
    // The first two lines, the convert question and its request, are dropped here.
    expect(log.slice(2)).toEqual([
      'say Work order WO-161 made from the quote.',
      'ask Send out for repair? | Send work order WO-161 to an outside repair shop now? | Send out',
      'work-order page 161',
      'post app/workorders/get id',
      'send out WO-161 161',
    ]);
  });

  it.each([
    ['an answer without a work order closes the page', new PostResult(200, { ok: true }), ['back']],
    [
      'a refusal says why',
      new PostResult(409, { code: 'qzr_status_locked' }),
      [
        'alert Convert to work order | This quote already has a work order, or its status does not allow one.',
      ],
    ],
    [
      'no answer',
      new PostResult(0, {}),
      ['alert Convert to work order | No connection to the shop - nothing was changed.'],
    ],
  ])('%s', async (_what, answer, tail) => {
    answers['app/invoices/5/to-workorder'] = answer;
    // The first case has status 200 but no work order id, so the page just closes, with no message
    // before it.
    await quoteToWorkorder(context, {}, 5, testToken({ idem: () => 'i'.repeat(32) }));
    expect(log.slice(2)).toEqual(tail);
  });
});

describe("sending a converted quote's unit out", () => {
  // The number in the reply wins over the one passed in: `WO-9` replaces `WO-X` in the first case,
  // while the second reply has no number and keeps `WO-X`. A trip blocks a new send-out only while
  // it is out.
  it.each([
    ['no trip yet', { workorder: { number: 'WO-9' } }, ['send out WO-9 9']],
    [
      'a trip that is back',
      { workorder: { offsite: { id: 3, status: 'returned', out: false } } },
      ['send out WO-X 9'],
    ],
    [
      'a unit already out',
      { workorder: { offsite: { id: 3, status: 'sent', vendor: 'Glass Co' } } },
      ['say Work order WO-X is already out with Glass Co.', 'open work order 9'],
    ],
  ])('%s', async (_what, reply, tail) => {
    answers['app/workorders/get'] = new PostResult(200, reply);
    await sendOutForRepair(context, 'WO-X', 9, testToken({ idem: () => 'i'.repeat(32) }));
    expect(log.slice(1)).toEqual(tail);
  });

  it('opens the work order when it cannot be read', async () => {
    // No answer is prepared, so the read fails with status 0 and the flow falls back to opening
    // the work order.
    await sendOutForRepair(context, 'WO-X', 9, testToken({ idem: () => 'i'.repeat(32) }));
    expect(log.slice(1)).toEqual(['open work order 9']);
  });
});

describe('converting an invoice back', () => {
  // The second and third arguments are the work order id and the quote id used when the reply
  // names none; 0 means there is none.
  const toWo = new ConvertBack('workorder', 101, 0, true, '');
  const toQuote = new ConvertBack('quote', 0, 721, true, '');
  const nowhere = new ConvertBack('quote', 0, 0, true, '');

  it.each([
    [
      '12.5 moved',
      12.5,
      'Invoice INV-1 voided - converted back to the work order. The deposit went back to the job.',
    ],
    ['nothing moved', 0, 'Invoice INV-1 voided - converted back to the work order.'],
  ])('says so with %s', (_what, moved, text) => {
    expect(convertedBackText('INV-1', 'work order', moved)).toBe(text);
  });

  // An id above 0 in the reply beats the one in `ConvertBack`, so 55 replaces 101. For a quote
  // target without any quote id, the work order id is tried next, which gives 8, and with no id
  // left the page closes.
  it.each<[string, ConvertBack, JsonMap, string]>([
    [
      'a reply without ids falls back to the work order it came from',
      toWo,
      { ok: true },
      'work-order page 101',
    ],
    [
      'the reply names the work order',
      toWo,
      { ok: true, workorder_id: 55, deposits_moved: 12.5 },
      'work-order page 55',
    ],
    ['a quote target opens the quote', toQuote, { ok: true }, 'invoice page 721'],
    [
      'a quote target the shop answers with a work order only',
      nowhere,
      { ok: true, workorder_id: 8 },
      'work-order page 8',
    ],
    ['no ids anywhere closes the page', nowhere, { ok: true }, 'back'],
  ])('%s', async (_what, back, reply, last) => {
    answers['app/invoices/712/convert-back'] = new PostResult(200, reply as never);
    await convertBack(context, { number: 'INV-712' }, 712, back, testToken({ idem: () => 'i'.repeat(32) }));
    expect(log[0]).toMatch(/^ask Convert back to (work order|quote)\? \| Invoice INV-712 is VOIDED/);
    expect(log.at(-1)).toBe(last);
  });

  it('a refusal shows the sentence of the convert-back error', async () => {
    answers['app/invoices/712/convert-back'] = new PostResult(409, { code: 'qzr_not_convertible' });
    await convertBack(context, { number: 'INV-712' }, 712, toWo, testToken({ idem: () => 'i'.repeat(32) }));
    expect(log.at(-1)).toBe(
      'alert Convert back to work order | This invoice cannot be converted back (void, converted, a deposit, or not from a work order or quote).',
    );
  });

  it('nothing is sent when the question is declined', async () => {
    yes = false;
    await convertBack(context, { number: 'INV-712' }, 712, toWo, testToken({ idem: () => 'i'.repeat(32) }));
    // The one line is the question itself; a request would have added a second.
    expect(log).toHaveLength(1);
  });
});
