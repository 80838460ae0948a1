// The alarm warning strip's chunk, one loader for every screen that draws the strip and for
// start-up, which asks for it ahead so that the home finds it in at its first drawing.

export const loadAlarmBanner = () => import('./alarm_warning_banner');
