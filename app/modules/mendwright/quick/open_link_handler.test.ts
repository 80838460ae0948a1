/*
 * Runs openMendwrightLink with its outside calls replaced and checks both the sentence it answers
 * and the ordered log of what it looked up and opened. The replacements are written into the
 * shared openLinkDeps object, which the handler reads at call time, so no module is mocked. Every
 * test starts with an empty log and an empty label table.
 */
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import { OpenLink } from '../../../frame/open_links';
import type { ZarnelService } from '../../../services/shops/central';
import { LabelTarget } from '../kit/quick/label_lookup';
import { openLinkDeps, openMendwrightLink } from './open_link_handler';

/**
 * A shallow copy taken before any test swaps a member, so it keeps the real functions for
 * afterEach to write back.
 */
const saved = { ...openLinkDeps };
let log: string[];
/** What the shop's label lookup answers, by label. */
let labels: Record<string, LabelTarget | Error | undefined>;

beforeEach(() => {
  log = [];
  labels = {};
  // The entry is logged before the answer is chosen, so a lookup that throws still shows in the
  // log. A label missing from the table answers undefined.
  openLinkDeps.lookup = async (label) => {
    log.push(`lookup ${label}`);
    const answer = labels[label];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The push runs as soon as the opener is called, so the entry is there when open() resolves,
  // although the handler does not await its openers.
  openLinkDeps.openWorkOrder = async (_context, id) => log.push(`wo ${id}`);
  openLinkDeps.openInvoice = async (_context, id) => log.push(`inv ${id}`);
});

afterEach(() => {
  Object.assign(openLinkDeps, saved);
});

const navigator = { attached: true } as UlvNavigator;
/**
 * Holds just the two members the handler reads from the service; the cast hides that the others
 * are absent.
 */
const shopShowing = (ids: string[], active = true) =>
  ({
    active: active ? { id: 's1' } : undefined,
    modulesFor: () => ({ shown: ids.map((id) => ({ id })) }),
  }) as unknown as ZarnelService;
const repair = shopShowing(['inventory', 'mendwright']);
const open = (wo: string, inv = 0, service = repair) =>
  openMendwrightLink(navigator, new OpenLink('shop.test', wo, inv), service);

describe('a shop-document link', () => {
  // Columns: name, work-order reference, invoice number, expected log. '000101' fits the pattern
  // of one to ten digits and Number makes it 101, so no lookup is logged. '0000' becomes 0, which
  // is below 1, and the invoice gets its turn.
  it.each<[string, string, number, string[]]>([
    ['a number with leading zeros is the work order, not asked', '000101', 0, ['wo 101']],
    ['the work order wins over the invoice', '101', 7, ['wo 101']],
    ['only zeros open nothing', '0000', 0, []],
    ['only zeros beside an invoice open the invoice', '0000', 7, ['inv 7']],
    ['no label opens the invoice', '', 7, ['inv 7']],
    ['eleven digits are looked up', '12345678901', 0, ['lookup 12345678901', 'wo 55']],
    ['a label is looked up', 'WO-101', 0, ['lookup WO-101', 'wo 101']],
    ["the invoice the lookup finds replaces the link's", 'INV-9', 7, ['lookup INV-9', 'inv 9']],
    ["an unknown label beside an invoice opens the link's invoice", 'ZZ-1', 5, ['lookup ZZ-1', 'inv 5']],
  ])('%s', async (_name, wo, inv, opened) => {
    // 'ZZ-1' is absent, so its row keeps the link's own invoice 5. In 'INV-9' the work order is 0
    // and the invoice 9, which replaces the link's 7.
    labels = {
      '12345678901': new LabelTarget(55, 0),
      'WO-101': new LabelTarget(101, 0),
      'INV-9': new LabelTarget(0, 9),
    };
    expect(await open(wo, inv)).toBeUndefined();
    expect(log).toEqual(opened);
  });

  it('answers the label and the host when the shop knows no such label, and opens nothing', async () => {
    expect(await open('ZZ-1')).toBe('No work order ZZ-1 at shop.test.');
    expect(log).toEqual(['lookup ZZ-1']);
  });

  it("answers the failed lookup's sentence", async () => {
    // The fake lookup throws whatever Error it finds in the table, which leads into the handler's
    // catch.
    labels = { 'WO-1': new ShopError(postResult(500, { message: 'The shop broke.' })) };
    expect(await open('WO-1')).toBe('The shop broke.');
    expect(log).toEqual(['lookup WO-1']);
  });

  it.each([
    ['a shop without the repair module', shopShowing(['inventory'])],
    ['no active shop', shopShowing(['mendwright'], false)],
  ])('answers that the pairing has no Mendwright for %s', async (_name, service) => {
    expect(await open('101', 0, service)).toBe(
      'That link is for a Mendwright work order - this pairing has no Mendwright.',
    );
    expect(log).toEqual([]);
  });
});
