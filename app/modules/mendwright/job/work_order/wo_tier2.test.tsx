import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { argbToCss } from '../../../../frame/theme';
import type { PanelShop } from '../../test_support/panel_shop';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const f = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: f.PlainIonInput, IonTextarea: f.PlainIonTextarea };
});

const {
  PellowRequestsBox,
  WoPartsPanel,
  PartNeedScreen,
  PellowTestDialog,
  tier2Deps,
  requestFacts,
  partFacts,
} = await import('./wo_tier2');
const { partState, pellowRequestState, RagDot, ragWords } = await import('../../kit/tier2_bits');
const { partsWaitingPill } = await import('../../kit/counter/parts_waiting_pill');
const { shopLoadDeps } = await import('../../kit/kit');
const { navHooks } = await import('../../kit/nav_hooks');
const { panelShop } = await import('../../test_support/panel_shop');

let shop: PanelShop;
let hello: Record<string, unknown>;
beforeEach(async () => {
  shop = await panelShop();
  hello = { can: { purchase_orders: true, parts_from_wo: true } };
  tier2Deps.hello = () => hello;
  navHooks.purchaseOrder = undefined;
});
afterEach(() => {
  cleanup();
  shop.stop();
});

const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const type = (id: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { value } });
  });
const text = (id: string) => screen.getByTestId(id).textContent;
const colour = (id: string) => (screen.getByTestId(id) as HTMLElement).style.background;
/** An ARGB colour as the page's style reads it back. */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;

describe('state words and colours', () => {
  it.each([
    ['done', 'Done', 0xff1b5e20],
    ['cancelled', 'Cancelled', 0xff3c3c3c],
    ['requested', 'Waiting for the stick', 0xff4264fb],
    ['', 'Waiting for the stick', 0xff4264fb],
  ])('a Pellow test %j reads %j', (status, words, color) => {
    expect(pellowRequestState(status)).toEqual([words, color]);
  });

  it.each([
    ['received', 'Received', 0xff1b5e20],
    ['ordered', 'Ordered', 0xff4264fb],
    ['cancelled', 'Cancelled', 0xff3c3c3c],
    ['needed', 'Needed', 0xff8a5300],
    ['', 'Needed', 0xff8a5300],
    ['backordered', 'backordered', 0xff6f7479],
  ])('a part %j reads %j', (state, words, color) => {
    expect(partState(state)).toEqual([words, color]);
  });

  it.each([
    [3, true, '3 parts waiting'],
    [1, true, '1 part waiting'],
    [0, true, undefined],
    [3, false, undefined],
  ])('%d parts waiting on a shop listing them (%j) give the pill %j', (count, on, words) => {
    const pill = partsWaitingPill({ id: 7, parts_waiting: count }, on ? hello : {}, 'home-parts-7');
    if (words === undefined) {
      expect(pill).toBeUndefined();
      return;
    }
    render(pill);
    expect(text('home-parts-7')).toBe(words);
    expect(colour('home-parts-7')).toBe(rgb(0xff8a5300));
  });

  it.each([
    ['red', 'Red', 0xffc62828],
    ['amber', 'Amber', 0xfff9a825],
    ['green', 'Green', 0xff2e7d32],
    ['unknown', 'No report', 0xff8a8f94],
    ['purple', 'purple', 0xff8a8f94],
  ])('a health dot %j is labelled %j', (level, label, color) => {
    render(<RagDot level={level} size={10} testId="dot" />);
    expect(screen.getByTestId('dot').getAttribute('aria-label')).toBe(label);
    expect(screen.getByTestId('dot').getAttribute('data-color')).toBe(argbToCss(color));
    expect(ragWords().size).toBe(4);
  });
});

// ---------------------------------------------------------------------------

function showRequests(requests: Record<string, unknown>[], editable = true) {
  const host = { changes: 0 };
  stackKit().showRoot(
    <PellowRequestsBox
      id={101}
      number="WO-101"
      requests={requests}
      editable={editable}
      onChanged={() => {
        host.changes += 1;
      }}
    />,
  );
  return host;
}

describe('the Pellow tests panel', () => {
  it('shows a done test with its done time and one still waiting with its asking time', () => {
    showRequests([
      {
        id: 1,
        test: 'smart',
        status: 'done',
        requested_by: { name: 'Sam' },
        requested_at: '09:00',
        done_at: '09:40',
        done_by: 'Kit tech',
        report_id: 55,
        report_link: 'https://reports.example/55',
      },
      {
        id: 2.0,
        test: 'memtest',
        requested_by: 'Ada',
        requested_at: '10:00',
        done_at: '11:00',
        report_id: 56,
        link: 'ftp://x',
      },
      { id: 3, test: 'odd', note: 'Check the fan' },
    ]);
    expect(text('wo-pellow-state-1')).toBe('Done');
    expect(colour('wo-pellow-state-1')).toBe(rgb(0xff1b5e20));
    expect(text('wo-pellow-facts-1')).toBe('asked by Sam - 09:40 - done by Kit tech');
    expect(text('wo-pellow-report-55')).toBe('Open report #55');
    expect(text('wo-pellow-state-2')).toBe('Waiting for the stick');
    expect(colour('wo-pellow-state-2')).toBe(rgb(0xff4264fb));
    expect(text('wo-pellow-facts-2')).toBe('asked by Ada - 10:00');
    expect(screen.queryByTestId('wo-pellow-report-56')).toBeNull();
    expect(text('wo-pellow-report-text-56')).toBe('Report #56');
    expect(screen.getByTestId('wo-pellow-req-3').textContent).toContain('odd');
    expect(screen.getByText('Check the fan')).toBeTruthy();
    expect(screen.getByText('Memory test')).toBeTruthy();
  });

  it('says when none was asked for', () => {
    showRequests([]);
    expect(text('wo-pellow-empty')).toBe('No Pellow tests asked for.');
    expect(requestFacts({})).toBe('');
  });

  it('asks for the chosen test with its label; a closed dialog sends nothing', async () => {
    const picks: ([string, string] | undefined)[] = [
      ['memtest', ' runs overnight '],
      undefined,
      ['battery', ''],
    ];
    tier2Deps.askTest = async () => picks.shift();
    shop.reply('app/workorders/101/pellow-request', 0);
    const host = showRequests([]);
    await tap('wo-pellow-request');
    await waitFor(() =>
      expect(shop.said).toEqual(['Pellow test requested on the phone - sends when you are online']),
    );
    expect(shop.sent('app/workorders/101/pellow-request')[0]).toEqual({
      test: 'memtest',
      note: 'runs overnight',
    });
    expect((await shop.outbox.pendingItems())[0]?.label).toBe('WO-101 Pellow test: Memory test');
    expect(host.changes).toBe(1);
    await tap('wo-pellow-request');
    expect(host.changes).toBe(1);
    expect(shop.sent('app/workorders/101/pellow-request').every((b) => b.test === 'memtest')).toBe(true);
  });

  it('says a refusal under the dialog title and stays as it was', async () => {
    tier2Deps.askTest = async () => ['battery', ''];
    shop.reply('app/workorders/101/pellow-request', 409, {
      code: 'qzr_invalid',
      message: 'No stick on this machine.',
    });
    const host = showRequests([]);
    await tap('wo-pellow-request');
    await waitFor(() =>
      expect(shop.alerts).toEqual([['Request a Pellow test', 'No stick on this machine.']]),
    );
    expect(shop.sent('app/workorders/101/pellow-request')).toEqual([{ test: 'battery' }]);
    expect(host.changes).toBe(0);
    await waitFor(() =>
      expect((screen.getByTestId('wo-pellow-request') as HTMLElement & { disabled: boolean }).disabled).toBe(
        false,
      ),
    );
  });

  it('offers the tests and sends only once one is chosen', async () => {
    const got: unknown[] = [];
    render(<PellowTestDialog onDone={(v) => got.push(v)} />);
    expect((screen.getByTestId('pellow-request-send') as HTMLElement & { disabled: boolean }).disabled).toBe(
      true,
    );
    expect(screen.getAllByTestId(/^pellow-test-(?!dialog)/)).toHaveLength(12);
    await tap('pellow-test-memtest');
    await type('pellow-note', 'Two passes');
    await tap('pellow-request-send');
    expect(got).toEqual([['memtest', 'Two passes']]);
  });
});

// ---------------------------------------------------------------------------

function showParts(parts: Record<string, unknown>[] | Error, editable = true) {
  let reads = 0;
  shopLoadDeps.get = async () => {
    reads += 1;
    if (parts instanceof Error) throw parts;
    return { parts };
  };
  const host = { changes: 0, reads: () => reads };
  stackKit().showRoot(
    <WoPartsPanel
      id={101}
      number="WO-101"
      editable={editable}
      onChanged={() => {
        host.changes += 1;
      }}
    />,
  );
  return host;
}

describe('the parts panel', () => {
  it('lists the parts with their state, supplier, arrival and purchase order', async () => {
    showParts([
      {
        id: 'a',
        qty: 2,
        name: 'SSD',
        state: 'ordered',
        supplier: { name: 'Parts Co' },
        eta: '12-30',
        po_id: 31,
        po_number: 'PO-31',
      },
      { id: 'b', description: 'Fan', status: 'backordered', supplier_name: 'Fans Ltd' },
      { id: 'c', name: 'Cable' },
    ]);
    await screen.findByTestId('wo-part-row-a');
    expect(screen.getByTestId('wo-part-row-a').textContent).toContain('2 x SSD');
    expect(screen.getByTestId('wo-part-row-a').textContent).toContain('Parts Co - ETA 12-30 - PO-31');
    expect(screen.getByTestId('wo-part-row-b').textContent).toContain('1 x Fan');
    expect(text('wo-part-state-b')).toBe('backordered');
    expect(colour('wo-part-state-b')).toBe(rgb(0xff6f7479));
    expect(text('wo-part-state-c')).toBe('Needed');
    expect(partFacts({ supplier: 'Acme' })).toBe('Acme');
  });

  it('opens the purchase order only for a part on one, on a shop offering them', async () => {
    const opened: number[] = [];
    navHooks.purchaseOrder = async (_context, id) => void opened.push(id);
    showParts([
      { id: 'a', name: 'SSD', po_id: 31 },
      { id: 'b', name: 'Fan', po_id: 0 },
    ]);
    await screen.findByTestId('wo-part-row-b');
    await tap('wo-part-row-b');
    await tap('wo-part-row-a');
    expect(opened).toEqual([31]);
    cleanup();
    hello = { can: {} };
    showParts([{ id: 'a', name: 'SSD', po_id: 31 }]);
    await screen.findByTestId('wo-part-row-a');
    await tap('wo-part-row-a');
    expect(opened).toEqual([31]);
  });

  it('says there are none, or why the list did not load', async () => {
    showParts([]);
    expect(await screen.findByTestId('wo-parts-empty')).toBeTruthy();
    cleanup();
    showParts(new Error('The shop is busy right now.'));
    expect(await screen.findByText('The shop is busy right now.')).toBeTruthy();
  });

  it.each([
    [{ po_number: 'PO-32' }, 'Part added to PO-32'],
    [{}, 'Part ordered'],
  ])('asks for the part from the page, says %j, reads the list again', async (reply, words) => {
    shop.reply('app/workorders/101/parts/need', 200, { ok: true, ...reply });
    tier2Deps.needPart = async (_nav, number) => {
      expect(number).toBe('WO-101');
      return { name: 'Fan', qty: 1 };
    };
    const host = showParts([]);
    await screen.findByTestId('wo-parts-empty');
    await tap('wo-part-need');
    await waitFor(() => expect(shop.said).toEqual([words]));
    expect(shop.sent('app/workorders/101/parts/need')).toEqual([{ name: 'Fan', qty: 1 }]);
    expect(host.changes).toBe(1);
    await waitFor(() => expect(host.reads()).toBe(2));
  });

  it('says a queued part and a refused one', async () => {
    tier2Deps.needPart = async () => ({ name: 'Fan', qty: 1 });
    shop.reply('app/workorders/101/parts/need', 0);
    showParts([]);
    await tap('wo-part-need');
    await waitFor(() => expect(shop.said).toEqual(['Part ordered on the phone - sends when you are online']));
    expect((await shop.outbox.pendingItems())[0]?.label).toBe('WO-101 part: Fan');
  });

  // The shop does not answer the change's route, or does not find what it names: that is a refusal
  // of the change, not a record gone from the shop.
  it.each([
    [{ code: 'qzr_not_found' }, 'The shop does not take this change.'],
    [{}, 'The shop does not take this change.'],
    [{ code: 'qzr_not_found', message: 'Work order 101 takes no parts.' }, 'Work order 101 takes no parts.'],
  ])('says a 404 with %j as a refusal of the change', async (reply, words) => {
    tier2Deps.needPart = async () => ({ name: 'Fan', qty: 1 });
    shop.reply('app/workorders/101/parts/need', 404, reply);
    const host = showParts([]);
    await tap('wo-part-need');
    await waitFor(() => expect(shop.alerts).toEqual([['Need a part', words]]));
    expect(shop.alerts.flat().join(' ')).not.toContain('not on the shop any more');
    expect(host.changes).toBe(0);
    expect(await shop.outbox.pendingItems()).toEqual([]);
  });

  it('says a refusal under "Need a part"', async () => {
    tier2Deps.needPart = async () => ({ name: 'Fan', qty: 1 });
    shop.reply('app/workorders/101/parts/need', 409, {
      code: 'qzr_invalid',
      message: 'No supplier for this part.',
    });
    const host = showParts([]);
    await tap('wo-part-need');
    await waitFor(() => expect(shop.alerts).toEqual([['Need a part', 'No supplier for this part.']]));
    expect(host.changes).toBe(0);
  });
});

// ---------------------------------------------------------------------------

describe('the part-need page', () => {
  async function showNeed() {
    const kit = stackKit();
    kit.showRoot(<p>host</p>);
    const result = kit.navigator.push<Record<string, unknown>>(<PartNeedScreen number="WO-101" />);
    await act(async () => {});
    return { result };
  }

  it('wants a part first', async () => {
    await showNeed();
    expect(screen.getByText('Need a part - WO-101')).toBeTruthy();
    await tap('part-need-send');
    expect(text('part-need-error')).toBe('Type the part, or pick it from the catalog.');
  });

  it.each([
    ['0', 'The quantity must be 1 or more.'],
    ['-1', 'The quantity must be 1 or more.'],
    ['abc', 'The quantity must be 1 or more.'],
    ['', 'The quantity must be 1 or more.'],
    ['1.234,5', 'Write the number the way this phone writes it, as in 1,234.5.'],
  ])('refuses a quantity of %j with %j', async (qty, sentence) => {
    await showNeed();
    await type('part-name', 'Fan');
    await type('part-qty', qty);
    await tap('part-need-send');
    expect(text('part-need-error')).toBe(sentence);
  });

  it('takes a quantity of 0.5 and closes with the body', async () => {
    const { result } = await showNeed();
    await type('part-name', ' Fan ');
    await type('part-qty', '0.5');
    await type('part-note', 'Blue one');
    await tap('part-need-send');
    expect(await result).toEqual({ name: 'Fan', qty: 0.5, note: 'Blue one' });
  });

  it('sends a part picked from the catalog and then edited without its item', async () => {
    const asked: (string | undefined)[] = [];
    tier2Deps.pickCatalog = async (_nav, _currency, scan) => {
      asked.push(scan);
      return { id: 501, sku: 'SKU-100', name: 'Widget' };
    };
    const { result } = await showNeed();
    await tap('part-need-send');
    await tap('part-catalog');
    expect(screen.getByTestId('part-need-error').textContent).toBe('');
    expect((screen.getByTestId('part-name') as HTMLInputElement).value).toBe('Widget');
    expect(text('part-from-catalog')).toBe('From the catalog');
    await type('part-name', 'Widget XL');
    expect(screen.queryByTestId('part-from-catalog')).toBeNull();
    await tap('part-need-send');
    expect(await result).toEqual({ name: 'Widget XL', qty: 1 });
    expect(asked).toEqual([undefined]);
  });

  it('keeps the catalog item when sent as picked', async () => {
    tier2Deps.pickCatalog = async () => ({ id: 501, name: 'Widget' });
    const { result } = await showNeed();
    await tap('part-catalog');
    await tap('part-need-send');
    expect(await result).toEqual({ item_id: 501, name: 'Widget', qty: 1 });
  });
});
