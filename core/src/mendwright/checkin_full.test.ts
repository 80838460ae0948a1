import { describe, expect, it } from 'vitest';
import { postResult } from '../client';
import { isCheckinItem, resolveFollowUp } from './checkin_full';
import { isStatusNotAllowed } from './status_perm';

describe('isCheckinItem', () => {
  it.each([
    ['checkin_full', 'app/checkin', true],
    ['checkin_full', 'dropoff/checkin', true],
    ['checkin', 'app/checkin', true],
    ['checkin', '/qzr/v1/App/Checkin', true],
    ['checkin', 'dropoff/checkin', false],
    ['dropoff_checkin', 'dropoff/checkin', false],
    ['photo_upload', 'app/checkin', false],
  ])('%s on %s: %s', (kind, route, expected) => {
    expect(isCheckinItem(kind, route)).toBe(expected);
  });
});

describe('resolveFollowUp', () => {
  const ids = new Map([
    ['ck1', 812],
    ['ck0', 0],
  ]);

  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    [
      'doc_idem becomes doc_id in its place',
      { a: 1, doc_type: 'workorder', doc_idem: 'ck1', z: 2 },
      { a: 1, doc_type: 'workorder', doc_id: 812, z: 2 },
    ],
    ['wo_idem becomes wo_id', { wo_idem: 'ck1', sig: 'x' }, { wo_id: 812, sig: 'x' }],
    ['wo_idem and wo_id end as one wo_id', { wo_id: 0, a: 1, wo_idem: 'ck1' }, { wo_id: 812, a: 1 }],
    ['an unknown check-in resolves nothing', { doc_idem: 'other' }, undefined],
    ['a work order of 0 resolves nothing', { wo_idem: 'ck0' }, undefined],
    ['an idem that is not text resolves nothing', { doc_idem: 812 }, undefined],
    ['no references', { note: 'x' }, undefined],
    [
      'only the resolved reference changes',
      { doc_idem: 'ck1', wo_idem: 'other', wo_id: 3 },
      { doc_id: 812, wo_idem: 'other', wo_id: 3 },
    ],
  ])('%s', (_name, body, expected) => {
    const out = resolveFollowUp(body, ids);
    expect(out).toEqual(expected);
    if (out) expect(Object.keys(out)).toEqual(Object.keys(expected ?? {}));
  });
});

describe('isStatusNotAllowed', () => {
  it.each([
    ['qzr_status_not_allowed', true],
    ['qzr_forbidden', false],
    ['', false],
  ])('%s: %s', (code, expected) => {
    expect(isStatusNotAllowed(postResult(403, code === '' ? {} : { code }))).toBe(expected);
  });
});
