/*
 * Mounts the splash on fake timers and checks when it calls back, how it leaves the screen and
 * when it takes index.html's splash out of the document. The timing cases run twice, on plain
 * timers and through a stubbed `scheduler.postTask`, because the screen picks its path by whether
 * that function exists. The clock is advanced inside `act`, so React's updates are flushed before
 * the checks.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_SPLASH_ID } from '../frame/boot_splash';
import { Flavor } from '../frame/flavor';
import { SPLASH_GONE, SplashScreen } from './splash_screen';

const flavor = Flavor.zarnel([]);

function show(onDone: () => void, shownForMs?: number) {
  return render(
    <IonApp>
      <SplashScreen
        flavor={flavor}
        onDone={onDone}
        durationMs={1200}
        version="2.4.0"
        build=""
        fallbackVersion="1.0.0-dev"
        shownForMs={shownForMs}
      />
    </IonApp>,
  );
}

/** A task scheduler as a browser has one, on the (fake) timers; it notes each task's priority. */
function taskScheduler(asked: string[]) {
  return {
    postTask(run: () => void, options: { priority: string; delay: number; signal: AbortSignal }) {
      asked.push(options.priority);
      // The delay runs on `setTimeout`, so the fake clock drives this path just as it drives the
      // plain one.
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          run();
          resolve();
        }, options.delay);
        // An abort drops the pending timer and rejects; the screen swallows that rejection. Once
        // the task has run the promise is settled, so the abort at unmount changes nothing.
        options.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      });
    },
  };
}

describe('SplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the splash's stop clears its timer on the
    // clock that set it.
    cleanup();
    vi.useRealTimers();
    document.getElementById(BOOT_SPLASH_ID)?.remove();
  });

  // Where the browser has a task scheduler the splash's end is posted there, ahead of other work.
  describe.each([
    { where: 'with the timers alone', scheduler: false },
    { where: "with the browser's task scheduler", scheduler: true },
  ])('$where', ({ scheduler }) => {
    let asked: string[] = [];
    beforeEach(() => {
      asked = [];
      if (scheduler) vi.stubGlobal('scheduler', taskScheduler(asked));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      // `every` holds for an empty list, so the length check is what proves the scheduler was used
      // at all.
      if (scheduler) expect(asked.length > 0 && asked.every((p) => p === 'user-blocking')).toBe(true);
    });

    // The wait is the duration less the time already shown, never below 0: 1200 - 500 leaves 700,
    // and 1200 - 5000 leaves 0.
    it.each([
      { shownForMs: undefined, doneAt: 1200 },
      { shownForMs: 500, doneAt: 700 },
      { shownForMs: 1199, doneAt: 1 },
      { shownForMs: 5000, doneAt: 0 },
    ])(
      'with the splash up for $shownForMs ms already, is done $doneAt ms later',
      ({ shownForMs, doneAt }) => {
        const onDone = vi.fn();
        show(onDone, shownForMs);
        // With nothing left to wait there is no moment before the end to check.
        if (doneAt > 0) {
          act(() => vi.advanceTimersByTime(doneAt - 1));
          expect(onDone).not.toHaveBeenCalled();
        }
        act(() => vi.advanceTimersByTime(1));
        expect(onDone).toHaveBeenCalledTimes(1);
        act(() => vi.advanceTimersByTime(5000));
        expect(onDone).toHaveBeenCalledTimes(1);
      },
    );

    it('is off the screen by the time it calls back, before anything draws it again', () => {
      const hiddenAtDone: (string | null)[] = [];
      show(() => hiddenAtDone.push(screen.getByTestId('splash').getAttribute(SPLASH_GONE)), 0);
      expect(screen.getByTestId('splash').hasAttribute(SPLASH_GONE)).toBe(false);
      act(() => vi.advanceTimersByTime(1200));
      // An empty string means the attribute was already set at the callback, null would mean it
      // was not; the single entry also shows one call.
      expect(hiddenAtDone).toEqual(['']);
    });

    it('leaving before the time is up never calls back', () => {
      const onDone = vi.fn();
      const view = show(onDone, 0);
      act(() => vi.advanceTimersByTime(600));
      view.unmount();
      act(() => vi.advanceTimersByTime(2000));
      expect(onDone).not.toHaveBeenCalled();
    });
  });

  it("takes index.html's splash away when its time is up before it was drawn", async () => {
    const boot = document.createElement('div');
    boot.id = BOOT_SPLASH_ID;
    document.body.append(boot);
    // 5000 ms shown of 1200 leaves no wait, yet the clock is not advanced, so only leaving can
    // take the boot splash away here.
    const view = show(() => {}, 5000);
    // Not at React's development remount: the splash page is not drawn yet.
    await act(async () => {});
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    view.unmount();
    await act(async () => {});
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });

  it("takes index.html's splash away once drawn, and shows the edition's lines", () => {
    const boot = document.createElement('div');
    boot.id = BOOT_SPLASH_ID;
    document.body.append(boot);
    show(() => {}, 0);
    // Stops 200 ms short of the splash's end, so its end is not what removes the boot splash. The
    // wait for drawing gives up after 30 frames, about half a second at 60 frames a second.
    act(() => vi.advanceTimersByTime(1000));
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(screen.getByText('ULV-ZARNEL')).toBeTruthy();
    expect(screen.getByTestId('splash-version').textContent).toBe('Ulv Zarnel v2.4.0');
  });
});
