import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { BtScanService } from '../../services/scanning/keyboard_scanner';
import { dialogs } from '../test_support/screen_kit';

vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));

// A camera the test drives: the started scan's detections are handed in through `onCodes`.
const camera = vi.hoisted(() => ({ onCodes: undefined as ((texts: string[]) => void) | undefined }));
vi.mock('../../platform/camera/barcode_camera', async (original) => ({
  ...(await original<typeof import('../../platform/camera/barcode_camera')>()),
  scansNatively: () => false,
  startCameraScan: async (o: { onCodes: (texts: string[]) => void }) => {
    camera.onCodes = o.onCodes;
    return { stop: () => {} };
  },
}));

const { ScanButton, couponCodeFromScan } = await import('./scan_button');

// A scan button set up as a coupon field's is: only texts with a coupon code are taken.
function CouponScan({ onCode, enabled }: { onCode: (code: string) => void; enabled?: boolean }) {
  return (
    <ScanButton
      hint="Point at the coupon QR code"
      formats={['qr_code', 'code_128']}
      accept={(code) => couponCodeFromScan(code) !== undefined}
      onCode={(code) => onCode(couponCodeFromScan(code) ?? '')}
      enabled={enabled}
      testId="coupon-scan"
    />
  );
}

describe('couponCodeFromScan', () => {
  it.each([
    ['SAVE10', 'SAVE10'],
    ['  SAVE10 ', 'SAVE10'],
    ['https://shop.example/c?coupon=SAVE10', 'SAVE10'],
    ['https://shop.example/c?code=ABC', 'ABC'],
    ['HTTP://shop.example/c?x=1&coupon_code=%20Z9%20', 'Z9'],
    ['https://shop.example/c?code=A&coupon=B', 'B'],
    ['https://shop.example/c?x=1', undefined],
    ['https://shop.example/c?coupon=', undefined],
    ['SAVE 10', undefined],
    ['', undefined],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), undefined],
    ['mailto:a@b.c', 'mailto:a@b.c'],
  ])('%j gives %j', (text, want) => {
    expect(couponCodeFromScan(text)).toBe(want);
  });
});

describe('a scan button', () => {
  beforeEach(() => {
    camera.onCodes = undefined;
    dialogs.modal.mockClear();
  });
  afterEach(() => {
    cleanup();
    BtScanService.resetForTests();
  });

  const settle = () =>
    act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
  const detect = (...texts: string[]) => act(() => camera.onCodes?.(texts));

  it.each([
    {
      name: 'a link with a coupon is read as its code',
      refused: [],
      read: 'https://shop.example/c?coupon=SAVE10',
      got: 'SAVE10',
    },
    {
      name: 'codes with a blank or without a coupon are refused on the screen, the next good one is taken',
      refused: ['SAVE 10', 'https://shop.example/c?x=1'],
      read: ' FALL5 ',
      got: 'FALL5',
    },
  ])('inside a dialog the scanner opens above it: $name', async ({ refused, read, got }) => {
    const onCode = vi.fn();
    // Drawn as a dialog draws its content: outside any navigator.
    render(<CouponScan onCode={onCode} />);
    await act(async () => fireEvent.click(screen.getByTestId('coupon-scan')));
    await settle();
    expect(dialogs.modal).toHaveBeenCalledTimes(1);
    expect(dialogs.modal.mock.calls[0]?.[0].testId).toBe('camera-scan-overlay');
    expect(screen.getByTestId('camera-hint').textContent).toBe('Point at the coupon QR code');
    for (const text of refused) {
      detect(text);
      expect(screen.getByTestId('camera-error').textContent).toBe(
        'That code is not the one this screen needs.',
      );
    }
    expect(onCode).not.toHaveBeenCalled();
    detect(read);
    await settle();
    expect(onCode.mock.calls).toEqual([[got]]);
    expect(screen.queryByTestId('camera-scan-screen')).toBeNull();
  });

  it("the overlay's back button closes it with no code", async () => {
    const onCode = vi.fn();
    render(<CouponScan onCode={onCode} />);
    await act(async () => fireEvent.click(screen.getByTestId('coupon-scan')));
    await settle();
    const back = screen.getByTestId('camera-scan-screen').querySelector('ion-buttons');
    await act(async () => fireEvent.click(back as Element));
    await settle();
    expect(screen.queryByTestId('camera-scan-screen')).toBeNull();
    detect('SAVE10');
    expect(onCode).not.toHaveBeenCalled();
  });

  it('on a page the scanner is pushed on its navigator, not shown as an overlay', async () => {
    const onCode = vi.fn();
    const kit = stackKit();
    kit.showRoot(<CouponScan onCode={onCode} />);
    await act(async () => fireEvent.click(screen.getByTestId('coupon-scan')));
    await settle();
    expect(kit.navigator.depth).toBe(1);
    expect(dialogs.modal).not.toHaveBeenCalled();
    detect('SAVE10');
    await settle();
    expect(onCode).toHaveBeenCalledWith('SAVE10');
    expect(kit.navigator.depth).toBe(0);
  });

  it('is off while not enabled', () => {
    render(<CouponScan onCode={() => {}} enabled={false} />);
    expect((screen.getByTestId('coupon-scan') as HTMLIonButtonElement).disabled).toBe(true);
  });
});
