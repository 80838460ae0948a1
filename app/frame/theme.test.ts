/*
 * Builds the light and dark themes once from one seed at normal text size, then compares their CSS
 * variables: matching names, dark surfaces ordered by luminance, and rgb triples agreeing with
 * their hex colours.
 */
import { describe, expect, it } from 'vitest';
import { argbToRgbTriple, UlvTextSize, ulvTheme } from './theme';

const SEED = 0xff1565c0;

/** Relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#", so only the six-digit form parses correctly.
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

describe('the theme', () => {
  const light = ulvTheme(SEED, 'light', UlvTextSize.normal);
  const dark = ulvTheme(SEED, 'dark', UlvTextSize.normal);

  it('writes the same variables in both brightnesses, so a switch leaves none behind', () => {
    expect(Object.keys(dark.vars).sort()).toEqual(Object.keys(light.vars).sort());
  });

  it('sets dialogs on a dark page clearly apart from the page under the scrim', () => {
    const page = dark.vars['--ion-background-color'] ?? '';
    const dialog = dark.vars['--ion-overlay-background-color'] ?? '';
    const scrim = Number(dark.vars['--ion-backdrop-opacity']);
    // Treats the scrim as black: at opacity 0.5, half the page's luminance remains.
    const dimmed = luminance(page) * (1 - scrim);
    expect((luminance(dialog) + 0.05) / (dimmed + 0.05)).toBeGreaterThan(1.5);
    // The drawer sits above the page too, below the dialogs.
    const drawer = luminance(dark.vars['--ulv-drawer-background'] ?? '');
    // Dark tones run 6 for the page, 10 for the drawer and 22 for dialogs.
    expect(drawer).toBeGreaterThan(luminance(page));
    expect(drawer).toBeLessThan(luminance(dialog));
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('gives the %s background and text colours as rgb triples too', (_name, theme) => {
    for (const name of ['--ion-background-color', '--ion-text-color']) {
      const hex = theme.vars[name] ?? '';
      // The bitwise OR yields a negative number, harmless because argbToRgbTriple masks each
      // channel.
      expect(theme.vars[`${name}-rgb`]).toBe(argbToRgbTriple(0xff000000 | Number.parseInt(hex.slice(1), 16)));
    }
  });
});
