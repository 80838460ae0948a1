/*
 * Checks the window-size rules and the two things that depend on phone styling: the class
 * PhoneButtons puts on the document's root, and the font size and colour of chip labels. A helper
 * changes the window's size and sends a resize event, which makes a mounted PhoneButtons measure
 * again. The size is set back after each test because the window is shared.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isPhoneWidth, isShortLandscape } from '../frame/window_size';
import { APP_CHIP_SCHEME, chipLabelStyle } from '../widgets/forms/chip_label';
import { PHONE_BUTTONS_CLASS, PhoneButtons } from './phone_buttons';

/**
 * The properties stay configurable so that the next call can define them again; without the event
 * a mounted view would keep the old size.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  // Views are unmounted first, so the resize that follows reaches no view of the finished test.
  cleanup();
  setWindow(1024, 768);
});

describe('screen sizes', () => {
  // The shorter side decides, and the limit itself is out: 599 is a phone, 600 is not, whichever
  // way the window is turned.
  it.each([
    [599, 900, true],
    [600, 900, false],
    [900, 599, true],
    [900, 600, false],
  ])('%i x %i is phone width: %s', (w, h, phone) => {
    expect(isPhoneWidth(w, h)).toBe(phone);
  });

  // 400 x 480 is low enough but taller than wide, and 800 x 500 is wide but too high.
  it.each([
    [800, 480, true],
    [400, 480, false],
    [800, 500, false],
  ])('%i x %i is short landscape: %s', (w, h, short) => {
    expect(isShortLandscape(w, h)).toBe(short);
  });
});

describe('PhoneButtons', () => {
  it('puts the phone-sized buttons in force below 600 on the shorter side, and takes them away again', () => {
    const root = document.documentElement;
    setWindow(599, 900);
    const view = render(
      <PhoneButtons>
        <p>page</p>
      </PhoneButtons>,
    );
    expect(view.container.textContent).toBe('page');
    expect(root.classList.contains(PHONE_BUTTONS_CLASS)).toBe(true);
    act(() => setWindow(600, 900));
    expect(root.classList.contains(PHONE_BUTTONS_CLASS)).toBe(false);
    // 1200 is wide, yet the shorter side is 480, so the class comes back.
    act(() => setWindow(1200, 480));
    expect(root.classList.contains(PHONE_BUTTONS_CLASS)).toBe(true);
    view.unmount();
    expect(root.classList.contains(PHONE_BUTTONS_CLASS)).toBe(false);
  });
});

describe('chipLabelStyle', () => {
  const scheme = {
    onSurface: '#111',
    onSecondary: '#fff',
    onSecondaryContainer: '#222',
    onSurfaceVariant: '#333',
  };

  // Being disabled wins over being selected. The last two rows use a scheme without the optional
  // colours and so reach the fallbacks.
  it.each([
    ['disabled', { disabled: true, selected: true }, scheme, 'color-mix(in srgb, #111 38%, transparent)'],
    ['selected', { selected: true }, scheme, '#222'],
    ['plain', {}, scheme, '#333'],
    [
      'selected, with no container colour',
      { selected: true },
      APP_CHIP_SCHEME,
      'var(--ion-color-secondary-contrast)',
    ],
    ['plain, with no variant colour', {}, APP_CHIP_SCHEME, 'var(--ulv-on-surface)'],
  ])('colours a %s chip', (_, state, s, color) => {
    expect(chipLabelStyle(s, 11.5)(state)).toEqual({ fontSize: '11.5px', color });
  });
});
