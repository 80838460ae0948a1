// Plain stand-ins for the Ionic parts of the appointment screens in jsdom tests, which hand no
// Ionic events to <ion-segment>, <ion-refresher>, <ion-toggle> or the text fields:
//   vi.mock('@ionic/react', (original) => import('./test_support/appt_ion_stub').then((k) => k.apptIonStub(original)));
// A segment button is a button choosing its value; the refresher is a button "refresher" that pulls.
import { createContext, type ReactNode, useContext } from 'react';

const Segment = createContext<(v: string) => void>(() => {});

function PlainSelect(p: {
  value?: unknown;
  disabled?: boolean;
  onIonChange?: (e: { detail: { value: unknown } }) => void;
  children?: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <select
      data-testid={p['data-testid']}
      value={String(p.value ?? '')}
      disabled={p.disabled}
      onChange={(e) => p.onIonChange?.({ detail: { value: Number(e.target.value) } })}
    >
      {p.children}
    </select>
  );
}

function PlainSelectOption(p: { value: unknown; children?: ReactNode }) {
  return <option value={String(p.value)}>{p.children}</option>;
}

function PlainSegment(p: {
  onIonChange?: (e: { detail: { value: string } }) => void;
  children?: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <Segment.Provider value={(value) => p.onIonChange?.({ detail: { value } })}>
      <div data-testid={p['data-testid']}>{p.children}</div>
    </Segment.Provider>
  );
}

function PlainSegmentButton(p: { value: string; children?: ReactNode; 'data-testid'?: string }) {
  const choose = useContext(Segment);
  return (
    <button type="button" data-testid={p['data-testid']} onClick={() => choose(p.value)}>
      {p.children}
    </button>
  );
}

function PlainRefresher(p: { onIonRefresh?: (e: { detail: { complete: () => void } }) => void }) {
  return (
    <button
      type="button"
      data-testid="refresher"
      onClick={() => p.onIonRefresh?.({ detail: { complete: () => undefined } })}
    />
  );
}

export async function apptIonStub(original: () => Promise<unknown>) {
  const ionic = (await original()) as Record<string, unknown>;
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonToggle: plain.PlainIonToggle,
    IonCheckbox: plain.PlainIonCheckbox,
    IonSelect: PlainSelect,
    IonSelectOption: PlainSelectOption,
    IonSegment: PlainSegment,
    IonSegmentButton: PlainSegmentButton,
    IonRefresher: PlainRefresher,
    IonRefresherContent: () => null,
  };
}
