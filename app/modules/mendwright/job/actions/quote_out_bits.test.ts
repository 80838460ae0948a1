/*
 * Runs customerTookUnit against a fake host that logs each question, outbox item, message, alert
 * and busy change. The tests follow one order of events: the question is asked first, a "no" ends
 * it there, and a "yes" submits one item whose outcome is sent, queued or refused. They check the
 * wording at each stage as well as the boolean answer, which is true for both a sent and a queued
 * change.
 */
import { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
import { tookUnitOf } from '@ulv/core/mendwright/replies_workorders';
import { describe, expect, it } from 'vitest';
import { customerTookUnit, type TookUnitIo } from './quote_out_bits';

/**
 * Carries both a message and the shop's reply, the shape that the refusal check promises to
 * customerTookUnit.
 */
class Refusal extends Error {
  constructor(
    message: string,
    readonly reply: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Builds the fake host and its log. Overrides are spread last, so a replaced member no longer
 * writes to the log unless it does so itself; "answer" sets what the confirm dialog returns.
 */
function io(over: Partial<TookUnitIo> & { answer?: boolean } = {}) {
  const log = {
    asked: [] as string[][],
    sent: [] as unknown[],
    said: [] as string[],
    alerts: [] as string[],
    busy: [] as boolean[],
  };
  const value: TookUnitIo = {
    hello: {},
    stillShown: () => true,
    confirm: async (title, message, ok, cancel) => {
      log.asked.push([title, message, ok, cancel]);
      return over.answer ?? true;
    },
    submit: async (item) => {
      log.sent.push(item);
      return { queued: false, reply: tookUnitOf({}) };
    },
    newIdem: () => 'a'.repeat(32),
    say: (text) => void log.said.push(text),
    alert: async (title, message) => void log.alerts.push(`${title}: ${message}`),
    ...over,
  };
  return { value, log };
}

/**
 * An offered block with nothing owed, unless overridden. The cast is there because the reader can
 * also answer undefined.
 */
const block = (over: Record<string, unknown> = {}) =>
  QuoteOutBlock.of({
    quote_out: { offered: true, label: 'Home with quote', owed: 0, ...over },
  }) as QuoteOutBlock;
const money = (amount: number) => `$${amount.toFixed(2)}`;
/**
 * An error that fails this check is thrown on by customerTookUnit instead of being shown as an
 * alert.
 */
const refusal = (e: unknown): e is Refusal => e instanceof Refusal;

describe('the customer took the unit', () => {
  // The amount must be greater than 0.004, so 0.004 itself adds nothing and one cent does.
  it.each<[number, boolean]>([
    [0.004, false],
    [0.01, true],
  ])('owed %s adds the owed paragraph: %s', async (owed, shown) => {
    const { value, log } = io({ answer: false });
    await expect(
      customerTookUnit(value, 'quoted', block({ owed }), money, 'WO-1', () => undefined, 1, refusal),
    ).resolves.toBe(false);
    // Two paragraphs are fixed and the owed one makes three; blank lines join them.
    const paragraphs = (log.asked[0]?.[1] ?? '').split('\n\n');
    expect(paragraphs).toHaveLength(shown ? 3 : 2);
    expect(log.asked[0]?.slice(2)).toEqual(['Customer took the unit', 'Not yet']);
    expect(log.sent).toEqual([]);
  });

  // An empty block label makes the code look the status up in the hello data, so the default "Home
  // with quote" must not appear.
  it("uses the shop's label of the quote-out status when the block has none", async () => {
    const { value, log } = io({
      answer: false,
      hello: { workorder: { statuses: { customer_has_device_quote: 'Thinking it over' } } },
    });
    await customerTookUnit(value, '', block({ label: '' }), money, 'WO-1', () => undefined, 1, refusal);
    expect(log.asked[0]?.[1]).toContain('The job goes to "');
    expect(log.asked[0]?.[1]).not.toContain('Home with quote');
  });

  it('sends {"idem", "base_status"} with the label "{number} -> customer_has_device_quote"', async () => {
    const { value, log } = io();
    await expect(
      customerTookUnit(value, 'quoted', block(), money, 'WO-7', (b) => void log.busy.push(b), 7, refusal),
    ).resolves.toBe(true);
    // The route takes the numeric id 7, while the label takes the display number "WO-7".
    expect(log.sent).toEqual([
      {
        kind: 'wo_took_unit',
        route: 'app/workorders/7/customer-took-unit',
        body: { idem: 'a'.repeat(32), base_status: 'quoted' },
        label: 'WO-7 -> customer_has_device_quote',
      },
    ]);
    // Busy starts only after the "yes", and the finally step clears it on success and failure
    // alike.
    expect(log.busy).toEqual([true, false]);
    expect(log.said).toEqual(['Saved - the customer has the unit while considering the quote.']);
  });

  it('says a queued change is on the phone, and shows the shop message of a refusal', async () => {
    // A queued result has no reply, yet it counts as done because the outbox holds the change.
    const queued = io({ submit: async () => ({ queued: true }) });
    await expect(
      customerTookUnit(queued.value, '', block(), money, 'WO-7', () => undefined, 7, refusal),
    ).resolves.toBe(true);
    expect(queued.log.said).toEqual([
      'Customer took the unit (considering quote) on the phone - sends when you are online',
    ]);
    // The error and its reply carry different sentences. The reply's own message wins, trimmed;
    // the error's would be used only if that were empty.
    const refused = io({
      submit: async () => {
        throw new Refusal('The shop refused the change.', { message: ' Quote already approved. ' });
      },
    });
    await expect(
      customerTookUnit(refused.value, '', block(), money, 'WO-7', () => undefined, 7, refusal),
    ).resolves.toBe(false);
    expect(refused.log.alerts).toEqual([
      'Customer took the unit (considering quote): Quote already approved.',
    ]);
  });
});
