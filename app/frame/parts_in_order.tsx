// The parts of a page that come in at different moments, shown from the top down: a part shows
// once it and every part above it have what decides their size (their code, their first answers),
// so nothing shown moves as a part above it comes in and the page is never scrolled to make room:
// it opens at its top. Until its turn a part is drawn out of sight and cannot be tapped: left out
// of the page's layout, or, when it measures itself as it will show (`laidOut`), laid out in its
// place unseen. Once shown a part stays shown, whatever it later waits for; after a bounded wait
// every part shows, so a read that never answers does not keep the page away.
//
// A part waits for what the page tells it (`ready`) and for what is drawn inside it: the first
// answer of every loader (`useShopQuery` holds its part's room until its first answer or failure)
// and whatever else calls `useHoldsRoom`. The parts are weighed once every part and what is drawn
// in it has made its holds: by the page's `PartsInOrderScope`, drawn around them all, whose own
// effect comes after theirs in each drawing, before the browser paints it.

import { Listenable } from '@ulv/core/listenable';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

/** How a part is kept out of sight before its turn: left out of the layout, or laid out unseen. */
const OUT_OF_LAYOUT = { display: 'none' } as const;
const OUT_OF_SIGHT = { visibility: 'hidden' } as const;

/** The parts of one page, by their place from the top (0 first). */
export class PartsInOrder extends Listenable {
  readonly #count: number;
  readonly #holds: number[] = [];
  readonly #drawn: boolean[] = [];
  /** How many parts from the top are shown; it never falls. */
  #shown = 0;
  /** Counts the holds let go, so that the scope weighs them once the drawing is done. */
  #released = 0;

  constructor(count: number) {
    super();
    this.#count = count;
  }

  /** Whether the part at `index` is shown. */
  shows(index: number): boolean {
    return index < this.#shown;
  }

  /** Whether every part is shown. */
  get allShown(): boolean {
    return this.#shown >= this.#count;
  }

  /** How many holds were let go so far. */
  get released(): number {
    return this.#released;
  }

  /**
   * The part at `index` waits until the answer is called (once; later calls do nothing). A hold
   * let go is weighed once the drawing is done (`weigh`), not at once: React lets go of an effect
   * before it makes the effects of what the same drawing puts in its place, which may hold the
   * part anew, and a part drawn higher up makes its effects before those drawn in a lower one.
   */
  hold(index: number): () => void {
    this.#holds[index] = (this.#holds[index] ?? 0) + 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holds[index] = (this.#holds[index] ?? 1) - 1;
      this.#released++;
      this.notify();
    };
  }

  /** The part at `index` is drawn, with what it holds for drawn inside it. */
  drawn(index: number): void {
    this.#drawn[index] = true;
  }

  /** Shows the parts from the top down as far as every one is drawn and nothing holds it. */
  weigh(): void {
    let next = this.#shown;
    while (next < this.#count && this.#drawn[next] === true && (this.#holds[next] ?? 0) === 0) next++;
    if (next === this.#shown) return;
    this.#shown = next;
    this.notify();
  }

  /** The wait is over: every part shows as it stands. */
  showAll(): void {
    if (this.allShown) return;
    this.#shown = this.#count;
    this.notify();
  }
}

/**
 * The parts of the calling page, `count` of them, made with its first drawing; every part shows
 * once `waitMs` have passed since, whatever it still waits for. The page draws its parts inside a
 * `PartsInOrderScope` of them.
 */
export function usePartsInOrder(count: number, waitMs: number): PartsInOrder {
  const [parts] = useState(() => new PartsInOrder(count));
  useEffect(() => {
    if (parts.allShown) return undefined;
    const timer = setTimeout(() => parts.showAll(), waitMs);
    const stop = parts.addListener(() => {
      if (parts.allShown) clearTimeout(timer);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [parts, waitMs]);
  return parts;
}

const follow = (parts: PartsInOrder) => (tell: () => void) => parts.addListener(tell);

/** Whether the part at `index` of `parts` is shown, drawn again as that changes. */
export function usePartShown(parts: PartsInOrder, index: number): boolean {
  const [listen] = useState(() => follow(parts));
  return useSyncExternalStore(listen, () => parts.shows(index));
}

/** Weighs the parts after every drawing of what stands before it, and after every hold let go. */
function Weigher({ parts }: { parts: PartsInOrder }) {
  const [listen] = useState(() => follow(parts));
  useSyncExternalStore(listen, () => parts.released);
  // After the effects of everything drawn before it: those of the parts and what is inside them.
  useLayoutEffect(() => parts.weigh());
  return null;
}

/**
 * Where a page draws its parts (`children`, with anything else): they are weighed once each
 * drawing of them has made its holds, before the browser paints it.
 */
export function PartsInOrderScope({ parts, children }: { parts: PartsInOrder; children: ReactNode }) {
  return (
    <>
      {children}
      <Weigher parts={parts} />
    </>
  );
}

/** Where a hold inside a part goes: the part's own room. */
const RoomOfPart = createContext<(() => () => void) | undefined>(undefined);

/**
 * Keeps the room of the part this is drawn in from showing while `pending` (a first answer not
 * in yet): the part, and every part below it, show once it is not. Outside a part it does nothing.
 */
export function useHoldsRoom(pending: boolean): void {
  const hold = useContext(RoomOfPart);
  useLayoutEffect(() => (pending && hold ? hold() : undefined), [hold, pending]);
}

/**
 * One part of `parts`, at `index`: shown once `ready` and once nothing drawn inside it holds its
 * room, after every part above it. Its box is a block of its own, as wide as its place.
 */
export function PartInOrder({
  parts,
  index,
  ready = true,
  laidOut = false,
  testId,
  className,
  children,
}: {
  parts: PartsInOrder;
  index: number;
  /** What the page draws here is in (its code, the facts of its size). */
  ready?: boolean;
  /** Laid out in its place before its turn, for what measures itself in it. */
  laidOut?: boolean;
  testId?: string;
  className?: string;
  children?: ReactNode;
}) {
  const shown = usePartShown(parts, index);
  const [hold] = useState(() => () => parts.hold(index));
  useLayoutEffect(() => (ready ? undefined : parts.hold(index)), [parts, index, ready]);
  useLayoutEffect(() => parts.drawn(index), [parts, index]);
  return (
    <RoomOfPart.Provider value={hold}>
      <div
        data-testid={testId}
        data-shown={shown ? 'true' : 'false'}
        className={className}
        style={shown ? undefined : laidOut ? OUT_OF_SIGHT : OUT_OF_LAYOUT}
      >
        {children}
      </div>
    </RoomOfPart.Provider>
  );
}
