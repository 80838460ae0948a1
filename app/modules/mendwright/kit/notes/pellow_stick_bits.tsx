// What the home card of the shop's diagnostic sticks and the list of them share: the flag colour
// and the flags, a stick's lines and the USB stick mark.

import type { PellowStick, PellowSticks } from '@ulv/core/pellowinbox';
import { argbToCss } from '../../../../frame/theme';
import { t, tn } from '../../../../l10n/lang';

/** The flag colour: the dot, the flag texts and a stick's own flags. */
export const FLAG = argbToCss(0xffb71c1c);

export function flagged(sticks: PellowSticks): boolean {
  return sticks.noReport7d > 0 || sticks.archiveOff > 0 || sticks.unpairedAttempts7d > 0;
}

/** A stick's own flags, in their order; shown as they stand. */
export function stickFlags(stick: PellowStick): string[] {
  const out: string[] = [];
  if (stick.noReport7d) out.push('no report in 7 d');
  if (stick.archiveOff === true) out.push('archive off');
  if (stick.revoked) out.push('revoked');
  return out;
}

/** A stick's second line: tier, reports, last report and pairing, joined by " - ". */
export function stickLine(stick: PellowStick): string {
  return [
    stick.tier,
    tn('{n} report', '{n} reports', stick.reports, { n: stick.reports }),
    stick.lastReportAt === ''
      ? t('no report yet')
      : t('last {lastReportAt}', { lastReportAt: stick.lastReportAt }),
    stick.pairedAt === '' ? '' : t('paired {pairedAt}', { pairedAt: stick.pairedAt }),
  ]
    .filter((p) => p !== '')
    .join(' - ');
}

/** The USB stick mark. */
export function UsbIcon({ muted = false }: { muted?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      aria-hidden="true"
      style={{ fill: muted ? 'var(--ion-color-medium, #79747e)' : 'currentColor', flex: 'none' }}
    >
      <path d="M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07c.7-.37 1.2-1.08 1.2-1.93 0-1.21-.99-2.2-2.2-2.2-1.21 0-2.2.99-2.2 2.2 0 .85.5 1.56 1.2 1.93V13c0 1.11.89 2 2 2h3v3.05c-.71.37-1.2 1.1-1.2 1.95 0 1.22.99 2.2 2.2 2.2 1.21 0 2.2-.98 2.2-2.2 0-.85-.49-1.58-1.2-1.95V15h3c1.11 0 2-.89 2-2v-2h1V7h-4z" />
    </svg>
  );
}

/** The body of the sticks' read. */
export const STICKS_BODY: Readonly<Record<string, never>> = {};
