/*
 * Mounts, remounts, hides and unmounts small components to check how often the hooks of
 * use_owned.ts set up and clean up. The components record what happened in module-level state
 * (`made`, `calls`, `seen`), which each group empties after its tests so that the next one counts
 * from nothing. Releases wait for a microtask, so a test awaits `settle` before it expects one. A
 * component with a plain effect clean-up serves as the contrast: it shows that the remount the
 * hooks guard against does happen in these renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Activity, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController, useTextController } from '../widgets/forms/text_controller';
import { stackKit } from './test_support/fake_nav';
import { useListenable } from './use_listenable';
import { type OwnedLife, useOwned, useShownEffect } from './use_owned';

afterEach(cleanup);

/** Lets the releases that wait for the end of a commit run. */
const settle = () => act(async () => {});

/** A field over a controller, as the screens draw one. */
function Field({ controller }: { controller: TextController }) {
  // Draws the field again after each `setText`; without it React would put the input back to the
  // text of the last drawing.
  useListenable(controller);
  return (
    <input
      data-testid="field"
      value={controller.text}
      onChange={(e) => controller.setText(e.currentTarget.value)}
    />
  );
}

/**
 * Gets an entry on every render, so one controller can stand in it several times; the tests look
 * at the last entry or at the distinct ones.
 */
let made: TextController[] = [];

/** The pattern the screens had: released in an effect's clean-up. */
function OldField() {
  const [controller] = useState(() => new TextController());
  // The remount runs this clean-up while the state keeps the same controller, so the field goes on
  // with one that is already disposed.
  useEffect(() => () => controller.dispose(), [controller]);
  made.push(controller);
  return <Field controller={controller} />;
}

function OwnedField() {
  const controller = useTextController();
  made.push(controller);
  return <Field controller={controller} />;
}

describe('a text field under the tests render helper (StrictMode, as the dev server)', () => {
  afterEach(() => {
    made = [];
  });

  it('catches the old pattern: its controller is released at once and drops what is typed', async () => {
    render(<OldField />);
    await settle();
    fireEvent.change(screen.getByTestId('field'), { target: { value: 'Screen cracked' } });
    expect(made.at(-1)?.disposed).toBe(true);
    expect(screen.getByTestId<HTMLInputElement>('field').value).toBe('');
  });

  it('catches it on a page the test navigator pushes too', async () => {
    const kit = stackKit();
    kit.showRoot(<div />);
    await kit.push(<OldField />);
    await settle();
    expect(made.at(-1)?.disposed).toBe(true);
  });

  it('keeps an owned controller through the remount and releases it when the view goes', async () => {
    const { unmount } = render(<OwnedField />);
    await settle();
    fireEvent.change(screen.getByTestId('field'), { target: { value: 'Screen cracked' } });
    expect(screen.getByTestId<HTMLInputElement>('field').value).toBe('Screen cracked');
    // One controller for every render.
    expect(new Set(made).size).toBe(1);
    // Any entry would do, as the set above has shown them all to be the same controller.
    const [controller] = made;
    expect(controller?.disposed).toBe(false);
    unmount();
    await settle();
    expect(controller?.disposed).toBe(true);
    // Disposing leaves the text in place, so what was typed can still be read after the release.
    expect(controller?.text).toBe('Screen cracked');
  });
});

/** What an owned number went through: how many were made, which were started and released. */
const calls = { made: 0, started: [] as number[], released: [] as number[] };
/**
 * The owned value is a plain number, so the lists show which object was started or released and in
 * what order.
 */
const life: OwnedLife<number> = {
  start: (n) => calls.started.push(n),
  release: (n) => calls.released.push(n),
};

function Owner() {
  // The count doubles as the object's identity: the first made is 1, the next 2. A second run of
  // `make` in StrictMode's double render would show up here.
  const n = useOwned(() => ++calls.made, life);
  return <span data-testid="owned">{n}</span>;
}

const seen: string[] = [];

/** Reads its record once per id, as a screen does. */
function Reader({ id }: { id: number }) {
  useShownEffect(() => {
    seen.push(`read ${id}`);
    return () => {
      seen.push(`done ${id}`);
    };
  }, [id]);
  return null;
}

describe('an owned object', () => {
  // The owner a test left shown goes, and its release lands, before the count starts again.
  afterEach(async () => {
    // The owner has to go before the counters are replaced: its release lands a microtask later
    // and would otherwise be counted in the next test.
    cleanup();
    await settle();
    Object.assign(calls, { made: 0, started: [], released: [] });
  });

  it('is made once, started once and released once, after its owner left', async () => {
    const { rerender, unmount } = render(<Owner />);
    rerender(<Owner />);
    await settle();
    expect(calls).toEqual({ made: 1, started: [1], released: [] });
    unmount();
    // Still empty right after the unmount, because the release waits to see whether the same
    // set-up runs again.
    expect(calls.released).toEqual([]);
    await settle();
    expect(calls).toEqual({ made: 1, started: [1], released: [1] });
  });

  it('is made afresh when React shows its owner again after the release', async () => {
    const shown = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Owner />
      </Activity>
    );
    const { rerender } = render(shown('visible'));
    await settle();
    // Hiding runs the effect clean-ups but keeps the component's refs, so the box with the
    // released object 1 is still there when it is shown again.
    rerender(shown('hidden'));
    await settle();
    expect(calls.released).toEqual([1]);
    rerender(shown('visible'));
    await settle();
    // The set-up finds object 1 released, empties the box and forces a render, which makes object
    // 2; the set-up for that one then starts it.
    expect(screen.getByTestId('owned').textContent).toBe('2');
    expect(calls).toEqual({ made: 2, started: [1, 2], released: [1] });
  });
});

describe('an effect of the showing', () => {
  afterEach(() => {
    seen.length = 0;
  });

  it('runs once when shown and cleans up once when gone', async () => {
    const { unmount } = render(<Reader id={1} />);
    await settle();
    // A plain `useEffect` would give "read 1", "done 1", "read 1" under StrictMode; here the
    // remount calls off the waiting clean-up.
    expect(seen).toEqual(['read 1']);
    unmount();
    await settle();
    expect(seen).toEqual(['read 1', 'done 1']);
  });

  it('cleans up and runs again, once each, when its dependencies change', async () => {
    const { rerender, unmount } = render(<Reader id={1} />);
    await settle();
    rerender(<Reader id={2} />);
    await settle();
    rerender(<Reader id={2} />);
    unmount();
    await settle();
    // With a new id the set-up runs the old clean-up itself before the new read, so "done 1" comes
    // before "read 2". The second render with id 2 adds nothing.
    expect(seen).toEqual(['read 1', 'done 1', 'read 2', 'done 2']);
  });
});
