/*
 * Renders the home page's sales chip and unchecked card payments chip on a fake navigator and
 * checks their wording, when they stay hidden and what a tap does. Replies don't come from a
 * network: each test writes its own functions into the shared dependency objects before rendering,
 * and the chips call those. As the objects are shared by all tests here, the hook after each test
 * has to put the real functions back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeliveredChanges, ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { uncheckedDeps, unsupported } from '../kit/pay/unchecked_payments';
import { loadSalesChipText, SalesChip, salesChipDeps, saleTag } from '../kit/sales_chip';
import { UncheckedPaymentsChip } from './unchecked_chip';

/**
 * Copies, not references: the tests write into these same objects, so a plain reference would hold
 * the swapped functions by the time they are restored.
 */
const originals = { sales: { ...salesChipDeps }, unchecked: { ...uncheckedDeps } };
const realIO = ModuleIO.instance;
// Unmounts first, so no chip is still on the page while the real functions return.
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests(realIO);
  // The list opens in a sheet of its own, outside the rendered tree.
  for (const left of document.querySelectorAll('ion-modal')) left.remove();
  Object.assign(salesChipDeps, originals.sales);
  Object.assign(uncheckedDeps, originals.unchecked);
  unsupported.clear();
});

/**
 * Months count from 0, so this is noon on 1 June 2026; a sale that starts on 2026-07-01 is still a
 * month ahead and must not be named.
 */
const now = new Date(2026, 5, 1, 12);
/**
 * Gives the same reply to every call, whatever the route or body asked.
 */
const answer = (r: PostResult) => async () => r;

describe('the sales chip', () => {
  // A sale with neither badge nor name still counts and gets the general text; an empty list, a
  // 403 and a status of 0 all load as undefined, which means no chip.
  it.each<[PostResult, string | undefined]>([
    [
      postResult(200, { sales: [{ badge: 'Spring' }, { badge: 'Later', starts: '2026-07-01' }] }),
      'Sales on now: Spring',
    ],
    [postResult(200, { sales: [{ badge: '', name: '' }] }), 'Sales on now'],
    [postResult(200, { sales: [] }), undefined],
    [postResult(403, { code: 'qzr_forbidden' }), undefined],
    [postResult(0, {}), undefined],
  ])('loads %j as %j', async (reply, text) => {
    salesChipDeps.call = answer(reply);
    expect(await loadSalesChipText(now)).toBe(text);
  });

  it('shows nothing until the shop named a sale, then taps through', async () => {
    const tap = vi.fn();
    // This sale has a name and no badge, so the chip's text has to come from the name.
    salesChipDeps.call = answer(postResult(200, { sales: [{ name: 'Spring clearance' }] }));
    await act(async () => {
      stackKit().showRoot(<SalesChip onTap={tap} now={() => now} />);
    });
    fireEvent.click(screen.getByTestId('home-sales'));
    expect(screen.getByTestId('home-sales').textContent).toBe('Sales on now: Spring clearance');
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('stays hidden when the shop refuses', async () => {
    salesChipDeps.call = answer(postResult(500, {}));
    await act(async () => {
      stackKit().showRoot(<SalesChip onTap={() => {}} now={() => now} />);
    });
    // A query returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('home-sales')).toBeNull();
  });

  it('tags a sale price with its badge and the price before', async () => {
    await act(async () => {
      stackKit().showRoot(saleTag('Spring', '$15.00', 'tag-1'));
    });
    expect(screen.getByTestId('tag-1').textContent).toBe('Spring$15.00');
  });
});

describe('the unchecked card payments chip', () => {
  it.each<[number, string | undefined]>([
    [1, '1 card payment unchecked'],
    [2, '2 card payments unchecked'],
    [0, undefined],
  ])('with %s rows reads %j and opens their list', async (count, text) => {
    uncheckedDeps.shopId = () => 'S1';
    // Numbers start at 1 while row test ids start at 0, so row 0 shows INV-1.
    const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, number: `INV-${i + 1}`, amount: 10 }));
    uncheckedDeps.call = answer(postResult(200, { rows }));
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(<UncheckedPaymentsChip />);
    });
    const chip = screen.queryByTestId('home-unchecked');
    // With 0 rows there is no chip, the optional chain gives undefined as the table expects, and
    // the case ends below for want of a list to open.
    expect(chip?.textContent).toBe(text);
    if (chip === null) return;
    await act(async () => {
      fireEvent.click(chip);
    });
    expect((await screen.findByTestId('unchecked-row-0')).textContent).toContain('INV-1');
  });

  it('words each payment and opens only one naming its invoice or work order', async () => {
    const picked: unknown[] = [];
    uncheckedDeps.shopId = () => 'S2';
    // The list sits under "payments" here and under "rows" in the cases above; the chip reads
    // both. Only the first two entries carry an id, the third just a number.
    uncheckedDeps.call = answer(
      postResult(200, {
        payments: [
          {
            invoice_number: 'INV-7',
            amount: 12.5,
            currency: 'USD',
            invoice_id: 7,
            message: 'Square timed out',
          },
          { number: 'WO-3', workorder_id: 3 },
          { workorder_number: 'WO-9' },
        ],
      }),
    );
    await act(async () => {
      stackKit().showRoot(<UncheckedPaymentsChip onOpen={(p) => picked.push(p)} />);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('home-unchecked'));
    });
    const first = await screen.findByTestId('unchecked-row-0');
    // 12.5 in USD is written $12.50; the second entry has no amount, so its row is the bare
    // number.
    expect(first.textContent).toContain('$12.50 - INV-7');
    expect(first.textContent).toContain('Square timed out');
    expect(screen.getByTestId('unchecked-row-1').textContent).toBe('WO-3');
    // The entry without an id is tapped first: its row must still be there afterwards, and the
    // final check for exactly one pick proves that this tap handed nothing over.
    await act(async () => {
      fireEvent.click(screen.getByTestId('unchecked-row-2'));
    });
    expect(screen.queryByTestId('unchecked-row-2')).not.toBeNull();
    await act(async () => {
      fireEvent.click(first);
    });
    await vi.waitFor(() => expect(picked).toEqual([expect.objectContaining({ invoice_id: 7 })]));
  });

  it('reads again after a delivered change that touches card payments, and only then', async () => {
    ModuleIO.resetForTests({ ...realIO, activeShopId: 's1' } as ModuleIO);
    uncheckedDeps.shopId = () => 's1';
    // The fake call reads this variable when it runs, so assigning a new array changes the next
    // reply without swapping the call.
    let rows = [{ id: 1 }];
    let reads = 0;
    uncheckedDeps.call = async () => {
      reads += 1;
      return postResult(200, { rows });
    };
    await act(async () => {
      stackKit().showRoot(<UncheckedPaymentsChip />);
    });
    expect(screen.getByTestId('home-unchecked').textContent).toBe('1 card payment unchecked');
    rows = [{ id: 1 }, { id: 2 }];
    const deliver = (shopId: string, route: string) =>
      act(async () => {
        DeliveredChanges.instance.announce({ shopId, queued: false, count: 1, routes: [route] });
        // A zero timeout lets pending promises, such as a read started by the announcement, settle
        // inside act.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    // Two changes that must not cause a read: this shop with a route that has no payment in it,
    // then a payment route of another shop. Two rows are already waiting, so a needless read would
    // show in the text as well as in the counter.
    await deliver('s1', 'app/workorders/12/notes');
    await deliver('s2', 'app/pay/record');
    expect([reads, screen.getByTestId('home-unchecked').textContent]).toEqual([
      1,
      '1 card payment unchecked',
    ]);
    await deliver('s1', 'app/invoices/7/terminal');
    expect([reads, screen.getByTestId('home-unchecked').textContent]).toEqual([
      2,
      '2 card payments unchecked',
    ]);
    // A failed read keeps the count shown.
    uncheckedDeps.call = async () => postResult(500, {});
    await deliver('s1', 'app/pay/record');
    expect(screen.getByTestId('home-unchecked').textContent).toBe('2 card payments unchecked');
  });
});
