/*
 * Checks both report grants of one hello side by side, from a missing hello over malformed shapes
 * to a grant given by a single module.
 */
import { describe, expect, it } from 'vitest';
import { reportCardsOn, reportsOn } from './settings_screen';

describe('the report rows of the settings page follow the hello', () => {
  it.each([
    ['no hello', undefined, false, false],
    ['no "can" and no modules', { shop: {} }, false, false],
    ['the hello grants both', { can: { reports: true, report_cards: true } }, true, true],
    ['only "reports": 1 inside one module', { modules: [{ id: 'x' }, { can: { reports: 1 } }] }, true, false],
    ['a count below one or a text grant nothing', { can: { reports: 0, report_cards: 'yes' } }, false, false],
    ['"can" as a list is no grant', { can: ['reports'], modules: 'none' }, false, false],
  ])('%s', (_, hello, reports, cards) => {
    // Comparing both answers as one pair also proves that one grant does not switch on the other.
    expect([reportsOn(hello), reportCardsOn(hello)]).toEqual([reports, cards]);
  });
});
