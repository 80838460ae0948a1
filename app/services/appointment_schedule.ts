// Appointment reminder rules that other parts of the app share. The clock hand-off: the clock
// app's alarm takes an hour and a minute but no date, so it can only stand for a moment of the
// coming day.

/** The phone-local hour and minute of `at` when it lies from now to 24 hours ahead (both ends in); else none. */
export function clockHandoff(at: Date, now: Date): { hour: number; minute: number } | undefined {
  const ahead = at.getTime() - now.getTime();
  if (Number.isNaN(ahead) || ahead < 0 || ahead > 86_400_000) return undefined;
  return { hour: at.getHours(), minute: at.getMinutes() };
}
