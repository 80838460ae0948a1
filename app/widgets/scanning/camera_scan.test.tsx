import { act, cleanup, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { BtScanService } from '../../services/scanning/keyboard_scanner';
import { CameraScanPage, CameraScanScreen, NO_CAMERA_TEXT, NOT_NEEDED_TEXT, StatusNote } from './camera_scan';
import { ScanBar } from './scan_bar';

// A camera the test drives: each started scan's detections come from `detect`.
const camera = vi.hoisted(() => ({
  refuse: false,
  onCodes: undefined as ((texts: string[]) => void) | undefined,
  formats: [] as readonly string[],
  stops: 0,
}));

vi.mock('../../platform/camera/barcode_camera', async (original) => ({
  ...(await original<typeof import('../../platform/camera/barcode_camera')>()),
  scansNatively: () => false,
  startCameraScan: async (o: { formats: readonly string[]; onCodes: (texts: string[]) => void }) => {
    if (camera.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
    camera.onCodes = o.onCodes;
    camera.formats = o.formats;
    return { stop: () => camera.stops++ };
  },
}));

/** Time passed since the start, on the page's clocks. */
let passed = 0;

/** A detection of the camera at a time (ms since the start). */
function detect(at: number, ...texts: string[]): void {
  vi.advanceTimersByTime(at - passed);
  passed = at;
  act(() => camera.onCodes?.(texts));
}

/** The phone's clock set by hand, by `by` ms; no time passes. */
function setClock(by: number): void {
  vi.setSystemTime(Date.now() + by);
}

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  vi.setSystemTime(1_000_000);
  passed = 0;
  camera.refuse = false;
  camera.onCodes = undefined;
  camera.stops = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  BtScanService.resetForTests();
});

describe('CameraScanPage', () => {
  it.each([
    {
      name: 'a continuous page keeps apart reads too close and repeats too soon',
      reads: [
        [0, 'A'],
        [100, 'A'],
        [1000, 'B'],
        [1300, 'A'],
        [1300, 'B'],
      ] as const,
      kept: ['A', 'B'],
    },
    {
      name: 'the same code is taken again once 2500 ms have passed',
      reads: [
        [0, 'A'],
        [1300, 'A'],
        [2600, 'A'],
      ] as const,
      kept: ['A', 'A'],
    },
    {
      name: 'a clock set a day ahead, a year ahead or back lets no read through the gaps',
      reads: [
        [0, 'A'],
        ['clock', 86_400_000],
        [100, 'A'],
        [200, 'B'],
        ['clock', -86_400_000],
        [1300, 'A'],
        ['clock', 366 * 86_400_000],
        [1400, 'B'],
        ['clock', -367 * 86_400_000],
        [2000, 'A'],
        [2600, 'B'],
      ] as const,
      kept: ['A', 'B'],
    },
    {
      name: 'blank reads are skipped',
      reads: [
        [0, '  '],
        [10, ' C '],
      ] as const,
      kept: [' C '],
    },
  ])('$name', async ({ reads, kept }) => {
    const k = stackKit();
    const got: string[] = [];
    let closed = false;
    await act(async () => {
      void CameraScanPage.open(k.navigator, 'Receiving', (c) => got.push(c), { continuous: true }).then(
        () => {
          closed = true;
        },
      );
    });
    await settle();
    for (const [at, code] of reads) {
      if (at === 'clock') setClock(code);
      else detect(at, code);
    }
    expect(got).toEqual(kept);
    expect(closed).toBe(false);
  });

  it('reads one code, closes and calls back once', async () => {
    const k = stackKit();
    const got: string[] = [];
    let closed: boolean | undefined;
    await act(async () => {
      void CameraScanPage.open(k.navigator, 'Bin', (c) => got.push(c)).then((v) => {
        closed = v;
      });
    });
    await settle();
    expect(camera.formats).toHaveLength(8);
    detect(0, '', 'X-1', 'X-2');
    detect(3000, 'X-3');
    await settle();
    expect(got).toEqual(['X-1']);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('camera-scan-page')).toBeNull();
    expect(camera.stops).toBe(1);
  });

  it('shows the status over the picture as it changes, nothing while it is empty', async () => {
    const k = stackKit();
    const status = new StatusNote('');
    await k.push(<CameraScanPage title="Pick" onCode={() => {}} status={status} continuous />);
    expect(screen.queryByTestId('camera-status')).toBeNull();
    act(() => {
      status.text = 'Picked 2 of 5';
    });
    expect(screen.getByTestId('camera-status').textContent).toBe('Picked 2 of 5');
  });

  it('says so instead of a black page when the camera is refused', async () => {
    camera.refuse = true;
    const k = stackKit();
    await k.push(<CameraScanPage title="Pick" onCode={() => {}} />);
    await settle();
    expect(screen.getByTestId('camera-none').textContent).toBe(NO_CAMERA_TEXT);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});

describe('CameraScanScreen', () => {
  it('refuses a code the host does not accept, then closes with the accepted one', async () => {
    const k = stackKit();
    let result: string | undefined = 'none yet';
    await act(async () => {
      void CameraScanScreen.open(k.navigator, 'Point at the coupon', ['qr_code'], (c) =>
        c.startsWith('OK'),
      ).then((c) => {
        result = c;
      });
    });
    await settle();
    expect(camera.formats).toEqual(['qr_code']);
    expect(screen.getByTestId('camera-hint').textContent).toBe('Point at the coupon');
    detect(0, 'NOPE');
    expect(screen.getByTestId('camera-error').textContent).toBe(NOT_NEEDED_TEXT);
    detect(50, '  OK-7 ');
    await settle();
    expect(result).toBe('OK-7');
    expect(screen.queryByTestId('camera-scan-screen')).toBeNull();
  });

  it('closes with nothing when the user leaves, and says why without a camera', async () => {
    camera.refuse = true;
    const k = stackKit();
    let result: string | undefined = 'none yet';
    await act(async () => {
      void CameraScanScreen.open(k.navigator, 'Scan the serial').then((c) => {
        result = c;
      });
    });
    await settle();
    expect(screen.getByTestId('camera-none').textContent).toBe(NO_CAMERA_TEXT);
    await k.back();
    expect(result).toBeUndefined();
  });

  it('takes a keyboard-scanner code ahead of the scan bar under it', async () => {
    const service = new BtScanService({ host: null, watchLifecycle: () => () => {} });
    const store = new MemoryKeyValueStore();
    store.map.set('ulv:btscan', JSON.stringify({ enabled: true }));
    await service.init(store, 'ulv:btscan');
    BtScanService.resetForTests(service);
    const k = stackKit();
    const bar: string[] = [];
    k.showRoot(<ScanBar label="Receiving" onCode={(c) => bar.push(c)} />);
    await settle();
    act(() => {
      service.hub.router.deliver(' R-1 ');
    });
    expect(bar).toEqual(['R-1']);

    let result: string | undefined;
    await act(async () => {
      void CameraScanScreen.open(k.navigator, 'Scan').then((c) => {
        result = c;
      });
    });
    await settle();
    act(() => {
      service.hub.router.deliver(' K-9 ');
    });
    await settle();
    expect(result).toBe('K-9');
    expect(bar).toEqual(['R-1']);
  });
});
