// A form's state that its fields set, read as it stands when a tap comes: the text of every
// keystroke is there at once, before React has drawn it, while the drawn state is still some
// keystrokes back.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { typeAtOnce } from '../test_support/late_ion_fields';

vi.mock('@ionic/react', async (original) =>
  (await import('../test_support/late_ion_fields')).lateIonFields(original),
);

const { IonButton, IonTextarea } = await import('@ionic/react');
const { useFieldState } = await import('./field_state');

afterEach(() => cleanup());

/** Lets React draw what it has left for its scheduler. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A note with a field and a Save that hands on what it reads, the drawn state or the field as it stands. */
function Note({ sent, read }: { sent: string[]; read: 'drawn' | 'now' }) {
  const [drawnText, setDrawnText] = useState('');
  const [text, setText, textNow] = useFieldState('');
  return (
    <>
      <IonTextarea
        data-testid="note"
        value={read === 'drawn' ? drawnText : text}
        onIonInput={(e) => (read === 'drawn' ? setDrawnText : setText)(String(e.detail.value ?? ''))}
      />
      <IonButton data-testid="save" onClick={() => sent.push(read === 'drawn' ? drawnText : textNow())}>
        Save
      </IonButton>
      <span data-testid="drawn">{read === 'drawn' ? drawnText : text}</span>
    </>
  );
}

const seen: { set: unknown; now: unknown; drawn: number }[] = [];
let handle: { set: (n: number | ((was: number) => number)) => void; now: () => number } | undefined;

/** A count whose setter and reader the test takes. */
function Count() {
  const [drawn, set, now] = useFieldState(() => 1);
  seen.push({ set, now, drawn });
  handle = { set, now };
  return <span data-testid="count">{drawn}</span>;
}

describe('useFieldState', () => {
  it.each([
    // The fault: a tap right after typing reads a state React has not drawn yet.
    { read: 'drawn' as const, sent: [''] },
    { read: 'now' as const, sent: ['Trae el cargador'] },
  ])('a tap right after typing hands on $sent (reading the $read state)', async ({ read, sent }) => {
    const got: string[] = [];
    render(<Note sent={got} read={read} />);
    typeAtOnce(screen.getByTestId('note'), 'Trae el cargador');
    fireEvent.click(screen.getByTestId('save'));
    expect(got).toEqual(sent);
    // The drawing catches up either way.
    await settle();
    expect(screen.getByTestId('drawn').textContent).toBe('Trae el cargador');
  });

  it('takes each change as it is made, a value or a change of the value as it stands, and keeps its setter and reader', async () => {
    seen.length = 0;
    render(<Count />);
    const h = handle!;
    act(() => {
      h.set((was) => was + 1);
      h.set((was) => was * 10);
      // Before React has drawn either.
      expect(h.now()).toBe(20);
      h.set(7);
      expect(h.now()).toBe(7);
    });
    expect(screen.getByTestId('count').textContent).toBe('7');
    expect(new Set(seen.map((s) => s.set)).size).toBe(1);
    expect(new Set(seen.map((s) => s.now)).size).toBe(1);
  });
});
