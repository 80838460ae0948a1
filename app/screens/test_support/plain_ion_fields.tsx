// jsdom does not hand React's properties and Ionic events to <ion-input> and <ion-textarea>; these
// plain fields speak the same props and stand in for them in jsdom tests (the real ones run in the
// browser tests). Use inside a `vi.mock('@ionic/react', …)` factory through a dynamic import.

export interface PlainIonFieldProps {
  value?: string;
  placeholder?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  'data-testid'?: string;
}

function plainField(Tag: 'input' | 'textarea') {
  return (props: PlainIonFieldProps) => (
    <Tag
      data-testid={props['data-testid']}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
    />
  );
}

export const PlainIonInput = plainField('input');
export const PlainIonTextarea = plainField('textarea');
