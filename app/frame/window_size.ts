// The window's size as screens read it, and the size tests that pick a layout: phone width, short
// landscape, and the wide layout with the rail.

import { useSyncExternalStore } from 'react';

/** A screen whose shorter side is below this is phone-sized. */
export const PHONE_SHORT_SIDE = 600;

/** Whether the screen's shorter side is below 600 logical pixels. */
export function isPhoneWidth(width: number, height: number): boolean {
  return Math.min(width, height) < PHONE_SHORT_SIDE;
}

/** Screens at least this wide (and not short landscape) show the rail. */
export const RAIL_MIN_WIDTH = 900;

/** Less than 500 high and wider than high. */
export function isShortLandscape(width: number, height: number): boolean {
  return height < 500 && width > height;
}

export function isWideLayout(width: number, height: number): boolean {
  return width >= RAIL_MIN_WIDTH && !isShortLandscape(width, height);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size, following changes. */
export function useWindowSize(): { width: number; height: number } {
  const key = useSyncExternalStore(subscribeResize, () => `${window.innerWidth}x${window.innerHeight}`);
  const [w = '0', h = '0'] = key.split('x');
  return { width: Number(w), height: Number(h) };
}
