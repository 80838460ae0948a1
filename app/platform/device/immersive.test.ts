/*
 * Runs enterImmersive and leaveImmersive against fakes swapped into immersiveDeps, once for the
 * phone and otherwise for a browser. The module remembers between calls whether it made the page
 * full screen, so each granted entry here is also left again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterImmersive, immersiveDeps, leaveImmersive } from './immersive';

/**
 * A copy of the original functions; they are assigned back into the same object because the module
 * looks them up there at each call.
 */
const real = { ...immersiveDeps };
afterEach(() => Object.assign(immersiveDeps, real));

/** A document whose full screen is granted or refused. */
function fakeDoc(grant: boolean) {
  const doc = {
    fullscreenElement: null as unknown,
    documentElement: {
      requestFullscreen: vi.fn(async () => {
        if (!grant) throw new Error('refused');
        doc.fullscreenElement = doc.documentElement;
      }),
    },
    exitFullscreen: vi.fn(async () => {
      doc.fullscreenElement = null;
    }),
  };
  return doc;
}

describe('the immersive view', () => {
  it('hides and shows the status bar on the phone', async () => {
    const calls: string[] = [];
    Object.assign(immersiveDeps, {
      native: () => true,
      hideBar: async () => void calls.push('hide'),
      showBar: async () => void calls.push('show'),
    });
    enterImmersive();
    leaveImmersive();
    // No wait is needed: an async function runs synchronously up to its first await, so both
    // pushes have already happened.
    expect(calls).toEqual(['hide', 'show']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('in a browser that grants it (%s) leaves full screen as often as it entered', async (grant, exits) => {
    const doc = fakeDoc(grant);
    Object.assign(immersiveDeps, { native: () => false, doc: () => doc as unknown as Document });
    enterImmersive();
    await vi.waitFor(() => expect(doc.documentElement.requestFullscreen).toHaveBeenCalled());
    // The call is recorded before its promise handler marks the full screen as the module's own;
    // leaving too early would skip exitFullscreen.
    await Promise.resolve();
    await Promise.resolve();
    leaveImmersive();
    expect(doc.exitFullscreen).toHaveBeenCalledTimes(exits);
  });

  it('leaves a full screen it did not make alone', () => {
    const doc = fakeDoc(true);
    doc.fullscreenElement = doc.documentElement;
    Object.assign(immersiveDeps, { native: () => false, doc: () => doc as unknown as Document });
    enterImmersive();
    leaveImmersive();
    expect(doc.documentElement.requestFullscreen).not.toHaveBeenCalled();
    expect(doc.exitFullscreen).not.toHaveBeenCalled();
  });
});
