/*
 * Checks the phrase book lookup on its own, then `translateText`, which asks the shop first and
 * falls back to that phrase book. The second group puts one mock in place of the shop request on
 * the shared `translatorHooks` object, so each test there sets the shop's answer itself. The
 * expected fallback texts come from the real phrase book, so rewording a phrase there can break
 * tests in both groups.
 */
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupPhrase, normPhrase, PHRASES, wordsOf } from './phrasebook';
import { TRANSLATE_TIMEOUT_MS, TranslateSource, translateText, translatorHooks } from './translator';

describe('phrase book', () => {
  it('holds sixty phrases, the first and last as written', () => {
    expect(PHRASES).toHaveLength(60);
    expect(PHRASES[0]?.inLang('es')).toBe('Hola, ¿en qué le puedo ayudar?');
    expect(PHRASES[59]?.inLang('en')).toBe('Do you have any questions?');
    // A code the phrase book does not carry, here a regional one, gives the English sentence.
    expect(PHRASES[59]?.inLang('es_ES')).toBe('Do you have any questions?');
  });

  // An apostrophe stays inside its word while a hyphen becomes a blank. `wordsOf` also drops
  // repeats and one-letter words, so "I" and "a" never count towards a match.
  it('normalises case, accents, marks and blanks; words keep two letters or more', () => {
    expect(normPhrase('  ¿Cuál es  su NÚMERO, señor?! ')).toBe('cual es su numero senor');
    expect(normPhrase("It's Wi-Fi")).toBe("it's wi fi");
    expect([...wordsOf('I am a a man, I')]).toEqual(['am', 'man']);
  });

  // The score is the shared words divided by the distinct words of both sides. "the device, thank
  // you" shares 2 of 4 with "Thank you.", just enough; "thank you very much kindly" shares 2 of 5
  // and gives none. Equal or unknown languages give none even for an exact phrase.
  it.each([
    ['Yes', 'en', 'es', { text: 'Sí.', exact: true }],
    ['cual es su nombre', 'es', 'en', { text: 'What is your name?', exact: true }],
    ['screen broken', 'en', 'es', { text: 'La pantalla está rota.', exact: false }],
    ['the device, thank you', 'en', 'es', { text: 'Gracias.', exact: false }],
    ['thank you very much kindly', 'en', 'es', undefined],
    ['zebra', 'en', 'es', undefined],
    ['a I', 'en', 'es', undefined],
    ['Yes', 'en', 'en', undefined],
    ['Yes', 'en', 'es_ES', undefined],
    ['Yes', 'fr', 'es', undefined],
    ['  ¿? ', 'es', 'en', undefined],
  ])('%j from %s to %s', (text, from, to, match) => {
    expect(lookupPhrase(text, from, to)).toEqual(match);
  });

  it('closest needs a score of exactly one half or more', () => {
    // "screen broken" shares 2 of the 4 words of "The screen is broken." (is, the, screen, broken).
    expect(lookupPhrase('screen broken', 'en', 'es')?.exact).toBe(false);
    // One more unknown word: 2 shared of 5.
    expect(lookupPhrase('screen broken glass', 'en', 'es')).toBeUndefined();
  });
});

describe('translateText', () => {
  const call = vi.fn<(route: string, body: Record<string, unknown>) => Promise<PostResult>>();
  // Copied before a test replaces anything, so it keeps the real request and deadline.
  const original = { ...translatorHooks };
  beforeEach(() => {
    call.mockReset();
    translatorHooks.translateCall = call;
  });
  afterEach(() => {
    // Puts back the deadline too, which the timeout test replaces.
    Object.assign(translatorHooks, original);
    vi.useRealTimers();
  });

  it('an empty text gives none without asking', async () => {
    expect(await translateText('   ', true, 'en', 'es')).toEqual({
      text: '',
      source: 'none',
      closest: false,
    });
    expect(call).not.toHaveBeenCalled();
  });

  it('uses the shop answer, trimmed, and asks with the trimmed text', async () => {
    call.mockResolvedValue(postResult(200, { ok: true, text: ' ¿Listo? ' }));
    expect(await translateText(' Ready? ', true, 'en', 'es')).toEqual({
      text: '¿Listo?',
      source: 'ai',
      closest: false,
    });
    expect(call).toHaveBeenCalledWith('app/translate', { v: 1, text: 'Ready?', from: 'en', to: 'es' });
  });

  // Each of these answers counts as no translation. The sentence is an exact phrase, so `closest`
  // stays false although the shop failed.
  it.each([
    ['blanks', async () => postResult(200, { ok: true, text: '   ' })],
    ['no text', async () => postResult(200, { ok: true, text: 7 })],
    ['a refusal', async () => postResult(403, { code: 'qzr_forbidden', text: 'x' })],
    [
      'a throw',
      async (): Promise<PostResult> => {
        throw new Error('offline');
      },
    ],
  ])('falls back to the phrase book on %s', async (_name, answer) => {
    call.mockImplementation(answer);
    expect(await translateText('Thank you.', true, 'en', 'es')).toEqual({
      text: 'Gracias.',
      source: TranslateSource.phrases,
      closest: false,
    });
  });

  it('without machine translation the shop is not asked; the closest phrase is marked', async () => {
    expect(await translateText('screen broken', false, 'en', 'es')).toEqual({
      text: 'La pantalla está rota.',
      source: 'phrases',
      closest: true,
    });
    expect(call).not.toHaveBeenCalled();
  });

  it('gives up on the shop after 25 seconds and falls back', async () => {
    // Fake timers do not drive `AbortSignal.timeout`, so the deadline is rebuilt on `setTimeout`,
    // which they do.
    vi.useFakeTimers();
    // The same deadline on the clock the test drives.
    translatorHooks.deadline = () => {
      const c = new AbortController();
      setTimeout(() => c.abort(), TRANSLATE_TIMEOUT_MS);
      return c.signal;
    };
    // This request never settles, so only the deadline can end the wait.
    call.mockImplementation(() => new Promise<PostResult>(() => {}));
    let done: unknown;
    // Not awaited: the promise cannot settle until the clock is moved below.
    void translateText('Thank you.', true, 'en', 'es').then((r) => {
      done = r;
    });
    // At 24,999 ms the result is still open; the last millisecond aborts the signal and lets the
    // phrase book answer.
    await vi.advanceTimersByTimeAsync(TRANSLATE_TIMEOUT_MS - 1);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ text: 'Gracias.', source: 'phrases', closest: false });
  });

  it('the default deadline is 25 seconds of the platform timer', () => {
    expect(TRANSLATE_TIMEOUT_MS).toBe(25_000);
    // Reads the saved hook and shows only that a fresh signal has not already fired.
    expect(original.deadline().aborted).toBe(false);
  });
});
