/*
 * Checks which check-in features a shop's hello switches on, and the hint for a search without
 * connection. Capabilities may sit at the top of the hello or inside the repair-shop module's
 * entry, and the cases cover both places.
 */
import { describe, expect, it } from 'vitest';
import { checkinFullOn, depositLinkOn, offlineSearchText, warrantyCheckOn } from './checkin_extras';

const mw = (can: Record<string, unknown>) => ({ modules: [{ id: 'mendwright', can }] });

describe('the check-in capabilities', () => {
  // Each row gives a name, the hello, then the expected warranty check and full check-in. Without
  // a checkin_full flag the full form follows the warranty check; a lone false flag turns it off
  // even when the warranty check is on. With false at the top and true in the module, the one true
  // is enough.
  it.each([
    ['nothing', {}, false, false],
    ['the warranty check alone', { can: { warranty_check: true } }, true, true],
    ['the module grants the warranty check', mw({ warranty_check: true }), true, true],
    ['the full check-in on', { can: { checkin_full: true } }, false, true],
    [
      'the full check-in off over the warranty check',
      { can: { checkin_full: false, warranty_check: true } },
      true,
      false,
    ],
    ['one of the two flags on', { can: { checkin_full: false }, ...mw({ checkin_full: true }) }, false, true],
    ['a warranty check of 1 is not true', { can: { warranty_check: 1 } }, false, false],
  ])('%s', (_name, hello, warranty, full) => {
    expect(warrantyCheckOn(hello)).toBe(warranty);
    expect(checkinFullOn(hello)).toBe(full);
  });

  it('reads the deposit link capability from the hello or the module', () => {
    expect(depositLinkOn({ can: { deposit_link: true } })).toBe(true);
    expect(depositLinkOn(mw({ deposit_link: true }))).toBe(true);
    expect(depositLinkOn({ can: {} })).toBe(false);
  });

  it('has the offline search hint', () => {
    expect(offlineSearchText()).toBe(
      'No connection: tap New customer and type their name and phone. The shop matches an existing customer by phone or e-mail when the check-in arrives.',
    );
  });
});
