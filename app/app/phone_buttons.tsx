// Phone buttons: on a phone-sized screen buttons and chips get smaller labels and tighter padding
// (the rules of phone_buttons.css, in force while the document's root carries their class), and
// the phone's own back button is handed to the page.

import './phone_buttons.css';
import { type ReactNode, useEffect } from 'react';
import { isPhoneWidth, useWindowSize } from '../frame/window_size';
import { startPhoneBack } from '../platform/lifecycle/phone_back';

/** The class on the document's root that puts the phone-sized buttons in force. */
export const PHONE_BUTTONS_CLASS = 'ulv-phone-buttons';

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
