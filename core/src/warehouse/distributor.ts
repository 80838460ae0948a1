// The distributor module of a shop's hello: its permissions and the shop's own word for an
// order, with the titles made from it.

import { type HelloModule, moduleOf } from '../modules';
import { member } from '../text_form';
import { ulvT } from '../translate';
import { cut, str } from './json';

/** The distributor module the hello announces for the shop kind, or nothing. */
export function distributorModule(hello: unknown, shopKind = ''): HelloModule | undefined {
  return moduleOf(hello, 'distributor', { shopKind });
}

/** Whether the distributor module grants the permission ("quick_order", "pool"); never when "view" is false. */
export function distCan(hello: unknown, key: string, shopKind = ''): boolean {
  const module = distributorModule(hello, shopKind);
  if (!module || member(module.can as Record<string, unknown>, 'view') === false) return false;
  return module.allows(key);
}

/**
 * The shop's word for an order: the word given, or the "word" of the hello's distributor module;
 * trimmed, blanks collapsed, at most 40 characters; the translated "Order" when empty.
 */
export function orderWord(wordOrHello: unknown, shopKind = ''): string {
  const raw =
    typeof wordOrHello === 'string'
      ? wordOrHello
      : str(member(distributorModule(wordOrHello, shopKind)?.manifest ?? {}, 'word'));
  const word = cut(raw.trim().replace(/\s+/g, ' '), 40);
  return word === '' ? ulvT('Order') : word;
}

/** The word as used inside a sentence: lower case, except parts of two or more that have no lower-case letter. */
export function wordInText(wordOrHello: unknown, shopKind = ''): string {
  return orderWord(wordOrHello, shopKind)
    .split(' ')
    .map((part) => (part.length > 1 && !/\p{Ll}/u.test(part) ? part : part.toLowerCase()))
    .join(' ');
}

export function saveTitle(wordOrHello: unknown, shopKind = ''): string {
  return ulvT('Save {word}', { word: wordInText(wordOrHello, shopKind) });
}

export function newTitle(wordOrHello: unknown, shopKind = ''): string {
  return ulvT('New {word}', { word: wordInText(wordOrHello, shopKind) });
}
