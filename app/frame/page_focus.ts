// Keyboard focus across page changes of the navigator's <ion-nav>. A page that comes into view on
// top takes the focus on its title (or, without one, on its first control), so keyboard and
// screen-reader users start on the new page; a page whose field is to be typed into at once (a
// count, an amount) marks that field (`OPENING_FOCUS`) and the field takes the focus instead; when a page leaves and the focus went with it, the
// focus returns to the control that opened the page, or else to the title of the page now on top.
//
// Each pushed page is a view element directly under <ion-nav>, and the page itself (an IonPage) is
// rendered inside it; the root view's page changes in place when the first page switches (splash,
// setup, home shell). One observer watches the views and the pages inside them.

const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-back-button, ion-menu-button, ' +
  'ion-item[button]:not([disabled]), ion-textarea:not([disabled]), ion-input:not([disabled])';

const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker, ion-menu';

/** Where the focus goes back to when a view leaves: the control that was focused when it came. */
const openers = new WeakMap<Element, HTMLElement>();

/** The element that really holds the focus, looking into shadow roots. */
function deepActive(): HTMLElement | undefined {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

/** The focusable element of a control: the native element inside an Ionic component. */
function focusableOf(el: HTMLElement): HTMLElement {
  if (!el.tagName.startsWith('ION-')) return el;
  const inner =
    el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea') ??
    el.querySelector<HTMLElement>('button, a[href], input, textarea');
  return inner ?? el;
}

/** True when `el` sits inside `view`, also from within the shadow root of a component there. */
function within(view: Element, el: HTMLElement): boolean {
  let node: Node | null = el;
  while (node) {
    if (view.contains(node)) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

function focus(el: HTMLElement): void {
  const before = deepActive();
  el.focus({ preventScroll: true });
  if (el.isConnected && deepActive() === before && before !== el) {
    // An Ionic component stays hidden, and so cannot take the focus, until it has rendered: try
    // again then, unless the focus has moved on in the meantime.
    const ready = (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
    void (ready ? ready.call(el) : Promise.resolve()).then(() =>
      requestAnimationFrame(() => {
        if (el.isConnected && deepActive() === before) el.focus({ preventScroll: true });
      }),
    );
  }
}

/**
 * The attribute of the field that takes the focus as its page, dialog or panel opens, so that
 * what is typed goes into it at once. A page's marked field wins over its title.
 */
export const OPENING_FOCUS = 'data-opening-focus';

/** Marks the field that takes the focus as its page, dialog or panel opens (spread onto it). */
export const openingFocus: Readonly<Record<typeof OPENING_FOCUS, 'true'>> = { [OPENING_FOCUS]: 'true' };

/**
 * Focuses a field as soon as it can take the focus: an Ionic field once it has drawn its own
 * input, and a field on a page once the page is shown (a page coming in stays hidden until its
 * transition has run). It tries again each frame, for at most a second and a half, unless
 * something else takes the focus meanwhile (a tap elsewhere).
 */
export function focusField(field: HTMLElement): void {
  const before = deepActive();
  eachFrameUntil(field, 90, () => {
    const now = deepActive();
    if (now !== undefined && now !== before && !within(field, now)) return true;
    const target = focusableOf(field);
    const drawn = !field.tagName.startsWith('ION-') || target !== field;
    if (!drawn || target.checkVisibility?.() === false) return false;
    target.focus({ preventScroll: true });
    return deepActive() === target;
  });
}

/**
 * Runs `attempt` on the element once it is ready (an Ionic element once its component is), then
 * again each frame until it answers true, for at most `frames` frames and while the element stays
 * on the page: for what needs the parts an element draws after it is put on the page.
 */
export function eachFrameUntil(el: HTMLElement, frames: number, attempt: () => boolean): void {
  let tried = 0;
  const run = () => {
    if (!el.isConnected || attempt()) return;
    tried += 1;
    if (tried < frames) requestAnimationFrame(run);
  };
  const ionic = el as { componentOnReady?: () => Promise<unknown> };
  if (ionic.componentOnReady === undefined) run();
  else void ionic.componentOnReady().then(run);
}

/** Gives the focus to the field under `root` marked to take it; false when none is marked. */
export function focusOpeningField(root: ParentNode): boolean {
  const field = root.querySelector<HTMLElement>(`[${OPENING_FOCUS}]`);
  if (field === null) return false;
  focusField(field);
  return true;
}

/**
 * Focuses a page: the field it marks to take the focus as it opens, else its title when it has
 * one (made focusable for that, not reachable by Tab), else its first control. Answers whether
 * something took the focus.
 */
export function focusPage(page: Element): boolean {
  if (focusOpeningField(page)) return true;
  const title = page.querySelector<HTMLElement>('ion-header ion-title');
  if (title) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    focus(title);
    return true;
  }
  const control = page.querySelector<HTMLElement>(CONTROLS);
  if (!control) return false;
  focus(focusableOf(control));
  return true;
}

/** True while an overlay (dialog, sheet, menu) holds the focus: page changes leave it there. */
function overlayHasFocus(): boolean {
  return document.activeElement?.closest(OVERLAYS) != null;
}

/**
 * The page a view shows: its last page element, the one over any drawn beneath it (the first
 * page beneath the splash); none while it has none.
 */
function shownPageOf(view: Element): Element | undefined {
  const pages = view.querySelectorAll(':scope > .ion-page');
  return pages[pages.length - 1];
}

/** The page shown in a view, else the view itself. */
function pageOf(view: Element): Element | undefined {
  return shownPageOf(view) ?? view;
}

/**
 * Makes `el` the place the focus returns to when the page on top of its navigator leaves, in
 * place of the control that opened that page (for example a text field to type in instead).
 */
export function returnFocusTo(el: HTMLElement): void {
  const top = el.closest('ion-nav')?.lastElementChild;
  if (top) openers.set(top, el);
}

const watched = new WeakMap<HTMLElement, () => void>();

/**
 * Watches a navigator's <ion-nav> and moves the focus as pages come and go; answers the stop.
 * Watching the same element again keeps the one watch (a navigator binds its element again
 * whenever React hands it over again). The watch goes away with the element.
 */
export function watchPageFocus(nav: HTMLElement): () => void {
  const known = watched.get(nav);
  if (known) return known;
  if (typeof MutationObserver === 'undefined') return () => {};
  const isTop = (view: Node) => view === nav.lastElementChild;

  const observer = new MutationObserver((records) => {
    let lost: HTMLElement[] | undefined;
    for (const record of records) {
      if (record.target === nav) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const opener = deepActive();
          if (opener) openers.set(node, opener);
          observer.observe(node, { childList: true });
          const page = shownPageOf(node);
          if (page && isTop(node) && !overlayHasFocus()) focusPage(page);
        }
        for (const node of record.removedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          lost ??= [];
          const opener = openers.get(node);
          if (opener) lost.push(opener);
        }
      } else if (isTop(record.target) && !overlayHasFocus()) {
        // Only the page the view shows takes the focus: one drawn beneath another (the first page
        // beneath the splash) is out of sight and waits until the page over it leaves.
        const shownPage = shownPageOf(record.target as Element);
        if (shownPage && [...record.addedNodes].includes(shownPage)) focusPage(shownPage);
        // A page that stood over the view's own left (the splash over the page drawn beneath it):
        // the page shown now takes the focus, unless something else holds it.
        const left = [...record.removedNodes].some(
          (node) => node instanceof HTMLElement && node.classList.contains('ion-page'),
        );
        const shown = left && deepActive() === undefined ? pageOf(record.target as Element) : undefined;
        if (shown) focusPage(shown);
      }
    }
    // A page left: when the focus went with it, give it back on the page now on top.
    if (lost && deepActive() === undefined) {
      const top = nav.lastElementChild;
      if (!top) return;
      const back = lost.reverse().find((el) => el.isConnected && within(top, el));
      if (back) focus(back);
      else {
        const page = pageOf(top);
        if (page) focusPage(page);
      }
    }
  });
  observer.observe(nav, { childList: true });
  for (const view of nav.children) observer.observe(view, { childList: true });
  const top = nav.lastElementChild;
  const shown = top ? shownPageOf(top) : undefined;
  if (shown && deepActive() === undefined && !overlayHasFocus()) focusPage(shown);
  const stop = () => {
    observer.disconnect();
    watched.delete(nav);
  };
  watched.set(nav, stop);
  return stop;
}
