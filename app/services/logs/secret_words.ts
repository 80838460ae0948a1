// The words that name the fields the app keeps secret (a phone's passcode, a password, a card's
// security code, an unlock pattern), in every language the app ships: what follows such a word in
// a log line is a secret. Each field's names are one text of the language packs, its words apart
// by " / ", so a pack that names a field differently names the scrub's word too. Besides, the
// labels the app's own pages give secret fields ("Passcode", "Device password (this job)") and the
// lines that show a passcode ("Passcode: {passcode}") name labels in each pack: the pack's
// translation of the English text is the label in that language, so a label a pack words anew, or
// a line that shows a passcode added later, is known to the scrub without a word written here.
// The shown language's words are at hand at once; the other shipped packs are read on first need.

import { lazyLangAssets, markText, t } from '../../l10n/lang';
import type { LangAssets } from '../../l10n/lang_assets';

/**
 * A word of a code (blank, ":", "=" or "is" before it), of a lock pattern (":", "=" or "is"), or
 * a label of the app's own pages (":", "=" or "is", a part in brackets allowed before them).
 */
export type SecretKind = 'code' | 'pattern' | 'label';

/** The secret fields by the names people give them, as the packs translate them. */
export const SECRET_FIELDS: readonly { readonly kind: SecretKind; readonly names: string }[] = [
  {
    kind: 'code',
    names: markText(
      'secret field\u0004passcode / PIN / unlock code / lock code / access code / device passcode / device PIN',
    ),
  },
  { kind: 'code', names: markText('secret field\u0004password / passphrase / device password / pw') },
  {
    kind: 'code',
    names: markText('secret field\u0004card code / security code / CVV / CVV2 / CVC / CVC2 / CSC / CVN'),
  },
  { kind: 'pattern', names: markText('secret field\u0004unlock pattern / lock pattern / pattern') },
];

/** The labels of the secret fields on the app's own pages, as their texts are keyed. */
export const SECRET_LABELS: readonly string[] = [
  markText('Passcode'),
  markText('Device passcode'),
  markText('Password on the device record'),
  markText('Device password (this job)'),
  markText('PIN'),
  markText('Pairing code (UL1-...)'),
];

/** The placeholder of a line that shows a passcode: what stands before it is the passcode's label. */
const SHOWN_SECRET = '{passcode}';

/** The words of every kind: the shown language's and those of the shipped packs read so far. */
export interface SecretWords {
  readonly code: readonly string[];
  readonly pattern: readonly string[];
  readonly label: readonly string[];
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

/**
 * A label as the scrub looks for it: the text before a shown passcode, without its parts in
 * brackets and its placeholders (which the scrub takes wherever they stand between a label and
 * its value), without the "*" of a required field and the dots of an example, and without its
 * accents too ("Contraseña del equipo (este trabajo)" gives "Contraseña del equipo" and
 * "Contrasena del equipo").
 */
export function labelsOf(text: string): string[] {
  const shown = text.indexOf(SHOWN_SECRET);
  const label = (shown >= 0 ? text.slice(0, shown) : text)
    .replace(/\([^()]*\)|\[[^[\]]*\]|\{[^{}]*\}/g, ' ')
    .replace(/[\s:=*.…-]+$/u, '')
    .replace(/\s+/g, ' ')
    .trim();
  return label.length < 2 ? [] : namesOf(label);
}

const shipped: Record<SecretKind, Set<string>> = { code: new Set(), pattern: new Set(), label: new Set() };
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
  const pack = strings as Record<string, unknown>;
  for (const field of SECRET_FIELDS) {
    const names: unknown = pack[field.names];
    if (typeof names === 'string') for (const word of namesOf(names)) shipped[field.kind].add(word);
  }
  for (const [english, text] of Object.entries(pack)) {
    if (typeof text !== 'string' || !(SECRET_LABELS.includes(english) || english.includes(SHOWN_SECRET))) {
      continue;
    }
    for (const label of [...labelsOf(english), ...labelsOf(text)]) shipped.label.add(label);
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
  const words: Record<SecretKind, Set<string>> = {
    code: new Set(shipped.code),
    pattern: new Set(shipped.pattern),
    label: new Set(shipped.label),
  };
  for (const field of SECRET_FIELDS) {
    for (const word of [...namesOf(field.names), ...namesOf(t(field.names))]) words[field.kind].add(word);
  }
  for (const key of SECRET_LABELS) {
    for (const label of [...labelsOf(key), ...labelsOf(t(key))]) words.label.add(label);
  }
  return { code: [...words.code], pattern: [...words.pattern], label: [...words.label] };
}
