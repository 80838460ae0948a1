/*
 * Checks how a sale is worded and how the list shows it, against a fixed clock. The wording cases
 * call saleSubLine directly; the list cases replace the shared loader's get, render the screen and
 * read the rows by test id. The replacement must come before the render, and the loader is
 * restored after each test.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { shopLoadDeps } from '../kit/kit';
import { SalesScreen, saleSubLine } from './sales_screen';

const original = { ...shopLoadDeps };
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, original);
});

/**
 * Months count from zero, so this is noon on 27 December 2026, between the 1 December and 28
 * December starts used below.
 */
const NOW = new Date(2026, 11, 27, 12, 0, 0);

describe('saleSubLine', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ offer: '10% off', max_uses: 50, uses: 3 }, '10% off - No end date - used 3 of 50'],
    [{ max_uses: 0, uses: 3 }, 'No end date'],
    [{ starts: '2026-12-28 00:00:00' }, 'From 2026-12-28'],
    [{ starts: '2026-12-28 00:00:00', ends: '2027-01-05 00:00:00' }, 'From 2026-12-28 to 2027-01-05'],
    [{ starts: '2026-12-01 00:00:00', ends: '2027-01-05 00:00:00' }, 'Until 2027-01-05'],
  ])('%j reads %s', (sale, text) => {
    // A start already past is dropped in favour of "Until", and max_uses 0 hides the count even
    // with 3 uses.
    expect(saleSubLine(sale, NOW)).toBe(text);
  });
});

describe('the sales list', () => {
  it('marks running sales "On now" and later ones "Coming up"; names a sale without a name "Sale"', async () => {
    shopLoadDeps.get = async () => ({
      sales: [
        { id: 1, name: 'Spring', badge: ' Spring ', starts: '2026-12-01 00:00:00' },
        { id: 2, starts: '2026-12-28 00:00:00' },
        { id: 3, name: '' },
      ],
    });
    // The async act lets the loader's promise settle, so the rows exist for the synchronous
    // lookups.
    await act(async () => {
      stackKit().showRoot(<SalesScreen now={() => NOW} />);
    });
    expect(screen.getByTestId('sale-1').textContent).toContain('On now');
    expect(screen.getByTestId('sale-1').textContent).toContain('Spring');
    expect(screen.getByTestId('sale-2').textContent).toContain('Coming up');
    // The fallback title covers an absent name; sale 3's empty string stays empty.
    expect(screen.getByTestId('sale-2').querySelector('.mw-row-title')?.textContent).toBe('Sale');
    expect(screen.getByTestId('sale-3').querySelector('.mw-row-title')?.textContent).toBe('');
  });

  it('without sales says so', async () => {
    shopLoadDeps.get = async () => ({ sales: [] });
    await act(async () => {
      stackKit().showRoot(<SalesScreen now={() => NOW} />);
    });
    expect(screen.getByTestId('sales-empty').textContent).toBe('No sales on now or coming up.');
  });
});
