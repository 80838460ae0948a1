import { describe, expect, it } from 'vitest';
import { dropoffSubtitle } from './dropoff_navigator';

describe('the menu header', () => {
  it.each([
    ['', 'Drop-off site'],
    ['Corner Kiosk', 'Drop-off site - Corner Kiosk'],
  ])('with partner %j reads %j', (partner, want) => {
    expect(dropoffSubtitle(partner)).toBe(want);
  });
});
