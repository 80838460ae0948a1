/*
 * Pins down how form values are compared for unsaved changes, when leaving needs a confirmation,
 * and the order of steps around a save. The comparison cases run from the text form of a single
 * value up to pairs of whole forms and very deep nesting. The save cases pass hand-made steps to
 * `saveAndReturn` and read a log the steps write to, so both the order and the absence of a step
 * can be checked. Translation is state shared across the module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as saveReturn from './save_return';
import { isDirty, norm, saveAndReturn, savedText, shouldConfirmLeave } from './save_return';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';

// Without this, the bracketing translator installed in one test would still wrap the texts that
// later tests compare word for word.
afterEach(() => resetTranslateHooks());

describe('norm and isDirty', () => {
  // Scalars become trimmed text and null or undefined becomes empty text. An object becomes key
  // and value pairs sorted by key, so `{ b: 1, a: null }` gives a before b.
  it.each([
    [null, ''],
    [undefined, ''],
    [3, '3'],
    [3.0, '3'],
    ['3', '3'],
    ['  3 ', '3'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1, ' a'], '["1","a"]'],
    [{ b: 1, a: null }, '[["a",""],["b","1"]]'],
  ])('%j → %j', (value, out) => {
    expect(norm(value)).toBe(out);
  });

  // Key order does not count but array order does. A null field equals an empty one, yet differs
  // from a missing key. Numbers compare as text: 0 gives "0", which is not "0.0".
  it.each([
    [{ a: '1 ', b: [1, 2] }, { b: [1.0, 2], a: 1 }, false],
    [{ a: '1 ', b: [1, 2] }, { a: 1, b: [2, 1] }, true],
    [{ a: { y: 1, x: 2 } }, { a: { x: '2', y: 1.0 } }, false],
    [{ a: null }, { a: '' }, false],
    [{ a: null }, {}, true],
    [[], '', true],
    [['a,b'], ['a', 'b'], true],
    [{ a: 'x' }, { a: ['x'] }, true],
    [[[1]], ['1'], true],
    ['x', 'x ', false],
    [0, '0.0', true],
  ])('isDirty(%j, %j) is %s', (now, loaded, dirty) => {
    expect(isDirty(now, loaded)).toBe(dirty);
  });
});

describe('isDirty over nested values', () => {
  // Each round adds an object and an array, so depth 30 puts 60 containers around the leaf. The
  // loop builds 100,000 rounds without recursion of its own.
  const nested = (depth: number, leaf: unknown) => {
    let v = leaf;
    for (let i = 0; i < depth; i++) v = { a: [v] };
    return v;
  };

  it('compares values nested far below any form in one pass, and cannot tell apart what lies below its depth', () => {
    expect(isDirty(nested(30, 1), nested(30, ' 1 '))).toBe(false);
    expect(isDirty(nested(30, 1), nested(30, 2))).toBe(true);
    // The leaves differ, yet the answer is false: a change below the depth limit goes unnoticed,
    // and the call must still return instead of overflowing the stack.
    expect(isDirty(nested(100_000, 1), nested(100_000, 2))).toBe(false);
  });
});

describe('shouldConfirmLeave and savedText', () => {
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('dirty %s, saved %s → %s', (dirty, saved, out) => {
    expect(shouldConfirmLeave(dirty, saved)).toBe(out);
  });

  it('words a queued save, and leaves the text alone otherwise', () => {
    expect(savedText(false, 'Job saved')).toBe('Job saved');
    expect(savedText(true, 'Job saved')).toBe('Job saved on the phone - sends when you are online');
  });

  it('translates the fixed texts at each call', () => {
    expect([
      saveReturn.discardTitle(),
      saveReturn.discardMessage(),
      saveReturn.discardKeep(),
      saveReturn.discardDiscard(),
      saveReturn.saveReturnText(),
      saveReturn.savingText(),
    ]).toEqual([
      'Discard changes?',
      'What you typed here has not been saved.',
      'Keep editing',
      'Discard',
      'Save & return',
      'Saving...',
    ]);
    // Set after the first round of calls, so the brackets below appear only if the texts are built
    // at each call and not kept from before.
    setUlvTranslate((text, args) => `[${ulvFill(text, args)}]`);
    expect(saveReturn.discardTitle()).toBe('[Discard changes?]');
    expect(savedText(true, 'X')).toBe('[X on the phone - sends when you are online]');
  });
});

describe('saveAndReturn', () => {
  interface Sent {
    queued: boolean;
    label: string;
  }

  // `send` writes nothing to the log, so an empty log means that none of the other three logging
  // steps ran.
  function steps(send: () => Promise<Sent | null | undefined>) {
    const log: string[] = [];
    return {
      log,
      steps: {
        send,
        markClean: () => {
          log.push('clean');
        },
        savedTextOf: (r: Sent) => r.label,
        wasQueued: (r: Sent) => r.queued,
        say: (text: string) => {
          log.push(`say ${text}`);
        },
        leave: (r: Sent) => {
          log.push(`leave ${r.label}`);
        },
      },
    };
  }

  it('marks clean, says and leaves in that order, and answers the result', async () => {
    const sent = { queued: true, label: 'Job' };
    const { log, steps: s } = steps(async () => sent);
    expect(await saveAndReturn(s)).toEqual({ ok: true, submitted: sent, error: undefined });
    expect(log).toEqual(['clean', 'say Job on the phone - sends when you are online', 'leave Job']);
  });

  it('says "Saved" when the result has no words', async () => {
    const { log, steps: s } = steps(async () => ({ queued: false, label: '' }));
    await saveAndReturn(s);
    // Index 0 holds "clean", so the spoken text is the second entry.
    expect(log[1]).toBe('say Saved');
  });

  it('a failing send does not mark clean or leave, and answers the error', async () => {
    const { log, steps: s } = steps(async () => {
      throw new Error('shop said no');
    });
    expect(await saveAndReturn(s)).toEqual({ ok: false, submitted: undefined, error: 'shop said no' });
    expect(log).toEqual([]);
  });

  it('a send that throws a non-error answers its text form', async () => {
    const { steps: s } = steps(() => Promise.reject('plain'));
    expect((await saveAndReturn(s)).error).toBe('plain');
  });

  // Unlike a throw, an empty answer leaves `error` undefined, so callers can tell the two apart
  // although `ok` is false in both.
  it.each([null, undefined])('a send that answers %j sent nothing: ok false without error', async (none) => {
    const { log, steps: s } = steps(async () => none);
    expect(await saveAndReturn(s)).toEqual({ ok: false, submitted: undefined, error: undefined });
    expect(log).toEqual([]);
  });

  it('waits for asynchronous steps in order', async () => {
    const log: string[] = [];
    // The entry is written only when the 5 ms timer fires. A step that was not awaited would be
    // missing from the log when it is checked.
    const later = (what: string) => () =>
      new Promise<void>((r) => setTimeout(() => r(void log.push(what)), 5));
    await saveAndReturn({
      send: async () => 1,
      markClean: later('clean'),
      savedTextOf: () => 'x',
      wasQueued: () => false,
      say: later('say'),
      leave: later('leave'),
    });
    expect(log).toEqual(['clean', 'say', 'leave']);
  });
});
