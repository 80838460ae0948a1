/*
 * Checks which messages stand together on screen when short messages, kept ones and notices follow
 * each other. The steps of a table case run in order, while one listener on the document records
 * each toast as it rises, with those beside it, in the shared `rose` list. The test then compares
 * that record, and the toasts left at the end, with the table. Toasts outlive a test in the
 * document, so they are dismissed after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { notice, prepareDialogs, toast } from './dialogs';

/** The messages on screen (a leaving one too), by their text. */
const onScreen = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)')].map((el) =>
    String(el.message),
  );

/** Each message as it rose, with the messages still on screen beside it then. */
let rose: string[][];
const listening = new AbortController();

beforeAll(async () => {
  prepareDialogs();
  // The element may be registered some time after `prepareDialogs` returns, so no case starts
  // before it is.
  await vi.waitFor(() => expect(customElements.get('ion-toast')).toBeDefined());
  document.addEventListener(
    'ionToastWillPresent',
    (e) => {
      const message = String((e.target as HTMLIonToastElement).message);
      // The rising toast comes first and the others are filtered by text, so a second toast with
      // the same text would be missing here; the texts within a case must differ.
      rose.push([message, ...onScreen().filter((m) => m !== message)]);
    },
    { signal: listening.signal },
  );
});

afterAll(() => listening.abort());

afterEach(async () => {
  await Promise.all(
    [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((el) => el.dismiss()),
  );
  // Waits for removal, since a toast still in the document would count in the next case's length
  // check.
  await vi.waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
});

/** A message asked for: its kind and its text. */
type Call = [kind: 'short' | 'kept' | 'passing' | 'staying', message: string];
function ask([kind, message]: Call): Promise<void> {
  if (kind === 'short') return toast(message);
  if (kind === 'kept') return toast(message, 3000, { replace: false });
  return notice({ message, ...(kind === 'staying' ? { persist: true, closeText: 'Close' } : {}) });
}

// Each step's calls are made in one go (as two handlers of one tap would), then waited for.
const cases: { name: string; steps: Call[][]; rose: string[][]; left: string[] }[] = [
  {
    name: 'a short message after another rises alone in its place',
    steps: [[['short', 'Paired with Fix Corner.']], [['short', 'Marked ready.']]],
    rose: [['Paired with Fix Corner.'], ['Marked ready.']],
    left: ['Marked ready.'],
  },
  {
    name: 'of two short messages asked for at once only the later is shown',
    steps: [
      [
        ['short', 'Saved.'],
        ['short', 'Sent.'],
      ],
    ],
    rose: [['Sent.']],
    left: ['Sent.'],
  },
  {
    name: 'a notice takes the place of a short message, also of one still being made',
    steps: [
      [['short', 'Saved.']],
      [
        ['short', 'Sent.'],
        ['passing', 'Picked up.'],
      ],
    ],
    rose: [['Saved.'], ['Picked up.']],
    left: ['Picked up.'],
  },
  {
    name: 'a short message takes the place of a passing notice',
    steps: [[['passing', 'Picked up.']], [['short', 'Saved.']]],
    rose: [['Picked up.'], ['Saved.']],
    left: ['Saved.'],
  },
  {
    name: 'a notice that stays is kept under a short message',
    steps: [
      [
        ['staying', 'No connection.'],
        ['short', 'Saved.'],
      ],
    ],
    rose: [['No connection.'], ['Saved.', 'No connection.']],
    left: ['No connection.', 'Saved.'],
  },
  {
    name: 'a message that keeps those shown stands beside them',
    steps: [[['kept', 'Expense sent.']], [['kept', 'Mileage sent.']]],
    rose: [['Expense sent.'], ['Mileage sent.', 'Expense sent.']],
    left: ['Expense sent.', 'Mileage sent.'],
  },
];

describe('the messages at the foot of the screen', () => {
  it.each(cases)('$name', async ({ steps, rose: expectedRose, left }) => {
    rose = [];
    // `map` makes all calls of a step before any is awaited, so they overlap; the next step starts
    // only when all have resolved.
    for (const step of steps) await Promise.all(step.map(ask));
    expect(rose).toEqual(expectedRose);
    // A replaced toast may still be leaving, hence the polling. Sorting drops the document order,
    // and the copy leaves the table untouched.
    await vi.waitFor(() => expect(onScreen().sort()).toEqual([...left].sort()));
    // Counts hidden toasts too, so one that was made but never rose would fail here.
    expect(document.querySelectorAll('ion-toast')).toHaveLength(left.length);
  });
});
