// jsdom has no canvas drawing: `getContext` answers null after a "not implemented" line. A test
// of a view that paints (a QR code, a signature, marks on a photo) gives its canvases this 2D
// context instead, which takes every drawing call and keeps the names of those it was given:
//   const painted = recordCanvas2d();   (in a beforeEach; vi.restoreAllMocks ends it)
//   expect(painted.calls(canvas)).toContain('fillRect');
import { vi } from 'vitest';

export interface Canvas2dRecord {
  /** The drawing calls made on the canvas's context, in order. */
  calls(canvas: Element): string[];
}

export function recordCanvas2d(): Canvas2dRecord {
  const made = new Map<Element, { calls: string[]; context: CanvasRenderingContext2D }>();
  const contextOf = (canvas: HTMLCanvasElement) => {
    const calls: string[] = [];
    const set = new Map<PropertyKey, unknown>();
    const context = new Proxy({} as CanvasRenderingContext2D, {
      get(_, key) {
        if (key === 'canvas') return canvas;
        if (set.has(key)) return set.get(key);
        if (key === 'measureText') return (text: string) => ({ width: text.length * 7 }) as TextMetrics;
        if (typeof key === 'symbol' || key === 'then') return undefined;
        return (..._args: unknown[]) => {
          calls.push(key);
        };
      },
      set(_, key, value) {
        set.set(key, value);
        return true;
      },
    });
    return { calls, context };
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    kind: string,
  ) {
    if (kind !== '2d') return null;
    let entry = made.get(this);
    if (entry === undefined) {
      entry = contextOf(this);
      made.set(this, entry);
    }
    return entry.context;
  } as HTMLCanvasElement['getContext']);
  return { calls: (canvas) => [...(made.get(canvas)?.calls ?? [])] };
}
