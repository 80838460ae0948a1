// Ionicons gives every icon the role of an image. An icon is a decoration of the text or the button
// it stands beside, so one without a name of its own is hidden from screen readers, which would
// otherwise read it out as an unnamed image; an icon that means something alone carries its name
// as "aria-label" (and keeps it), and an icon-only button carries its name on the button.
//
// Ionic defines "ion-icon" as its components module is first evaluated and leaves an element that
// is already defined as it is: so this module is imported first, ahead of anything that imports
// Ionic, and defines the element as Ionicons' own with that rule added.

import { IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';

/** Whether an element carries a name of its own for a screen reader. */
export const iconNamed = (el: Element): boolean =>
  (el.getAttribute('aria-label') ?? '').trim() !== '' || el.hasAttribute('aria-labelledby');

/** Defines "ion-icon" with the rule, unless it is defined already; whether this did. */
export function defineQuietIcons(): boolean {
  if (typeof customElements === 'undefined' || customElements.get('ion-icon') !== undefined) return false;
  // Ionicons' element has its own connectedCallback; its published type leaves it out.
  const base = IonIconElement as unknown as { new (): HTMLElement & { connectedCallback?(): void } };
  class QuietIcon extends base {
    override connectedCallback(): void {
      if (!iconNamed(this) && !this.hasAttribute('aria-hidden')) this.setAttribute('aria-hidden', 'true');
      super.connectedCallback?.();
    }
  }
  customElements.define('ion-icon', QuietIcon);
  return true;
}

defineQuietIcons();
