// The small rounded labels of the clubs and leads pages: a membership's status in its colour.

import { t } from '../l10n/lang';

/** The words of a membership status; an unknown status as the shop gave it. */
export function statusText(status: string): string {
  switch (status) {
    case 'current':
      return t('current');
    case 'expiring':
      return t('expiring');
    case 'expired':
      return t('expired');
    default:
      return status;
  }
}

const PILL_COLORS: Readonly<Record<string, string>> = { current: '#1B5E20', expiring: '#8A5300' };
const GREY = '#5F6368';

/** A small rounded label in white on a colour; shared by the club and lead pills. */
export function Pill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        background: color,
        color: '#fff',
        fontSize: 11,
        fontWeight: 'bold',
        borderRadius: 10,
        padding: '2px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

export function StatusPill({ status }: { status: string }) {
  return <Pill text={statusText(status)} color={PILL_COLORS[status] ?? GREY} testId="club-status-pill" />;
}
