// Small screen parts of the field screens.
import { t } from '../../../l10n/lang';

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
  if (waiting > 0) parts.push(t('{n} waiting to send', { n: String(waiting) }));
  if (attention > 0) parts.push(t('{n} need attention', { n: String(attention) }));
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
        padding: '6px 12px',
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
