/*
 * Checks when a page's listener receives keyboard-scanner codes, and that both exported names are
 * the same component. A code goes from the `scan` helper as key events into a real service, on to
 * the newest wanted listener, and ends in `got` as the page's name and the code, such as 'list
 * A-1'. The pages of a test share one `got`, so a single comparison shows who received a scan and
 * in which order. The helper moves the clock itself, so the fake timers have to be on before it
 * runs.
 */
import { act, cleanup, render } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { BtScanService } from '../../services/scanning/keyboard_scanner';
import { HidScanListener } from './hid_scan_listener';
import { BtScanListener } from './keyboard_scanner_listener';

const KEY = 'ulv-zarnel:btscan';

/** A scanner service with its hub, switched on; `scan` types a code as a scanner's burst. */
async function scanner() {
  const service = new BtScanService({ host: null, watchLifecycle: () => () => {} });
  const store = new MemoryKeyValueStore();
  // Stored before `init`, because a listener subscribes only when the service's settings say
  // scanning is enabled.
  store.map.set(KEY, JSON.stringify({ enabled: true }));
  await service.init(store, KEY);
  const scan = (code: string) => {
    // 'A-1' becomes four keys, 'A', '-', '1' and 'Enter', 10 ms apart on the fake clock.
    for (const k of [...code, 'Enter']) {
      vi.advanceTimersByTime(10);
      const ev = {
        key: k,
        code: k,
        ctrlKey: false,
        metaKey: false,
        altKey: false,
        shiftKey: false,
        repeat: false,
        isComposing: false,
      };
      service.handleKey({ ...ev, type: 'keydown' });
      service.handleKey({ ...ev, type: 'keyup' });
    }
  };
  return { service, scan };
}

function Page({
  name,
  got,
  service,
  children,
}: {
  name: string;
  got: string[];
  service: BtScanService;
  children?: ReactNode;
}) {
  return (
    <HidScanListener onScan={(c) => got.push(`${name} ${c}`)} service={service}>
      <p>{name}</p>
      {children}
    </HidScanListener>
  );
}

beforeEach(() => {
  // Only these three are faked; promises run as usual, so the awaited pushes and pops still
  // finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('HidScanListener', () => {
  it('is the one scan listener under both names', () => {
    expect(HidScanListener).toBe(BtScanListener);
  });

  it('stops while a pushed page covers its page and gets scans again when it is back on top', async () => {
    const { service, scan } = await scanner();
    const got: string[] = [];
    const stack = stackKit();
    stack.showRoot(<Page name="list" got={got} service={service} />);
    scan('A-1');
    await stack.push(<p>a page that does not scan</p>);
    // Nobody listens now, and the code is not kept for later: 'A-2' is still missing after the way
    // back.
    scan('A-2');
    await stack.back();
    scan('A-3');
    expect(got).toEqual(['list A-1', 'list A-3']);
  });

  it.each(['ion-alert', 'ion-modal', 'ion-action-sheet'])(
    'stops while %s covers it; one inside that dialog gets the scans',
    async (tag) => {
      const { service, scan } = await scanner();
      const got: string[] = [];
      render(<Page name="list" got={got} service={service} />);
      const dialog = document.createElement(tag);
      document.body.append(dialog);
      act(() => {
        dialog.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
      });
      scan('A-1');
      // Drawing into the dialog puts the listener's marker inside it, so this dialog does not
      // count as covering it.
      const inside = render(<Page name="dialog" got={got} service={service} />, { container: dialog });
      scan('A-2');
      inside.unmount();
      act(() => {
        // The dialog element stays in the body, so the page gets scans again because of the hidden
        // class and the event, not because the element is gone.
        dialog.classList.add('overlay-hidden');
        dialog.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      });
      scan('A-3');
      expect(got).toEqual(['dialog A-2', 'list A-3']);
    },
  );

  it('keeps its subscription when rebuilt with a new callback, and scans reach the new one', async () => {
    const { service, scan } = await scanner();
    const got: string[] = [];
    const view = render(<Page name="old" got={got} service={service} />);
    const seq = service.hub.router.top()?.seq;
    view.rerender(<Page name="new" got={got} service={service} />);
    scan('A-1');
    // The same `seq` means no new subscription: the callback is not among the effect's
    // dependencies and is read from a ref at each scan.
    expect(service.hub.router.top()?.seq).toBe(seq);
    expect(got).toEqual(['new A-1']);
  });
});
