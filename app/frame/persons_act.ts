// The person's acts a guarded write starts from (app/widgets/forms/busy.ts): a write starts only
// while one of them is being handled now. They are
//  - a click still on its way through the page: its handlers, and whatever they raise on the way
//    (a toggle's change, a dialog's button that a key pressed);
//  - a key the browser marks as the person's (`isTrusted`: a key-down or key-up, an Enter), a
//    press the person lets go of (the end of a drag, a swipe or a slide: a pointer's, a mouse's or a
//    touch's release), and a change, an input or a submit of the person's, while it is dispatched;
//  - an act a service hands over as it delivers it (`handOver`): a scan of the keyboard scanner or
//    the camera, dictated words. Such an act is good for one run, and only during its delivery
//    (what the delivery awaits comes after it). Only the services and pages that deliver the
//    person's scans and words hand one over (the write check holds it).
// Anything else starts no write: a screen drawing, a ref's callback, a loader's read, an effect, a
// timer, a listener of the network or of anything but the person.

/** What a person does that may start a write ('test': a test's stand-in for one, see `actInTests`). */
export type ActKind = 'click' | 'key' | 'press' | 'change' | 'scan' | 'camera scan' | 'dictation' | 'test';

/** The acts a service hands over as it delivers them. */
export type HandedAct = Extract<ActKind, 'scan' | 'camera scan' | 'dictation'>;

/** The events of the person's that may start a write, seen on their way in. */
const EVENTS = [
  'click',
  'keydown',
  'keyup',
  'pointerup',
  'mouseup',
  'touchend',
  'change',
  'input',
  'submit',
] as const;

/** The events of a press let go of. */
const RELEASES = new Set<string>(['pointerup', 'mouseup', 'touchend']);

/** How many of the last events are kept: more than are ever dispatched inside one another. */
const KEPT = 8;

/** The last events of the person's kinds the page saw, oldest first, noted before any handler of the page. */
const seen: Event[] = [];
if (typeof window !== 'undefined') {
  const note = (event: Event) => {
    seen.push(event);
    if (seen.length > KEPT) seen.shift();
  };
  for (const type of EVENTS) window.addEventListener(type, note, { capture: true, passive: true });
}

/** The act an event is while it is dispatched, if it is one. */
function actOf(event: Event): ActKind | undefined {
  if (event.eventPhase === Event.NONE) return undefined;
  // A click a key or a script raised counts as the click it is: the guard tells a double tap by it.
  if (event.type === 'click') return 'click';
  if (!event.isTrusted) return undefined;
  if (event.type === 'keydown' || event.type === 'keyup') return 'key';
  return RELEASES.has(event.type) ? 'press' : 'change';
}

/** The click on its way through the page now (the innermost, when one raised another), or none. */
export function clickNow(): Event | undefined {
  for (let i = seen.length - 1; i >= 0; i--) {
    const event = seen[i];
    if (event?.type === 'click' && event.eventPhase !== Event.NONE) return event;
  }
  return undefined;
}

/** The act a service is delivering now, until a run takes it. */
let handed: HandedAct | undefined;

/**
 * Delivers a person's act (a scan, dictated words) by `deliver`, handing it over: a guarded write
 * started during the call starts from it, one write only. Answers what `deliver` answers.
 */
export function handOver<T>(act: HandedAct, deliver: () => T): T {
  const outer = handed;
  handed = act;
  try {
    return deliver();
  } finally {
    handed = outer;
  }
}

/**
 * The person's act being handled now, for one guarded write to start from; none when there is
 * none. An act a service handed over is taken by the write that starts from it.
 */
export function takeAct(): ActKind | undefined {
  if (inTests > 0) return 'test';
  for (let i = seen.length - 1; i >= 0; i--) {
    const event = seen[i];
    const act = event === undefined ? undefined : actOf(event);
    if (act !== undefined) return act;
  }
  const act = handed;
  handed = undefined;
  return act;
}

/** How many calls of `actInTests` run now. */
let inTests = 0;

/**
 * Tests only (it throws in any build but the tests'): jsdom marks no event as the person's, and a
 * test of a screen's logic may call its handler without one. During `act` a guarded write starts
 * as from the person's act the test stands for. No shipped file calls it (the write check holds it).
 */
export function actInTests<T>(act: () => T): T {
  if (import.meta.env.MODE !== 'test') throw new Error('actInTests is for tests only');
  inTests += 1;
  try {
    return act();
  } finally {
    inTests -= 1;
  }
}
