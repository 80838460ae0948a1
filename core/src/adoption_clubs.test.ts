/*
 * Runs tables of loosely typed shop records through the club and adoption helpers and compares
 * each result with an expected text, flag or request body. Helpers that depend on the date get the
 * fixed NOW as an argument, so results do not move with the clock. The tables pair usual values
 * with blank, mistyped or missing ones, which must give a default, not an error.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptionConditionLabel,
  adoptionPlatforms,
  clubAddBody,
  clubBadge,
  clubRenewable,
  clubRenewBody,
  existingClubOf,
  woAdoptBody,
} from './adoption';
import { addDays, ymdOf } from './dates';

/**
 * Months count from zero, so 5 is June: 1 June 2026, 10:00 local time.
 */
const NOW = new Date(2026, 5, 1, 10, 0);
const inDays = (n: number) => ymdOf(addDays(NOW, n));

describe('clubBadge', () => {
  // A blank club gives no badge at all, hence the optional chaining below. "expiring" leaves the
  // text plain, while "expired" adds a suffix.
  it.each([
    [{ club: '   ' }, undefined],
    [{}, undefined],
    [{ club: ' Gold ' }, 'Gold'],
    [{ club: 'Gold', club_state: 'later' }, 'Gold'],
    [{ club: 'Gold', club_state: 'expiring' }, 'Gold'],
    [{ club: 'Gold', club_state: 'expired', club_priority: 1 }, '★ Gold (expired)'],
    [{ club: 'Gold', club_priority: 'true' }, '★ Gold'],
  ])('%j reads %s', (map, text) => {
    expect(clubBadge(map)?.text).toBe(text);
  });

  it('reads the state, active for any other word', () => {
    expect(
      [undefined, 'paused', 'expiring', 'expired'].map((s) => clubBadge({ club: 'G', club_state: s })?.state),
    ).toEqual(['active', 'active', 'expiring', 'expired']);
  });
});

describe('clubRenewable', () => {
  // A given state outranks the date: "active" ending tomorrow is not renewable, yet a record
  // without a state ending in 20 days is. The 30-day limit is inclusive, so 1 July 10:00 still
  // counts.
  it.each([
    ['no id', { state: 'expired' }, false],
    ['id 0', { id: 0, state: 'expired' }, false],
    ['cancelled whatever its state', { id: 3, status: 'cancelled', state: 'expired' }, false],
    ['state expiring', { id: 3, state: 'expiring' }, true],
    ['state expired', { id: 3, state: 'expired' }, true],
    ['state active ending tomorrow', { id: 3, state: 'active', expires: inDays(1) }, false],
    ['status expired', { id: 3, status: 'expired' }, true],
    ['active false', { id: 3, active: false }, true],
    ['20 days ahead', { id: 3, status: 'active', expires: inDays(20) }, true],
    ['30 days ahead to the minute', { id: 3, expires: `${inDays(30)} 10:00` }, true],
    ['40 days ahead', { id: 3, status: 'active', expires: inDays(40) }, false],
    ['unreadable expiry', { id: 3, status: 'active', expires: 'soon' }, false],
    ['no expiry', { id: '3' }, false],
  ])('%s', (_name, membership, yes) => {
    expect(clubRenewable(membership, NOW)).toBe(yes);
  });
});

describe('club bodies', () => {
  it('puts the values as given and bills by invoice or not at all', () => {
    expect(clubAddBody(7, 2, true, 12)).toEqual({ customer_id: 7, plan_id: 2, months: 12, bill: 'invoice' });
    expect(clubRenewBody(9, false, 3)).toEqual({ membership_id: 9, months: 3, bill: 'none' });
  });

  // "membership" comes before "existing", and "club" before "plan". A membership that is no object
  // is passed over for the one under "data", where the empty club gives way to the plan.
  it.each([
    [{ membership: { club: 'Gold' }, existing: { club: 'Silver' } }, 'Gold'],
    [{ membership: 'x', data: { membership: { club: '', plan: 'Basic' } } }, 'Basic'],
    [{ data: { existing: { plan: 'Family' } } }, 'Family'],
    [{ existing: { club: 'Silver' } }, 'Silver'],
    [{ data: 'none' }, ''],
    [null, ''],
  ])('existing club of %j is %j', (reply, name) => {
    expect(existingClubOf(reply)).toBe(name);
  });
});

describe('woAdoptBody', () => {
  // A comma before three digits groups thousands ("1,250" is 1250), before two it marks decimals
  // ("12,50" is 12.5). Zero, negative and three-decimal prices are left out of the body.
  it.each([
    ['Nice unit ', 'good', '12.50', { condition: 'good', price: 12.5, blurb: 'Nice unit' }],
    ['', 'like_new', '1,250', { condition: 'like_new', price: 1250 }],
    ['  ', '', '0', {}],
    ['x', '', 'abc', { blurb: 'x' }],
    ['', 'fair', '12,50', { condition: 'fair', price: 12.5 }],
    ['', 'fair', '12.501', { condition: 'fair' }],
    ['', '', '-5', {}],
  ])('blurb %j, condition %j, price %j', (blurb, condition, price, body) => {
    expect(woAdoptBody(blurb, condition, price)).toEqual(body);
  });
});

describe('adoptionConditionLabel', () => {
  it.each([
    [{ condition_label: 'Mint', condition: 'good' }, 'Mint'],
    [{ condition_label: '', condition: 'like_new' }, 'Like new'],
    [{ condition: 'shiny' }, ''],
    [{ condition: '' }, ''],
    ['for_parts', 'For parts / not working'],
    ['', ''],
  ])('%j gives %j', (item, label) => {
    expect(adoptionConditionLabel(item)).toBe(label);
  });
});

describe('adoptionPlatforms', () => {
  it('say the key, whether the shop lists it, and why a choice is off', () => {
    // With NOW in 2026, the year 2020 makes the item six years old, short of the 20 that Etsy's
    // vintage rule asks for.
    const choices = adoptionPlatforms(true, true, NOW, 2020).map(({ key, direct, allowed, off }) => ({
      key,
      direct,
      allowed,
      off,
    }));
    expect(choices.slice(0, 3)).toEqual([
      { key: 'ebay', direct: true, allowed: true, off: '' },
      {
        key: 'etsy',
        direct: true,
        allowed: false,
        off: 'Etsy only allows vintage (20+ years), handmade or craft supplies',
      },
      { key: 'ebay', direct: false, allowed: true, off: '' },
    ]);
  });
});
