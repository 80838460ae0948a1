// One line of a visit's checklist: a box that is ticked or not, the item's text and, once ticked,
// the time of the tick. The whole line is one checkable control; the caller toggles the tick.

const two = (n: number) => String(n).padStart(2, '0');

/** A moment (milliseconds since 1970) as local "HH:MM". */
export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const GREEN = '#2e7d32';
const OUTLINE = 'var(--ion-color-medium)';

export function ChecklistRow({
  text,
  tickedAt,
  onTap,
  testId,
}: {
  text: string;
  /** The tick time; nothing or 0 when not ticked. */
  tickedAt: number | null | undefined;
  onTap: () => void;
  testId?: string;
}) {
  const ticked = tickedAt !== null && tickedAt !== undefined && tickedAt !== 0;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row with a drawn box, text and time is one checkable button.
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        gap: 12,
        padding: '10px 12px',
        margin: '4px 0',
        border: 0,
        borderRadius: 8,
        font: 'inherit',
        textAlign: 'start',
        color: 'inherit',
        background: 'var(--ion-color-step-100, #ececec)',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: 4,
          border: `2px solid ${ticked ? GREEN : OUTLINE}`,
          background: ticked ? GREEN : 'transparent',
          color: '#fff',
          fontWeight: 'bold',
          fontSize: 16,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ticked ? '✓' : ''}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          textDecoration: ticked ? 'line-through' : 'none',
          color: ticked ? OUTLINE : 'inherit',
        }}
      >
        {text}
      </span>
      {ticked ? (
        <span
          data-testid={testId === undefined ? undefined : `${testId}-time`}
          style={{ fontSize: 14, color: OUTLINE }}
        >
          {hhmm(tickedAt)}
        </span>
      ) : null}
    </button>
  );
}
