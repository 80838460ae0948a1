import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { JsonMap } from '../../kit/kit_read';

const shop = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../../kit/mw_context')>()),
  activeHello: () => shop.hello,
  pairedAndLive: () => true,
}));

const { WoActions } = await import('./wo_actions');
const { WoMadeDocs } = await import('../../kit/docs/wo_make_doc');

let nextId = 1000;
/** Actions on a work order with a fresh id, so the app-wide register starts empty for it. */
function actionsOn(workorder: JsonMap, reply: JsonMap = {}, id = nextId++) {
  const context = { navigator: {} as never, stillShown: () => true };
  return new WoActions(
    context,
    id,
    { ...reply, workorder },
    () => undefined,
    () => false,
    () => undefined,
    undefined,
    testToken(),
  );
}

beforeEach(() => {
  shop.hello = {};
});

describe('WoActions.waitingDoc', () => {
  it('gives the document waiting for this work order only, the last wait winning', () => {
    const a = actionsOn({});
    const other = actionsOn({});
    expect(actionsOn({}, {}, a.id).waitingDoc).toBeUndefined();
    WoMadeDocs.instance.wait(a.id, 'idem-1', 'invoice');
    WoMadeDocs.instance.wait(a.id, 'idem-2', 'estimate');
    expect(actionsOn({}, {}, a.id).waitingDoc).toEqual({ idem: 'idem-2', type: 'estimate' });
    expect(other.waitingDoc).toBeUndefined();
  });

  it('is read once for the life of the object', () => {
    const a = actionsOn({});
    expect(a.waitingDoc).toBeUndefined();
    WoMadeDocs.instance.wait(a.id, 'idem-3', 'invoice');
    expect(a.waitingDoc).toBeUndefined();
    expect(actionsOn({}, {}, a.id).waitingDoc?.idem).toBe('idem-3');
  });
});

describe('WoActions.sigOn', () => {
  it.each([
    ['granted', { can: { signatures: true } }, true],
    ['granted by the module', { modules: [{ id: 'mendwright', can: { signatures: true } }] }, true],
    ['a number is not a grant', { can: { signatures: 1 } }, false],
    ['not granted', {}, false],
  ])('%s', (_, hello, on) => {
    shop.hello = hello;
    expect(actionsOn({}).sigOn).toBe(on);
  });
});

describe('WoActions.reopenTo and reopenLabel', () => {
  const timeline = ['received', 'in_progress', 'ready', 'closed'].map((status) => ({ status }));
  const labels = { statuses: { workorder: { ready: 'Ready for pickup', in_progress: 'On the bench' } } };
  it.each([
    [
      'an open work order whatever the shop says',
      { can: { reopen: 1 } },
      { status: 'ready', reopen_to: 'ready' },
      undefined,
      '',
    ],
    [
      'closed: from the timeline',
      labels,
      { status: 'closed', timeline, settable: ['received', 'ready'] },
      'ready',
      'Ready for pickup',
    ],
    [
      'completed: first open settable',
      labels,
      { status: 'completed', settable: [null, 'closed', 'in_progress'] },
      'in_progress',
      'On the bench',
    ],
    ['cancelled with nothing settable', {}, { status: 'cancelled', settable: ['closed'] }, undefined, ''],
    [
      'the shop decides',
      { ...labels, can: { reopen: true } },
      { status: 'closed', reopen_to: 'in_progress', timeline, settable: ['ready'] },
      'in_progress',
      'On the bench',
    ],
    [
      'the shop decides and names none',
      { can: { reopen: 1 } },
      { status: 'closed', timeline, settable: ['ready'] },
      undefined,
      '',
    ],
    [
      'the shop decides, a number is none',
      { can: { reopen: 1 } },
      { status: 'closed', reopen_to: 4, settable: ['ready'] },
      undefined,
      '',
    ],
    [
      'a status without a shop label',
      {},
      { status: 'closed', settable: ['on_the_shelf'] },
      'on_the_shelf',
      'On the shelf',
    ],
  ])('%s', (_, hello, wo, to, label) => {
    shop.hello = hello;
    const a = actionsOn(wo);
    expect(a.reopenTo).toBe(to);
    expect(a.reopenLabel).toBe(label);
  });
});

describe('WoActions.quoteOutBlock', () => {
  const offer = { offered: true, why: ' ', label: 'Thinking it over', owed: '12.50' };
  it.each([
    ['quote-out off', {}, { quote_out: offer }, {}, undefined],
    [
      'on and offered on the work order',
      { can: { wo_quote_out: 1 } },
      { quote_out: offer },
      {},
      'Thinking it over',
    ],
    [
      'on, offered in the reply',
      { can: { wo_quote_out: true } },
      {},
      { quote_out: offer },
      'Thinking it over',
    ],
    [
      'on by the module',
      { modules: [{ id: 'mendwright', can: { wo_quote_out: 2 } }] },
      { quote_out: offer },
      {},
      'Thinking it over',
    ],
    [
      'the work order says not offered',
      { can: { wo_quote_out: 1 } },
      { quote_out: { offered: false } },
      { quote_out: offer },
      undefined,
    ],
    ['no offer anywhere', { can: { wo_quote_out: 1 } }, {}, {}, undefined],
  ])('%s', (_, hello, wo, reply, label) => {
    shop.hello = hello;
    const block = actionsOn(wo, reply).quoteOutBlock;
    expect(block?.label).toBe(label);
    if (block) expect([block.status, block.owed]).toEqual(['customer_has_device_quote', 12.5]);
  });
});

describe('WoActions.paidAlreadyBlock', () => {
  const cash = { key: 'Cash', label: 'Cash' };
  const offer = (over: JsonMap = {}) => ({
    paid_already: { offered: true, target: 'invoice', invoice_id: '31', methods: [cash], ...over },
  });
  it.each([
    ['the shop does not take them', {}, offer(), undefined],
    ['offered with a method', { can: { paid_already: 1 } }, offer(), ['invoice', 31, 'cash']],
    [
      'on by the module',
      { modules: [{ id: 'mendwright', can: { paid_already: true } }] },
      offer(),
      ['invoice', 31, 'cash'],
    ],
    [
      'only methods that do not count',
      { can: { paid_already: 1 } },
      offer({ methods: [{ key: 'refund' }, { key: 'wallet' }] }),
      undefined,
    ],
    ['not offered', { can: { paid_already: 1 } }, offer({ offered: 1 }), undefined],
    ['no offer', { can: { paid_already: 1 } }, {}, undefined],
  ])('%s', (_, hello, wo, facts) => {
    shop.hello = hello;
    const block = actionsOn(wo).paidAlreadyBlock;
    expect(block && [block.target, block.invoiceId, block.methods[0]?.key]).toEqual(facts);
  });
});

describe('WoActions.report', () => {
  it.each([
    ['neither diag nor work', {}, undefined],
    ['diag not a map, work not a list', { diag: [], work: {} }, undefined],
    ['a diagnosis only', { diag: { symptoms: [{ key: 'fan', label: 'Fan noise', on: 1 }] } }, [1, 0]],
    [
      'work lines only',
      {
        work: [
          { id: 4, what: 'Cleaned' },
          { id: 5, what: 'Tested' },
        ],
      },
      [0, 2],
    ],
  ])('%s', (_, wo, counts) => {
    const report = actionsOn(wo).report;
    expect(report && [report.symptoms.length, report.work.length]).toEqual(counts);
  });

  it('is worked out once', () => {
    const a = actionsOn({ work: [] });
    expect(a.report).toBe(a.report);
  });
});
