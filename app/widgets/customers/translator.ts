// One sentence translated for a conversation at the counter: by the shop's machine translation
// when the shop has it, else by the phone's phrase book. Never throws and never shows a message:
// a refused, empty or late answer of the shop falls back to the phrase book.

import type { PostResult } from '@ulv/core/client';
import { replyOf } from '../../frame/routes';
import type { TranslateAsked } from '../../services/app_bodies';
import { ZarnelService } from '../../services/shops/central';
import { lookupPhrase } from './phrasebook';

/** Where a translation came from. */
export enum TranslateSource {
  ai = 'ai',
  phrases = 'phrases',
  none = 'none',
}

export interface TranslateResult {
  readonly text: string;
  readonly source: TranslateSource;
  /** The text is the closest phrase of the phrase book, not an exact one. */
  readonly closest: boolean;
}

/** The longest wait for the shop's machine translation. */
export const TRANSLATE_TIMEOUT_MS = 25_000;

export type TranslateCall = (route: 'app/translate', body: TranslateAsked) => Promise<PostResult>;

export { type TranslateOpener, translateHook } from './translate_hook';

/** The replaceable request of a translation and the signal that ends its wait. */
export const translatorHooks = {
  translateCall: ((route, body) => ZarnelService.instance.call(route, body)) as TranslateCall,
  deadline: (): AbortSignal => AbortSignal.timeout(TRANSLATE_TIMEOUT_MS),
};

const NONE: TranslateResult = { text: '', source: TranslateSource.none, closest: false };

/** The shop's translation, trimmed; none when it failed, was refused, was empty or came too late. */
async function shopTranslation(text: string, from: string, to: string): Promise<string | undefined> {
  const signal = translatorHooks.deadline();
  let stop: () => void = () => {};
  const late = new Promise<undefined>((resolve) => {
    if (signal.aborted) resolve(undefined);
    const onAbort = () => resolve(undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    stop = () => signal.removeEventListener('abort', onAbort);
  });
  const asked = (async () => {
    const result = await translatorHooks.translateCall('app/translate', { v: 1, text, from, to });
    if (!result.ok) return undefined;
    const out = replyOf('app/translate', result.reply).text;
    return out === '' ? undefined : out;
  })().catch(() => undefined);
  try {
    return await Promise.race([asked, late]);
  } finally {
    stop();
  }
}

/** Translates one sentence between language codes such as "en" and "es". */
export async function translateText(
  text: string,
  aiOn: boolean,
  from: string,
  to: string,
): Promise<TranslateResult> {
  const trimmed = text.trim();
  if (trimmed === '') return NONE;
  if (aiOn) {
    const ai = await shopTranslation(trimmed, from, to);
    if (ai !== undefined) return { text: ai, source: TranslateSource.ai, closest: false };
  }
  const phrase = lookupPhrase(trimmed, from, to);
  if (phrase) return { text: phrase.text, source: TranslateSource.phrases, closest: !phrase.exact };
  return NONE;
}
