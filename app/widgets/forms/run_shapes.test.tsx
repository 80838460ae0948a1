// The shapes a guarded run may be started from that no act of the person's is behind: each is
// refused when it runs, before its write is called and before anything reaches the shop, and its
// twin, started from a tap, makes one record. A token a run hands a timer writes nothing once the
// run is over; a run ends when its screen goes away, or by itself after `RUN_LAPSE_MS`.

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type FC, useCallback, useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOver } from '../../frame/persons_act';
import { useShopQuery } from '../../frame/shop_query';
import { requireToken, SpentTokenError, type WriteToken } from '../../frame/write_token';
import { ApiLog } from '../../services/logs/api_log';
import { NoPersonsActError, RUN_LAPSE_MS, useBusy } from './busy';

/** The runs a shape started, each looked at as it starts (a refused one fails at once). */
class Runs extends Array<Promise<void>> {
  override push(...runs: Promise<void>[]): number {
    for (const run of runs) run.catch(() => undefined);
    return super.push(...runs);
  }
}

/** What a shape is handed: its write (one record at the shop), and where it puts its runs. */
interface Given {
  readonly write: (token: WriteToken) => Promise<unknown>;
  readonly runs: Runs;
}

/** The records the stand-in shop made. */
let made: string[];
/** The writes a shape called (the refused ones call none). */
let called: number;

beforeEach(() => {
  made = [];
  called = 0;
});

/** The stand-in shop's way in: it checks the token as every way into a shop does, then makes the record. */
async function send(token: WriteToken): Promise<void> {
  await Promise.resolve();
  requireToken(token, 'app/notes/add');
  made.push('app/notes/add');
}

/** Lets what the planted shapes set going come to its end. */
const drained = () => act(async () => new Promise((done) => setTimeout(done, 10)));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const given = (): Given => ({
  write: async (token) => {
    called += 1;
    return send(token);
  },
  runs: new Runs(),
});

const tap = async () => act(async () => fireEvent.click(screen.getByTestId('go')));

interface Shape {
  readonly Planted: FC<Given>;
  readonly Twin: FC<Given>;
  /** What sets the planted shape off (besides drawing it). */
  readonly provoke?: () => Promise<void>;
}

const Button = ({ runs, write }: Given) => {
  const { run } = useBusy();
  return <button type="button" data-testid="go" onClick={() => runs.push(run(write))} />;
};

const SHAPES: Record<string, Shape> = {
  'while drawing': {
    Planted: ({ runs, write }) => {
      const { run } = useBusy();
      runs.push(run(write));
      return null;
    },
    Twin: Button,
  },
  'in a ref callback': {
    Planted: ({ runs, write }) => {
      const { run } = useBusy();
      return (
        <div
          ref={(el) => {
            if (el) runs.push(run(write));
          }}
        />
      );
    },
    Twin: Button,
  },
  "in a loader's get": {
    Planted: ({ runs, write }) => {
      const { run } = useBusy();
      const load = useShopQuery<{ n: number }, object>(
        'app/workorders/list',
        {},
        {
          shopId: 's1',
          get: async () => {
            runs.push(run(write));
            return { n: 1 };
          },
        },
      );
      return <div data-testid="read">{load.data?.n ?? ''}</div>;
    },
    Twin: ({ runs, write }) => {
      const { run } = useBusy();
      const load = useShopQuery<{ n: number }, object>(
        'app/workorders/list',
        {},
        {
          shopId: 's1',
          get: async () => ({ n: 1 }),
        },
      );
      return (
        <button type="button" data-testid="go" onClick={() => runs.push(run(write))}>
          {load.data?.n ?? ''}
        </button>
      );
    },
  },
  'from an effect, through a wrapper': {
    Planted: ({ runs, write }) => {
      const { run } = useBusy();
      const save = useCallback(() => runs.push(run(write)), [run, runs, write]);
      useEffect(() => {
        save();
      }, [save]);
      return null;
    },
    Twin: ({ runs, write }) => {
      const { run } = useBusy();
      const save = useCallback(() => runs.push(run(write)), [run, runs, write]);
      return <button type="button" data-testid="go" onClick={save} />;
    },
  },
  "from a window's online listener": {
    Planted: ({ runs, write }) => {
      const { run } = useBusy();
      useEffect(() => {
        const online = () => runs.push(run(write));
        window.addEventListener('online', online);
        return () => window.removeEventListener('online', online);
      }, [run, runs, write]);
      return null;
    },
    provoke: async () => act(async () => void window.dispatchEvent(new Event('online'))),
    // The same listener on the button's tap, added by an effect.
    Twin: ({ runs, write }) => {
      const { run } = useBusy();
      const button = useRef<HTMLButtonElement>(null);
      useEffect(() => {
        const b = button.current;
        const tapped = () => runs.push(run(write));
        b?.addEventListener('click', tapped);
        return () => b?.removeEventListener('click', tapped);
      }, [run, runs, write]);
      return <button type="button" data-testid="go" ref={button} />;
    },
  },
  'from a timer a tap set': {
    Planted: ({ runs, write }) => {
      const { run } = useBusy();
      return (
        <button type="button" data-testid="go" onClick={() => setTimeout(() => runs.push(run(write)), 0)} />
      );
    },
    provoke: async () => {
      await tap();
      await act(async () => new Promise((done) => setTimeout(done, 5)));
    },
    Twin: Button,
  },
};

/** A scan's delivery, and a run started after it from what it awaited. */
interface Delivery {
  deliver?: () => void;
  after?: Promise<void>;
}

function Scanned({ runs, write, seen }: Given & { seen: Delivery }) {
  const { runFor } = useBusy();
  seen.deliver = () =>
    handOver('scan', () => {
      runs.push(runFor('a', write));
      // A second run in the same delivery: the scan was taken by the first.
      runs.push(runFor('b', write));
      seen.after = Promise.resolve().then(() => runFor('c', write));
      seen.after.catch(() => undefined);
    });
  return null;
}

describe('a guarded run no act of the person started', () => {
  it.each(Object.keys(SHAPES))(
    '%s: refused before its write is called; its twin from a tap makes one record',
    async (name) => {
      const shape = SHAPES[name] as Shape;
      const planted = given();
      render(<shape.Planted {...planted} />);
      await shape.provoke?.();
      await drained();
      expect(planted.runs.length).toBeGreaterThan(0);
      for (const outcome of await Promise.allSettled([...planted.runs]))
        expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(NoPersonsActError) });
      expect([called, made]).toEqual([0, []]);
      cleanup();

      const twin = given();
      render(<shape.Twin {...twin} />);
      await tap();
      await Promise.all(twin.runs);
      expect([called, made]).toEqual([1, ['app/notes/add']]);
    },
  );

  it('in a release build is refused quietly, with a line in the call log', async () => {
    vi.stubEnv('DEV', false);
    const planted = given();
    const Planted = (SHAPES['from an effect, through a wrapper'] as Shape).Planted;
    render(<Planted {...planted} />);
    await drained();
    expect(planted.runs.length).toBeGreaterThan(0);
    await Promise.all(planted.runs);
    expect([called, made]).toEqual([0, []]);
    expect(ApiLog.instance.lines[0]).toContain("write not started: no tap, key or scan of the person's");
  });

  it('starts from a scan its service delivers, once, and not from what the delivery awaits', async () => {
    const scan = given();
    const seen: Delivery = {};
    render(<Scanned {...scan} seen={seen} />);
    await act(async () => seen.deliver?.());
    const [first, second] = await Promise.allSettled([...scan.runs]);
    expect(first?.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(NoPersonsActError) });
    await expect(seen.after).rejects.toBeInstanceOf(NoPersonsActError);
    expect([called, made]).toEqual([1, ['app/notes/add']]);
  });
});

function Later({ failed, wait }: { failed: unknown[]; wait: boolean }) {
  const { busy, run } = useBusy();
  return (
    <button
      type="button"
      data-testid="go"
      data-busy={busy}
      onClick={() =>
        void run(async (token) => {
          const later = () => send(token).catch((e: unknown) => void failed.push(e));
          // The run sets a timer to write after it, or waits for its own write.
          if (wait) await new Promise((done) => setTimeout(done, 0)).then(later);
          else setTimeout(later, 0);
        })
      }
    />
  );
}

/** A write that waits for the shop (a payment page, say) until told, then sends with its token. */
function Waiting({ release, failed }: { release: { current?: () => void }; failed: unknown[] }) {
  const { busy, run } = useBusy();
  return (
    <button
      type="button"
      data-testid="go"
      data-busy={busy}
      onClick={() =>
        void run(async (token) => {
          await new Promise<void>((done) => {
            release.current = done;
          });
          await send(token).catch((e: unknown) => void failed.push(e));
        })
      }
    />
  );
}

describe("a run's token", () => {
  it('written by a timer the run set, after the run, is refused; awaited in the run it makes one record', async () => {
    const failed: unknown[] = [];
    render(<Later failed={failed} wait={false} />);
    await tap();
    await act(async () => new Promise((done) => setTimeout(done, 5)));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toBeInstanceOf(SpentTokenError);
    expect(made).toEqual([]);
    cleanup();
    render(<Later failed={failed} wait />);
    await tap();
    await waitFor(() => expect(made).toEqual(['app/notes/add']));
    expect(failed).toHaveLength(1);
  });

  it('lapses when its screen goes away: what the write still waited for sends nothing', async () => {
    const release: { current?: () => void } = {};
    const failed: unknown[] = [];
    const { unmount } = render(<Waiting release={release} failed={failed} />);
    await tap();
    unmount();
    await act(async () => release.current?.());
    await waitFor(() => expect(failed).toHaveLength(1));
    expect(failed[0]).toBeInstanceOf(SpentTokenError);
    expect(made).toEqual([]);
  });

  it('lapses after its bound: the buttons come back, and the late write sends nothing', async () => {
    vi.useFakeTimers();
    const release: { current?: () => void } = {};
    const failed: unknown[] = [];
    render(<Waiting release={release} failed={failed} />);
    await tap();
    const go = screen.getByTestId('go');
    expect(go.dataset.busy).toBe('true');
    await act(async () => vi.advanceTimersByTime(RUN_LAPSE_MS - 1_000));
    expect(go.dataset.busy).toBe('true');
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(go.dataset.busy).toBe('false');
    await act(async () => release.current?.());
    expect(failed).toHaveLength(1);
    expect(failed[0]).toBeInstanceOf(SpentTokenError);
    expect(made).toEqual([]);
  });
});
