/*
 * Drives the label flow from a scan to the opened record, with the lookup, camera, alert and
 * openers replaced through the shared `scanOpenDeps` object. The replaced alert and openers write
 * to one `log`, so a test can check both what happened and that nothing else did. `beforeEach`
 * installs those recorders, each test adds the lookup or scan it needs, and `afterEach` puts the
 * real entries back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { LabelTarget } from './label_lookup';
import {
  canScanOpen,
  type OpenContext,
  openLabel,
  SCAN_OPEN_FORMATS,
  ScanOpenButton,
  scanOpenDeps,
  scanToOpen,
} from './scan_open';

// The keyboard-scanner listener is tested on its own; here it only hands over its scans.
const scanner = vi.hoisted(() => ({
  onScan: undefined as ((code: string) => void) | undefined,
  priority: -9,
}));
vi.mock('../../../../widgets/scanning/keyboard_scanner_listener', () => ({
  BtScanListener: (p: { onScan: (code: string) => void; priority?: number; children?: ReactNode }) => {
    // Runs on each render, so `scanner.onScan` is the handler of the latest one; a test calls it
    // to act as the keyboard scanner.
    scanner.onScan = p.onScan;
    scanner.priority = p.priority ?? 0;
    return <>{p.children}</>;
  },
}));

/**
 * Copied at module load, before a test changes an entry. The two openers are present as keys
 * holding undefined, so `Object.assign` later clears the recorders too.
 */
const saved = { ...scanOpenDeps };
let log: string[];

beforeEach(() => {
  log = [];
  scanOpenDeps.alert = async (title, message) => {
    log.push(`alert ${title}: ${message}`);
  };
  scanOpenDeps.openWorkOrder = (_c, id) => log.push(`wo ${id}`);
  scanOpenDeps.openInvoice = (_c, id) => log.push(`inv ${id}`);
});

afterEach(() => {
  Object.assign(scanOpenDeps, saved);
  cleanup();
});

/**
 * The empty navigator is enough because the replaced scan and openers never use it.
 */
const context = (shown = true): OpenContext => ({ navigator: {} as UlvNavigator, stillShown: () => shown });

describe('openLabel', () => {
  it.each([
    ['a work order', async () => new LabelTarget(7, 0), 'wo 7'],
    ['an invoice', async () => new LabelTarget(0, 501), 'inv 501'],
    ['nothing', async () => undefined, 'alert Not found: No work order or invoice matches "WO 9".'],
    [
      'a failure',
      async () => {
        throw new ShopError(postResult(500, { message: 'The shop broke.' }));
      },
      'alert Scan to open: The shop broke.',
    ],
  ])('a lookup giving %s', async (_name, lookup, want) => {
    scanOpenDeps.lookup = lookup;
    // The padded text shows that the not-found message trims what it quotes: "  WO 9 " is reported
    // as "WO 9".
    await openLabel(context(), '  WO 9 ');
    expect(log).toEqual([want]);
  });

  it.each([
    ['found', async () => new LabelTarget(7, 0)],
    ['nothing', async () => undefined],
    [
      'failed',
      async () => {
        throw new Error('gone');
      },
    ],
  ])('shows and opens nothing once the view is gone (%s)', async (_name, lookup) => {
    scanOpenDeps.lookup = lookup;
    // The view counts as gone from the start, so both the catch branch and the path after a
    // finished lookup must check `stillShown` before acting.
    await openLabel(context(false), 'WO 9');
    expect(log).toEqual([]);
  });
});

describe('scanToOpen', () => {
  it('asks the camera for label formats and opens what it read', async () => {
    const asked: unknown[] = [];
    scanOpenDeps.scan = async (_nav, prompt, formats) => {
      asked.push(prompt, formats);
      return 'https://s.test/?qzr_wo=12';
    };
    scanOpenDeps.lookup = async (text) => {
      log.push(`lookup ${text}`);
      return new LabelTarget(12, 0);
    };
    await scanToOpen(context());
    expect(asked).toEqual([
      'Point at the QR code or barcode on a work-order or invoice label',
      SCAN_OPEN_FORMATS,
    ]);
    // Spelled out because the comparison above uses the same constant and would pass with any
    // list.
    expect(SCAN_OPEN_FORMATS).toEqual(['qr_code', 'code_128', 'code_39', 'data_matrix']);
    expect(log).toEqual(['lookup https://s.test/?qzr_wo=12', 'wo 12']);
  });

  it.each([
    ['left without a code', undefined, true],
    ['a blank code', '   ', true],
    ['the view gone meanwhile', 'WO-1', false],
  ])('looks nothing up for %s', async (_name, code, shown) => {
    // The first two codes stop the scan by themselves; 'WO-1' is usable, so only the `stillShown`
    // check holds it back.
    scanOpenDeps.scan = async () => code;
    scanOpenDeps.lookup = async () => {
      log.push('lookup');
      return undefined;
    };
    await scanToOpen(context(shown));
    expect(log).toEqual([]);
  });
});

describe('ScanOpenButton', () => {
  it('scans with the camera when tapped and opens keyboard-scanner scans at priority 0', async () => {
    scanOpenDeps.scan = async () => 'INV-501';
    scanOpenDeps.lookup = async (text) =>
      text === 'INV-501' ? new LabelTarget(0, 501) : new LabelTarget(3, 0);
    const kit = stackKit();
    kit.showRoot(<ScanOpenButton />);
    const button = await screen.findByTestId('home-scan-open');
    expect(button.getAttribute('title')).toBe('Scan a label to open it');
    await act(async () => {
      fireEvent.click(button);
    });
    // The click handler drops its promise, so the test polls until the log fills.
    await vi.waitFor(() => expect(log).toEqual(['inv 501']));
    expect(scanner.priority).toBe(0);
    await act(async () => scanner.onScan?.('WO-3'));
    await vi.waitFor(() => expect(log).toEqual(['inv 501', 'wo 3']));
  });

  it('is offered only once both openers are in', () => {
    expect(canScanOpen()).toBe(true);
    // Without a replacement, `invoiceOpener` falls back to `canOpenInvoice()`, expected to be
    // false here; one lacking opener is enough to withhold the offer.
    scanOpenDeps.openInvoice = undefined;
    expect(canScanOpen()).toBe(false);
  });
});
