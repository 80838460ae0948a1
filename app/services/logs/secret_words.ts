// The words that name the fields the app keeps secret (a phone's passcode, a password, a card's
// security code, an unlock pattern), in every language the app ships: what follows such a word in
// a log line is a secret. Each field's names are one text of the language packs, its words apart
// by " / ", so a pack that names a field differently names the scrub's word too. The shown
// language's words are at hand at once; the other shipped packs are read on first need.

import { lazyLangAssets, markText, t } from '../../l10n/lang';
import type { LangAssets } from '../../l10n/lang_assets';

/** A word of a code (blank, ":", "=" or "is" before it) or of a lock pattern (":", "=" or "is"). */
export type SecretKind = 'code' | 'pattern';

/** The secret fields by the names people give them, as the packs translate them. */
export const SECRET_FIELDS: readonly { readonly kind: SecretKind; readonly names: string }[] = [
  {
    kind: 'code',
    names: markText(
      'secret field\u0004passcode / PIN / unlock code / lock code / access code / device passcode / device PIN',
    ),
  },
  { kind: 'code', names: markText('secret field\u0004password / passphrase / device password') },
  {
    kind: 'code',
    names: markText('secret field\u0004card code / security code / CVV / CVV2 / CVC / CVC2 / CSC / CVN'),
  },
  { kind: 'pattern', names: markText('secret field\u0004unlock pattern / lock pattern / pattern') },
];

/** The words of every kind: the shown language's and those of the shipped packs read so far. */
export interface SecretWords {
  readonly code: readonly string[];
  readonly pattern: readonly string[];
}

/** A field's names as words: split at "/", trimmed, each also without its accents ("contrasena"). */
export function namesOf(text: string): string[] {
  const names = text.slice(text.indexOf('\u0004') + 1);
  const out = new Set<string>();
  for (const part of names.split('/')) {
    const word = part.trim();
    if (word.length < 2) continue;
    out.add(word);
    out.add(word.normalize('NFD').replace(/\p{M}/gu, ''));
  }
  return [...out];
}

const shipped: Record<SecretKind, Set<string>> = { code: new Set(), pattern: new Set() };
let reading: Promise<void> | undefined;

/** The words of a pack's text of the fields' names (a pack file's JSON), added to the shipped ones. */
export function takePackWords(packText: string): void {
  let strings: unknown;
  try {
    strings = (JSON.parse(packText) as { strings?: unknown }).strings;
  } catch {
    return;
  }
  if (typeof strings !== 'object' || strings === null) return;
  for (const field of SECRET_FIELDS) {
    const names: unknown = (strings as Record<string, unknown>)[field.names];
    if (typeof names === 'string') for (const word of namesOf(names)) shipped[field.kind].add(word);
  }
}

/**
 * Reads the names of the secret fields from every pack the app carries, once; a pack that cannot be
 * read adds none (the shown language's words stay at hand).
 */
export function readShippedSecretWords(assets: LangAssets = lazyLangAssets()): Promise<void> {
  reading ??= (async () => {
    const names = await assets.list().catch(() => [] as string[]);
    for (const name of names) {
      const text = await assets.readText(name).catch(() => '');
      takePackWords(text);
    }
  })();
  return reading;
}

/** The words of every secret field: English, the shown language's, and those of the packs read. */
export function secretWords(): SecretWords {
  const code = new Set(shipped.code);
  const pattern = new Set(shipped.pattern);
  for (const field of SECRET_FIELDS) {
    const into = field.kind === 'code' ? code : pattern;
    for (const word of [...namesOf(field.names), ...namesOf(t(field.names))]) into.add(word);
  }
  return { code: [...code], pattern: [...pattern] };
}
