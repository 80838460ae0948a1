import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { type Canvas2dRecord, recordCanvas2d } from '../test_support/canvas_2d';
import {
  padHeight,
  pngDataUrl,
  SignaturePadScreen,
  type SignatureResult,
  signaturePadHooks,
  strokesBox,
} from './signature_pad';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput } = await import('../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput };
});

const PIC = new Uint8Array([1, 2, 3]);
const render = vi.fn(async (_strokes: readonly unknown[]) => PIC as Uint8Array | undefined);
const fit = vi.fn(async (png: Uint8Array, _sheet: boolean, _max: number) => png);

let painted: Canvas2dRecord;
beforeEach(() => {
  painted = recordCanvas2d();
  render.mockClear();
  fit.mockClear();
  signaturePadHooks.render = render;
  signaturePadHooks.fit = fit;
  signaturePadHooks.now = () => new Date(2026, 3, 5, 10, 30);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(options: Parameters<typeof SignaturePadScreen.open>[2] = {}, name = 'Ann Lee') {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result: Promise<SignatureResult | undefined> | undefined;
  await act(async () => {
    result = SignaturePadScreen.open(kit.navigator, name, options);
  });
  return { kit, result: result as Promise<SignatureResult | undefined> };
}

function sign() {
  const pad = screen.getByTestId('signature-pad');
  fireEvent.pointerDown(pad, { clientX: 10, clientY: 20, pointerId: 1 });
  fireEvent.pointerMove(pad, { clientX: 60, clientY: 40, pointerId: 1 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

const disabled = (id: string) =>
  (screen.getByTestId(id) as HTMLElement & { disabled?: boolean }).disabled === true;

describe('the signature pad', () => {
  it('returns the fitted sheet, the trimmed name and the time', async () => {
    const { result } = await open({ sheet: true, maxBytes: 300_000 });
    expect(disabled('signature-save')).toBe(true);
    sign();
    expect(disabled('signature-save')).toBe(false);
    expect(painted.calls(screen.getByTestId('signature-pad'))).toContain('stroke');
    fireEvent.change(screen.getByTestId('signature-name'), { target: { value: '  Bo Ray ' } });
    await act(async () => fireEvent.click(screen.getByTestId('signature-save')));
    const got = await result;
    expect(got?.png).toEqual(PIC);
    expect(got?.signerName).toBe('Bo Ray');
    expect(got?.signedAt).toEqual(new Date(2026, 3, 5, 10, 30));
    expect(got?.dataUrl).toBe('data:image/png;base64,AQID');
    expect(render.mock.calls[0]?.[0]).toEqual([
      [
        { x: 10, y: 20 },
        { x: 60, y: 40 },
      ],
    ]);
    expect(fit).toHaveBeenCalledWith(PIC, true, 300_000);
  });

  it('keeps the strokes and offers Save again when fitting fails', async () => {
    fit.mockRejectedValueOnce(new Error('worker gone'));
    await open();
    sign();
    await act(async () => fireEvent.click(screen.getByTestId('signature-save')));
    expect(screen.getByTestId('signature-error').textContent).toBe(
      'The signature could not be made - press Save again.',
    );
    expect(disabled('signature-save')).toBe(false);
    expect(disabled('signature-clear')).toBe(false);
  });

  it('says nothing was signed when no picture comes back, and Clear empties the pad', async () => {
    render.mockResolvedValueOnce(undefined);
    await open({ lang: 'es-MX' });
    sign();
    await act(async () => fireEvent.click(screen.getByTestId('signature-save')));
    expect(screen.getByTestId('signature-error').textContent).toBe('Todavía no ha firmado.');
    fireEvent.click(screen.getByTestId('signature-clear'));
    expect(disabled('signature-save')).toBe(true);
    expect(disabled('signature-clear')).toBe(true);
  });

  it('speaks the customer language on the customer texts only', async () => {
    await open({ lang: 'es-MX', title: 'Pickup signature', doneLabel: 'Done' });
    expect(screen.getByTestId('signature-clear').textContent).toBe('Borrar');
    expect(screen.getByTestId('signature-cancel').textContent).toBe('Cancelar');
    expect(screen.getByTestId('signature-save').textContent).toBe('Done');
    expect(screen.getByText('Pickup signature')).toBeTruthy();
  });

  it('shows no terms box for blank terms, and the trimmed terms otherwise', async () => {
    await open({ terms: '   ' });
    expect(screen.queryByTestId('signature-terms')).toBeNull();
    cleanup();
    await open({ terms: ' No warranty on water damage. ' });
    expect(screen.getByTestId('signature-terms').textContent).toBe('No warranty on water damage.');
  });

  it('cancel gives nothing', async () => {
    const { result } = await open();
    sign();
    await act(async () => fireEvent.click(screen.getByTestId('signature-cancel')));
    expect(await result).toBeUndefined();
  });
});

describe('pad geometry', () => {
  it.each([
    [400, 800, 260],
    [800, 330, 120],
    [1200, 700, 400],
    [1000, 500, 270],
  ])('a %dx%d screen draws %d high', (w, h, height) => {
    expect(padHeight(w, h)).toBe(height);
  });

  it('boxes the strokes with one pen width around them', () => {
    expect(strokesBox([], 2.4)).toBeUndefined();
    expect(
      strokesBox(
        [
          [
            { x: 10, y: 20 },
            { x: 60.5, y: 40 },
          ],
        ],
        2.4,
      ),
    ).toEqual({ width: 55, height: 24, dx: 2.4 - 10, dy: 2.4 - 20 });
  });

  it('writes a padded base64 data URL', () => {
    expect(pngDataUrl(new Uint8Array([1, 2]))).toBe('data:image/png;base64,AQI=');
  });
});
