// The reader of the report settings' answers: the settings of a full answer, none without goals,
// and the field a refusal names.
import { describe, expect, it } from 'vitest';
import { reportSettingsReplyOf } from './reports_settings';

describe('the report settings as the routes answer them', () => {
  it('reads the goals, the keys, the days and the groups', () => {
    const read = reportSettingsReplyOf({
      goals: { revenue: 5000, jobs: 0 },
      keys: [{ id: 'revenue', label: 'Revenue' }, { id: 'jobs' }],
      currency: 'USD',
      lapsed_days: 90,
      lapsed_range: { min: 30, max: 365 },
      groups: [{ id: 'money', label: 'Money' }],
    });
    // Only goals above zero enter the map, so `jobs: 0` is dropped and one pair is left. The empty
    // fallback turns missing settings into a failed comparison instead of a thrown error.
    expect([...(read.settings?.goals ?? [])]).toEqual([['revenue', 5000]]);
    // The key 'jobs' has no label, so its id stands in for it.
    expect(read.settings?.keys.map((k) => k.label)).toEqual(['Revenue', 'jobs']);
    expect(read.settings?.groups?.map((g) => g.label)).toEqual(['Money']);
    expect(read.field).toBe('');
  });

  it.each([
    ['no goals', { keys: [] }],
    ['goals of another type', { goals: 'x' }],
    ['no object', 'x'],
    ['nothing', undefined],
  ])('%s: no settings', (_, reply) => {
    // An empty `goals` object would still give settings; a missing or wrong-typed one gives none,
    // even beside a valid `keys` list.
    expect(reportSettingsReplyOf(reply)).toEqual({ settings: undefined, field: '' });
  });

  it.each([
    ['a field named', { code: 'invalid', message: 'Too high', data: { field: 'revenue' } }, 'revenue'],
    ['a field of another type', { code: 'invalid', data: { field: 4 } }, ''],
    ['data of another type', { code: 'invalid', data: 'revenue' }, ''],
  ])('a refusal: %s', (_, reply, field) => {
    // `field` is taken only when it is a string: 4 gives '' here, where `readText` would give '4'.
    expect(reportSettingsReplyOf(reply)).toEqual({ settings: undefined, field });
  });
});
