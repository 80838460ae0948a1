/*
 * Runs the field check over small planted screens and compares what it reports with marks written
 * into their own source. A case body goes through `screen`, which wraps it into a whole component;
 * `findings` plants that text as a one-file tree and checks it, while `marked` reads the expected
 * findings out of the same text. Refused bodies come paired with a twin that must yield nothing, a
 * second table holds bodies that must pass outright, and the last test turns the check on the
 * repository itself.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkFields } from './check_fields.mjs';
import { tempTrees } from './test_support/temp_tree';

/**
 * Turns a record of relative paths and texts into a tree whose result goes straight to
 * `checkFields`.
 */
const tree = tempTrees('fields');

/**
 * The part of a finding the tests compare. `findings` copies these three fields out, so anything
 * else the check returns can't break the `toEqual` comparisons.
 */
interface Finding {
  file: string;
  line: number;
  rule: string;
}

/** A line a planted file marks as the one the check must name: "// <- drawn". */
const MARK = /\/\/ <- drawn$/;
/**
 * Serves both as the planted path and as the `file` expected in a finding, so the check has to
 * name files relative to the tree's root, with forward slashes.
 */
const SCREEN = 'app/screens/planted_screen.tsx';

const findings = (text: string): Finding[] =>
  (checkFields(tree({ [SCREEN]: text })) as Finding[]).map(({ file, line, rule }) => ({ file, line, rule }));

/** The findings the marks of a planted screen ask for. */
const marked = (text: string): Finding[] =>
  text.split('\n').flatMap((l, i) => (MARK.test(l) ? [{ file: SCREEN, line: i + 1, rule: 'drawn' }] : []));

/** A screen with the guard, the field kit and the hooks, whose component's body is `body`. */
const screen = (body: string) => `import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { TextField } from '../widgets/forms/text_field';
export function Planted({ onDone, send }: { onDone: (v: unknown) => void; send: (b: object) => Promise<void> }) {
  const acting = useBusy();
${body}
}
`;

describe('the field check', () => {
  // Rows hold a title, the planted body and its sound twin. The twins call the third item of
  // `useFieldState` inside the handler, where the planted bodies use a value taken while drawing.
  // In the blur case the body closes `Planted` itself and opens `NoteField`, whose last brace then
  // comes from `screen`; a body of that shape must leave its final function open.
  it.each([
    [
      "a guarded write builds its body from the state a text area's input sets",
      `  const [notes, setNotes] = useState('');
  const save = () => acting.run(async () => send({ notes })); // <- drawn
  return <IonTextarea value={notes} onIonInput={(e) => setNotes(String(e.detail.value ?? ''))} />;`,
      `  const [notes, setNotes, notesNow] = useFieldState('');
  const save = () => acting.run(async () => send({ notes: notesNow() }));
  return <IonTextarea value={notes} onIonInput={(e) => setNotes(String(e.detail.value ?? ''))} />;`,
    ],
    [
      "a dialog's confirm hands on the drawn state of the kit's field, through a function of the component",
      `  const [amount, setAmount] = useState('');
  const confirm = () => {
    if (amount.trim() !== '') onDone(amount); // <- drawn
  };
  return (
    <>
      <TextField testId="amount" value={amount} onText={setAmount} />
      <IonButton onClick={confirm}>OK</IonButton>
    </>
  );`,
      `  const [amount, setAmount, amountNow] = useFieldState('');
  const confirm = () => {
    const typed = amountNow();
    if (typed.trim() !== '') onDone(typed);
  };
  return (
    <>
      <TextField testId="amount" value={amount} onText={setAmount} />
      <IonButton onClick={confirm}>OK</IonButton>
    </>
  );`,
    ],
    [
      'an Enter reads a value the drawing works out of the field, and a ref the drawing points at it',
      `  const [text, setText] = useState('');
  const latest = useRef(text);
  latest.current = text;
  const read = text.trim();
  return (
    <IonInput
      value={text}
      onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        onDone(read); // <- drawn
        onDone(latest.current); // <- drawn
      }}
    />
  );`,
      `  const [text, setText, textNow] = useFieldState('');
  return (
    <IonInput
      value={text}
      onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onDone([textNow().trim(), textNow()]);
      }}
    />
  );`,
    ],
    [
      'a blur saves the drawn state of a field drawn by a component of the app that hands its text on',
      `  const [note, setNote] = useState('');
  return <NoteField value={note} onNote={setNote} onLeave={() => onDone(note)} />; // <- drawn
}
function NoteField({ value, onNote, onLeave }: { value: string; onNote: (t: string) => void; onLeave: () => void }) {
  return <IonInput value={value} onIonInput={(e) => onNote(String(e.detail.value ?? ''))} onIonBlur={onLeave} />;`,
      `  const [note, setNote, noteNow] = useFieldState('');
  return <NoteField value={note} onNote={setNote} onLeave={() => onDone(noteNow())} />;
}
function NoteField({ value, onNote, onLeave }: { value: string; onNote: (t: string) => void; onLeave: () => void }) {
  return <IonInput value={value} onIonInput={(e) => onNote(String(e.detail.value ?? ''))} onIonBlur={onLeave} />;`,
    ],
  ])('refuses %s, and passes its sound twin', (_what, planted, twin) => {
    const want = marked(screen(planted));
    // Without this, a row whose mark is missing or mistyped would expect an empty list, and a
    // check that finds nothing would pass it.
    expect(want.length).toBeGreaterThan(0);
    expect(findings(screen(planted))).toEqual(want);
    expect(findings(screen(twin))).toEqual([]);
  });

  // Bodies close to the refused ones that must stay silent: the field's input sets the state to a
  // constant, not to the typed text; an inner `qty` hides the drawn one, so matching by name alone
  // would misfire; or the state is read while drawing and not in a handler.
  it.each([
    [
      'a state the field only clears, read by a tap',
      `  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  return (
    <>
      <IonInput value={text} onIonInput={() => setError(undefined)} />
      <IonButton onClick={() => onDone(error)}>OK</IonButton>
    </>
  );`,
    ],
    [
      'a tap that reads the field it shadows with the field as it stands',
      `  const [qty, setQty, qtyNow] = useFieldState('1');
  const save = () =>
    acting.run(async () => {
      const qty = qtyNow();
      await send({ qty });
    });
  return <IonInput value={qty} onIonInput={(e) => setQty(String(e.detail.value ?? ''))} />;`,
    ],
    [
      'the drawing itself reading the state (what the field shows, whether Save is on)',
      `  const [name, setName] = useState('');
  const dirty = name.trim() !== '';
  return (
    <>
      <IonInput value={name} onIonInput={(e) => setName(String(e.detail.value ?? ''))} />
      <IonButton disabled={!dirty}>Save</IonButton>
    </>
  );`,
    ],
  ])('passes %s', (_what, body) => {
    expect(findings(screen(body))).toEqual([]);
  });

  it('passes on this code base', () => {
    // The parent of this folder is the repository root. The findings are compared unmapped, so a
    // failure prints them in full.
    expect(checkFields(resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});
