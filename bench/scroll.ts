// Scrolling a list of 5000 rows in Chromium: the frame times (the time between two animation
// frames, read in the page) while the page's content scrolls through the list by a steady step
// per frame, of the app's list that draws only the rows on screen (`VirtualRows`) against the
// same rows as 5000 plain divs, both in an Ionic page built the same way in the same run.

import type { Page } from '@playwright/test';
import { withBenchPage } from './page_kit';
import { median } from './startup';

const ROWS = 5000;
const FRAMES = 240;
const STEP_PX = 150;
const TARGET_MS = 20;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>scroll</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

// Rows shaped like the outbox screen's: a title with a status, two short lines, a card background.
const MAIN = `import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { VirtualRows } from '../../widgets/lists/virtual_rows';
setupIonicReact({ mode: 'md' });
const items = Array.from({ length: ${ROWS} }, (_, i) => i);
const row = (i: number) => (
  <div style={{ margin: '8px 0', padding: 12, borderRadius: 12, background: '#f4f4f4' }}>
    <div style={{ display: 'flex', gap: 8 }}>
      <span style={{ flex: 1 }}><b>Repair status</b> WO {1000 + i} - change {i}</span>
      <span style={{ fontSize: 12, borderRadius: 8, padding: '2px 8px' }}>waiting</span>
    </div>
    <div style={{ fontSize: 12 }}>saved 10:{String(i % 60).padStart(2, '0')} - tries {i % 4}</div>
    <div>The photo is kept on this phone until it is sent.</div>
  </div>
);
const plain = location.hash === '#plain';
const el = document.getElementById('root');
if (el) createRoot(el).render(
  <IonApp><IonPage><IonContent className="ion-padding" data-testid="scroll-content">
    {plain ? items.map((i) => <div key={i}>{row(i)}</div>)
      : <VirtualRows items={items} keyOf={(i) => String(i)} row={row} estimate={110} />}
    <div data-testid="scroll-ready" />
  </IonContent></IonPage></IonApp>,
);
`;

/**
 * The frame times (ms) while the page's content scrolls down by a step each frame, then how many
 * rows are drawn and the text in the middle of the screen.
 */
async function scrollFrames(
  page: Page,
  url: string,
): Promise<{ times: number[]; drawn: number; middle: string }> {
  await page.goto(url);
  await page.getByTestId('scroll-ready').waitFor({ state: 'attached' });
  // Handed over as text: the bench's own compiler would name its inner functions with a helper the
  // page does not have.
  const script = `(async () => {
    const scroller = await document.querySelector('ion-content').getScrollElement();
    // Two quiet frames first, so the first time measured is the first scroll's.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const times = [];
    await new Promise((done) => {
      let last = performance.now();
      const tick = (now) => {
        times.push(now - last);
        last = now;
        if (times.length >= ${FRAMES}) return done();
        scroller.scrollTop += ${STEP_PX};
        requestAnimationFrame(tick);
      };
      scroller.scrollTop += ${STEP_PX};
      requestAnimationFrame(tick);
    });
    const drawn = document.querySelectorAll('ion-content b').length;
    const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.textContent ?? '';
    return { times, drawn, middle };
  })()`;
  return (await page.evaluate(script)) as { times: number[]; drawn: number; middle: string };
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
};

export async function benchScroll(): Promise<string[]> {
  return withBenchPage('scroll', HTML, MAIN, async (page, url) => {
    const virtual: number[] = [];
    const plain: number[] = [];
    let virtualWorst = 0;
    let plainWorst = 0;
    let seen = { drawn: 0, middle: '' };
    for (let round = 0; round < 3; round++) {
      const v = await scrollFrames(page, `${url}#virtual`);
      virtual.push(percentile(v.times, 0.95));
      virtualWorst = Math.max(virtualWorst, ...v.times);
      seen = v;
      const p = await scrollFrames(page, `${url}#plain`);
      plain.push(percentile(p.times, 0.95));
      plainWorst = Math.max(plainWorst, ...p.times);
    }
    const v95 = median(virtual);
    const p95 = median(plain);
    const verdict = v95 < TARGET_MS ? 'met' : 'NOT met';
    return [
      `scroll: ${ROWS} rows, ${FRAMES} frames of ${STEP_PX} px, 95th percentile frame (median of 3 runs)`,
      `scroll: after the scroll the virtual list draws ${seen.drawn} rows; mid-screen: "${seen.middle.trim().slice(0, 40)}"`,
      `scroll: virtual rows ${v95.toFixed(1)} ms (worst ${virtualWorst.toFixed(1)} ms) vs plain divs ${p95.toFixed(1)} ms (worst ${plainWorst.toFixed(1)} ms) = ${(v95 / Math.max(0.1, p95)).toFixed(2)}x (target: frames under ${TARGET_MS} ms: ${verdict})`,
    ];
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const line of await benchScroll()) console.log(line);
}
