// Dictation into the repair-shop screens' text fields: one service over the platform's speech to
// text for the whole app, and a microphone button beside a field that appends what is heard to
// what the field held when listening began.

import { IonButton, IonIcon } from '@ionic/react';
import { micOutline, stopCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import { handOver } from '../../../../frame/persons_act';
import { t } from '../../../../l10n/lang';
import { platformSpeechEngine, type SpeechEngine } from '../../../../platform/device/speech';
import type { TextController } from '../../../../widgets/forms/text_controller';

/** The field text for a base text and the words heard. */
export function withDictated(base: string, words: string): string {
  const heard = words.trim();
  if (heard === '') return base;
  if (base.trim() === '') return heard;
  return /[ \n]$/.test(base) ? base + heard : `${base} ${heard}`;
}

/** The sentence for an engine error code. */
export function dictationErrorText(code: string): string {
  switch (code) {
    case 'error_no_match':
    case 'error_speech_timeout':
      return t('Nothing was heard - tap the mic and speak again.');
    case 'error_permission':
    case 'error_insufficient_permissions':
      return t("The microphone is not allowed - allow it in the phone's settings.");
    case 'error_network':
    case 'error_network_timeout':
    case 'error_server':
      return t("The phone's speech service needs a connection - type the note instead.");
    case 'error_busy':
      return t('The speech service is busy - try again.');
    default:
      return t('Dictation stopped ({code}).', { code });
  }
}

/** The app's one dictation service over the platform's engine. */
export class PlatformDictation {
  #initialised = false;
  #onEnd: (() => void) | undefined;
  #onError: ((sentence: string) => void) | undefined;

  constructor(readonly engine: SpeechEngine) {}

  /** Whether dictation is offered on this device. */
  get offered(): boolean {
    return this.engine.offered;
  }

  /** Starts listening in a locale ("" for the phone's own); false when the engine cannot start. */
  async startIn(
    locale: string,
    onWords: (words: string, final: boolean) => void,
    onEnd: () => void,
    onError: (sentence: string) => void,
  ): Promise<boolean> {
    this.#onEnd = onEnd;
    this.#onError = onError;
    if (!this.#initialised) {
      let ready = false;
      try {
        ready = await this.engine.initialize({
          onError: (code) => this.#onError?.(dictationErrorText(code)),
          onStatus: (status) => {
            if (status === 'done' || status === 'notListening') this.#onEnd?.();
          },
        });
      } catch {
        ready = false;
      }
      if (!ready) return false;
      this.#initialised = true;
    }
    // The words heard are delivered as the person's act, which a guarded write may start from.
    await this.engine.listen(locale, (words, final) => handOver('dictation', () => onWords(words, final)));
    return true;
  }

  start(
    onWords: (words: string, final: boolean) => void,
    onEnd: () => void,
    onError: (sentence: string) => void,
  ): Promise<boolean> {
    return this.startIn('', onWords, onEnd, onError);
  }

  stop(): Promise<void> {
    return this.engine.stop();
  }
}

let shared: PlatformDictation | undefined;

/** The one dictation service, made at first use; replaceable (tests). */
export const dictation = {
  get dictation(): PlatformDictation {
    shared ??= new PlatformDictation(platformSpeechEngine());
    return shared;
  },
  set dictation(service: PlatformDictation) {
    shared = service;
  },
};

/** A microphone button that writes what is heard into the field. */
export function DictateButton({
  controller,
  locale = '',
  testId,
  tooltip,
}: {
  controller: TextController;
  locale?: string;
  testId: string;
  tooltip?: string;
}) {
  const stillShown = useStillShown();
  const [service] = useState(() => dictation.dictation);
  const [listening, setListening] = useState(false);
  const listeningRef = useRef(false);
  const gone = useRef(false);
  const set = (on: boolean) => {
    listeningRef.current = on;
    setListening(on);
  };

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (listeningRef.current) void service.stop();
    };
  }, [service]);

  if (!service.offered) return null;

  const toggle = async () => {
    if (listeningRef.current) {
      await service.stop();
      if (!gone.current) set(false);
      return;
    }
    const base = controller.text;
    set(true);
    const onWords = (words: string, final: boolean) => {
      if (gone.current) return;
      const text = withDictated(base, words);
      controller.setText(text, text.length);
      if (final) set(false);
    };
    const onEnd = () => {
      if (!gone.current && listeningRef.current) set(false);
    };
    const onError = (sentence: string) => {
      if (gone.current) return;
      set(false);
      if (stillShown()) void toast(sentence);
    };
    const started =
      locale !== ''
        ? await service.startIn(locale, onWords, onEnd, onError)
        : await service.start(onWords, onEnd, onError);
    if (!started && !gone.current) {
      set(false);
      if (stillShown()) void toast(t('Dictation is not available - allow the microphone, or type the note.'));
    }
  };

  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      {listening ? (
        <span data-testid="dictate-listening" style={{ fontSize: 12, color: 'var(--ion-color-primary)' }}>
          {t('Listening...')}
        </span>
      ) : null}
      <IonButton
        data-testid={testId}
        fill={listening ? 'solid' : 'outline'}
        aria-pressed={listening}
        title={listening ? t('Stop dictating') : (tooltip ?? t('Dictate the note'))}
        aria-label={listening ? t('Stop dictating') : (tooltip ?? t('Dictate the note'))}
        onClick={() => void toggle()}
      >
        <IonIcon slot="icon-only" icon={listening ? stopCircleOutline : micOutline} aria-hidden="true" />
      </IonButton>
    </span>
  );
}
