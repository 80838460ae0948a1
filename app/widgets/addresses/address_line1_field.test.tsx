import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../forms/text_controller';
import {
  AddressControllers,
  AddressLine1Field,
  insertedLength,
  newlinesToCommas,
} from './address_line1_field';

// jsdom does not hand React's properties and Ionic events to <ion-input>; a plain input that
// speaks the same props stands in for it here.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { forwardRef, useImperativeHandle, useRef } = await import('react');
  type Props = {
    value?: string;
    disabled?: boolean;
    label?: string;
    onIonInput?: (e: { detail: { value: string } }) => void;
    onIonFocus?: () => void;
    onIonBlur?: () => void;
    onPaste?: React.ClipboardEventHandler<HTMLInputElement>;
    'data-testid'?: string;
  };
  const IonInput = forwardRef<unknown, Props>((props, ref) => {
    const input = useRef<HTMLInputElement>(null);
    useImperativeHandle(ref, () => ({ getInputElement: async () => input.current }));
    return (
      <input
        ref={input}
        data-testid={props['data-testid']}
        aria-label={props.label}
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
        onFocus={props.onIonFocus}
        onBlur={props.onIonBlur}
        onPaste={props.onPaste}
      />
    );
  });
  return { ...ionic, IonInput };
});

afterEach(cleanup);

const ADDRESS = '12 Main St Apt 4, Springfield, IL 62704';

interface Form {
  c: AddressControllers;
  country: TextController;
  input: () => HTMLInputElement;
}

function form({ line2 = true, country = false, enabled = true } = {}): Form {
  const c = new AddressControllers();
  const countryField = new TextController();
  render(
    <AddressLine1Field
      address1={c.line1}
      address2={line2 ? c.line2 : undefined}
      city={c.city}
      state={c.state}
      zip={c.zip}
      country={country ? countryField : undefined}
      fieldKey="cust-address1"
      enabled={enabled}
    />,
  );
  return { c, country: countryField, input: () => screen.getByTestId('cust-address1') as HTMLInputElement };
}

/** The task queued after a change has run. */
const nextTask = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/** Puts the text in at once, as a paste or an autofill does, into the focused field. */
async function paste(f: Form, text: string): Promise<void> {
  fireEvent.focus(f.input());
  fireEvent.change(f.input(), { target: { value: text } });
  await nextTask();
}

async function typeKeys(f: Form, text: string): Promise<void> {
  fireEvent.focus(f.input());
  for (let i = 1; i <= text.length; i++) {
    fireEvent.change(f.input(), { target: { value: text.slice(0, i) } });
    await nextTask();
    expect(screen.queryByTestId('addr-split-ask')).toBeNull();
  }
}

const fields = (c: AddressControllers) => c.all.map((x) => x.text);
const asking = () => screen.queryByTestId('addr-split-ask') !== null;

/** A line-1 field whose controller a button swaps for another. */
function Swapper({ c, other }: { c: AddressControllers; other: TextController }) {
  const [line1, setLine1] = useState(c.line1);
  return (
    <>
      <AddressLine1Field address1={line1} city={c.city} state={c.state} zip={c.zip} fieldKey="l1" />
      <button type="button" onClick={() => setLine1(other)}>
        swap
      </button>
    </>
  );
}

describe('the address line-1 field', () => {
  it.each<[string, string, number]>([
    ['abc', 'abXYZc', 3],
    ['aaa', 'aaaa', 1],
    ['abc', 'ac', 0],
    ['', '', 0],
    ['', ADDRESS, ADDRESS.length],
    ['abc', 'xyz', 3],
    ['12 Main St', '12 Main St, Springfield', 13],
  ])('insertedLength(%j, %j) is %i', (before, after, n) => {
    expect(insertedLength(before, after)).toBe(n);
  });

  it.each<[string, string]>([
    ['12 Main St\nSpringfield, IL 62704\n', '12 Main St, Springfield, IL 62704'],
    ['12 Main St \r\n\r\n Springfield\n\n', '12 Main St, Springfield'],
    ['12 Main St, Springfield', '12 Main St, Springfield'],
  ])('makes line breaks of %j commas', (text, line) => {
    expect(newlinesToCommas(text)).toBe(line);
  });

  it('splits a paste into an empty form at once, the cursor at the end of line 1', async () => {
    const f = form();
    await paste(f, ADDRESS);
    expect(fields(f.c)).toEqual(['12 Main St', 'Apt 4', 'Springfield', 'IL', '62704']);
    expect(f.input().value).toBe('12 Main St');
    expect(f.input().selectionStart).toBe('12 Main St'.length);
    expect(asking()).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['7 characters', '12 Main St, Springfield, I', false],
    ['8 characters', '12 Main St, Springfield, ', true],
  ])('a paste of %s checks: %s', async (_n, before, asks) => {
    const f = form();
    act(() => {
      f.c.city.text = 'Old town';
      f.c.line1.text = before;
    });
    await paste(f, '12 Main St, Springfield, IL 62704');
    expect(asking()).toBe(asks);
    expect(f.c.city.text).toBe('Old town');
  });

  it('with a city typed asks; "Keep" changes nothing', async () => {
    const f = form();
    act(() => {
      f.c.city.text = 'Old town';
    });
    await paste(f, ADDRESS);
    expect(screen.getByTestId('addr-split-ask').textContent).toContain('Split into City / State / ZIP?');
    fireEvent.click(screen.getByTestId('addr-split-keep'));
    expect(asking()).toBe(false);
    expect(fields(f.c)).toEqual([ADDRESS, '', 'Old town', '', '']);
  });

  it('"Split" replaces the city and fills the rest', async () => {
    const f = form();
    act(() => {
      f.c.city.text = 'Old town';
    });
    await paste(f, ADDRESS);
    fireEvent.click(screen.getByTestId('addr-split-yes'));
    expect(asking()).toBe(false);
    expect(fields(f.c)).toEqual(['12 Main St', 'Apt 4', 'Springfield', 'IL', '62704']);
  });

  it.each<[string, { line2: boolean; held?: string }, string, string]>([
    ['line 2 holds text', { line2: true, held: 'Rear door' }, '12 Main St Apt 4', 'Rear door'],
    ['there is no line 2', { line2: false }, '12 Main St Apt 4', ''],
  ])('puts the unit on line 1 when %s', async (_case, { line2, held = '' }, line1, two) => {
    const f = form({ line2 });
    act(() => {
      f.c.line2.text = held;
    });
    await paste(f, ADDRESS);
    expect(fields(f.c)).toEqual([line1, two, 'Springfield', 'IL', '62704']);
  });

  it('clears the question when line 1 no longer splits, and keeps it while it does', async () => {
    const f = form();
    act(() => {
      f.c.zip.text = '1';
    });
    await paste(f, '12 Main St, Springfield, IL 62704');
    fireEvent.change(f.input(), { target: { value: '12 Main St, Springfield, IL 62704, USA' } });
    await nextTask();
    expect(asking()).toBe(true);
    fireEvent.change(f.input(), { target: { value: '12 Main St, Springfield, IL 6270' } });
    await nextTask();
    expect(asking()).toBe(false);
    expect(fields(f.c)).toEqual(['12 Main St, Springfield, IL 6270', '', '', '', '1']);
  });

  it('never asks while typing key by key; leaving splits into blank fields only', async () => {
    const f = form();
    await typeKeys(f, '12 Main St, Springfield, IL 62704');
    fireEvent.blur(f.input());
    expect(fields(f.c)).toEqual(['12 Main St', '', 'Springfield', 'IL', '62704']);
    cleanup();

    const g = form();
    act(() => {
      g.c.state.text = 'WI';
    });
    await typeKeys(g, '12 Main St, Springfield, IL 62704');
    fireEvent.blur(g.input());
    await nextTask();
    expect(asking()).toBe(false);
    expect(fields(g.c)).toEqual(['12 Main St, Springfield, IL 62704', '', '', 'WI', '']);
  });

  it('a disabled field neither splits nor asks', async () => {
    const f = form({ enabled: false });
    await paste(f, ADDRESS);
    fireEvent.blur(f.input());
    await nextTask();
    expect(asking()).toBe(false);
    expect(fields(f.c)).toEqual([ADDRESS, '', '', '', '']);
  });

  it('fills a blank country field from the split', async () => {
    const f = form({ country: true });
    await paste(f, '12 Main St, Springfield, IL 62704, USA');
    expect([...fields(f.c), f.country.text]).toEqual(['12 Main St', '', 'Springfield', 'IL', '62704', 'US']);
  });

  it('turns pasted line breaks into commas as one change, then splits', async () => {
    const f = form();
    fireEvent.focus(f.input());
    fireEvent.paste(f.input(), {
      clipboardData: { getData: () => '12 Main St\nSpringfield, IL 62704\n' },
    });
    await nextTask();
    expect(fields(f.c)).toEqual(['12 Main St', '', 'Springfield', 'IL', '62704']);
  });

  it('moves to a new line-1 controller, taking its text as seen', async () => {
    const c = new AddressControllers();
    const other = new TextController('12 Main St, Springfield, ');
    render(<Swapper c={c} other={other} />);
    fireEvent.click(screen.getByText('swap'));
    const input = screen.getByTestId('l1') as HTMLInputElement;
    expect(input.value).toBe('12 Main St, Springfield, ');
    fireEvent.focus(input);
    // Seven characters more than the new controller held: no check.
    fireEvent.change(input, { target: { value: '12 Main St, Springfield, IL 6270' } });
    await nextTask();
    act(() => {
      c.line1.text = ADDRESS;
    });
    await nextTask();
    expect([other.text, c.city.text]).toEqual(['12 Main St, Springfield, IL 6270', '']);
  });
});

describe('the address controllers', () => {
  it('give the address as typed, tell one listener of any field, and release all five', () => {
    const c = new AddressControllers();
    let told = 0;
    const stop = c.addListener(() => told++);
    c.all.forEach((x, i) => {
      x.text = ` ${i} `;
    });
    expect(told).toBe(5);
    expect(c.value.toFields()).toEqual({
      address1: ' 0 ',
      address2: ' 1 ',
      city: ' 2 ',
      state: ' 3 ',
      zip: ' 4 ',
    });
    stop();
    c.zip.text = 'x';
    expect(told).toBe(5);
    c.dispose();
    c.city.text = 'y';
    expect(c.all.every((x) => x.disposed)).toBe(true);
    expect(c.city.text).toBe(' 2 ');
  });
});
