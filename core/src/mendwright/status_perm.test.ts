/*
 * Checks how the right to change a status is found: a map either lacks the flag, says no, or
 * counts as yes. The search goes through the records, then the hello's own map, then its modules,
 * and stops at the first flag it meets; with none found the answer is yes.
 */
import { describe, expect, it } from 'vitest';
import { postResult } from '../client';
import { canChangeStatusIn, isStatusNotAllowed, no, statusFlagOf } from './status_perm';

describe('isStatusNotAllowed', () => {
  it.each([
    ['qzr_status_not_allowed', true],
    ['qzr_forbidden', false],
    ['', false],
  ])('%s: %s', (code, expected) => {
    expect(isStatusNotAllowed(postResult(403, code === '' ? {} : { code }))).toBe(expected);
  });
});

describe('no and statusFlagOf', () => {
  // Just false, 0 and "0" mean no. Null, an empty text and the word "false" do not, so they leave
  // the change allowed.
  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['0', true],
    [null, false],
    ['false', false],
    [1, false],
    ['', false],
  ])('no(%j) is %s', (value, want) => {
    expect(no(value)).toBe(want);
  });

  // Undefined has to stay apart from true: it tells the caller to look further, while true ends
  // the search. A list holding a flagged map is not itself a map, so it gives undefined.
  it.each<[unknown, boolean | undefined]>([
    [{ can_change_status: null }, true],
    [{ can_change_status: 'false' }, true],
    [{ can_change_status: false }, false],
    [{ can_change_status: 0 }, false],
    [{ can_change_status: '0' }, false],
    [{ other: 1 }, undefined],
    [[{ can_change_status: false }], undefined],
    [null, undefined],
  ])('statusFlagOf(%j) is %s', (value, want) => {
    expect(statusFlagOf(value)).toBe(want);
  });
});

describe('canChangeStatusIn', () => {
  const mw = (can: unknown) => ({ id: 'mendwright', can });
  // Order matters in the third row: the job has no key and is passed over, the work order's 0
  // gives false, and the hello's 1 is not reached.
  it.each<[string, unknown, unknown[], boolean]>([
    [
      'a null flag in the first record allows',
      { can: { can_change_status: 0 } },
      [{ can_change_status: null }],
      true,
    ],
    ['the text false allows', {}, [{ can_change_status: 'false' }], true],
    [
      'a job without the key, then a work order that says 0, wins over the hello',
      { can: { can_change_status: 1 } },
      [{ id: 5 }, { can_change_status: 0 }],
      false,
    ],
    ['records that are not maps are passed over', {}, [null, 'x', [1], { can_change_status: '0' }], false],
    ['the hello can decides next', { can: { can_change_status: false } }, [undefined], false],
    [
      'then the repair-shop module',
      { can: {}, modules: [{ id: 'other', can: { can_change_status: 0 } }, mw({ can_change_status: '0' })] },
      [],
      false,
    ],
    [
      'a module without the key is passed over',
      { modules: [mw({}), mw({ can_change_status: false })] },
      [],
      false,
    ],
    [
      'a module that says yes',
      { modules: [mw({ can_change_status: 1 }), mw({ can_change_status: 0 })] },
      [],
      true,
    ],
    ['modules missing', { can: { other: 1 } }, [], true],
    ['modules not a list', { modules: { id: 'mendwright', can: { can_change_status: 0 } } }, [], true],
    [
      'a module id given as a number is not the repair shop',
      { modules: [{ id: 5, can: { can_change_status: 0 } }] },
      [],
      true,
    ],
    ['no hello at all', null, [], true],
  ])('%s', (_name, hello, records, want) => {
    expect(canChangeStatusIn(hello, records)).toBe(want);
  });
});
