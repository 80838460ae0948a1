// The counter translation as the app's menus offer it: whether the shop allows the translation
// tools, and the hook point through which the repair-shop module opens its translation screen.
// Kept apart from the translator and the language badge, which load with the screens using them.

import type { UlvNavigator } from '../../frame/navigator';

/** Opens the counter translation screen for a customer: (navigator, language code, customer name). */
export type TranslateOpener = (nav: UlvNavigator, lang: string, name: string) => unknown;

/** The app's translate hook point: none until the repair-shop module's start hook sets it. */
export const translateHook: { translateCall: TranslateOpener | undefined } = { translateCall: undefined };

const mapOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The shop allows the translation tools. */
export const translateOn = (hello: unknown): boolean => mapOf(mapOf(hello).can).translate === true;
