import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { recordCanvas2d } from '../../../widgets/test_support/canvas_2d';
import {
  type FieldSignature,
  fieldPadHooks,
  openSignaturePad,
  SignaturePadScreen,
  setOpenSignaturePad,
} from './signature_pad';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput };
});

const PIC = new Uint8Array([9, 9]);
const render = vi.fn(async (_strokes: readonly unknown[]) => PIC as Uint8Array | undefined);
beforeEach(() => {
  recordCanvas2d();
  render.mockClear();
  fieldPadHooks.render = render;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(name: string) {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result: Promise<FieldSignature | undefined> | undefined;
  await act(async () => {
    result = SignaturePadScreen.open(kit.navigator, name);
  });
  return { kit, result: result as Promise<FieldSignature | undefined> };
}

function sign() {
  const pad = screen.getByTestId('field-signature-pad');
  fireEvent.pointerDown(pad, { clientX: 5, clientY: 5, pointerId: 1 });
  fireEvent.pointerMove(pad, { clientX: 30, clientY: 9, pointerId: 1 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

const save = async () => act(async () => fireEvent.click(screen.getByTestId('field-signature-save')));
const error = () => screen.queryByTestId('field-signature-error')?.textContent;

describe('the field signature pad', () => {
  it.each([
    ['nothing drawn', 'Ann', false, false, 'Please sign in the box first.'],
    ['a blank name', '   ', true, false, 'Type the name of the person signing.'],
    ['cleared before saving', 'Ann', true, true, 'Please sign in the box first.'],
  ])('refuses %s', async (_, name, drawn, clear, text) => {
    await open(name);
    if (drawn) sign();
    if (clear) fireEvent.click(screen.getByTestId('field-signature-clear'));
    await save();
    expect(error()).toBe(text);
    expect(render).not.toHaveBeenCalled();
  });

  it('returns the picture and the trimmed name', async () => {
    const { result } = await open('  Dee Fox ');
    sign();
    await save();
    expect(await result).toEqual({ png: PIC, signedBy: 'Dee Fox' });
  });

  it('keeps an error until the next save, and the back action gives nothing', async () => {
    const { kit, result } = await open('');
    await save();
    sign();
    expect(error()).toBe('Please sign in the box first.');
    await kit.back();
    expect(await result).toBeUndefined();
  });
});

describe('opening the pad', () => {
  afterEach(() => setOpenSignaturePad(undefined));

  it('pushes the field page with the customer name by default, and a replaced pad is used instead', async () => {
    const kit = stackKit();
    kit.showRoot(<div />);
    let result: Promise<FieldSignature | undefined> | undefined;
    await act(async () => {
      result = openSignaturePad(kit.navigator, ' Ann Lee');
    });
    expect((screen.getByTestId('signed-by') as HTMLInputElement).value).toBe(' Ann Lee');
    sign();
    await save();
    expect(await result).toEqual({ png: PIC, signedBy: 'Ann Lee' });
    const replaced = { png: PIC, signedBy: 'X' };
    setOpenSignaturePad(async () => replaced);
    expect(await openSignaturePad(kit.navigator)).toBe(replaced);
  });
});
