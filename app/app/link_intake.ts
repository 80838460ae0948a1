// The root app's intake of incoming links: each link is read as a pairing link, else a home-screen
// widget link, else a shop-document link, and opened at once, or kept while the splash is up (one
// per kind, a later one replacing the earlier) and opened after it in the order pairing, shop
// document, widget screen. A pairing link of the other edition is not this app's to pair: the
// sentence naming the app it is for is shown instead (after the splash when it came during it).

import { parsePairLink } from '@ulv/core/deeplink';
import type { AppName } from '@ulv/core/pairing';
import { parseWidgetLink } from '@ulv/core/push';
import { toast } from '../frame/dialogs';
import { type OpenLink, parseOpenLink } from '../frame/open_links';
import { t } from '../l10n/lang';

export interface LinkOpeners {
  openPairCode(code: string): void;
  openShopLink(link: OpenLink): void;
  openScreen(name: string): void;
  /** Runs after the replay (the push service's "app ready"). */
  ready?(): void;
  /** Shows a short sentence; a toast at the bottom of the screen unless given. */
  say?(sentence: string): void;
}

/** The sentence for a pairing link of the other edition than `app`, naming the app it is for. */
export function otherEditionLinkText(app: AppName): string {
  return app === 'morva'
    ? t(
        'This pairing link is for Ulv Zarnel - open it on a phone with Ulv Zarnel, or ask the shop for a Morva code.',
      )
    : t(
        'This pairing link is for Ulv Morva - open it on a phone with Ulv Morva, or ask the shop for a Zarnel code.',
      );
}

/** Schedules work for after the next frame. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

export class LinkIntake {
  #splashing = true;
  #pairCode: string | undefined;
  #shopLink: OpenLink | undefined;
  #screen: string | undefined;
  #otherEdition = false;

  constructor(
    readonly app: AppName,
    readonly openers: LinkOpeners,
    readonly schedule: (fn: () => void) => void = afterFrame,
    readonly linkHost?: string,
  ) {}

  get splashing(): boolean {
    return this.#splashing;
  }

  /** One incoming link address. */
  take(link: string): void {
    const code = parsePairLink(link, this.app);
    if (code !== undefined) {
      if (this.#splashing) this.#pairCode = code;
      else this.openers.openPairCode(code);
      return;
    }
    if (parsePairLink(link, this.app === 'morva' ? 'zarnel' : 'morva') !== undefined) {
      if (this.#splashing) this.#otherEdition = true;
      else this.#sayOtherEdition();
      return;
    }
    const screen = parseWidgetLink(link, this.app === 'morva' ? 'ulvmorva' : 'ulvzarnel');
    if (screen !== undefined) {
      if (this.#splashing) this.#screen = screen;
      else this.openers.openScreen(screen);
      return;
    }
    const open = this.linkHost === undefined ? parseOpenLink(link) : parseOpenLink(link, this.linkHost);
    if (open !== undefined) {
      if (this.#splashing) this.#shopLink = open;
      else this.openers.openShopLink(open);
    }
  }

  #sayOtherEdition(): void {
    const sentence = otherEditionLinkText(this.app);
    if (this.openers.say) this.openers.say(sentence);
    else void toast(sentence);
  }

  /** The splash is over: from now on links open at once; the kept ones open in order. */
  splashDone(): void {
    if (!this.#splashing) return;
    this.#splashing = false;
    const code = this.#pairCode;
    const shop = this.#shopLink;
    const screen = this.#screen;
    this.#pairCode = undefined;
    this.#shopLink = undefined;
    this.#screen = undefined;
    const other = this.#otherEdition;
    this.#otherEdition = false;
    if (code !== undefined) this.schedule(() => this.openers.openPairCode(code));
    else if (other) this.schedule(() => this.#sayOtherEdition());
    if (shop !== undefined) this.schedule(() => this.openers.openShopLink(shop));
    if (screen !== undefined) this.schedule(() => this.openers.openScreen(screen));
    const ready = this.openers.ready;
    if (ready) this.schedule(() => ready());
  }
}
