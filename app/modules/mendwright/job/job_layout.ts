// The layout of the job screen by the window's size: wide, compact landscape with a side panel, or
// narrow, and when its tab bar scrolls.

import { useWindowSize } from '../../../frame/window_size';

export type JobLayoutKind = 'wide' | 'compact' | 'narrow';

/** Wide from 1000; compact landscape when lower than 520, wider than high and at least 560 wide. */
export function jobLayoutOf(width: number, height: number): JobLayoutKind {
  if (width >= 1000) return 'wide';
  if (height < 520 && width > height && width >= 560) return 'compact';
  return 'narrow';
}

/** The side panel of compact landscape: 38 % of the width, within 240..340. */
export function jobSidePanelWidth(width: number): number {
  return Math.min(340, Math.max(240, Math.round(width * 0.38)));
}

/** The tab bar scrolls when its width per text scale is below 480. */
export function jobTabsScroll(width: number, scale: number): boolean {
  return width / (scale > 0 ? scale : 1) < 480;
}

/** The screen's size and layout class, following the window. */
export function useJobLayout(): { width: number; height: number; kind: JobLayoutKind } {
  const { width, height } = useWindowSize();
  return { width, height, kind: jobLayoutOf(width, height) };
}
