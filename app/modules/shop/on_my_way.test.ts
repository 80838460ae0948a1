/*
 * Follows the on-my-way text from the shop's hello to the sentence shown after sending. The tests
 * go in the order of that path: finding the "sms" entry, deriving an offer from its grants, event
 * and record kind, then wording the shop's answer. Most cases are rows that vary one condition, so
 * a failing row names the rule that broke.
 */
import { shopTextSentOf } from '@ulv/core/shop/records';
import { describe, expect, it } from 'vitest';
import { onMyWayOffer, onMyWayOutcome, smsModuleOf } from './on_my_way';

/**
 * Puts another module and a bare string ahead of the "sms" entry, so each lookup has to pass over
 * both.
 */
const sms = (entry: Record<string, unknown>) => ({ modules: [{ id: 'pay' }, 'x', { id: 'sms', ...entry }] });
const BOTH = { sms: true, events: true };
const EVENT = { key: 'on_my_way', label: 'Heading over' };

describe('smsModuleOf', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no modules list', { modules: { id: 'sms' } }, {}],
    ['no sms entry', { modules: [{ id: 'pay' }] }, {}],
    ['the sms entry, skipping what is no object', sms({ v: 1 }), { id: 'sms', v: 1 }],
  ])('%s', (_name, hello, expected) => {
    expect(smsModuleOf(hello)).toEqual(expected);
  });
});

describe('onMyWayOffer', () => {
  // The record kind is taken from the event first, then the nested "sms" object, then the entry,
  // and is "job" when none gives one. With "visit" on the entry and "job" in the nested object,
  // "job" wins. The grants must be exactly true, so 1 is refused, while the test mode flag also
  // accepts the text "1".
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no can flags', { manual_events: [EVENT] }, undefined],
    ['sms without events', { can: { sms: true }, manual_events: [EVENT] }, undefined],
    ['events as 1, not true', { can: { sms: true, events: 1 }, manual_events: [EVENT] }, undefined],
    ['no on-my-way event', { can: BOTH, manual_events: [{ key: 'ready' }] }, undefined],
    [
      'the label given',
      { can: BOTH, manual_events: [EVENT] },
      { event: 'on_my_way', label: 'Heading over', refType: 'job', testMode: false },
    ],
    [
      '"On my way" by default and "job" when no ref type',
      { can: BOTH, manual_events: [{ key: 'on_my_way' }] },
      { event: 'on_my_way', label: 'On my way', refType: 'job', testMode: false },
    ],
    [
      'the "sms" object over the entry',
      { can: BOTH, ref_type: 'visit', manual_events: [EVENT], sms: { ref_type: 'job', test_mode: '1' } },
      { event: 'on_my_way', label: 'Heading over', refType: 'job', testMode: true },
    ],
    [
      "the event's own ref type first",
      { can: BOTH, sms: { ref_type: 'job', manual_events: [{ ...EVENT, ref_type: 'visit' }] } },
      { event: 'on_my_way', label: 'Heading over', refType: 'visit', testMode: false },
    ],
    [
      'the entry ref type and a test mode flag',
      { can: BOTH, ref_type: 'visit', test_mode: true, manual_events: [EVENT] },
      { event: 'on_my_way', label: 'Heading over', refType: 'visit', testMode: true },
    ],
  ])('%s', (_name, entry, expected) => {
    expect(onMyWayOffer(sms(entry))).toEqual(expected);
  });

  it('offers nothing without an sms entry', () => {
    // Without an entry the lookup yields an empty map, which ends the offer before any grant is
    // read.
    expect(onMyWayOffer({ modules: [] })).toBeUndefined();
    expect(onMyWayOffer(undefined)).toBeUndefined();
  });
});

describe('onMyWayOutcome', () => {
  // A successful answer with a missing or unlisted status counts as plainly sent. On failure,
  // "already" anywhere in the error, in any letter case, wins over quoting it, and an error of
  // blanks only gives the general sentence.
  it.each<[Record<string, unknown> | undefined, string, string]>([
    [{ ok: true, status: 'test' }, 'Ada', 'Test mode: the text to Ada was logged, not sent.'],
    [{ ok: true, status: 'test' }, '', 'Test mode: the text to the customer was logged, not sent.'],
    [{ ok: true, status: 'held' }, 'Ada', 'Quiet hours: the text to Ada goes out when they end.'],
    [{ ok: true, status: 'held' }, '', 'Quiet hours: the text to the customer goes out when they end.'],
    [{ ok: 1, status: 'sent' }, 'Ada', 'Text sent to Ada.'],
    [{ ok: true }, '', 'Text sent to the customer.'],
    [{ error: 'ALREADY_SENT today' }, 'Ada', 'Already sent.'],
    [{ ok: false, error: '  no number  ' }, 'Ada', 'Not sent: no number'],
    [{ ok: false, error: '  ' }, 'Ada', 'The shop did not send the text.'],
    [undefined, 'Ada', 'The shop did not send the text.'],
  ])('%j to "%s"', (reply, to, expected) => {
    // A missing reply is passed on as it is, to reach the function's own fallback; the others go
    // through the core reader, which is why an "ok" of 1 counts as success.
    expect(onMyWayOutcome(reply === undefined ? undefined : shopTextSentOf(reply), to)).toBe(expected);
  });
});
