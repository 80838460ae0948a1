import { expect, it } from 'vitest';
import { reportsKeepKey } from './reports';

it('keeps a shop offline reports copy under the storage name and shop id', () => {
  expect(reportsKeepKey('ulv-zarnel', 'ab12')).toBe('ulv-zarnel:reports:ab12');
});
