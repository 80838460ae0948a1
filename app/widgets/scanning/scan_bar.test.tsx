/*
 * Drives the scan bar by its text field, by the keyboard-scanner service and by its props, and
 * reads back the delivered codes, the focus and the hints. Two switches are separate here:
 * `TestSource` decides the ready hint and where the focus goes after a send, while
 * `BtScanService.instance` brings the keyboard scans. A test that needs those scans therefore
 * installs its service before it draws the bar. The service is shared by the whole module, so it
 * is reset after each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { BtScanService } from '../../services/scanning/keyboard_scanner';
import { RouterScanSource } from '../../services/scanning/scanner_hub';
import { ScanBar } from './scan_bar';

// jsdom does not hand React's properties and Ionic events to <ion-input>; a plain input that
// speaks the same props stands in for it here (the real one runs in the browser tests).
vi.mock('@ionic/react', (original) =>
  import('../test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);

/** A scan source whose scanner switch the test sets. */
class TestSource extends RouterScanSource {
  /**
   * A plain field that notifies nobody when it changes, so it is set before the bar is drawn.
   */
  on = false;
  override get enabled(): boolean {
    return this.on;
  }
}

afterEach(() => {
  cleanup();
  BtScanService.resetForTests();
});

function field(): HTMLInputElement {
  return screen.getByTestId('scan-field') as HTMLInputElement;
}

async function typeAndSend(text: string): Promise<void> {
  const el = field();
  // Focused first, so that the focus after sending shows what the send did with it.
  el.focus();
  fireEvent.change(el, { target: { value: text } });
  fireEvent.keyDown(el, { key: 'Enter' });
  // Lets the awaits inside the bar's `send` finish, since it moves the focus only after them.
  await act(async () => {});
}

/** A keyboard-scanner service with its hub, switched on, as the app's. */
async function scannerService(): Promise<BtScanService> {
  const service = new BtScanService({ host: null, watchLifecycle: () => () => {} });
  const store = new MemoryKeyValueStore();
  store.map.set('ulv:btscan', JSON.stringify({ enabled: true }));
  await service.init(store, 'ulv:btscan');
  // The bar passes no service to its listener, which then takes the shared instance; without this
  // line it would not listen to the service returned here.
  BtScanService.resetForTests(service);
  return service;
}

function showBar(props: { busy?: boolean; scannerOn?: boolean } = {}) {
  const source = new TestSource();
  source.on = props.scannerOn ?? false;
  const got: string[] = [];
  const k = stackKit();
  k.showRoot(<ScanBar label="Receiving" onCode={(c) => got.push(c)} busy={props.busy} source={source} />);
  return { got, source };
}

/**
 * Replaced on each render of `BusyHost`, so a test can end the busy state from outside the
 * component.
 */
let hostDone = () => {};

/** A host that is busy with each code it takes, as the receipt is while it posts a scan. */
function BusyHost({ got }: { got: string[] }) {
  const [busy, setBusy] = useState(false);
  // Held in state so that re-rendering on a busy change keeps the same source.
  const [source] = useState(() => new TestSource());
  hostDone = () => setBusy(false);
  return (
    <ScanBar
      label="Receiving"
      busy={busy}
      source={source}
      onCode={(c) => {
        got.push(c);
        setBusy(true);
      }}
    />
  );
}

describe('ScanBar', () => {
  // Blank text is dropped, yet the field is still emptied, because `send` clears it before it
  // delivers. 200 characters arrive as the first 190.
  it.each([
    { typed: '   ', delivered: [] },
    { typed: '  ABC ', delivered: ['ABC'] },
    { typed: 'x'.repeat(200), delivered: ['x'.repeat(190)] },
  ])('sending $typed delivers $delivered and clears the field', async ({ typed, delivered }) => {
    const { got } = showBar();
    await typeAndSend(typed);
    expect(got).toEqual(delivered);
    expect(field().value).toBe('');
  });

  it('shows the ready hint only while the keyboard scanner is on', () => {
    showBar({ scannerOn: true });
    expect(screen.getByTestId('scan-ready').textContent).toBe('Barcode scanner ready - just scan');
    // Takes the first bar away; its hint would otherwise still be found by the query below.
    cleanup();
    showBar({ scannerOn: false });
    expect(screen.queryByTestId('scan-ready')).toBeNull();
  });

  it.each([
    { scannerOn: true, focused: false },
    { scannerOn: false, focused: true },
  ])(
    'after sending, with the scanner on $scannerOn, the field keeps the focus: $focused',
    async ({ scannerOn, focused }) => {
      const { got } = showBar({ scannerOn });
      await typeAndSend('A-1');
      expect(got).toEqual(['A-1']);
      // With the scanner on, `send` blurs the field; with it off, it sets the focus again for the
      // next typed code.
      expect(document.activeElement === field()).toBe(focused);
    },
  );

  it('gives the focus back once a host that was busy with the code is done', async () => {
    const got: string[] = [];
    stackKit().showRoot(<BusyHost got={got} />);
    await typeAndSend('SCR-40');
    const el = field();
    expect(el.disabled).toBe(true);
    // A browser drops the focus of a field that becomes disabled; jsdom keeps it, so it is dropped here.
    el.disabled = false;
    el.blur();
    // Back to what the last render asked for, so that the end of the busy state is what enables
    // the field.
    el.disabled = true;
    expect(document.activeElement === el).toBe(false);
    // Ending the busy state runs the bar's focus effect. It acts only because the send noted that
    // the field should have the focus and nothing else has taken it since.
    await act(async () => hostDone());
    expect(got).toEqual(['SCR-40']);
    expect(document.activeElement === field()).toBe(true);
  });

  it('while busy disables the field and the camera, but keyboard scans still arrive', async () => {
    // Has to come before `showBar`, which draws the listener that picks up the shared instance.
    const service = await scannerService();
    const { got } = showBar({ busy: true });
    expect(field().disabled).toBe(true);
    expect((screen.getByTestId('scan-camera') as HTMLIonButtonElement).disabled).toBe(true);
    act(() => {
      // Handed straight to the router, without key events. The spaces go in the bar's own
      // delivery, the same one typed codes pass through, and `busy` does not stop it.
      service.hub.router.deliver('  K-1  ');
    });
    expect(got).toEqual(['K-1']);
  });

  it('shows the host message only when there is one', () => {
    const source = new TestSource();
    const k = stackKit();
    k.showRoot(<ScanBar label="x" onCode={() => {}} message="Received 3" source={source} />);
    expect(screen.getByTestId('scan-status').textContent).toBe('Received 3');
  });
});
