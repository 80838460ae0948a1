/*
 * Exercises ticking and unticking on plain maps first, then buildCompletion, both where it refuses
 * a finish and for the body it returns. The buildCompletion tests start from one finish that would
 * be accepted and override just the fields under study, so a refusal can be traced to the
 * override. Times are fixed numbers passed in, which lets the expected texts be compared
 * literally. The translate hooks are the one piece of state shared between tests and are reset
 * after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslateHooks, setUlvTranslatePlural } from '../translate';
import { type HouseCall, normalizeCall } from './calls';
import {
  buildCompletion,
  ChecklistIncompleteError,
  CompletionError,
  type CompletionInput,
  canComplete,
  iso,
  RequirementsUnmetError,
  remaining,
  tick,
  untick,
} from './checklist';
import { Capture, Collected, ErrandEvidence, Evidence } from './evidence';
import type { Ticks } from './evidence_finish';

// The plural hook one test installs lives in the translate module, not in the test; left in place
// it would turn later checklist messages into "x".
afterEach(resetTranslateHooks);

/**
 * Goes through normalizeCall rather than a hand-built object, so the fields a test leaves out hold
 * the defaults real calls get. The throw also narrows the type from null.
 */
const call = (extra: Record<string, unknown> = {}): HouseCall => {
  const c = normalizeCall({ id: 'c7', ...extra });
  if (c === null) throw new Error('fixture');
  return c;
};

const items = call({
  checklist: [
    { id: 'a', text: 'Check pump' },
    { id: 'b', text: 'Clean up' },
    { id: 'c', text: 'Photo' },
  ],
});

/**
 * Accepted as it stands: the three items are ticked and the call requires nothing. Changes replace
 * whole fields, so a test passing ticks replaces the map instead of adding to it. The fix counts
 * in seconds while the other times are in milliseconds.
 */
const input = (changes: Partial<CompletionInput> = {}): CompletionInput => ({
  call: items,
  evidence: Evidence.empty,
  ticks: new Map([
    ['a', 1_700_000_000_000],
    ['b', 1_700_000_060_500],
    ['c', 1_700_000_120_000],
  ]),
  outcome: 'completed',
  reason: '',
  reasonCode: null,
  notes: ' all good ',
  fix: { lat: 40.5, lng: -75.25, accuracy: 8.5, ts: 1_700_000_200 },
  enRouteAt: 1_699_999_000_000,
  arrivedAt: 1_699_999_500_001,
  completedAt: 1_700_000_200_999,
  completionId: 'abcdefgh12345678',
  appVersion: '3.2.1',
  ...changes,
});

describe('ticks', () => {
  // A stored 0 means the same as no entry, because a missing time is read as 0 before the
  // comparison. Item z covers that case.
  const ticks: Ticks = new Map([
    ['a', 10],
    ['z', 0],
  ]);

  it.each<[string, Ticks, Ticks | 'same']>([
    ['ticking a ticked item keeps the first time', tick(ticks, 'a', 99), 'same'],
    ['unticking an unticked item', untick(ticks, 'b'), 'same'],
    ['unticking an item stored as 0', untick(ticks, 'z'), 'same'],
  ])('%s gives the very same map', (_, result) => {
    // Identity, not equality: a fresh map with equal entries would fail here.
    expect(result).toBe(ticks);
  });

  it('ticks and unticks into new maps', () => {
    // z holds 0, so it counts as unticked and takes the new time. Setting an existing key keeps
    // its place in a Map, hence z stays second.
    const ticked = tick(ticks, 'z', 99);
    expect(ticked).not.toBe(ticks);
    expect([...ticked]).toEqual([
      ['a', 10],
      ['z', 99],
    ]);
    // The source map still holds 0 for z, since tick writes into a copy.
    expect([...ticks]).toEqual([
      ['a', 10],
      ['z', 0],
    ]);
    expect([...untick(ticks, 'a')]).toEqual([['z', 0]]);
  });

  it('lists what is left in checklist order', () => {
    // The order differs from that of the map on purpose. z (0) and b (absent) are left, a (10) is
    // dropped, and the result follows the checklist.
    const c = call({ checklist: [{ id: 'z' }, { id: 'b' }, { id: 'a' }] });
    expect(remaining(c.checklist, ticks).map((i) => i.id)).toEqual(['z', 'b']);
    expect(canComplete(c.checklist, ticks)).toBe(false);
    // Nothing to tick means nothing is left, so an empty checklist counts as complete.
    expect(canComplete([], ticks)).toBe(true);
    expect(remaining([], ticks)).toEqual([]);
  });

  // 0 stands for "not set" and gives null, but -1 is a real instant one millisecond before the
  // epoch.
  it.each<[number | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    [0, null],
    [1_700_000_000_123, '2023-11-14T22:13:20.123Z'],
    [-1, '1969-12-31T23:59:59.999Z'],
  ])('iso(%j) is %j', (ms, text) => {
    expect(iso(ms)).toBe(text);
  });
});

describe('buildCompletion refusals', () => {
  // The never[] parameters let constructors with different argument lists share one column. In the
  // second row c is stored as 0, so exactly one item is left and the singular wording is used.
  it.each<[string, Partial<CompletionInput>, new (...a: never[]) => CompletionError, string]>([
    [
      'three items to tick',
      { ticks: new Map() },
      ChecklistIncompleteError,
      '3 checklist items still to tick',
    ],
    [
      'one item to tick',
      {
        ticks: new Map([
          ['a', 1],
          ['b', 1],
          ['c', 0],
        ]),
      },
      ChecklistIncompleteError,
      '1 checklist item still to tick',
    ],
    [
      'an unknown requirement',
      { call: call({ requires: ['laser'] }) },
      CompletionError,
      'This job needs laser, which this version of Ulv Morva cannot do - update the app.',
    ],
    [
      'unmet requirements',
      { call: call({ requires: ['signature', 'photos'] }) },
      RequirementsUnmetError,
      'still needed: signature, photos',
    ],
    [
      'a blank reason, even with a code',
      { outcome: 'not_completed', reason: '   ', reasonCode: 'no_answer' },
      CompletionError,
      'a reason is required when the visit cannot be completed',
    ],
    [
      'an errand spent without method or receipt',
      {
        outcome: 'not_completed',
        reason: 'closed',
        call: call({ errand: { items: [{ id: 'x' }], limit: 10 } }),
        evidence: Evidence.empty.copyWith({ errand: new ErrandEvidence(new Map(), '5', '') }),
      },
      RequirementsUnmetError,
      'still needed: errand_method, receipt',
    ],
  ])('refuses %s', (_, changes, type, message) => {
    const attempt = () => buildCompletion(input(changes));
    // Matches by instanceof, so a row naming CompletionError would also accept its subclasses; the
    // message below tells them apart.
    expect(attempt).toThrow(type);
    expect(attempt).toThrow(message);
  });

  it('checks the checklist first and nothing else', () => {
    // Breaks three rules at once. With no ticks the checklist error wins; once a is ticked, the
    // unknown word laser is reported ahead of the missing signature.
    const c = call({ checklist: [{ id: 'a' }], requires: ['laser', 'signature'] });
    expect(() => buildCompletion(input({ call: c, ticks: new Map() }))).toThrow(
      '1 checklist item still to tick',
    );
    expect(() => buildCompletion(input({ call: c, ticks: new Map([['a', 1]]) }))).toThrow('update the app');
  });

  it('words the count through the plural hook', () => {
    const seen: unknown[] = [];
    setUlvTranslatePlural((one, many, n) => {
      seen.push([one, many, n]);
      return 'x';
    });
    expect(() => buildCompletion(input({ ticks: new Map() }))).toThrow('x');
    // The hook receives both templates with {n} still unfilled plus the count 3, and runs once,
    // for the refusal itself.
    expect(seen).toEqual([['{n} checklist item still to tick', '{n} checklist items still to tick', 3]]);
  });

  it('keeps only the sentence of the words', () => {
    const e = new RequirementsUnmetError(['collect', 'receipt']);
    expect(e).toBeInstanceOf(CompletionError);
    expect(e.message).toBe('still needed: collect, receipt');
  });
});

describe('buildCompletion body', () => {
  it('writes the keys in order with UTC millisecond times', () => {
    const photo = new Capture({
      uploadId: 'p1',
      uri: 'u',
      bytes: 1,
      sha256: 's',
      mime: 'image/jpeg',
      takenAt: 1,
      purpose: 'after',
    });
    // A reason and a code are given although the job is completed: the body must carry an empty
    // reason and no reason_code key at all.
    const body = buildCompletion(
      input({
        reason: 'ignored',
        reasonCode: 'no_answer',
        evidence: Evidence.empty.copyWith({ photos: [photo], collected: new Collected('40', 'cash') }),
      }),
    );
    // Comparing entries fixes the order of the top-level keys, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(body)).toEqual([
      ['v', 1],
      ['completion_id', 'abcdefgh12345678'],
      ['call_id', 'c7'],
      ['outcome', 'completed'],
      ['reason', ''],
      ['notes', 'all good'],
      [
        'checklist',
        [
          { id: 'a', text: 'Check pump', done: true, ticked_at: '2023-11-14T22:13:20.000Z' },
          { id: 'b', text: 'Clean up', done: true, ticked_at: '2023-11-14T22:14:20.500Z' },
          { id: 'c', text: 'Photo', done: true, ticked_at: '2023-11-14T22:15:20.000Z' },
        ],
      ],
      ['en_route_at', '2023-11-14T21:56:40.000Z'],
      ['arrived_at', '2023-11-14T22:05:00.001Z'],
      ['completed_at', '2023-11-14T22:16:40.999Z'],
      ['location', { lat: 40.5, lng: -75.25, accuracy: 8.5, ts: 1_700_000_200 }],
      ['attachments', []],
      ['app', { name: 'ulv-morva', version: '3.2.1' }],
      ['kind', 'house_call'],
      ['signature', null],
      ['photos', [{ upload_id: 'p1', purpose: 'after' }]],
      ['collected', { amount: 40, currency: 'USD', method: 'cash' }],
      ['condition_notes', ''],
      ['accessories_received', []],
    ]);
  });

  it('accepts a job given up with items unticked', () => {
    // Giving up skips the checklist rule. The b entry of 0 must come out as not done with a null
    // time, not as 1970.
    const body = buildCompletion(
      input({
        outcome: 'not_completed',
        reason: ' gate locked ',
        reasonCode: 'no_access',
        ticks: new Map([['b', 0]]),
      }),
    );
    expect(Object.keys(body).slice(3, 7)).toEqual(['outcome', 'reason', 'reason_code', 'notes']);
    expect(body.reason).toBe('gate locked');
    expect(body.reason_code).toBe('no_access');
    expect(body.checklist).toEqual([
      { id: 'a', text: 'Check pump', done: false, ticked_at: null },
      { id: 'b', text: 'Clean up', done: false, ticked_at: null },
      { id: 'c', text: 'Photo', done: false, ticked_at: null },
    ]);
  });

  // A code that fails the pattern is dropped silently; the finish still goes through on its
  // free-text reason.
  it.each<[string | null, boolean]>([
    ['no_answer', true],
    ['No_answer', false],
    ['n', false],
    ['a'.repeat(31), false],
    [null, false],
  ])('a reason code %j is sent: %s', (code, sent) => {
    const body = buildCompletion(input({ outcome: 'not_completed', reason: 'x', reasonCode: code }));
    expect('reason_code' in body).toBe(sent);
  });

  it('leaves absent times and the position null, and writes other outcomes unchanged', () => {
    // refuse has rules for two outcomes only, so "on_hold" passes with nothing ticked and no
    // reason.
    const body = buildCompletion(
      input({
        outcome: 'on_hold',
        ticks: new Map(),
        fix: null,
        enRouteAt: null,
        arrivedAt: 0,
        completedAt: 0,
      }),
    );
    expect(body).toMatchObject({
      outcome: 'on_hold',
      reason: '',
      en_route_at: null,
      arrived_at: null,
      completed_at: null,
      location: null,
    });
    const noAccuracy = buildCompletion(input({ fix: { lat: 1, lng: 2, accuracy: null, ts: 3 } }));
    expect(noAccuracy.location).toEqual({ lat: 1, lng: 2, accuracy: null, ts: 3 });
  });

  it('does not touch its input', () => {
    const given = input({ ticks: new Map() });
    // A snapshot of the entries, since comparing the map with itself afterwards would prove
    // nothing.
    const ticks = [...given.ticks];
    expect(() => buildCompletion(given)).toThrow();
    expect([...given.ticks]).toEqual(ticks);
  });
});
