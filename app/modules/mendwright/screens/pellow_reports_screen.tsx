// The kit reports' shared time text.

/** A shop time in UTC ("YYYY-MM-DD HH:MM:SS") in the phone's time as YYYY-MM-DD HH:MM; other texts unchanged. */
export function reportWhen(text: string): string {
  const iso = `${text.trim().replace(' ', 'T')}Z`;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(iso)) return text;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
