import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NavElement, UlvNavigator } from '../frame/navigator';
import { firstCode, QrScanScreen } from './qr_scan_screen';

// A browser without a camera: opening one is refused.
vi.mock('../platform/camera/barcode_camera', () => ({
  // With true, the undefined from `scanQrNatively` would close the page before the problem text
  // could appear.
  scansNatively: () => false,
  scanQrNatively: async () => undefined,
  browserQrDecoder: async () => async () => [],
  // This rejection fails the page's `Promise.all` although the decoder resolves, which switches it
  // to the no-camera view.
  openCamera: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
  closeCamera: () => {},
}));

afterEach(cleanup);

describe('firstCode', () => {
  // In the last row '' is skipped and 'UL1-a' is returned before 'UL1-b' is looked at.
  it.each([
    { texts: [], code: undefined },
    { texts: [undefined, null, ''], code: undefined },
    { texts: ['', 'UL1-a', 'UL1-b'], code: 'UL1-a' },
  ])('takes $code from $texts', ({ texts, code }) => {
    expect(firstCode(texts)).toBe(code);
  });
});

/** Pushes the page on a navigator and renders what the navigator would show. */
function pushPage(onTypeInstead: () => void) {
  // Filled by `push` below; rendering does not wait, so the navigator must hand the component over
  // synchronously.
  let view: (() => ReactElement) | undefined;
  const element: NavElement = {
    push: async (component) => {
      view = component as () => ReactElement;
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  };
  const navigator = new UlvNavigator();
  navigator.attach(element);
  const result = navigator.push<string>(<QrScanScreen onTypeInstead={onTypeInstead} />);
  render(<IonApp>{view?.()}</IonApp>);
  return { navigator, result };
}

describe('QrScanScreen', () => {
  it('says why without a camera and leads back to the code field', async () => {
    const typeInstead = vi.fn();
    const { navigator, result } = pushPage(typeInstead);
    await waitFor(() =>
      expect(screen.getByTestId('qr-problem').textContent).toBe(
        'No camera could be opened - paste or type the code instead.',
      ),
    );
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    fireEvent.click(screen.getByTestId('qr-type-instead'));
    expect(typeInstead).toHaveBeenCalledTimes(1);
    // The button calls the callback first, then closes with undefined, the same result as leaving
    // without a code.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
  });
});
