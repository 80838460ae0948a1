/*
 * Checks, through tables of cases, how the reopen rules read loosely typed shop data: whether a
 * capability is on, what target the shop names, and which status the phone works out itself. The
 * rules are pure, so each case is just inputs and an expected result, with no setup or shared
 * state.
 */
import { describe, expect, it } from 'vitest';
import { mwFlagOn, reopenTarget, shopReopenTo } from './reopen_rules';

/**
 * Builds a work order holding only a timeline. Statuses are `unknown` so that cases can include
 * null and numbers.
 */
const tl = (...statuses: unknown[]) => ({ timeline: statuses.map((status) => ({ status })) });

describe('mwFlagOn', () => {
  it.each([
    ['true at the top', { can: { f: true } }, true],
    ['1 at the top', { can: { f: 1 } }, true],
    ['2 at the top', { can: { f: 2 } }, true],
    ['0.5 is not on', { can: { f: 0.5 } }, false],
    ['"1" is not on', { can: { f: '1' } }, false],
    ['false', { can: { f: false } }, false],
    ['in the mendwright module', { modules: [{ id: 'mendwright', can: { f: 1 } }] }, true],
    ['in another module', { modules: [{ id: 'shop', can: { f: true } }] }, false],
    ['a module without a can map', { modules: [{ id: 'mendwright', can: [] }] }, false],
    ['no hello', undefined, false],
  ])('%s', (_, hello, on) => {
    expect(mwFlagOn(hello, 'f')).toBe(on);
  });
});

describe('shopReopenTo', () => {
  // Undefined and the empty text differ here: undefined means the shop does not decide, while
  // empty means it decides but gave no usable text.
  it.each([
    ['reopen off', {}, { reopen_to: 'ready' }, undefined],
    ['reopen on with a text', { can: { reopen: 1 } }, { reopen_to: 'ready' }, 'ready'],
    ['reopen on, none given', { can: { reopen: true } }, {}, ''],
    ['reopen on, a number counts as empty', { can: { reopen: true } }, { reopen_to: 5 }, ''],
  ])('%s', (_, hello, wo, to) => {
    expect(shopReopenTo(wo, hello)).toBe(to);
  });
});

describe('reopenTarget', () => {
  const full = tl('received', 'diagnosed', 'in_progress', 'ready', 'closed');
  // In the repeated-status case the last 'closed' is at index 3, so the walk starts at index 2 and
  // finds 'in_progress'. A current status at index 0, or absent, leaves nothing to walk, and the
  // first open settable status is taken.
  it.each([
    ['the latest earlier settable status', full, ['received', 'in_progress', 'ready'], 'closed', 'ready'],
    ['skips one that is not settable', full, ['received', 'in_progress'], 'closed', 'in_progress'],
    [
      'current only as the first entry',
      tl('closed', 'ready'),
      ['in_progress', 'ready'],
      'closed',
      'in_progress',
    ],
    ['current not in the timeline', tl('received', 'ready'), ['closed', 'ready'], 'cancelled', 'ready'],
    ['no timeline', {}, ['completed', 'received'], 'completed', 'received'],
    ['settable all closed', full, ['closed', 'completed', 'cancelled'], 'closed', undefined],
    [
      'the walk starts before the last appearance',
      tl('received', 'closed', 'in_progress', 'closed'),
      ['received', 'in_progress'],
      'closed',
      'in_progress',
    ],
    [
      'the walk skips empty and closed statuses',
      tl('ready', null, 'completed', 'closed'),
      ['ready', 'completed'],
      'closed',
      'ready',
    ],
    ['whole numbers read as texts', tl(3, 'closed'), ['3'], 'closed', '3'],
    ['an empty settable status is no target', {}, ['', 'ready'], 'closed', 'ready'],
  ])('%s', (_, wo, settable, status, target) => {
    expect(reopenTarget(wo, settable, status)).toBe(target);
  });
});
