// The distributor module of a shop's hello: its permissions, the shop's own word for an order
// with the titles made from it, and the distributor's tiles on the warehouse home.

import { type HelloModule, moduleOf } from '../modules';
import { member } from '../text_form';
import { inSentence, ulvT } from '../translate';
import { cut, str } from './json';
import { hashFields } from './warehouse';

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

/**
 * The word as used inside a sentence: lower case, except parts of two or more that have no
 * lower-case letter; as written in a language that writes nouns with a capital.
 */
export function wordInText(wordOrHello: unknown, shopKind = ''): string {
  return inSentence(orderWord(wordOrHello, shopKind));
}

/** Whether the shop names no word of its own, so the phone's "Order" stands. */
function ownWordless(wordOrHello: unknown, shopKind: string): boolean {
  return orderWord(wordOrHello, shopKind) === ulvT('Order');
}

export function saveTitle(wordOrHello: unknown, shopKind = ''): string {
  if (ownWordless(wordOrHello, shopKind)) return ulvT('Save order');
  return ulvT('Save {word}', { word: wordInText(wordOrHello, shopKind) });
}

export function newTitle(wordOrHello: unknown, shopKind = ''): string {
  if (ownWordless(wordOrHello, shopKind)) return ulvT('New order');
  return ulvT('New {word}', { word: wordInText(wordOrHello, shopKind) });
}

/** One distributor tile of the warehouse home. */
export class DistTile {
  constructor(
    /** The screen it opens. */
    readonly screen: string,
    readonly title: string,
    /** The distributor module's permission that grants it. */
    readonly key: string,
    /** One translated line. */
    readonly explanation: string,
  ) {}

  equals(other: DistTile): boolean {
    return (
      this.screen === other.screen &&
      this.title === other.title &&
      this.key === other.key &&
      this.explanation === other.explanation
    );
  }

  hashCode(): number {
    return hashFields([this.screen, this.title, this.key, this.explanation]);
  }

  toString(): string {
    return `DistTile(${this.key})`;
  }
}

/**
 * The distributor tiles this user gets, while the distributor module is shown for the shop: the
 * quick order, then the truck pool, each when the module grants it.
 */
export function distTiles(hello: unknown, shownIds: Iterable<string>, shopKind = ''): DistTile[] {
  if (!new Set(shownIds).has('distributor')) return [];
  const tiles: DistTile[] = [];
  if (distCan(hello, 'quick_order', shopKind)) {
    tiles.push(
      new DistTile(
        'QuickOrder',
        ulvT('{title} (quick order)', { title: newTitle(hello, shopKind) }),
        'quick_order',
        ulvT('Take an order off the phone - the tick list of what the customer usually has, no prices'),
      ),
    );
  }
  if (distCan(hello, 'pool', shopKind)) {
    tiles.push(
      new DistTile(
        'TruckPool',
        ulvT('Truck pool (load by totals)'),
        'pool',
        ulvT("Load a truck with the day's totals per product - never per customer"),
      ),
    );
  }
  return tiles;
}
