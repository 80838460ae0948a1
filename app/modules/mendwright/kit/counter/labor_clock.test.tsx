import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { clockStatusOf } from '@ulv/core/mendwright/replies_counter';
import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import '../../services/mendwright_routes';
import { isoWithOffset } from '../../../../services/outbox/outbox_items';
import { ClockChip } from './clock_chip';
import { ClockBanner, clockOn, clockText, clockTotalText, LaborClock } from './labor_clock';

vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  ...(await import('../../test_support/dialog_stub')).dialogStub(),
}));
const { dialogs } = await import('../../test_support/dialog_stub');

type Reply = { queued: boolean; reply?: Record<string, unknown> } | Error;

class FakeOutbox extends Listenable {
  sent: NewItem[] = [];
  gets: string[] = [];
  pending: { kind: string; route: string }[] = [];
  status: Record<string, unknown> | Error = { running: null, today_total_s: 0 };
  replies: Reply[] = [];
  /** Holds the next submit until `release` runs. */
  hold: Promise<void> | undefined;

  get = async (route: string, ..._rest: unknown[]) => {
    this.gets.push(route);
    if (this.status instanceof Error) throw this.status;
    return readBack(route, this.status) as never;
  };
  pendingItems = async () => this.pending as never;
  submit = async (item: NewItem) => {
    this.sent.push(item);
    if (this.hold !== undefined) await this.hold;
    const next = this.replies.shift() ?? { queued: false, reply: {} };
    if (next instanceof Error) throw next;
    if (next.queued) this.pending.push({ kind: item.kind, route: item.route });
    return {
      queued: next.queued,
      reply: next.queued ? undefined : (readBack(item.route, next.reply ?? {}) as never),
      behind: false,
    };
  };
  tell() {
    this.notify();
  }
}

const START = new Date(2026, 2, 3, 9, 0, 0).getTime();
let now = START;
let shop: string | undefined = 'shop-a';
let outbox: FakeOutbox;
let clock: LaborClock;

function fresh(): LaborClock {
  outbox = new FakeOutbox();
  clock = new LaborClock({ clock: () => now, shopId: () => shop, outbox: () => outbox });
  LaborClock.resetForTests(clock);
  return clock;
}

beforeEach(() => {
  now = START;
  shop = 'shop-a';
  dialogs.reset();
  fresh();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LaborClock.resetForTests();
});

const running = (extra: Record<string, unknown>) => ({
  running: { elapsed_s: 10, ...extra },
  today_total_s: 100,
});

describe('clock texts', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
  ])('clockText(%s) = %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [3599, '59 min'],
    [3600, '1 h 00 min'],
    [3660 + 300, '1 h 06 min'],
    [36000, '10 h 00 min'],
  ])('clockTotalText(%s) = %s', (seconds, text) => {
    expect(clockTotalText(seconds)).toBe(text);
  });

  it.each([
    [{ can: { clock: true } }, true],
    [{ modules: [{ id: 'mendwright', can: { clock: true } }] }, true],
    [{ can: { clock: 1 } }, false],
    [{}, false],
  ])('clockOn(%j) = %s', (hello, on) => {
    expect(clockOn(hello)).toBe(on);
  });
});

describe('taking a status', () => {
  it('gives nothing before any fetch', () => {
    expect(clock.running).toBeUndefined();
    expect(clock.todayTotalS()).toBe(0);
  });

  it.each([[{ wo_id: 0 }], [{ wo_id: -3 }], [{}]])('no timer for running %j', (r) => {
    clock._take(clockStatusOf(running(r)));
    expect(clock.running).toBeUndefined();
    expect(clock.todayTotalS()).toBe(100);
  });

  it.each([
    [{ wo_id: 7, number: 'WO-7' }, 'WO-7'],
    [{ wo_id: 7, wo_number: 'WO-7b' }, 'WO-7b'],
    [{ wo_id: 7, number: '', wo_number: 'WO-7b' }, 'WO #7'],
    [{ wo_id: 7 }, 'Remembered'],
    [{ wo_id: '7' }, 'Remembered'],
  ])('labels %j as %s', (r, label) => {
    clock.nameWorkOrder(7, 'Remembered');
    clock._take(clockStatusOf(running(r)));
    expect(clock.running?.label).toBe(label);
  });

  it('counts the running time into today and hides another shop’s timer', () => {
    clock._take(clockStatusOf(running({ wo_id: 7 })));
    now += 65_000;
    expect(clock.running?.elapsed(now)).toBe(75);
    expect(clock.todayTotalS()).toBe(165);
    shop = 'shop-b';
    expect(clock.running).toBeUndefined();
    expect(clock.todayTotalS()).toBe(0);
  });

  it('keeps the state when the status fetch fails', async () => {
    clock._take(clockStatusOf(running({ wo_id: 7 })));
    outbox.status = new Error('offline');
    await clock.refresh();
    expect(clock.running?.woId).toBe(7);
  });

  it('shares a refresh of the same shop under way, and asks again for another shop or once it ended', async () => {
    await Promise.all([clock.refresh(), clock.refresh()]);
    expect(outbox.gets).toEqual(['app/clock/status']);
    const first = clock.refresh();
    shop = 'shop-b';
    await Promise.all([first, clock.refresh()]);
    await clock.refresh();
    expect(outbox.gets).toHaveLength(4);
  });

  /** A clock whose first refresh may take the state start-up asked for ahead: this one, once. */
  const clockAskedAhead = (status: Record<string, unknown>) => {
    let ahead: Promise<Record<string, unknown>> | undefined = Promise.resolve(status);
    return new LaborClock({
      clock: () => now,
      shopId: () => shop,
      outbox: () => outbox,
      earlyStatus: () => {
        const taken = ahead;
        ahead = undefined;
        return taken?.then(clockStatusOf);
      },
    });
  };

  it('takes the state start-up asked for ahead on its first refresh, and asks the shop after', async () => {
    clock = clockAskedAhead(running({ wo_id: 7, number: 'WO-7' }));
    await clock.refresh();
    expect([clock.running?.label, clock.settled, outbox.gets]).toEqual(['WO-7', true, []]);
    await clock.refresh();
    expect(outbox.gets).toEqual(['app/clock/status']);
    expect(clock.running).toBeUndefined();
  });

  it('drops the state asked for ahead when a clock change waits in the outbox', async () => {
    clock = clockAskedAhead(running({ wo_id: 7 }));
    outbox.pending.push({ kind: 'wo_time', route: 'app/clock/stop' });
    await clock.refresh();
    outbox.pending.length = 0;
    // Once the change went out, the clock asks the shop: the state from before it is gone.
    await clock.refresh();
    expect([clock.running, outbox.gets]).toEqual([undefined, ['app/clock/status']]);
  });

  it("knows the active shop's state once its status came in or its asking failed, not for another shop", async () => {
    expect(clock.settled).toBe(false);
    outbox.status = new Error('offline');
    await clock.refresh();
    expect(clock.settled).toBe(true);
    shop = 'shop-b';
    expect(clock.settled).toBe(false);
    clock._take(clockStatusOf(running({ wo_id: 7 })));
    expect(clock.settled).toBe(true);
  });
});

describe('starting and stopping', () => {
  it('sends the change stamped with the moment and takes a reply that carries the status', async () => {
    clock.nameWorkOrder(7, 'WO-7');
    outbox.replies.push({ queued: false, reply: running({ wo_id: 7, number: 'WO-7' }) });
    expect(await clock.start(7, now, testToken())).toBeUndefined();
    expect(outbox.sent).toEqual([
      {
        kind: 'wo_time',
        route: 'app/clock/start',
        body: { wo_id: 7, at: isoWithOffset(now) },
        label: 'WO-7 timer start',
      },
    ]);
    expect(clock.running?.woId).toBe(7);
    expect(outbox.gets).toEqual([]);
  });

  it('fetches the status after a reply without it and labels unnamed work orders by id', async () => {
    outbox.status = running({ wo_id: 9 });
    expect(await clock.stop(9, now, testToken())).toBeUndefined();
    expect(outbox.sent[0]?.label).toBe('WO #9 timer stop');
    expect(outbox.gets).toEqual(['app/clock/status']);
  });

  it.each([
    [
      new ShopError({ code: 'qzr_invalid', status: 422, reply: { message: 'Clocked out' } } as never),
      'Clocked out',
    ],
    [new Error('disk full'), 'disk full'],
  ])('a failure gives its sentence and leaves the state', async (error, text) => {
    clock._take(clockStatusOf(running({ wo_id: 7 })));
    outbox.replies.push(error);
    const said = await clock.stop(7, now, testToken());
    expect(said).toContain(text);
    expect(clock.running?.woId).toBe(7);
    expect(clock.busy).toBe(false);
  });

  it('refuses a second change while one is being sent', async () => {
    let release = () => {};
    outbox.hold = new Promise((r) => {
      release = r;
    });
    const first = clock.start(7, now, testToken());
    expect(await clock.start(8, now, testToken())).toBe('The timer is being changed - a moment.');
    release();
    expect(await first).toBeUndefined();
    expect(outbox.sent).toHaveLength(1);
  });

  it('assumes a queued change and fetches only once the outbox has sent it', async () => {
    outbox.replies.push({ queued: true });
    await clock.start(7, now, testToken());
    expect(clock.running?.woId).toBe(7);
    expect(clock.watching).toBe(true);
    outbox.tell();
    await clock.refresh();
    await act(async () => {});
    expect(outbox.gets).toEqual([]);
    outbox.pending = [{ kind: 'wo_time', route: 'app/workorders/time' }];
    outbox.status = running({ wo_id: 7, elapsed_s: 300 });
    outbox.tell();
    await vi.waitFor(() => expect(outbox.gets).toEqual(['app/clock/status']));
    expect(clock.watching).toBe(false);
    expect(clock.running?.elapsedS).toBe(300);
  });

  it('a queued stop of another work order leaves the timer', async () => {
    clock._take(clockStatusOf(running({ wo_id: 7 })));
    outbox.replies.push({ queued: true });
    await clock.stop(8, now, testToken());
    expect(clock.running?.woId).toBe(7);
  });
});

describe('ClockChip', () => {
  it('shows the stop button of a start queued five minutes ago without fetching', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    outbox.replies.push({ queued: true });
    await clock.start(7, now - 300_000, testToken());
    render(<ClockChip woId={7} number="WO-7" />);
    await act(async () => {});
    expect(screen.getByTestId('wo-clock-stop').textContent).toBe('Stop 00:05:00');
    now += 2000;
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByTestId('wo-clock-stop').textContent).toBe('Stop 00:05:02');
    expect(outbox.gets).toEqual([]);
  });

  it('ticks only while its timer runs and leaves no ticker once it is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    outbox.status = running({ wo_id: 7 });
    // Ionic's first drawing may start timers of its own; count from after it.
    const warm = render(<ClockChip woId={9} number="WO-9" />);
    await act(async () => {});
    warm.unmount();
    const before = vi.getTimerCount();
    const other = render(<ClockChip woId={8} number="WO-8" />);
    await act(async () => {});
    expect(vi.getTimerCount()).toBe(before);
    const view = render(<ClockChip woId={7} number="WO-7" />);
    await act(async () => {});
    expect(vi.getTimerCount()).toBe(before + 1);
    other.unmount();
    view.unmount();
    // The ticker is released once the chip has gone for good.
    await act(async () => {});
    expect(vi.getTimerCount()).toBe(before);
  });

  it('switching from A to B stops A and starts B at the same moment, with A’s time in today', async () => {
    clock.nameWorkOrder(1, 'WO-A');
    clock._take(clockStatusOf({ running: { wo_id: 1, elapsed_s: 0 }, today_total_s: 600 }));
    outbox.status = { running: { wo_id: 1, elapsed_s: 0 }, today_total_s: 600 };
    const changed = vi.fn();
    render(<ClockChip woId={2} number="WO-B" onChanged={changed} />);
    await act(async () => {});
    now += 120_000;
    outbox.replies.push({ queued: true }, { queued: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-clock-start'));
    });
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(dialogs.asked[0]?.message).toBe(
      'A timer is running on WO-A (00:02:00). Stop it and start one on WO-B?',
    );
    expect(outbox.sent.map((i) => [i.route, i.body])).toEqual([
      ['app/clock/stop', { wo_id: 1, at: isoWithOffset(now) }],
      ['app/clock/start', { wo_id: 2, at: isoWithOffset(now) }],
    ]);
    expect(clock.running?.woId).toBe(2);
    expect(clock.todayTotalS(now)).toBe(720);
    expect(dialogs.toasts).toEqual(['Timer started']);
    expect(screen.getByTestId('wo-clock-stop')).toBeTruthy();
  });

  it('declined: nothing is sent and the callback does not run', async () => {
    clock._take(clockStatusOf(running({ wo_id: 1 })));
    outbox.status = running({ wo_id: 1 });
    dialogs.confirm = false;
    const changed = vi.fn();
    render(<ClockChip woId={2} number="" onChanged={changed} />);
    await act(async () => {});
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-clock-start'));
    });
    expect(dialogs.asked[0]?.message).toContain('start one on this work order?');
    expect(outbox.sent).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('a refused stop shows the Timer alert and still runs the callback', async () => {
    clock._take(clockStatusOf(running({ wo_id: 7 })));
    outbox.status = running({ wo_id: 7 });
    outbox.replies.push(
      new ShopError({ code: 'qzr_invalid', status: 422, reply: { message: 'Not yours' } } as never),
    );
    const changed = vi.fn();
    render(<ClockChip woId={7} number="WO-7" onChanged={changed} />);
    await act(async () => {});
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-clock-stop'));
    });
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(dialogs.alerts[0]).toMatch(/^Timer: .*Not yours/);
    expect(screen.getByTestId('wo-clock-stop')).toBeTruthy();
  });

  it('says the timer is being changed when another change is in flight', async () => {
    let release = () => {};
    outbox.hold = new Promise((r) => {
      release = r;
    });
    render(<ClockChip woId={7} number="WO-7" />);
    await act(async () => {});
    const first = clock.start(8, now, testToken());
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-clock-start'));
    });
    await vi.waitFor(() => expect(dialogs.alerts).toEqual(['Timer: The timer is being changed - a moment.']));
    release();
    await first;
  });
});

describe('ClockBanner', () => {
  it('is empty with nothing running and no time today', async () => {
    const view = render(<ClockBanner onOpen={() => {}} />);
    await act(async () => {});
    expect(view.container.textContent).toBe('');
  });

  it('shows the today line with 0 min for 30 seconds', async () => {
    outbox.status = { running: false, today_total_s: 30 };
    render(<ClockBanner onOpen={() => {}} />);
    await act(async () => {});
    expect(screen.getByTestId('home-clock-today').textContent).toBe('Today: 0 min');
    expect(screen.queryByTestId('home-clock-banner')).toBeNull();
  });

  it('shows the running timer and hands its work order over on a tap', async () => {
    outbox.status = { running: { wo_id: 7, number: 'WO-7', elapsed_s: 3725 }, today_total_s: 4000 };
    const open = vi.fn();
    render(<ClockBanner onOpen={open} />);
    await act(async () => {});
    expect(screen.getByTestId('home-clock-text').textContent).toBe('Working on WO-7 · 01:02:05');
    expect(screen.getByTestId('home-clock-today').textContent).toBe('Today 1 h 06 min');
    fireEvent.click(screen.getByTestId('home-clock-banner'));
    expect(open).toHaveBeenCalledWith(7);
  });
});
