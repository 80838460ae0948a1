// The words check of the end-to-end tests: which visible texts of a page are English texts that
// the shown language's shipped pack translates. It reads the packs the app carries, takes every
// English text whose translation differs from it (a key's context left off, each form of a plural),
// and compares them with every text a person sees on the page: each visible text node, each
// button's whole label and each visible field's placeholder, in shadow roots too, leaving out pages
// that another page covers. The shop's own words (its status labels, nouns and manifest labels,
// shown as the shop sends them) are not the app's: a text the shop sent, or its key made readable,
// is never counted.
import { readFileSync } from 'node:fs';
import type { Page, Response } from '@playwright/test';

const CONTEXT = '\u0004';
const PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/g;
const HAS_PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/;

interface ShippedPack {
  strings: Record<string, string>;
  plurals: Record<string, string[]>;
}

/** What a pack translates: English texts without placeholders, and patterns for those with them. */
export interface Translated {
  /** English text to the pack key it comes from. */
  readonly texts: ReadonlyMap<string, string>;
  /** A text with placeholders, as a pattern over a whole shown text, and its key. */
  readonly patterns: readonly { readonly pattern: RegExp; readonly key: string }[];
}

function englishOf(key: string): string {
  const at = key.indexOf(CONTEXT);
  return at < 0 ? key : key.slice(at + 1);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A placeholder text is matched only when what stays around its placeholders is enough words to
 * tell it from shop data: two words of letters, eight letters in all.
 */
function patternOf(english: string): RegExp | undefined {
  const literal = english.replace(PLACEHOLDER, ' ');
  const words = literal.match(/\p{L}+/gu) ?? [];
  if (words.length < 2 || words.join('').length < 8) return undefined;
  const source = english
    .split(PLACEHOLDER)
    .map((part) => escaped(part))
    .join('.+?');
  return new RegExp(`^${source}$`, 'su');
}

/** The English texts the shipped pack of a language ("de", "es") translates. */
export function translatedBy(code: string): Translated {
  const url = new URL(`../l10n/assets/lang/ulv-apps-${code}.json`, import.meta.url);
  const pack = JSON.parse(readFileSync(url, 'utf8')) as ShippedPack;
  const texts = new Map<string, string>();
  const patterns: { pattern: RegExp; key: string }[] = [];
  const add = (english: string, translation: string, key: string) => {
    const shown = norm(english);
    if (shown === '' || norm(translation) === shown) return;
    if (!HAS_PLACEHOLDER.test(english)) {
      texts.set(shown, key);
      return;
    }
    const pattern = patternOf(shown);
    if (pattern) patterns.push({ pattern, key });
  };
  for (const [key, value] of Object.entries(pack.strings)) add(englishOf(key), value, key);
  for (const [key, forms] of Object.entries(pack.plurals)) {
    const [one = '', many = ''] = key.split(CONTEXT);
    add(one, forms[0] ?? '', key);
    add(many, forms.at(-1) ?? '', key);
  }
  return { texts, patterns };
}

function norm(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Every text a person sees on the page now, each once. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const add = (text: string | null | undefined) => {
      const shown = (text ?? '').replace(/\s+/g, ' ').trim();
      if (shown !== '') out.add(shown);
    };
    // A page (an Ionic page, a modal) that another one covers: the thing at its middle is not in it.
    const covered = new Map<Element, boolean>();
    const isCovered = (pageEl: Element) => {
      let known = covered.get(pageEl);
      if (known === undefined) {
        const box = pageEl.getBoundingClientRect();
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        let top: Element | null = document.elementFromPoint(x, y);
        while (top?.shadowRoot) {
          const inner = top.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === top) break;
          top = inner;
        }
        known = false;
        if (top !== null) {
          known = true;
          for (let n: Node | null = top; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
            if (n === pageEl) {
              known = false;
              break;
            }
          }
        }
        covered.set(pageEl, known);
      }
      return known;
    };
    const seen = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return false;
      for (let n: Node | null = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (n instanceof Element && n.classList.contains('ion-page') && isCovered(n)) return false;
      }
      return true;
    };
    const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TITLE']);
    const BUTTONS = new Set(['BUTTON', 'ION-BUTTON', 'ION-TAB-BUTTON', 'ION-SEGMENT-BUTTON', 'ION-CHIP']);
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          if (parent && !SKIP.has(parent.tagName) && seen(parent)) add(node.nodeValue);
          continue;
        }
        if (!(node instanceof Element)) continue;
        if (node.shadowRoot) walk(node.shadowRoot);
        if (!seen(node)) continue;
        if (BUTTONS.has(node.tagName) || node.getAttribute('role') === 'button') add(node.textContent);
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) add(node.placeholder);
      }
    };
    walk(document.body);
    return [...out];
  });
}

/** A status key made readable as the app shows a key the shop gives no label for. */
function readable(key: string): string {
  const words = key.trim().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
  return words === '' ? '' : words[0]!.toUpperCase() + words.slice(1);
}

/** Collects the texts of the shop's JSON answers to the page, from now on. */
export class ShopWords {
  readonly #words = new Set<string>();
  readonly #reading = new Set<Promise<void>>();

  constructor(page: Page, origin: string) {
    page.on('response', (response: Response) => {
      if (!response.url().startsWith(origin)) return;
      if (!(response.headers()['content-type'] ?? '').includes('json')) return;
      const read = response
        .json()
        .then((body: unknown) => this.#take(body))
        .catch(() => {});
      this.#reading.add(read);
      void read.finally(() => this.#reading.delete(read));
    });
  }

  #take(value: unknown): void {
    if (typeof value === 'string') {
      const text = norm(value);
      if (text !== '' && text.length <= 200) {
        this.#words.add(text);
        this.#words.add(readable(text));
      }
    } else if (Array.isArray(value)) {
      for (const v of value) this.#take(v);
    } else if (value !== null && typeof value === 'object') {
      for (const v of Object.values(value)) this.#take(v);
    }
  }

  /** Whether the shop sent the text, once the answers that came are read. */
  async has(text: string): Promise<boolean> {
    await Promise.all([...this.#reading]);
    return this.#words.has(text);
  }
}

/** One English text on the page and the pack key that translates it. */
export interface EnglishShown {
  readonly text: string;
  readonly key: string;
}

/** The shown texts the pack translates but the page shows in English. */
export function englishAmong(shown: readonly string[], translated: Translated): EnglishShown[] {
  const out: EnglishShown[] = [];
  for (const text of shown) {
    const key = translated.texts.get(text) ?? translated.patterns.find((p) => p.pattern.test(text))?.key;
    if (key !== undefined) out.push({ text, key: key.replace(CONTEXT, ' | ') });
  }
  return out;
}

/** The English texts the page shows now that the language's pack translates, not the shop's words. */
export async function englishOnPage(
  page: Page,
  translated: Translated,
  shop?: ShopWords,
): Promise<EnglishShown[]> {
  const found = englishAmong(await shownTexts(page), translated);
  if (!shop) return found;
  const out: EnglishShown[] = [];
  for (const f of found) if (!(await shop.has(f.text))) out.push(f);
  return out;
}
