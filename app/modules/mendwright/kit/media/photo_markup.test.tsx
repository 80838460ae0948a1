import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { NotAPicture } from '@ulv/core/picture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { writeRgbPng } from '../../../../platform/pictures/png';
import { type Canvas2dRecord, recordCanvas2d } from '../../../../widgets/test_support/canvas_2d';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import { annotateBody, annotateOn, boxPoint, MarkupScreen, markupSteps, pictureSize } from './photo_markup';

const answers = vi.hoisted(() => ({ asked: [] as string[], discard: false }));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  confirm: async (o: { title: string }) => {
    answers.asked.push(o.title);
    return answers.discard;
  },
}));

const flatten = markupSteps.markupFlatten;
let painted: Canvas2dRecord;
beforeEach(() => {
  painted = recordCanvas2d();
  answers.asked = [];
  answers.discard = false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  markupSteps.markupFlatten = flatten;
});

function pngOf(width: number, height: number): Uint8Array {
  return writeRgbPng({ width, height, rgb: new Uint8Array(width * height * 3) });
}

describe('the mark-up rules', () => {
  it('reads a picture size from its header, and nothing of garbage', () => {
    expect(pictureSize(pngOf(1280, 720))).toEqual({ width: 1280, height: 720 });
    expect(pictureSize(new Uint8Array([1, 2, 3, 4, 5]))).toBeUndefined();
    expect(pictureSize(new Uint8Array(0))).toBeUndefined();
  });

  it.each([
    [12, 12],
    ['a7', 'a7'],
  ])('sends the photo id %j as the shop sent it', (id, sent) => {
    const body = annotateBody('0123456789abcdef0123456789abcdef', id, new Uint8Array([1, 2, 3]));
    expect(body).toEqual({
      photo_id: sent,
      png_base64: 'AQID',
      idempotency_key: '0123456789abcdef0123456789abcdef',
    });
  });

  it('is on with the shop\'s "annotate" grant', () => {
    expect(annotateOn({ can: { annotate: true } })).toBe(true);
    expect(annotateOn({ modules: [{ id: 'mendwright', can: { annotate: true } }] })).toBe(true);
    expect(annotateOn({ can: { annotate: 1 } })).toBe(false);
  });

  it.each([
    [50, 25, [0.5, 0.25]],
    [-20, 40, [0, 0.4]],
    [150, 130, [1, 1]],
  ])('a finger at (%i, %i) of a 100 by 100 box is the point %j', (x, y, want) => {
    expect(boxPoint(x, y, { left: 0, top: 0, width: 100, height: 100 })).toEqual(want);
  });
});

describe('the mark-up screen', () => {
  async function open(bytes: Uint8Array, send = vi.fn(async () => ({}))) {
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(<div data-testid="below" />);
    });
    let result: unknown = 'open';
    await act(async () => {
      void kit.navigator.push(<MarkupScreen bytes={bytes} photoId={12} send={send} />).then((r) => {
        result = r;
      });
    });
    const canvas = screen.getByTestId('markup-canvas');
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect;
    return { kit, send, canvas, result: () => result };
  }

  async function draw(canvas: HTMLElement) {
    await act(async () => {
      fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 60, clientY: 50 });
      fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 400, clientY: 50 });
      fireEvent.pointerUp(canvas, { pointerId: 1 });
    });
  }

  const disabled = (id: string) =>
    (screen.getByTestId(id) as HTMLElement & { disabled?: boolean }).disabled === true;

  it('shows an unreadable picture in a 4:3 box, with undo and clear off and no question on leaving', async () => {
    const { kit } = await open(new Uint8Array([9, 9, 9]));
    expect(screen.getByTestId('markup-canvas').dataset.ratio).toBe('1.3333');
    expect([disabled('markup-undo'), disabled('markup-clear'), disabled('markup-save')]).toEqual([
      true,
      true,
      true,
    ]);
    await kit.back();
    expect(answers.asked).toEqual([]);
    expect(screen.queryByTestId('markup-screen')).toBeNull();
  });

  it('asks before strokes are thrown away; undo takes the last stroke back', async () => {
    const { kit, canvas } = await open(pngOf(1280, 720));
    expect(canvas.dataset.ratio).toBe('1.7778');
    await draw(canvas);
    expect([disabled('markup-undo'), disabled('markup-save')]).toEqual([false, false]);
    expect(painted.calls(canvas.querySelector('canvas') as Element)).toContain('stroke');
    await kit.back();
    expect(answers.asked).toEqual(['Discard changes?']);
    expect(screen.getByTestId('markup-screen')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('markup-undo')));
    expect(disabled('markup-undo')).toBe(true);
  });

  it.each([2, 3])('%i taps on Save send one marked-up copy', async (taps) => {
    markupSteps.markupFlatten = async () => new Uint8Array([7]);
    const { canvas, send } = await open(pngOf(40, 30));
    await draw(canvas);
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('markup-save'));
    });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends the flattened copy with clamped points, and closes with true', async () => {
    const strokes: unknown[] = [];
    markupSteps.markupFlatten = async (_bytes, s) => {
      strokes.push(...s);
      return new Uint8Array([7]);
    };
    const { canvas, send, result } = await open(pngOf(40, 30));
    await act(async () => fireEvent.click(screen.getByTestId('markup-colour-1')));
    await draw(canvas);
    await act(async () => fireEvent.click(screen.getByTestId('markup-save')));
    expect(strokes).toEqual([
      {
        colour: 0xffffd600,
        width: 0.008,
        points: [
          [0.05, 0.1],
          [0.3, 0.5],
          [1, 0.5],
        ],
      },
    ]);
    expect(send).toHaveBeenCalledWith(
      'app/photos/annotate',
      expect.objectContaining({ photo_id: 12, png_base64: 'Bw==' }),
      expect.anything(),
    );
    expect(result()).toBe(true);
  });

  it('says "Saving..." while the worker runs; a refusal shows its sentence and the next save keeps the key', async () => {
    let finish!: (b: Uint8Array) => void;
    markupSteps.markupFlatten = () =>
      new Promise((resolve) => {
        finish = resolve;
      });
    const send = vi.fn(async () => {
      throw new ShopError(postResult(403, { code: 'qzr_forbidden', message: 'Not for you.' }));
    });
    const { canvas } = await open(pngOf(40, 30), send);
    await draw(canvas);
    await act(async () => fireEvent.click(screen.getByTestId('markup-save')));
    expect(screen.getByTestId('markup-save').textContent).toBe('Saving...');
    expect(disabled('markup-undo')).toBe(true);
    await act(async () => finish(new Uint8Array([1])));
    const sentence = String(
      new ShopError(postResult(403, { code: 'qzr_forbidden', message: 'Not for you.' })),
    );
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByTestId('markup-save').textContent).toBe('Save copy');
    markupSteps.markupFlatten = async () => new Uint8Array([2]);
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('markup-save')));
    const keys = send.mock.calls.map((c) => (c as unknown[])[1] as { idempotency_key: string });
    expect(keys).toHaveLength(2);
    expect(keys[0]?.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]?.idempotency_key).toBe(keys[0]?.idempotency_key);
  });

  it('says the photo could not be read when the worker cannot decode it', async () => {
    markupSteps.markupFlatten = async () => {
      throw new NotAPicture('no');
    };
    const { canvas, send } = await open(pngOf(40, 30));
    await draw(canvas);
    await act(async () => fireEvent.click(screen.getByTestId('markup-save')));
    expect(screen.getByText('The photo could not be read.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});
