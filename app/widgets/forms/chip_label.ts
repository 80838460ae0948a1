// A chip label's style by its state, from a colour scheme.

import type { CSSProperties } from 'react';

/** The colours a chip label takes from the colour scheme. */
export interface ChipScheme {
  onSurface: string;
  onSecondary: string;
  onSecondaryContainer?: string;
  onSurfaceVariant?: string;
}

/** The app's scheme for chips, from the theme's variables. */
export const APP_CHIP_SCHEME: ChipScheme = {
  onSurface: 'var(--ulv-on-surface)',
  onSecondary: 'var(--ion-color-secondary-contrast)',
};

/** The style of a chip label by its state: disabled, selected or plain. */
export function chipLabelStyle(
  scheme: ChipScheme,
  fontSize: number,
): (state: { disabled?: boolean; selected?: boolean }) => CSSProperties {
  return ({ disabled = false, selected = false }) => ({
    fontSize: `${fontSize}px`,
    color: disabled
      ? `color-mix(in srgb, ${scheme.onSurface} 38%, transparent)`
      : selected
        ? (scheme.onSecondaryContainer ?? scheme.onSecondary)
        : (scheme.onSurfaceVariant ?? scheme.onSurface),
  });
}
