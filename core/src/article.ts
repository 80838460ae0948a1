// The English indefinite article before a noun, chosen by how the noun begins when spoken: "an
// hour" but "a unit", "a euro" and "a one-off".

const AN_SOUNDS = ['hour', 'honest', 'honor', 'honour', 'heir'];
const A_SOUNDS = ['uni', 'use', 'usa', 'usu', 'ute', 'uti', 'ura', 'ure', 'uro', 'eu', 'ewe', 'one', 'once'];

/** "a" or "an" for the noun; "a" for an empty one. */
export function article(noun: string): string {
  const word = noun.trim().toLowerCase();
  if (word === '') return 'a';
  if (AN_SOUNDS.some((start) => word.startsWith(start))) return 'an';
  if (A_SOUNDS.some((start) => word.startsWith(start))) return 'a';
  return 'aeiou'.includes(word[0] ?? '') ? 'an' : 'a';
}

/** The noun, unchanged, after its article and one blank. */
export function withArticle(noun: string): string {
  return `${article(noun)} ${noun}`;
}
