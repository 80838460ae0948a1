/*
 * Pins what the cleaning request builders produce: which keys each body has and in what order, and
 * how notes, tip amounts and photo bytes are converted. Each builder is a pure function, so the
 * tests call it directly and compare the returned object, with no setup or order between them.
 */
import { describe, expect, it } from 'vitest';
import { hex, sha256 } from '../bytes';
import {
  cleaningDoneBody,
  cleaningLockoutBody,
  cleaningPayBody,
  cleaningPhotoBody,
  cleaningPunchBody,
  cleaningTickBody,
  cleaningTipBody,
  cleaningVisitBody,
} from './bodies';

const idem = 'a'.repeat(32);
/**
 * Object.keys lists these names in insertion order, so comparing the arrays checks key order as
 * well as presence. It also shows a key set to undefined, which toEqual on the objects would
 * overlook.
 */
const keys = (o: object) => Object.keys(o);

describe('request bodies', () => {
  // Blank text and numbers of zero or below leave their key out altogether. A user's own pay with
  // no range therefore gives an empty body.
  it.each([
    ['visit', cleaningVisitBody(4, idem), ['visit_id', 'idem']],
    ['tick', cleaningTickBody(5, false, idem), ['task_id', 'done', 'idem']],
    [
      'photo',
      cleaningPhotoBody(4, new Uint8Array([1]), idem, 'before', 'Kitchen'),
      ['visit_id', 'room', 'phase', 'data', 'sha256', 'idem'],
    ],
    ['lockout', cleaningLockoutBody(4, idem, ' gate '), ['visit_id', 'note', 'idem']],
    ['lockout blank', cleaningLockoutBody(4, idem, '   '), ['visit_id', 'idem']],
    ['done', cleaningDoneBody(4, idem, 30, ' ok '), ['visit_id', 'minutes', 'notes', 'idem']],
    ['done bare', cleaningDoneBody(4, idem, 0, ''), ['visit_id', 'idem']],
    ['done negative', cleaningDoneBody(4, idem, -3, ' '), ['visit_id', 'idem']],
    ['tip', cleaningTipBody(4, idem, 'cash', 5), ['visit_id', 'amount', 'method', 'idem']],
    ['punch', cleaningPunchBody(idem, { cleanerId: 3 }), ['idem', 'cleaner_id']],
    ['punch own', cleaningPunchBody(idem), ['idem']],
    ['punch negative', cleaningPunchBody(idem, { cleanerId: -2 }), ['idem']],
    ['pay', cleaningPayBody(3, '2025-03-01', '2025-03-31'), ['from', 'to', 'cleaner_id']],
    ['pay own', cleaningPayBody(0, '', ''), []],
  ])('%s has the keys %j', (_name, body, want) => expect(keys(body)).toEqual(want));

  it('trims the lockout note and done notes', () => {
    expect(cleaningLockoutBody(4, idem, '  gate locked  ').note).toBe('gate locked');
    expect(cleaningDoneBody(4, idem, 12, ' left keys ')).toEqual({
      visit_id: 4,
      minutes: 12,
      notes: 'left keys',
      idem,
    });
  });

  // Rounding follows the stored binary value: 2.675 is held slightly below itself and gives 2.67,
  // while 12.345 is held slightly above and gives 12.35.
  it.each([
    [12.345, 12.35],
    [2.675, 2.67],
    [12.5, 12.5],
    [3, 3],
  ])('a tip of %j sends %j', (amount, sent) =>
    expect(cleaningTipBody(1, idem, 'cash', amount).amount).toBe(sent),
  );

  it('sends the photo as standard base64 with its hex SHA-256', () => {
    // These bytes split into 62, 63, 60 and 16, so the text shows both "+" and "/", the characters
    // that differ from base64url. The two-byte photo below covers padding.
    const bytes = new Uint8Array([0xfb, 0xff, 0x10]);
    const body = cleaningPhotoBody(4, bytes, idem, 'after', '');
    expect(body.data).toBe('+/8Q');
    expect(body.sha256).toBe(hex(sha256(bytes)));
    expect(body.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(cleaningPhotoBody(4, new Uint8Array([1, 2]), idem, 'after', '').data).toBe('AQI=');
  });
});
