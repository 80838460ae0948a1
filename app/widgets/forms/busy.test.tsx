/*
 * Taps small test components to check when the write guard starts a write, when it drops a tap and
 * how long a token lives. Their writes record themselves in arrays owned by the test, and either
 * settle at once or stay open until the test ends them. Tests of the double-tap window run on a
 * fake clock, set up before the first tap because the guard notes the time of that tap. The last
 * tests use the real clock and follow one token after and during its run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOver } from '../../frame/persons_act';
import { SECOND_TAP_MS, SECOND_TAP_REACH } from '../../frame/second_tap';
import { isWriteToken, requireToken, SpentTokenError, type WriteToken } from '../../frame/write_token';
import { OutboxModuleIO } from '../../services/outbox/module_transport';
import type { OutboxService } from '../../services/outbox/outbox_service';
import type { ZarnelService } from '../../services/shops/central';
import { madeUp } from '../../services/test_support/made_up_routes';
import { useBusy } from './busy';

afterEach(() => {
  cleanup();
  // The fake clock must not leak into later tests: the write of several sends waits on a real
  // timer.
  vi.useRealTimers();
});

function Pay({ asked }: { asked: (() => void)[] }) {
  const { busy, run } = useBusy();
  return (
    <button
      type="button"
      data-testid="pay"
      data-busy={busy}
      onClick={() => void run(() => new Promise<void>((done) => asked.push(done)))}
    />
  );
}

describe('the sending guard', () => {
  it('runs one action for two taps, is busy from the tap until the end, and runs the next tap after the double-tap window', async () => {
    vi.useFakeTimers();
    const asked: (() => void)[] = [];
    render(<Pay asked={asked} />);
    const pay = screen.getByTestId('pay');
    // Both clicks fall in one act, with no awaited render between them, so the second has to be
    // stopped by the guard's ref and not by a disabled look.
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    expect(asked).toHaveLength(1);
    expect(pay.dataset.busy).toBe('true');
    await act(async () => asked[0]?.());
    expect(pay.dataset.busy).toBe('false');
    // The window excludes its own end: a tap exactly `SECOND_TAP_MS` after the first is a new one.
    await act(async () => vi.advanceTimersByTime(SECOND_TAP_MS));
    await act(async () => fireEvent.click(pay));
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]?.());
  });
});

/** Two guarded buttons of one screen, whose writes are answered at once. */
function Quick({ sent }: { sent: string[] }) {
  const { run } = useBusy();
  // The write settles almost at once, so `running` is already false at the next tap and only the
  // double-tap window can hold that tap back.
  const write = (what: string) => () => void run(async () => void sent.push(what));
  return (
    <>
      <button type="button" data-testid="save" onClick={write('save')}>
        <span data-testid="save-text">Save</span>
      </button>
      <button type="button" data-testid="print" onClick={write('print')} />
      <button
        type="button"
        data-testid="later"
        onClick={() => setTimeout(() => handOver('scan', write('later')), 0)}
      />
      <input data-testid="amount" type="text" />
      <input data-testid="tick" type="checkbox" />
    </>
  );
}

describe('a double tap of a write answered at once', () => {
  // The row with the text inside the button holds because the guard climbs from the span to the
  // nearest control, so both taps name the same button.
  it.each([
    ['the same button 100 ms after', 'save', 100, []],
    ['the same button, on the text inside it', 'save-text', 100, []],
    ['the same button once the window is over', 'save', SECOND_TAP_MS, ['save']],
    ['another button of the screen at once', 'print', 0, ['print']],
  ])('a second tap on %s: %j starts %j', async (_what, second, after, more) => {
    vi.useFakeTimers();
    const sent: string[] = [];
    render(<Quick sent={sent} />);
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    expect(sent).toEqual(['save']);
    await act(async () => vi.advanceTimersByTime(after));
    // A click fired without `detail` has no point, so only the control is compared. That is why
    // "print" starts even 0 ms later.
    await act(async () => fireEvent.click(screen.getByTestId(second)));
    expect(sent).toEqual(['save', ...more]);
  });

  it.each([
    ['typing into a field', 'amount', ['save']],
    ['a box ticked', 'tick', []],
  ])('a second tap on the same button 100 ms after %s: starts %j', async (_what, field, more) => {
    vi.useFakeTimers();
    const sent: string[] = [];
    render(<Quick sent={sent} />);
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    await act(async () => vi.advanceTimersByTime(50));
    // The guard's capture listener on the window counts this event as typing for the text field
    // but not for the checkbox. A changed count makes the next tap a new one, although only 50 +
    // 50 = 100 ms have passed.
    fireEvent.input(screen.getByTestId(field));
    await act(async () => vi.advanceTimersByTime(50));
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    expect(sent).toEqual(['save', ...more]);
  });

  it('a write a scan starts (no tap: its service delivers it later) is not held by the window of a tap before it', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    render(<Quick sent={sent} />);
    await act(async () => {
      // The click only sets a timer. The write starts after the click is over, with `handOver` as
      // its act, so the guard finds no tap to compare or remember.
      fireEvent.click(screen.getByTestId('later'));
      vi.advanceTimersByTime(1);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('later'));
      vi.advanceTimersByTime(1);
    });
    expect(sent).toEqual(['later', 'later']);
  });
});

/** A button its first write draws anew in its place, beside another button, in a scrolled box. */
function Redrawn({ sent }: { sent: string[] }) {
  const { run } = useBusy();
  // The count is part of the button's key, so raising it makes React mount a new element. The
  // second tap then meets a different control, and only its place can mark it as a double tap.
  const [drawn, setDrawn] = useState(0);
  const write = (what: string) => () =>
    void run(async () => {
      sent.push(what);
      setDrawn((n) => n + 1);
    });
  return (
    <div data-testid="scroller">
      <button
        key={`redrawn-${drawn}`}
        type="button"
        data-testid="redrawn"
        onClick={write(`redrawn-${drawn}`)}
      />
      <button type="button" data-testid="beside" onClick={write('beside')} />
    </div>
  );
}

describe("a pointer's double tap on what the first write drew where it landed", () => {
  // Reach includes its limit: a tap `SECOND_TAP_REACH` pixels to the right is still the second
  // tap, and one pixel more makes it a new one.
  it.each<[string, string, { x: number; y: number; scrolled?: number }, string[]]>([
    ['the control drawn in place of the first, at its spot', 'redrawn', { x: 100, y: 100 }, []],
    ['the same, within reach', 'redrawn', { x: 100 + SECOND_TAP_REACH, y: 100 }, []],
    ['the same, out of reach', 'redrawn', { x: 101 + SECOND_TAP_REACH, y: 100 }, ['redrawn-1']],
    ['another control at the same place', 'beside', { x: 100, y: 100 }, []],
    [
      'another control the box scrolled to the same place',
      'beside',
      { x: 100, y: 100, scrolled: 200 },
      ['beside'],
    ],
  ])('a tap 100 ms after on %s (%j) starts %j', async (_what, second, at, more) => {
    vi.useFakeTimers();
    const sent: string[] = [];
    render(<Redrawn sent={sent} />);
    // `detail: 1` marks a pointer's click. With 0 the guard would record no point, and a redrawn
    // button would count as a new control.
    await act(async () =>
      fireEvent.click(screen.getByTestId('redrawn'), { detail: 1, clientX: 100, clientY: 100 }),
    );
    expect(sent).toEqual(['redrawn-0']);
    await act(async () => vi.advanceTimersByTime(100));
    // jsdom lays nothing out: the box's scrolled distance is set as a browser would have it.
    if (at.scrolled !== undefined)
      Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', {
        value: at.scrolled,
        configurable: true,
      });
    // Scrolled distance is added to the place on the screen: the first tap lies at y 100, and one
    // in the box scrolled by 200 lies at 100 + 200 = 300, so it is elsewhere in the content.
    await act(async () =>
      fireEvent.click(screen.getByTestId(second), { detail: 1, clientX: at.x, clientY: at.y }),
    );
    expect(sent).toEqual(['redrawn-0', ...more]);
  });
});

function Trips({ sent }: { sent: { id: string; key: string; done: () => void; token: WriteToken }[] }) {
  const { busyFor, runFor } = useBusy({
    key: (() => {
      // This counter is made anew at each render, but the guard keeps the mints of its first
      // render, so the numbering does not start over.
      let n = 0;
      return () => `k${++n}`;
    })(),
  });
  return (
    <>
      {['a', 'b'].map((id) => (
        <button
          key={id}
          type="button"
          data-testid={`log-${id}`}
          data-busy={busyFor(id)}
          onClick={() =>
            void runFor(id, (token) => {
              // The same content gives the same key from the item's kept keys, whichever run asks.
              const key = token.keysFor({ id }).idempotencyKey;
              return new Promise<void>((done) => sent.push({ id, key, done, token }));
            })
          }
        />
      ))}
    </>
  );
}

describe('the guard of one item of a list', () => {
  it('runs one write per item for two taps, leaves the other items tappable, and keeps each form its key', async () => {
    vi.useFakeTimers();
    const sent: { id: string; key: string; done: () => void; token: WriteToken }[] = [];
    render(<Trips sent={sent} />);
    const [a, b] = [screen.getByTestId('log-a'), screen.getByTestId('log-b')];
    await act(async () => {
      fireEvent.click(a);
      fireEvent.click(a);
      fireEvent.click(b);
    });
    expect(sent.map((s) => s.id)).toEqual(['a', 'b']);
    expect([a.dataset.busy, b.dataset.busy]).toEqual(['true', 'true']);
    // The write is handed a token a way into a shop takes: the item's kept keys.
    expect(sent.every((s) => isWriteToken(s.token))).toBe(true);
    // Ends only the run of "a". The run of "b" stays open and must not block the next tap on "a".
    await act(async () => sent[0]?.done());
    expect(a.dataset.busy).toBe('false');
    await act(async () => vi.advanceTimersByTime(SECOND_TAP_MS));
    // Sent again unchanged (its record not yet made), the same form carries the same key.
    await act(async () => fireEvent.click(a));
    // Both items mint from one counter but keep their own result: "a" takes k1, "b" takes k2, and
    // the second run of "a" finds k1 again.
    expect(sent.map((s) => s.key)).toEqual(['k1', 'k2', 'k1']);
    // Each run has a token of its own over those keys; the first run's is spent with its run.
    expect(sent[2]?.token).not.toBe(sent[0]?.token);
    expect(isWriteToken(sent[0]?.token)).toBe(false);
    expect(isWriteToken(sent[2]?.token)).toBe(true);
    await act(async () => {
      sent[1]?.done();
      sent[2]?.done();
    });
  });
});

/** A screen that keeps its tap's token for later, as no write may (a variable outside the run), then another button. */
function KeptToken({
  io,
  failed,
  kept,
}: {
  io: OutboxModuleIO;
  failed: unknown[];
  kept: { current?: WriteToken };
}) {
  const { run } = useBusy();
  const item = { kind: 'note', route: 'app/notes/add', body: { text: 'hi' } } as const;
  return (
    <>
      <button
        type="button"
        data-testid="tap"
        onClick={() =>
          void run(async (token) => {
            // The write returns straight after this, so its run ends and the token is spent before
            // the other button is tapped.
            kept.current = token;
          })
        }
      />
      <button
        type="button"
        data-testid="later"
        onClick={() => {
          const token = kept.current;
          // This goes round `run`, so only the token check in `submit` can refuse it. The
          // rejection is collected for the test to look at.
          if (token !== undefined) io.submit(madeUp(item), token).catch((e: unknown) => failed.push(e));
        }}
      />
    </>
  );
}

/** A write of two sends with a wait between them, in one run. */
function Steps({ used }: { used: string[] }) {
  const { run } = useBusy();
  const step = async (token: WriteToken, n: number) => {
    // Gives up the turn first, so the token is checked after an await and not only in the
    // synchronous start of the write.
    await Promise.resolve();
    requireToken(token, 'app/notes/add');
    // The two steps stamp different content, n 1 and n 2, so each gets a key of its own.
    used.push(String(token.stamp<Record<string, unknown>>({ n }).idempotency_key));
  };
  return (
    <button
      type="button"
      data-testid="steps"
      onClick={() =>
        void run(async (token) => {
          await step(token, 1);
          await new Promise((done) => setTimeout(done, 5));
          await step(token, 2);
        })
      }
    />
  );
}

describe('a token kept past its run', () => {
  it('is refused by a way into a shop with the sentence of the app, and carries no keys any more', async () => {
    const failed: unknown[] = [];
    const submit = vi.fn();
    // The outbox is a bare spy, which shows whether a refused write got as far as being queued.
    const io = new OutboxModuleIO({ submit } as unknown as OutboxService, {} as ZarnelService);
    const kept: { current?: WriteToken } = {};
    render(<KeptToken io={io} failed={failed} kept={kept} />);
    // Awaited in an act of its own, so the run has ended before the next tap uses the token.
    await act(async () => fireEvent.click(screen.getByTestId('tap')));
    await act(async () => fireEvent.click(screen.getByTestId('later')));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toBeInstanceOf(SpentTokenError);
    expect((failed[0] as Error).message).toBe(
      'This change was not sent: the tap that started it has already finished (app/notes/add).',
    );
    expect(submit).not.toHaveBeenCalled();
    expect(() => kept.current?.stamp({ idem: '' })).toThrow(SpentTokenError);
  });

  it('still writes while its run lasts, through every await of a write of several sends', async () => {
    const used: string[] = [];
    render(<Steps used={used} />);
    await act(async () => fireEvent.click(screen.getByTestId('steps')));
    // The run's second send comes after a timer: waited for, however busy the machine is.
    await waitFor(() => expect(used).toHaveLength(2));
    expect(new Set(used).size).toBe(2);
  });
});
