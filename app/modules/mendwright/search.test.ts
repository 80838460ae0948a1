/*
 * Pins mwCan to a strict true: the text "true", 1 and "1" are refused. Either place is enough, so
 * false at the top does not cancel true in the "mendwright" entry, while another module's entry
 * counts for nothing.
 */
import { describe, expect, it } from 'vitest';
import { mwCan } from './search';

describe('mwCan', () => {
  it.each([
    ['true at the top', { can: { search: true } }, true],
    ['the text "true"', { can: { search: 'true' } }, false],
    ['the number 1', { can: { search: 1 } }, false],
    ['the text "1"', { can: { search: '1' } }, false],
    ['the module entry', { modules: [{ id: 'mendwright', can: { search: true } }] }, true],
    ['another module', { modules: [{ id: 'inventory', can: { search: true } }] }, false],
    [
      'false at the top, true in the module',
      { can: { search: false }, modules: [{ id: 'mendwright', can: { search: true } }] },
      true,
    ],
    ['a module entry that is no object', { modules: ['mendwright', { id: 'mendwright' }] }, false],
    ['no hello', undefined, false],
  ])('%s', (_name, hello, can) => {
    expect(mwCan(hello, 'search')).toBe(can);
  });
});
