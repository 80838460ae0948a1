// Where the roads type. While an Ionic field has the focus, its scroll assist may lay a disabled
// copy of the field's own input or textarea beside it (class `cloned-input`) until the field has
// scrolled into view; a locator that matched the copy too would find two elements, or type into
// the copy. Every road locates a field's typing element through these, so none can meet the copy.
import type { Locator, Page } from '@playwright/test';

/** A field's own input, never scroll assist's copy of it. */
export const INPUT = 'input:not(.cloned-input)';
/** A text area's own textarea, never scroll assist's copy of it. */
export const TEXTAREA = 'textarea:not(.cloned-input)';
/** The typing element of a field that may be either. */
export const INPUT_OR_TEXTAREA = `${INPUT}, ${TEXTAREA}`;

/** The field's own input. */
export const typedInput = (field: Locator): Locator => field.locator(INPUT);
/** The typing element of the field with that test id, input or textarea. */
export const typingField = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).locator(INPUT_OR_TEXTAREA).first();
