/*
 * Checks dictation from its text rules up to the mounted button, with a scripted engine in place
 * of the phone's speech service. Before each test a fresh engine is wrapped in a real
 * PlatformDictation and put into the shared holder; the button takes the service from there once,
 * at its first render, so the swap has to come before show(). A test then taps with press(), plays
 * the engine through the callbacks it recorded, and reads the field, the listening label and the
 * collected toasts.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import type { SpeechEngine, SpeechHandlers } from '../../../../platform/device/speech';
import { TextController } from '../../../../widgets/forms/text_controller';
import { DictateButton, dictation, dictationErrorText, PlatformDictation, withDictated } from './dictation';

/**
 * vi.mock is moved above the imports, so what its factory closes over is made with vi.hoisted to
 * exist by then.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../../../../frame/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only toast is replaced; the module's other exports stay real.
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

/** An engine the test speaks through. */
class ScriptedEngine implements SpeechEngine {
  offered = true;
  /**
   * What initialize answers; false plays a phone where dictation cannot start.
   */
  ready = true;
  /**
   * Stays valid over several runs, because the service initialises a started engine just once.
   */
  handlers: SpeechHandlers | undefined;
  result: ((words: string, final: boolean) => void) | undefined;
  locales: string[] = [];
  stops = 0;
  inits = 0;
  async initialize(handlers: SpeechHandlers) {
    this.inits += 1;
    this.handlers = handlers;
    return this.ready;
  }
  /**
   * Resolves at once and leaves the words to the test, so a run stays open until a final result,
   * an end report, an error or a stop.
   */
  async listen(locale: string, onResult: (words: string, final: boolean) => void) {
    this.locales.push(locale);
    this.result = onResult;
  }
  /**
   * Sends no end report, so the button has to leave its listening state by itself.
   */
  async stop() {
    this.stops += 1;
  }
}

let engine: ScriptedEngine;
beforeEach(() => {
  dialogs.toasts = [];
  engine = new ScriptedEngine();
  dictation.dictation = new PlatformDictation(engine);
});
afterEach(cleanup);

describe('withDictated', () => {
  // A base ending in a space or newline gets no extra space, a blank base gives way to the words,
  // and blank words leave the base as it was.
  it.each([
    ['Screen cracked', 'battery swollen', 'Screen cracked battery swollen'],
    ['Screen cracked ', 'battery swollen', 'Screen cracked battery swollen'],
    ['Screen cracked\n', ' battery swollen ', 'Screen cracked\nbattery swollen'],
    ['', ' battery swollen ', 'battery swollen'],
    ['  \n', 'battery', 'battery'],
    ['Screen cracked', '  ', 'Screen cracked'],
  ])('%j + %j gives %j', (base, words, text) => {
    expect(withDictated(base, words)).toBe(text);
  });
});

describe('dictationErrorText', () => {
  it.each([
    ['error_no_match', 'Nothing was heard - tap the mic and speak again.'],
    ['error_speech_timeout', 'Nothing was heard - tap the mic and speak again.'],
    ['error_permission', "The microphone is not allowed - allow it in the phone's settings."],
    ['error_insufficient_permissions', "The microphone is not allowed - allow it in the phone's settings."],
    ['error_network', "The phone's speech service needs a connection - type the note instead."],
    ['error_network_timeout', "The phone's speech service needs a connection - type the note instead."],
    ['error_server', "The phone's speech service needs a connection - type the note instead."],
    ['error_busy', 'The speech service is busy - try again.'],
    ['error_foo', 'Dictation stopped (error_foo).'],
  ])('%s shows its sentence through the engine', async (code, sentence) => {
    expect(dictationErrorText(code)).toBe(sentence);
    const { field } = await show();
    await press();
    // The engine reports a bare code; PlatformDictation turns it into the sentence before the
    // button's onError shows it.
    act(() => engine.handlers?.onError(code));
    expect(dialogs.toasts).toEqual([sentence]);
    expect(screen.queryByTestId('dictate-listening')).toBeNull();
    expect(field.text).toBe('Screen cracked');
  });
});

/**
 * An empty locale takes the service's start() path, any other its startIn() path.
 */
async function show(locale = '') {
  const field = new TextController('Screen cracked');
  const kit = stackKit();
  await act(async () => {
    kit.showRoot(<DictateButton controller={field} locale={locale} testId="job-note-dictate" />);
  });
  return { field, kit };
}

/**
 * The async act lets the awaits inside the tap handler settle before the test reads the screen.
 */
async function press() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('job-note-dictate'));
  });
}

describe('DictateButton', () => {
  it('rewrites the field from the kept base on every partial result', async () => {
    const { field } = await show('es-MX');
    await press();
    expect(screen.getByTestId('dictate-listening').textContent).toBe('Listening...');
    expect(engine.locales).toEqual(['es-MX']);
    act(() => engine.result?.('the', false));
    act(() => engine.result?.('the screen', false));
    // Text typed during a run is replaced by the next result, since each result is joined to the
    // base kept at the tap.
    field.setText('typed meanwhile');
    act(() => engine.result?.('the screen is cracked', false));
    expect(field.text).toBe('Screen cracked the screen is cracked');
    expect(field.takeCursor()).toBe(field.text.length);
    act(() => engine.result?.('the screen is cracked', true));
    expect(screen.queryByTestId('dictate-listening')).toBeNull();
    // A new run starts from what the field holds now.
    await press();
    act(() => engine.result?.('and the battery', true));
    expect(field.text).toBe('Screen cracked the screen is cracked and the battery');
    // Two runs, one initialize: the service remembers that the engine is ready.
    expect(engine.inits).toBe(1);
  });

  it('ends listening on the engine end report and on a second press', async () => {
    await show();
    await press();
    // The service treats "notListening" and "done" alike as the end of a run.
    act(() => engine.handlers?.onStatus('notListening'));
    expect(screen.queryByTestId('dictate-listening')).toBeNull();
    await press();
    // The press before this one opened a new run and this one stops it; the run the engine ended
    // itself called no stop, hence a count of 1.
    await press();
    expect(engine.stops).toBe(1);
    expect(screen.queryByTestId('dictate-listening')).toBeNull();
  });

  it('says so when dictation cannot start, and tries again on the next press', async () => {
    engine.ready = false;
    const { field } = await show();
    await press();
    expect(dialogs.toasts).toEqual(['Dictation is not available - allow the microphone, or type the note.']);
    expect(screen.queryByTestId('dictate-listening')).toBeNull();
    expect(field.text).toBe('Screen cracked');
    engine.ready = true;
    await press();
    // A failed initialize is not remembered, so the second press asks the engine again.
    expect(engine.inits).toBe(2);
    expect(screen.getByTestId('dictate-listening')).toBeTruthy();
  });

  it('stops the engine when it goes away while listening', async () => {
    const { kit } = await show();
    await press();
    await act(async () => {
      // Unmounting runs the button's effect cleanup, which stops the engine only while a run is
      // open.
      cleanup();
    });
    expect(engine.stops).toBe(1);
    expect(kit).toBeTruthy();
  });

  it('takes no space where the device has no dictation', async () => {
    // Set before show(), because the button asks for it while rendering.
    engine.offered = false;
    await show();
    expect(screen.queryByTestId('job-note-dictate')).toBeNull();
  });
});
