/*
 * Checks the wording and reading helpers the inventory screens share, with plain objects standing
 * in for shop replies. Most cases pin how loose values come out: numbers sent as text, absent
 * keys, and ids below 1. Configuration is built from an announcement wrapped by `ctxOf`, while the
 * time and notice cases pass in their own clock, shop and messenger, so they need neither the real
 * service nor a screen.
 */
import { Bin } from '@ulv/core/warehouse/warehouse';
import { describe, expect, it, vi } from 'vitest';
import { resetMoneyStyle, useMoneyStyle } from '../../widgets/test_support/amount_cases';
import {
  InvTarget,
  invConfig,
  invQty,
  itemBins,
  itemLabel,
  savedOnPhone,
  shopNowS,
  stockLine,
  toast,
} from './inv_common';
import { ctxOf } from './test_support/inv_kit';

describe('item texts', () => {
  // Unreadable values fall back to 0. 2.675 is stored in binary as slightly less than that, so the
  // expected 2.68 holds the rounding to the decimal digits as written.
  it.each([
    [3.0, '3'],
    ['2.5', '2.50'],
    [-2, '-2'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [2.675, '2.68'],
  ])('invQty(%j) is %j', (value, text) => {
    expect(invQty(value)).toBe(text);
  });

  it('writes a quantity with the decimal comma of a phone that writes one', () => {
    useMoneyStyle('comma');
    try {
      // -0.125 lies halfway and goes away from zero to -0,13; 1234 is whole, so it skips the
      // decimal formatting.
      expect([invQty(2.5), invQty(-0.125), invQty(1234)]).toEqual(['2,50', '-0,13', '1234']);
    } finally {
      // Runs even when the expectation throws; otherwise the comma style could reach the
      // `stockLine` cases, which expect "2.50".
      resetMoneyStyle();
    }
  });

  it.each([
    [{ id: 42 }, '#42'],
    [{ id: 1, sku: 'A1', name: '' }, 'A1'],
    [{ id: 1, sku: 'A1', name: 'Widget' }, 'A1 · Widget'],
  ])('itemLabel(%j) is %j', (item, text) => {
    expect(itemLabel(item)).toBe(text);
  });

  // The blind row also tracks stock, showing that blindness is tested first and hides the 5.
  it.each([
    [{ track_stock: true, stock: 5, reserved: 2, on_order: 0, low: true }, '5 in stock · 2 reserved · LOW'],
    [{ track_stock: 1, stock: '2.5', on_order: '3' }, '2.50 in stock · 3 on order'],
    [{ track_stock: false, stock: 5 }, 'no stock kept'],
    [{ blind: true, track_stock: true, stock: 5 }, 'quantities hidden while you count'],
  ])('stockLine(%j) is %j', (item, text) => {
    expect(stockLine(item)).toBe(text);
  });

  it('labels bins by name, else by code, skips ids below 1 and keeps the order', () => {
    // The first bin has no name, so its own "Old label" is overwritten with empty text and the
    // code B-3 is used.
    const bins = itemBins({
      locations: [
        { id: 3, code: 'B-3', label: 'Old label', qty: '2', qty_text: '2 boxes' },
        { id: 0, code: 'X', name: 'none' },
        { id: 1, code: 'A-1', name: 'Front', qty: 'x' },
      ],
    });
    expect(bins.map((b) => [b.bin.id, b.bin.label, b.qty, b.qtyText])).toEqual([
      [3, 'B-3', 2, '2 boxes'],
      [1, 'Front', 0, ''],
    ]);
  });

  it('starts on the given bin, a bare "#9" bin, or none for 0', () => {
    const shelf = new Bin(4, 'A-4', 'Shelf 4', '', '', 1, '');
    const target = (binId: number, binLabel = '') =>
      new InvTarget({
        itemId: 1,
        name: 'x',
        qty: 0,
        serialised: false,
        binId,
        binLabel,
        bins: [shelf],
        scanned: '',
      });
    // `toBe` asks for the very bin from the list, not an equal copy.
    expect(target(4).startBin).toBe(shelf);
    expect(target(9).startBin?.label).toBe('#9');
    expect(target(9, 'Back').startBin?.label).toBe('Back');
    expect(target(0).startBin).toBeUndefined();
  });
});

describe('configuration', () => {
  it('keeps locations with a whole id above 0, with their names as text', () => {
    const cfg = invConfig(
      ctxOf({ locations: [{ id: 0, name: 'gone' }, { id: '7', name: 12 }, 'x'], location_id: '3' }),
    );
    expect(cfg.locations).toEqual([{ id: 7, name: '12' }]);
    expect(cfg.locationId).toBe(3);
  });

  // `count_post` must be false to blind a counter; leaving it out does not.
  it.each([
    [{}, false, 'no "can": nothing granted, stock seen'],
    [{ can: { count: true } }, false, 'count without "count_post" posts'],
    [{ can: { count: true, count_post: false } }, true, 'count without posting is blind'],
    [{ can: { view: true, see_stock: false } }, true, 'no stock seen is blind'],
  ])('%j is blind: %s (%s)', (announcement, blind, _why) => {
    expect(invConfig(ctxOf(announcement)).blind).toBe(blind);
  });

  it('reads the reasons in the shop order and skips bad keys', () => {
    const cfg = invConfig(ctxOf({ reasons: { damaged: 'Damaged', 'Bad Key': 'x', found: 'Found' } }));
    expect(cfg.reasons).toEqual([
      { key: 'damaged', label: 'Damaged' },
      { key: 'found', label: 'Found' },
    ]);
  });
});

describe('shop time and notices', () => {
  const central = (clock: string | undefined) => ({
    activeId: 's1',
    // Answers for the active shop's id only, so a lookup under another id would fail the -30 case.
    storedClockOffset: (id: string) => (id === 's1' ? clock : undefined),
  });

  // 1,000,000,999 ms floors to 1,000,000 s. "12.5" is not a whole number, so it is ignored, not
  // rounded.
  it.each([
    ['-30', 1_000_000 - 30],
    ['12.5', 1_000_000],
    [undefined, 1_000_000],
  ])('with a stored offset of %j gives %i', async (clock, seconds) => {
    const now = await shopNowS({ central: central(clock), nowMs: () => 1_000_000_999 });
    expect(now).toBe(seconds);
  });

  it('shows nothing without a messenger, and the given text for the given time with one', () => {
    expect(() => toast(undefined, 'x')).not.toThrow();
    const show = vi.fn();
    toast({ show }, 'Hello', { ms: 3500 });
    toast({ show }, 'Again');
    expect(show.mock.calls).toEqual([
      ['Hello', 3500],
      ['Again', 3000],
    ]);
  });

  it('says a change waits on the phone', () => {
    expect(savedOnPhone()).toBe('Saved on the phone - sent when online');
    expect(savedOnPhone('Count saved')).toBe('Count saved on the phone - sent when online');
  });
});
