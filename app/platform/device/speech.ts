// The platform's speech to text for dictation: on the phone @capgo/capacitor-speech-recognition,
// in a browser the Web Speech API where it has one. Both report errors with the phone engine's
// codes ("error_speech_timeout", "error_permission", "error_network", ...) and the end of a
// listening run as the status "done".

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition as NativeSpeech } from '@capgo/capacitor-speech-recognition';

/** How long a run may go without speech, and how long it may last at most. */
export const SILENCE_MS = 4_000;
export const LISTEN_MAX_MS = 120_000;

export interface SpeechHandlers {
  /** An engine error by its code. */
  onError(code: string): void;
  /** The engine's listening status ("listening", "done", "notListening"). */
  onStatus(status: string): void;
}

export interface SpeechEngine {
  /** Whether this device offers dictation at all. */
  readonly offered: boolean;
  /** Prepares the engine with its listeners for the life of the app; false when it cannot listen. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Starts one listening run; each result gives the words of the run so far and whether they are final. */
  listen(locale: string, onResult: (words: string, final: boolean) => void): Promise<void>;
  /** Stops listening; completes when the engine has stopped. */
  stop(): Promise<void>;
}

/** The code of a Web Speech error, as the phone engine names it. */
export function webSpeechCode(error: string): string {
  switch (error) {
    case 'no-speech':
      return 'error_speech_timeout';
    case 'not-allowed':
    case 'service-not-allowed':
      return 'error_permission';
    case 'network':
      return 'error_network';
    case 'audio-capture':
      return 'error_audio';
    case 'language-not-supported':
      return 'error_language_not_supported';
    default:
      return `error_${error.replace(/-/g, '_')}`;
  }
}

interface WebResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<WebResult> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionClass = new () => WebRecognition;

function webRecognitionClass(): WebRecognitionClass | undefined {
  const w = globalThis as unknown as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The browser's Web Speech API, stopped after the silence and the longest run. */
export class WebSpeechEngine implements SpeechEngine {
  #handlers: SpeechHandlers | undefined;
  #run: WebRecognition | undefined;
  #timers: ReturnType<typeof setTimeout>[] = [];
  #ended: (() => void) | undefined;

  constructor(readonly make: WebRecognitionClass | undefined = webRecognitionClass()) {}

  get offered(): boolean {
    return this.make !== undefined;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    if (this.make === undefined) return false;
    this.#handlers = handlers;
    return true;
  }

  async listen(locale: string, onResult: (words: string, final: boolean) => void): Promise<void> {
    if (this.make === undefined) return;
    this.#run?.stop();
    const run = new this.make();
    this.#run = run;
    run.lang = locale.replace(/_/g, '-');
    run.interimResults = true;
    run.continuous = false;
    const silence = () => {
      clearTimeout(this.#timers[0]);
      this.#timers[0] = setTimeout(() => run.stop(), SILENCE_MS);
    };
    run.onresult = (e) => {
      silence();
      const results = Array.from(e.results);
      const words = results.map((r) => r[0].transcript).join('');
      onResult(words, results.length > 0 && results.every((r) => r.isFinal));
    };
    run.onerror = (e) => {
      if (e.error !== 'aborted') this.#handlers?.onError(webSpeechCode(e.error));
    };
    run.onend = () => {
      for (const t of this.#timers) clearTimeout(t);
      if (this.#run === run) this.#run = undefined;
      this.#handlers?.onStatus('done');
      this.#ended?.();
      this.#ended = undefined;
    };
    silence();
    this.#timers[1] = setTimeout(() => run.stop(), LISTEN_MAX_MS);
    run.start();
  }

  stop(): Promise<void> {
    const run = this.#run;
    if (run === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      this.#ended = resolve;
      run.stop();
    });
  }
}

/** The phone's speech recogniser through the Capacitor plugin. */
export class NativeSpeechEngine implements SpeechEngine {
  readonly offered = true;
  #onResult: ((words: string, final: boolean) => void) | undefined;
  #listeners: PluginListenerHandle[] = [];
  #cap: ReturnType<typeof setTimeout> | undefined;
  #quiet: ReturnType<typeof setTimeout> | undefined;

  #silence(): void {
    clearTimeout(this.#quiet);
    this.#quiet = setTimeout(() => void NativeSpeech.stop().catch(() => undefined), SILENCE_MS);
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    try {
      if (!(await NativeSpeech.available()).available) return false;
      const allowed = await NativeSpeech.requestPermissions();
      if (allowed.speechRecognition !== 'granted') return false;
      this.#listeners = [
        await NativeSpeech.addListener('partialResults', (e) => {
          const words = e.accumulatedText ?? e.accumulated ?? e.matches?.[0] ?? '';
          this.#silence();
          this.#onResult?.(words, false);
        }),
        await NativeSpeech.addListener('error', (e) => handlers.onError(e.code)),
        await NativeSpeech.addListener('listeningState', (e) => {
          if (e.state === 'stopped' || e.status === 'stopped') {
            clearTimeout(this.#cap);
            clearTimeout(this.#quiet);
            handlers.onStatus('done');
          }
        }),
      ];
      return true;
    } catch {
      for (const l of this.#listeners) void l.remove();
      this.#listeners = [];
      return false;
    }
  }

  async listen(locale: string, onResult: (words: string, final: boolean) => void): Promise<void> {
    this.#onResult = onResult;
    clearTimeout(this.#cap);
    this.#cap = setTimeout(() => void NativeSpeech.stop().catch(() => undefined), LISTEN_MAX_MS);
    this.#silence();
    // The final matches come back when the run ends.
    void NativeSpeech.start({
      ...(locale === '' ? {} : { language: locale.replace(/_/g, '-') }),
      partialResults: true,
      popup: false,
      addPunctuation: false,
      useOnDeviceRecognition: false,
    })
      .then((r) => {
        const words = r.matches?.[0];
        if (words !== undefined && this.#onResult === onResult) onResult(words, true);
      })
      .catch(() => undefined);
  }

  async stop(): Promise<void> {
    clearTimeout(this.#cap);
    clearTimeout(this.#quiet);
    await NativeSpeech.stop().catch(() => undefined);
  }
}

/** The engine of this device. */
export function platformSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? new NativeSpeechEngine() : new WebSpeechEngine();
}
