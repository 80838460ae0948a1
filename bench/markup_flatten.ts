// The mark-up flattening in Chromium: a 4000 by 3000 JPEG with 20 finger strokes decoded, capped
// at 1280, burnt in and encoded as the PNG to send, against the photo shrink ladder's first fit of
// the same picture (decoded upright, resized and encoded as JPEG), both in the same page and run.

import { withBenchPage } from './page_kit';
import { median } from './startup';

/**
 * Each round gives one sample per kind, so the medians rest on 5 values each.
 */
const ROUNDS = 5;
const TARGET = 2;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>mark-up flattening</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

/**
 * The picture is drawn and encoded once, at load, and both kinds then work on the same JPEG bytes.
 * The gradient and 400 coloured blocks come from fixed formulas, so each run draws the same scene.
 * Stroke points are fractions of 1, not pixels: stroke 1, point 2 is (0.19, 0.11). Both kinds
 * return promises, so time awaits them before it reads the clock.
 */
const MAIN = `import { compressLadder } from '@ulv/core/picture';
import { flattenMarkup } from '../../platform/pictures/markup_flatten';
import { CanvasCodec } from '../../platform/pictures/picture_codec';
const canvas = new OffscreenCanvas(4000, 3000);
const ctx = canvas.getContext('2d')!;
const g = ctx.createLinearGradient(0, 0, 4000, 3000);
g.addColorStop(0, '#5080c0');
g.addColorStop(0.5, '#f0e0a0');
g.addColorStop(1, '#c06040');
ctx.fillStyle = g;
ctx.fillRect(0, 0, 4000, 3000);
for (let i = 0; i < 400; i++) {
  ctx.fillStyle = 'hsl(' + ((i * 47) % 360) + ', 60%, 50%)';
  ctx.fillRect((i * 97) % 4000, (i * 61) % 3000, 60 + (i % 90), 40 + (i % 70));
}
const strokes = Array.from({ length: 20 }, (_, s) => ({
  colour: [0xffe53935, 0xffffd600, 0xff1e88e5][s % 3],
  width: 0.008,
  points: Array.from({ length: 30 }, (_, p) => [((s * 13 + p * 3) % 100) / 100, ((s * 7 + p * 2) % 100) / 100]),
}));
const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
const time = async (run: () => Promise<unknown>) => {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
};
(window as unknown as { times: (kind: string) => Promise<number> }).times = (kind) =>
  kind === 'markup'
    ? time(() => flattenMarkup(jpeg, strokes))
    : time(() => compressLadder(jpeg, new CanvasCodec()));
document.body.dataset.ready = '1';
`;

export async function benchMarkupFlatten(): Promise<string[]> {
  return withBenchPage('markup-flatten', HTML, MAIN, async (page, url) => {
    await page.goto(url);
    // The page sets the mark only after drawing and encoding the 12-megapixel picture, hence the
    // long limit. The undefined fills the argument slot; without it Playwright would take the
    // options as the argument for the page function and the limit would not apply.
    await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 });
    const figures = { markup: [] as number[], ladder: [] as number[] };
    // Unlike a call that returns a list of samples, this one yields a single duration in ms.
    const run = (kind: string) => page.evaluate(`window.times(${JSON.stringify(kind)})`) as Promise<number>;
    // One dropped run of each kind comes before all rounds, so first-use costs such as compiling
    // the code stay out of the figures.
    await run('markup');
    await run('ladder');
    for (let round = 0; round < ROUNDS; round++) {
      figures.markup.push(await run('markup'));
      figures.ladder.push(await run('ladder'));
    }
    const a = median(figures.markup);
    const b = median(figures.ladder);
    // The floor only matters for a baseline under 0.01 ms, where it prevents a division by zero.
    const ratio = a / Math.max(0.01, b);
    return [
      `4000 x 3000 JPEG, 20 strokes of 30 points, median of ${ROUNDS} rounds`,
      `flattenMarkup ${a.toFixed(0)} ms vs shrink ladder first fit ${b.toFixed(0)} ms = ${ratio.toFixed(2)}x (target: within ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    ];
  });
}

// Runs the bench when started directly and stays silent when imported.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchMarkupFlatten()) console.log(line);
}
