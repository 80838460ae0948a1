// How a double tap is told from two taps: the second tap of a double tap comes within this time of
// the first, and lands within this reach of it. The closing overlays' tap shield and the guarded
// write action both go by it.

/** How long after a tap the second tap of a double tap may come. */
export const SECOND_TAP_MS = 600;

/** How far from the first tap a second tap of a double tap lands, at most, in CSS pixels. */
export const SECOND_TAP_REACH = 40;
