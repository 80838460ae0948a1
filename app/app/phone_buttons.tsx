// Phone buttons: on a phone-sized screen buttons and chips get smaller labels and tighter padding
// (the rules of phone_buttons.css, in force while the document's root carries their class), and
// the phone's own back button is handed to the page. Two size tests tell screens whether they run
// on a phone-width or a short landscape screen.

import './phone_buttons.css';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { startPhoneBack } from '../platform/phone_back';
import { isShortLandscape, useWindowSize } from '../screens/home_shell';

export { isShortLandscape };

/** A screen whose shorter side is below this is phone-sized. */
export const PHONE_SHORT_SIDE = 600;

/** The class on the document's root that puts the phone-sized buttons in force. */
export const PHONE_BUTTONS_CLASS = 'ulv-phone-buttons';

/** Whether the screen's shorter side is below 600 logical pixels. */
export function isPhoneWidth(width: number, height: number): boolean {
  return Math.min(width, height) < PHONE_SHORT_SIDE;
}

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

/** Puts the phone-sized buttons in force on a phone-width screen and hands the phone's back button to the page. */
export function PhoneButtons({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowSize();
  const phone = isPhoneWidth(width, height);
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle(PHONE_BUTTONS_CLASS, phone);
    return () => root.classList.remove(PHONE_BUTTONS_CLASS);
  }, [phone]);
  useEffect(() => startPhoneBack(), []);
  return <>{children}</>;
}
