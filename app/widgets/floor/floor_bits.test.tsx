/*
 * Renders small floor view parts and the lists' show-all control, and checks what they draw for
 * empty texts and for hidden items. The wording checks call `errorWords` directly without a
 * render. The others look elements up by test id or text, so renaming one of those ids in a
 * component breaks them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { HomeShowAll } from '../lists/home_show_all';
import { ErrorText, errorWords, FloorRow } from './floor_bits';

afterEach(cleanup);

describe('errorWords', () => {
  it('passes on a read without an answer as the shop error words it', () => {
    expect(errorWords(new ShopError(postResult(0, {})))).toBe(
      'No connection to the shop - try again when online.',
    );
  });

  it('gives other failures their own text', () => {
    expect(errorWords(new Error('disk full'))).toBe('disk full');
    // A thrown value need not be an `Error`; a bare string falls through both `instanceof` checks
    // to `String(error)`.
    expect(errorWords('odd')).toBe('odd');
  });
});

describe('view parts', () => {
  it('ErrorText shows nothing for an empty text', () => {
    render(<ErrorText text="" />);
    expect(screen.queryByTestId('floor-error')).toBeNull();
  });

  it('FloorRow with an empty subtitle shows no subtitle line', () => {
    render(<FloorRow title="Bin A-1" subtitle="" trailing="3" />);
    expect(screen.getByText('Bin A-1')).toBeTruthy();
    expect(screen.queryByTestId('floor-row-subtitle')).toBeNull();
  });
});

describe('HomeShowAll', () => {
  it('is hidden while every item is on; shown off once one is off, and a tap turns it on', () => {
    // The function throws when called, so these prefs can get no central service from it.
    const prefs = new HomeItemsPrefs(() => {
      throw new Error('no central service here');
    });
    const { rerender } = render(<HomeShowAll listKey="shop" view={{ anyHidden: false }} prefs={prefs} />);
    expect(screen.queryByTestId('home-show-all')).toBeNull();
    rerender(<HomeShowAll listKey="shop" view={{ anyHidden: true }} prefs={prefs} />);
    expect(screen.getByTestId('home-show-all-switch').getAttribute('checked')).not.toBe('true');
    fireEvent.click(screen.getByTestId('home-show-all'));
    expect(prefs.showAll('shop')).toBe(true);
    // The tap counts for the tapped list's key alone: `metals` keeps its own setting.
    expect(prefs.showAll('metals')).toBe(false);
  });
});
