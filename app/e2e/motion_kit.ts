// Where an element rests on screen, for the tests that drag or draw with the mouse: a page that
// slides in moves everything on it until its transition ends.
import type { Locator } from '@playwright/test';

/**
 * The element's box once it has come to rest: every animation of it or of a parent that ends has
 * ended (a page sliding in), and the box stayed the same over two frames.
 */
export async function restingBox(
  el: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // A page coming back into view is hidden for a moment before it slides: wait until the element
  // shows, then until it rests, and measure again when it was hidden once more meanwhile.
  for (let attempt = 0; attempt < 5; attempt++) {
    await el.waitFor({ state: 'visible' });
    await settle(el);
    const box = await el.boundingBox();
    if (box) return box;
  }
  throw new Error('not on screen');
}

/** Waits until every animation of the element or a parent that ends has ended and its box holds still. */
async function settle(el: Locator): Promise<void> {
  await el.evaluate(async (node) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const parents = new Set<Node>();
    for (let n: Node | null = node; n !== null; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
      parents.add(n);
    for (let round = 0; round < 100; round++) {
      const moving = document.getAnimations().filter((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return (
          target !== null &&
          parents.has(target) &&
          Number.isFinite(Number(a.effect?.getComputedTiming().endTime))
        );
      });
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
      const before = node.getBoundingClientRect();
      await frame();
      await frame();
      const after = node.getBoundingClientRect();
      if (before.x === after.x && before.y === after.y && before.width === after.width) return;
    }
  });
}
