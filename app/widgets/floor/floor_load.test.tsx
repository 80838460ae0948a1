/*
 * Drives the floor loader hook through a tiny view, over a transport whose reads stay pending
 * until the test settles them, so each test decides the order in which answers land. Started reads
 * collect in `reads`, and `grab.current` holds the load of the latest render. Change signals come
 * from the scripted transport or from `DeliveredChanges`, one instance shared by the tests. A
 * re-read may wait for a timer, so tests let a `turn` pass before counting reads.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { JsonObject } from '@ulv/core/queue_item';
import { type PickListsAsked, pickListsOf } from '@ulv/core/warehouse/picking_replies';
import { afterEach, describe, expect, it } from 'vitest';
import { DeliveredChanges, type ModuleIO, ShopError } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { readBack } from '../../frame/test_support/read_back';
import '../../modules/picking/services/picking_routes';
import { type FloorLoadOptions, type FloorShopLoad, useFloorShopLoad } from './floor_load';

type Load = FloorShopLoad<'app/picking/lists'>;

/** The shop's answer naming the list `n`. */
const answer = (n: number): JsonObject => ({ rows: [{ id: n }] });

/** The answer naming the list `n` as the loader holds it (read by the route's reader). */
const held = (n: number) => pickListsOf(answer(n));

// Unmounts the view after each test, so a loader left mounted cannot react to what a later test
// announces on the shared `DeliveredChanges`.
afterEach(cleanup);

class Changes extends Listenable {
  tell(): void {
    this.notify();
  }
}

/** A transport of shop "s1" whose reads the test answers one by one. */
function scriptedIO() {
  // Kept in the order the reads were started: `reads[0]` is the one from the first render,
  // `reads[1]` the next, whichever is settled first.
  const reads: {
    body: JsonObject | undefined;
    resolve: (r: JsonObject) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const changes = new Changes();
  // Holds just the three members the loader hook uses itself. The cast hides the rest from the
  // type checker, so a hook that starts using another member finds it undefined here.
  const io = {
    changes,
    activeShopId: 's1',
    // A resolved reply passes through `readBack` for its path before the loader sees it, which is
    // why tests compare with `held(n)` and not with the raw `answer(n)`. A rejection skips that
    // step and reaches the loader as it is.
    get: (path: string, body?: JsonObject) =>
      new Promise<JsonObject>((resolve, reject) => reads.push({ body, resolve, reject })).then((reply) =>
        readBack(path, reply),
      ),
  } as unknown as ModuleIO;
  return { io, reads, changes };
}

function Shown({
  io,
  body = { status: 'open' },
  options,
  grab,
}: {
  io: ModuleIO;
  body?: PickListsAsked;
  options?: FloorLoadOptions;
  grab: { current?: Load };
}) {
  // The default body is a new object at every render; the hook matches an answer to its body by
  // their JSON, so equal bodies still count as the same.
  const load = useFloorShopLoad('app/picking/lists', body, io, options);
  grab.current = load;
  return <div data-testid="floor">{load.data === undefined ? 'none' : String(load.data.rows[0]?.id)}</div>;
}

/**
 * The loader puts off its re-read with a zero timeout; this timeout is set later and so ends after
 * it, with the resulting state changes flushed by `act`.
 */
const turn = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('FloorShopLoad', () => {
  it('keeps the newer of two crossed reads and stays loading until it ends', async () => {
    const { io, reads } = scriptedIO();
    const grab: { current?: Load } = {};
    render(<Shown io={io} body={{ status: 'done' }} grab={grab} />);
    // `void` drops the promise of `reload`, which ends only with its read; handing it to `act`
    // would mean waiting for a read nobody has answered yet.
    act(() => void grab.current?.reload());
    expect(reads.map((r) => r.body)).toEqual([{ status: 'done' }, { status: 'done' }]);
    await act(async () => reads[1]?.resolve(answer(2)));
    // The older read answers last. Its list 1 must not replace list 2, which came from the read
    // started later.
    await act(async () => reads[0]?.resolve(answer(1)));
    expect(grab.current?.data).toEqual(held(2));
    expect(grab.current?.loading).toBe(false);
  });

  it('keeps the old data on a failure, says why, and clears it on the next answer', async () => {
    const { io, reads } = scriptedIO();
    const grab: { current?: Load } = {};
    render(<Shown io={io} grab={grab} />);
    await act(async () => reads[0]?.resolve(answer(1)));
    act(() => void grab.current?.reload());
    await act(async () => reads[1]?.reject(new ShopError(postResult(0, {}))));
    // A failed read leaves list 1 in `data` and only sets `error`, so a screen can show both.
    expect(grab.current?.data).toEqual(held(1));
    expect(grab.current?.error).toBe('No connection to the shop - try again when online.');
    act(() => void grab.current?.reload());
    await act(async () => reads[2]?.resolve(answer(3)));
    expect(grab.current?.error).toBeUndefined();
  });

  it('reads again once on a change signal, joined by the delivered change that follows it', async () => {
    const { io, reads, changes } = scriptedIO();
    const grab: { current?: Load } = {};
    render(<Shown io={io} grab={grab} />);
    await act(async () => reads[0]?.resolve(answer(1)));
    // All three signals fall in one turn. The first `tell` sets the timer and the second finds it
    // set and returns. When the timer fires it reads only if no read has started since, so the
    // total is two: the first render's and one more.
    act(() => {
      changes.tell();
      changes.tell();
      DeliveredChanges.instance.announce({ shopId: 's1', queued: false, count: 1 });
    });
    await turn();
    await turn();
    expect(reads).toHaveLength(2);
    await act(async () => reads[1]?.resolve(answer(2)));
    expect(screen.getByTestId('floor').textContent).toBe('2');
  });

  it('reads again on a delivered change of its own shop, not of another', async () => {
    const { io, reads } = scriptedIO();
    const grab: { current?: Load } = {};
    render(<Shown io={io} grab={grab} />);
    await act(async () => reads[0]?.resolve(answer(1)));
    // The scripted transport's active shop is `s1`, so news of `s2` leaves the count at one.
    act(() => DeliveredChanges.instance.announce({ shopId: 's2', queued: true, count: 1 }));
    await turn();
    expect(reads).toHaveLength(1);
    act(() => DeliveredChanges.instance.announce({ shopId: 's1', queued: true, count: 2 }));
    await turn();
    expect(reads).toHaveLength(2);
  });

  it('tells nothing once released, and a change then reads nothing', async () => {
    const { io, reads, changes } = scriptedIO();
    const grab: { current?: Load } = {};
    const { unmount } = render(<Shown io={io} grab={grab} />);
    unmount();
    await act(async () => reads[0]?.resolve(answer(1)));
    // The count of one is the read of the first render; a listener still attached after the
    // unmount would add a second.
    changes.tell();
    await turn();
    expect(reads).toHaveLength(1);
  });

  it('starts a new body without data, so the loading view shows', async () => {
    const { io, reads } = scriptedIO();
    const grab: { current?: Load } = {};
    const { rerender } = render(<Shown io={io} body={{ status: 'open' }} grab={grab} />);
    await act(async () => reads[0]?.resolve(answer(1)));
    rerender(<Shown io={io} body={{ status: 'done' }} grab={grab} />);
    // Checked before the second read is answered: the answer held belongs to the `open` body, so
    // it is withheld from the `done` one.
    expect([grab.current?.data, grab.current?.loading]).toEqual([undefined, true]);
    await act(async () => reads[1]?.resolve(answer(2)));
    expect(grab.current?.data).toEqual(held(2));
  });

  it('takes an answer without its record for a failed read', async () => {
    const { io, reads } = scriptedIO();
    const grab: { current?: Load } = {};
    render(<Shown io={io} options={{ record: 'list' }} grab={grab} />);
    // The read resolves, yet the loader looks for the member named by `record` and treats its
    // absence like a rejection.
    await act(async () => reads[0]?.resolve({ list: {}, lines: [] }));
    expect([grab.current?.data, grab.current?.error]).toEqual([
      undefined,
      "The shop's answer did not include this record.",
    ]);
  });

  it('as a list, reads nothing while covered, not even on a change signal, and reads again on return', async () => {
    const { io, reads, changes } = scriptedIO();
    const grab: { current?: Load } = {};
    const kit = stackKit();
    kit.showRoot(<Shown io={io} options={{ followsReturn: true }} grab={grab} />);
    await act(async () => reads[0]?.resolve(answer(1)));
    await kit.push(<div>cover</div>);
    // The listener returns early while the view is covered and sets no timer, so the missed
    // signals are not stored up: coming back costs one read, not two.
    changes.tell();
    act(() => DeliveredChanges.instance.announce({ shopId: 's1', queued: false, count: 1 }));
    await turn();
    expect(reads).toHaveLength(1);
    await kit.back();
    await turn();
    expect(reads).toHaveLength(2);
    await act(async () => reads[1]?.resolve(answer(2)));
    expect(screen.getByTestId('floor').textContent).toBe('2');
  });
});
