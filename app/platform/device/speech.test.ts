/*
 * Checks the browser engine against a fake recogniser whose events the test fires by hand. The
 * engine puts its callbacks on the fake in listen, the test calls them as a browser would, and the
 * handlers collect what comes out the other side.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeechEngine, webSpeechCode } from './speech';

describe('webSpeechCode', () => {
  it.each([
    ['no-speech', 'error_speech_timeout'],
    ['not-allowed', 'error_permission'],
    ['service-not-allowed', 'error_permission'],
    ['network', 'error_network'],
    ['bad-grammar', 'error_bad_grammar'],
  ])('%s is %s', (error, code) => {
    expect(webSpeechCode(error)).toBe(code);
  });
});

/** A Web Speech recogniser the test drives. */
class FakeRecognition {
  static last: FakeRecognition | undefined;
  lang = '';
  interimResults = false;
  /**
   * Starts as the opposite of what the engine must set, so a false later on proves that listen
   * wrote it.
   */
  continuous = true;
  started = false;
  onresult: ((e: { results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null =
    null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  /**
   * Ends the run inside the call itself, so the engine has to store its resolver before it calls
   * stop, or the awaited promise would never resolve.
   */
  stop() {
    this.onend?.();
  }
}

describe('WebSpeechEngine', () => {
  it('is offered only where the browser has a recogniser', () => {
    expect(new WebSpeechEngine(undefined).offered).toBe(false);
    expect(new WebSpeechEngine(FakeRecognition).offered).toBe(true);
  });

  it('listens with partial results and reports words, errors and the end', async () => {
    const engine = new WebSpeechEngine(FakeRecognition);
    const errors: string[] = [];
    const statuses: string[] = [];
    expect(
      await engine.initialize({ onError: (c) => errors.push(c), onStatus: (s) => statuses.push(s) }),
    ).toBe(true);
    const heard: [string, boolean][] = [];
    await engine.listen('es_MX', (w, f) => heard.push([w, f]));
    const run = FakeRecognition.last;
    expect(run).toMatchObject({ lang: 'es-MX', interimResults: true, continuous: false, started: true });
    const result = (transcript: string, isFinal: boolean) => ({ isFinal, 0: { transcript } });
    run?.onresult?.({ results: [result('the', false)] });
    run?.onresult?.({ results: [result('the screen', true)] });
    // An aborted run is not reported, so of the two errors fired here only the second reaches the
    // handler.
    run?.onerror?.({ error: 'aborted' });
    run?.onerror?.({ error: 'no-speech' });
    await engine.stop();
    expect(heard).toEqual([
      ['the', false],
      ['the screen', true],
    ]);
    expect(errors).toEqual(['error_speech_timeout']);
    expect(statuses).toEqual(['done']);
  });
});
