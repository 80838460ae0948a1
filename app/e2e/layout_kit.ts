// Layout checks of a screen as it is drawn: every visible button and input lies inside the window
// (or can be scrolled into it by a list that does not carry the page's bars), every tab of a tab bar
// lies on the screen, no label of a button or of a field and no hint of an empty field is cut, no
// label is drawn below a readable size (a tab bar's below its own 10 px), no text box is narrower
// than its first word, and nothing lies over a control so that it cannot be tapped. Each check gives one sentence per fault,
// naming the element by its test id or its text, so a failing test says what to look at.
import { expect, type Locator, type Page } from '@playwright/test';

export interface LayoutOptions {
  /** Only elements inside the element with this test id (the whole window when absent). */
  within?: string;
  /** The smallest font size a label may be drawn at, in CSS pixels. */
  minFontPx?: number;
  /** Test ids of texts that may be cut by design (a name that ends in an ellipsis). */
  mayCut?: readonly string[];
}

/**
 * Waits until the screen holds still: no message bar over it, every animation that ends has
 * ended (a page sliding in, a banner folding) and nothing moved between two frames.
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const shape = () =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .slice(0, 400)
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
        })
        .join(';');
    for (let round = 0; round < 100; round++) {
      const ending = document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
      const before = shape();
      await frame();
      await frame();
      if (shape() === before) return;
    }
  });
}

/** Every layout fault of the screen shown now; an empty list when there is none. */
export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ within, minFontPx, mayCut }) => {
      const faults: string[] = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const SLACK = 1;

      /** The parent in the drawn tree: across shadow roots and into the slot an element is shown in. */
      const up = (node: Node): Node | null => {
        if ((node instanceof Element || node instanceof Text) && node.assignedSlot) return node.assignedSlot;
        if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
        return node.parentNode;
      };
      const ancestors = (node: Node): Element[] => {
        const out: Element[] = [];
        for (let n = up(node); n !== null; n = up(n)) if (n instanceof Element) out.push(n);
        return out;
      };
      const root: ParentNode =
        within === undefined ? document : (document.querySelector(`[data-testid="${within}"]`) ?? document);

      /** All elements under the root, inside open shadow roots too. */
      const all: Element[] = [];
      const walk = (node: ParentNode) => {
        for (const el of Array.from(node.querySelectorAll('*'))) {
          all.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(root);

      const hidden = (el: Element): boolean => {
        const rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) return true;
        for (const a of [el, ...ancestors(el)]) {
          const style = getComputedStyle(a);
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
            return true;
          if (a.classList.contains('ion-page-hidden')) return true;
        }
        return false;
      };

      const name = (el: Element): string => {
        const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid');
        const words = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const tag = el.tagName.toLowerCase();
        return `${tag}${id ? `[${id}]` : ''}${words !== '' ? ` "${words}"` : ''}`;
      };

      const BAR = '[data-bottom-bar], ion-tab-bar';
      const CONTROL =
        'button, ion-button, ion-tab-button, ion-segment-button, ion-back-button, ion-menu-button, [role="button"], ' +
        'input:not([type="hidden"]), textarea, select, ion-input, ion-textarea, ion-select, ion-searchbar, ion-checkbox, ion-toggle';
      // Native parts of Ionic's own controls, and native buttons inside a control's shadow, are the
      // control itself.
      const inner = (el: Element) =>
        ancestors(el).some((a) =>
          /^(ION-(BUTTON|TAB-BUTTON|SEGMENT-BUTTON|BACK-BUTTON|MENU-BUTTON|INPUT|TEXTAREA|SELECT|SEARCHBAR|CHECKBOX|TOGGLE|ITEM|CHIP))$/.test(
            a.tagName,
          ),
        );
      const controls = all.filter((el) => el.matches(CONTROL) && !inner(el) && !hidden(el));

      /** A list that scrolls in an axis and does not carry a page's bars with it. */
      const scrolls = (el: Element, axis: 'x' | 'y'): boolean => {
        const style = getComputedStyle(el);
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (overflow !== 'auto' && overflow !== 'scroll') return false;
        const room = axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
        if (room <= SLACK) return false;
        // Scrolling that moves a whole page, its header, footer or tab bar along is no list.
        const bars = 'ion-header, ion-footer, ion-tab-bar, .ion-page, [data-bottom-bar]';
        return el.querySelector(bars) === null && !(el.shadowRoot?.querySelector(bars) ?? null);
      };

      for (const el of controls) {
        const r = el.getBoundingClientRect();
        const outX = r.left < -SLACK || r.right > vw + SLACK;
        const outY = r.top < -SLACK || r.bottom > vh + SLACK;
        if (!outX && !outY) continue;
        const chain = ancestors(el);
        const reach = (axis: 'x' | 'y') =>
          chain.some((a) => {
            if (!scrolls(a, axis)) return false;
            const box = a.getBoundingClientRect();
            return axis === 'x'
              ? box.left >= -SLACK && box.right <= vw + SLACK
              : box.top >= -SLACK && box.bottom <= vh + SLACK;
          });
        if ((outX && !reach('x')) || (outY && !reach('y'))) {
          faults.push(
            `${name(el)} lies outside the ${vw}x${vh} window at x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)}`,
          );
        }
      }

      /** The text nodes drawn inside an element, through its slots. */
      const texts = (el: Element): Text[] => {
        const out: Text[] = [];
        const visit = (node: Node) => {
          if (node instanceof Text) {
            // Only text that is drawn: the options of a closed drop-down are not.
            const range = document.createRange();
            range.selectNodeContents(node);
            if (node.data.trim() !== '' && range.getClientRects().length > 0) out.push(node);
            return;
          }
          if (node instanceof Element && node.shadowRoot) {
            for (const child of Array.from(node.shadowRoot.childNodes)) visit(child);
            return;
          }
          if (node instanceof HTMLSlotElement) {
            for (const child of node.assignedNodes()) visit(child);
            return;
          }
          for (const child of Array.from(node.childNodes)) visit(child);
        };
        visit(el);
        return out;
      };
      const textRect = (nodes: Text[]): DOMRect | undefined => {
        let box: { l: number; t: number; r: number; b: number } | undefined;
        for (const node of nodes) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of Array.from(range.getClientRects())) {
            if (r.width < 0.5) continue;
            box =
              box === undefined
                ? { l: r.left, t: r.top, r: r.right, b: r.bottom }
                : {
                    l: Math.min(box.l, r.left),
                    t: Math.min(box.t, r.top),
                    r: Math.max(box.r, r.right),
                    b: Math.max(box.b, r.bottom),
                  };
          }
        }
        return box === undefined ? undefined : new DOMRect(box.l, box.t, box.r - box.l, box.b - box.t);
      };

      // Labels: the texts of the buttons, tabs, chips and badges (a card that answers taps as a
      // whole is no button label).
      const labelled = [
        ...controls.filter(
          (el) =>
            !(el.getAttribute('role') === 'button' && el.tagName === 'DIV') &&
            el.matches('button, ion-button, ion-tab-button, ion-segment-button, [role="button"]'),
        ),
        ...all.filter((el) => el.matches('ion-chip, ion-badge') && !hidden(el)),
      ];
      for (const el of labelled) {
        const nodes = texts(el);
        if (nodes.length === 0) continue;
        const cutAllowed = (mayCut ?? []).some((id) => el.closest(`[data-testid="${id}"]`) !== null);
        // Each text against the box it is drawn in: every parent that clips it, inside the
        // control's own shadow too, up to a list that scrolls sideways (beyond that the text can
        // be scrolled into view).
        let cut: { text: number; room: number } | undefined;
        for (const node of cutAllowed ? [] : nodes) {
          const text = textRect([node]);
          if (text === undefined) continue;
          let l = Number.NEGATIVE_INFINITY;
          let r = Number.POSITIVE_INFINITY;
          for (const a of ancestors(node)) {
            if (scrolls(a, 'x')) break;
            if (getComputedStyle(a).overflowX === 'visible') continue;
            const box = a.getBoundingClientRect();
            l = Math.max(l, box.left);
            r = Math.min(r, box.right);
          }
          if (text.left < l - SLACK || text.right > r + SLACK) cut = { text: text.width, room: r - l };
          // A label that takes more lines than its box shows (a clamped tab label) is cut too.
          let bottom = Number.POSITIVE_INFINITY;
          for (const a of ancestors(node)) {
            if (scrolls(a, 'y')) break;
            if (getComputedStyle(a).overflowY === 'visible') continue;
            bottom = Math.min(bottom, a.getBoundingClientRect().bottom);
          }
          if (cut === undefined && text.bottom > bottom + SLACK)
            cut = { text: text.height, room: bottom - text.top };
        }
        if (cut !== undefined) {
          faults.push(
            `${name(el)}: its label is cut (${Math.round(cut.text)} px of text in ${Math.round(cut.room)} px)`,
          );
        }
        for (const node of nodes) {
          const holder = node.parentElement;
          if (holder === null) continue;
          const size = Number.parseFloat(getComputedStyle(holder).fontSize);
          // A label scaled down by a transform is drawn smaller than its font size.
          const drawnWidth = holder.getBoundingClientRect().width;
          const layoutWidth = holder instanceof HTMLElement ? holder.offsetWidth : drawnWidth;
          const scale =
            layoutWidth > 0 && Math.abs(drawnWidth - layoutWidth) > 1 ? drawnWidth / layoutWidth : 1;
          const drawn = size * scale;
          // A tab bar shares its width among its tabs and shrinks their labels to 10 px at the least.
          const smallest = el.closest(BAR) === null ? (minFontPx ?? 12) : Math.min(minFontPx ?? 12, 10);
          if (drawn < smallest - 0.05) {
            faults.push(`${name(el)}: its label is drawn at ${drawn.toFixed(1)} px`);
            break;
          }
        }
      }

      // Fields: a label, or a hint standing in an empty field, cut where the field draws it.
      const measure = document.createElement('canvas').getContext('2d');
      for (const field of all.filter(
        (el) => el.matches('ion-input, ion-textarea, ion-select') && !hidden(el),
      )) {
        if ((mayCut ?? []).some((id) => field.closest(`[data-testid="${id}"]`) !== null)) continue;
        const label = field.querySelector('.label-text') ?? field.shadowRoot?.querySelector('.label-text');
        if (label instanceof HTMLElement && !hidden(label) && label.textContent?.trim()) {
          if (
            label.scrollWidth > label.clientWidth + SLACK ||
            label.scrollHeight > label.clientHeight + SLACK
          ) {
            faults.push(`${name(field)}: its label "${label.textContent.trim()}" is cut`);
          }
        }
        const input = field.querySelector('input, textarea');
        if (
          !(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) ||
          input.value !== '' ||
          input.placeholder === '' ||
          measure === null
        )
          continue;
        const style = getComputedStyle(input);
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const need = measure.measureText(input.placeholder).width;
        const room =
          input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        // A text area wraps its hint; a one-line field cuts it.
        if (input instanceof HTMLInputElement && room > 0 && need > room + SLACK) {
          faults.push(
            `${name(field)}: its hint "${input.placeholder}" is cut (${Math.round(need)} px in ${Math.round(room)} px)`,
          );
        }
      }

      // Tab bars: every tab on the screen, none scrolled out of it.
      for (const bar of all.filter((el) => el.matches(BAR) && !hidden(el))) {
        if (bar.scrollWidth > bar.clientWidth + SLACK) {
          faults.push(`${name(bar)} scrolls sideways (${bar.scrollWidth} px in ${bar.clientWidth} px)`);
        }
        for (const tab of Array.from(bar.querySelectorAll('button, ion-tab-button'))) {
          const r = tab.getBoundingClientRect();
          if (r.width >= 1 && (r.left < -SLACK || r.right > vw + SLACK)) {
            faults.push(
              `${name(tab)} lies off the screen in its bar, at x ${Math.round(r.left)}..${Math.round(r.right)}`,
            );
          }
        }
      }

      // Text boxes narrower than their first word: a word broken letter by letter.
      const seen = new Set<Element>();
      for (const el of all) {
        if (seen.has(el)) continue;
        const own = Array.from(el.childNodes).filter(
          (n): n is Text => n instanceof Text && n.data.trim() !== '',
        );
        if (own.length === 0 || hidden(el)) continue;
        if ((mayCut ?? []).some((id) => el.closest(`[data-testid="${id}"]`) !== null)) continue;
        const style = getComputedStyle(el);
        if (
          style.display.startsWith('inline') &&
          style.display !== 'inline-block' &&
          style.display !== 'inline-flex'
        )
          continue;
        seen.add(el);
        const first = own[0] as Text;
        const at = first.data.search(/\S/);
        // A soft hyphen is a place the word may break at.
        const word = /[^\s\u00ad]+/.exec(first.data.slice(at))?.[0] ?? '';
        if (word.length < 2) continue;
        const range = document.createRange();
        range.setStart(first, at);
        range.setEnd(first, at + word.length);
        // The word's width as it would be drawn on one line: the sum of its characters' boxes.
        let wordWidth = 0;
        for (let i = 0; i < word.length; i++) {
          const one = document.createRange();
          one.setStart(first, at + i);
          one.setEnd(first, at + i + 1);
          wordWidth += one.getBoundingClientRect().width;
        }
        const content =
          el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        if (content > 0 && wordWidth > content + SLACK && range.getClientRects().length > 1) {
          faults.push(
            `${name(el)} is ${Math.round(content)} px wide, narrower than its first word (${Math.round(wordWidth)} px)`,
          );
        }
      }
      return faults;
    },
    { within: options.within, minFontPx: options.minFontPx, mayCut: options.mayCut },
  );
}

/**
 * The controls that something else lies over at their middle, once they were scrolled into view as
 * far as their lists allow; `only` narrows the check to the controls inside that element.
 */
export async function coveredControls(page: Page, only?: Locator): Promise<string[]> {
  const scope = only === undefined ? page.locator('body') : only;
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const up = (node: Node): Node | null => {
      if ((node instanceof Element || node instanceof Text) && node.assignedSlot) return node.assignedSlot;
      if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
      return node.parentNode;
    };
    const contains = (outer: Element, node: Node | null): boolean => {
      for (let n = node; n !== null; n = up(n)) if (n === outer) return true;
      return false;
    };
    const CONTROL =
      'ion-button, ion-tab-button, ion-segment-button, button:not(ion-button button), ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle';
    for (const el of Array.from(root.querySelectorAll(CONTROL))) {
      const r0 = el.getBoundingClientRect();
      if (r0.width < 1 || r0.height < 1 || el.closest('.ion-page-hidden')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const deeper = hit.shadowRoot.elementFromPoint(x, y);
        if (deeper === null || deeper === hit) break;
        hit = deeper;
      }
      if (hit !== null && !contains(el, hit) && !contains(hit, el)) {
        const id = el.getAttribute('data-testid') ?? '';
        const words = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
        const over = hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName.toLowerCase();
        faults.push(`${el.tagName.toLowerCase()}[${id}] "${words}" lies under ${over}`);
      }
    }
    return faults;
  });
}

/** The test ids of the controls and fields whose boxes an element overlaps. */
export async function overlapped(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const over = document.querySelector(`[data-testid="${id}"]`);
    if (over === null) return [];
    const a = over.getBoundingClientRect();
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
      if (el === over || over.contains(el) || el.contains(over) || el.closest('.ion-page-hidden')) continue;
      const drawn = el.getBoundingClientRect();
      if (drawn.width < 1 || drawn.height < 1) continue;
      // Only the part of it its scrolling body shows: what is scrolled out of it is not drawn.
      const body = el.closest('ion-content')?.getBoundingClientRect();
      const b = body
        ? {
            left: Math.max(drawn.left, body.left),
            right: Math.min(drawn.right, body.right),
            top: Math.max(drawn.top, body.top),
            bottom: Math.min(drawn.bottom, body.bottom),
          }
        : drawn;
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 1 && y > 1) out.push(el.getAttribute('data-testid') ?? '');
    }
    return out;
  }, testId);
}

/**
 * The texts among the shown elements the selector finds whose words are cut: drawn past the box
 * of a parent that clips them (sideways, or below its last line), or ended with an ellipsis.
 */
export async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const up = (node: Node): Node | null => {
      if ((node instanceof Element || node instanceof Text) && node.assignedSlot) return node.assignedSlot;
      if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
      return node.parentNode;
    };
    for (const el of Array.from(document.querySelectorAll(selector))) {
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width >= 0.5);
      if (rects.length === 0) continue;
      const text = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      let cut = false;
      for (let n: Node | null = el; n !== null && !cut; n = up(n)) {
        if (!(n instanceof Element)) continue;
        const style = getComputedStyle(n);
        // Beyond a row that scrolls sideways the text can be scrolled into view.
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && n.scrollWidth > n.clientWidth + 1)
          break;
        const box = n.getBoundingClientRect();
        if (style.overflowX !== 'visible' && (text.left < box.left - 1 || text.right > box.right + 1))
          cut = true;
        if (style.overflowY !== 'visible' && text.bottom > box.bottom + 1) cut = true;
        if (n === el && style.textOverflow === 'ellipsis' && n.scrollWidth > n.clientWidth + 1) cut = true;
      }
      if (cut) faults.push(`"${(el.textContent ?? '').trim()}" is cut`);
    }
    return faults;
  }, selector);
}
