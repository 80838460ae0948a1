// Small screen parts of the field screens.
import { clock24, monthDayYear, ymdOf } from '@ulv/core/dates';
import { kindStyle } from '@ulv/core/morva/kinds';
import { alert, confirm, toast } from '../../../frame/dialogs';
import { argbToCss } from '../../../frame/theme';
import { t, tn } from '../../../l10n/lang';

/** The field screens' banner of their own queue counts; nothing while both are 0. */
export function PendingBanner({
  waiting,
  attention,
  onTap,
}: {
  waiting: number;
  attention: number;
  onTap: () => void;
}) {
  if (waiting === 0 && attention === 0) return null;
  const parts: string[] = [];
  if (waiting > 0) parts.push(tn('{n} waiting to send', '{n} waiting to send', waiting));
  if (attention > 0) parts.push(tn('{n} needs attention', '{n} need attention', attention));
  const calm = attention === 0;
  return (
    <button
      type="button"
      data-testid="pending-banner"
      data-tone={calm ? 'warning' : 'error'}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        padding: 10,
        border: 0,
        textAlign: 'start',
        font: 'inherit',
        fontWeight: 'bold',
        background: calm
          ? 'var(--ulv-warning-bg)'
          : 'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))',
        color: calm ? 'var(--ulv-warning-text)' : 'var(--ion-text-color, inherit)',
      }}
    >
      {`⟳ ${t('{parts} - tap to view', { parts: parts.join(' · ') })}`}
    </button>
  );
}

/** Whether the asking screen is still shown; a dialog is opened only while it is. */
export type StillShown = () => boolean;

/**
 * A yes/no dialog; true only for yes (a dismissed dialog is no). The yes button is "ask-yes";
 * with `destructive` it is in the error colour. `onYes` runs in the tap on yes itself: a question
 * the phone asks on its own starts its guarded write there.
 */
export function ask(
  title: string,
  text: string,
  yes: string,
  { no, destructive = false, onYes }: { no?: string; destructive?: boolean; onYes?: () => void } = {},
): Promise<boolean> {
  return confirm({
    title,
    message: text,
    ok: yes,
    cancel: no ?? t('Cancel'),
    danger: destructive,
    okTestId: 'ask-yes',
    testId: 'ask-dialog',
    messageTestId: 'ask-text',
    ...(onYes === undefined ? {} : { onOk: onYes }),
  });
}

/** A failed action's text for the worker: the error's own sentence. */
export function errorWords(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An alert with one "OK" button; completes when it is closed. */
export function showMessage(title: string, text: string): Promise<void> {
  return alert({ title, message: text, ok: t('OK'), testId: 'message-dialog' });
}

/** A short message bar at the bottom of the screen; one already shown stays. */
export function showToast(text: string): Promise<void> {
  return toast(text, 3000, { replace: false });
}

/** A job's time window from its start and end (seconds since 1970; 0 or none is none). */
export function windowText(
  start: number | null | undefined,
  end: number | null | undefined,
  now = new Date(),
): string {
  const s = start ? new Date(start * 1000) : undefined;
  const e = end ? new Date(end * 1000) : undefined;
  const day = (d: Date) => (ymdOf(d) === ymdOf(now) ? t('Today') : monthDayYear(d));
  const time = clock24;
  if (!s && !e) return t('Any time');
  if (!s && e) return t('{day} by {time}', { day: day(e), time: time(e) });
  if (s && !e) return t('{day} from {time}', { day: day(s), time: time(s) });
  return `${day(s as Date)} ${time(s as Date)}-${time(e as Date)}`;
}

/** A small badge: the text in white, bold, size 11, on the colour (ARGB). */
export function TagBadge({ text, color, testId }: { text: string; color: number; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 4,
        background: argbToCss(color),
        color: '#fff',
        fontWeight: 'bold',
        fontSize: 11,
      }}
    >
      {text}
    </span>
  );
}

const PRIORITY_COLORS: ReadonlyMap<string, number> = new Map([
  ['urgent', 0xffb3261e],
  ['high', 0xffe8710a],
  ['normal', 0xff4264fb],
  ['low', 0xff6f7479],
]);

/** The text of a priority word: the four known words translated, any other as it is; upper case. */
export function priorityText(priority: string): string {
  const known: Record<string, () => string> = {
    urgent: () => t('urgent'),
    high: () => t('high'),
    normal: () => t('normal'),
    low: () => t('low'),
  };
  return (Object.hasOwn(known, priority) ? (known[priority] as () => string)() : priority).toUpperCase();
}

/** The colour of a priority word; any other word takes the colour of "normal". */
export function priorityColor(priority: string): number {
  return PRIORITY_COLORS.get(priority) ?? 0xff4264fb;
}

/** A job's priority as a coloured tag. */
export function PriorityBadge({ priority }: { priority: string }) {
  return <TagBadge text={priorityText(priority)} color={priorityColor(priority)} testId="priority-badge" />;
}

/** A small dark-green tag with the text ("Collect {amount}"). */
export function CollectPill({ text }: { text: string }) {
  return <TagBadge text={text} color={0xff1b5e20} testId="collect-pill" />;
}

/** The badge of a job's kind: its glyph and label on its colour. */
export function KindBadge({
  kind,
  label,
  purpose,
}: {
  kind: unknown;
  label?: string | null;
  purpose?: unknown;
}) {
  const style = kindStyle(kind, label, purpose);
  return (
    <TagBadge text={`${style.glyph} ${style.label.toUpperCase()}`} color={style.color} testId="kind-badge" />
  );
}

/** The field screens' dialogs and messages, as one set. */
export const bits = { ask, showMessage, toast: showToast, windowText };
