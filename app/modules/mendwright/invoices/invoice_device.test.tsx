/*
 * Checks the invoice screen's device panel, work order link and receipt offer, first through the
 * plain functions that read a document and then through the rendered components, found by their
 * test ids. The component tests put recorders into the shared invoiceDeviceDeps and navHooks, so
 * copies, messages and opened work orders end up in arrays. Both objects outlive a single test, so
 * the swaps are undone after each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenContext } from '../kit/nav_hooks';
import { navHooks } from '../kit/nav_hooks';
import { InvoiceDeviceBox, InvoiceWorkOrderLink, invoiceDeviceDeps, ReceiptOfferBox } from './invoice_device';
import {
  base64PngSrc,
  devicePasswordLine,
  invoiceDeviceName,
  invoiceDevicePasswords,
} from './invoice_device_facts';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the device passwords of a document', () => {
  it.each([
    [
      "the device's own only entry",
      [{ passcode: '1234', label: 'Phone PIN', source: 'device' }],
      ['Device password: 1234'],
    ],
    [
      'an only entry from elsewhere',
      [{ passcode: '1234', label: 'Phone PIN', source: 'checkin' }],
      ['Device password (Phone PIN): 1234'],
    ],
    [
      'two entries',
      [
        { passcode: '1234', label: 'PIN', source: 'device' },
        { passcode: 'hunter2', label: 'iCloud', source: 'customer' },
      ],
      ['Device password (PIN): 1234', 'Device password (iCloud): hunter2'],
    ],
    [
      'an entry without a label',
      [
        { passcode: 5678, source: 'x' },
        { passcode: '9', label: ' ' },
      ],
      ['Device password: 5678', 'Device password: 9'],
    ],
    [
      'a blank passcode dropped',
      [
        { passcode: '  ', label: 'PIN' },
        { passcode: ' 42 ', label: 'SIM', source: 'device' },
      ],
      ['Device password: 42'],
    ],
  ])('%s', (_what, list, lines) => {
    const entries = invoiceDevicePasswords({ device_passwords: list });
    // The "only" flag comes from the filtered list, as in the panel. In the last row two entries
    // go in, but the blank one is dropped, so 42 counts as the only entry and its label SIM is
    // left out.
    expect(entries.map((e) => devicePasswordLine(e, entries.length === 1))).toEqual(lines);
  });

  // A label wins over the make, and a missing make or model leaves no stray space. The empty name
  // of the last row is what makes the panel leave out its name line.
  it.each([
    [{ label: ' iPhone 12 ', make: 'Apple' }, 'iPhone 12'],
    [{ make: ' Apple ', model: 'iPad' }, 'Apple iPad'],
    [{ model: 'X1' }, 'X1'],
    [{ description: ' Grey laptop ' }, 'Grey laptop'],
    [{}, ''],
  ])('the device %j is named %j', (device, name) => {
    expect(invoiceDeviceName(device)).toBe(name);
  });

  // 'abc' has only base64 letters but fails because three characters without padding do not fill a
  // group of four.
  it.each([
    [PNG, true],
    ['', false],
    ['not base64!', false],
    ['abc', false],
  ])('the QR text %j draws a picture: %s', (text, drawn) => {
    expect(base64PngSrc(text) !== undefined).toBe(drawn);
  });
});

describe('the invoice panels', () => {
  const copied: string[] = [];
  const said: string[] = [];
  // A copy taken before any swap; a mere reference to the shared object would hold the recorders
  // by the time afterEach restores it.
  const real = { ...invoiceDeviceDeps };
  beforeEach(() => {
    copied.length = 0;
    said.length = 0;
    // Changing the object in place works because a password row looks up copy and say at the
    // moment it needs them. The copy recorder is async because the row calls then on its result.
    Object.assign(invoiceDeviceDeps, {
      copy: async (text: string) => void copied.push(text),
      say: (text: string) => void said.push(text),
    });
  });
  afterEach(() => {
    // Takes the rendered panels out of the document, so the next test's queries by test id meet
    // only its own.
    cleanup();
    Object.assign(invoiceDeviceDeps, real);
    navHooks.workOrder = undefined;
  });

  it('shows the device, its serial and passwords, and copies one on a long press', async () => {
    render(
      <InvoiceDeviceBox
        document={{
          device: { make: 'Apple', model: 'iPhone', serial: 'SN9' },
          device_passwords: [{ passcode: '1234', label: 'PIN', source: 'device' }],
        }}
      />,
    );
    expect(screen.getByTestId('invoice-device-name').textContent).toBe('Apple iPhone');
    expect(screen.getByTestId('invoice-device-serial').textContent).toBe('S/N: SN9');
    // The context menu event copies at once, without the 500 ms hold, so the test needs no fake
    // timers.
    fireEvent.contextMenu(screen.getByTestId('invoice-device-password-0'));
    // The message follows only once the copy's promise has settled, so by then the passcode is
    // already recorded.
    await vi.waitFor(() => expect(said).toEqual(['Password copied']));
    expect(copied).toEqual(['1234']);
  });

  // The two flags say whether the panel and its serial line appear. A lone blank passcode hides
  // the whole panel, device name included. 'iPhone SN9' already contains the serial SN9, so it is
  // not shown twice.
  it.each([
    [
      'no passwords left',
      { device: { label: 'iPhone' }, device_passwords: [{ passcode: ' ' }] },
      false,
      false,
    ],
    [
      'a label holding the serial',
      { device: { label: 'iPhone SN9', serial: 'SN9' }, device_passwords: [{ passcode: '1' }] },
      true,
      false,
    ],
    ['a nameless device', { device: { serial: 'SN9' }, device_passwords: [{ passcode: '1' }] }, true, true],
  ])('%s', (_what, document, panel, serial) => {
    render(<InvoiceDeviceBox document={document} />);
    expect(screen.queryByTestId('invoice-device') !== null).toBe(panel);
    expect(screen.queryByTestId('invoice-device-serial') !== null).toBe(serial);
    if (panel && serial) expect(screen.queryByTestId('invoice-device-name')).toBeNull();
  });

  it('links to the work order and reloads once it is closed; none for id 0', async () => {
    const opened: number[] = [];
    // Resolves right after recording the id, which plays the part of a work order opened and
    // closed again.
    navHooks.workOrder = async (_c, id) => void opened.push(id);
    const reload = vi.fn();
    // stillShown has to answer true, since the link reloads only while its screen is still shown.
    const context = { navigator: {}, stillShown: () => true } as unknown as OpenContext;
    const { rerender } = render(
      <InvoiceWorkOrderLink
        document={{ workorder: { id: 101, number: 'WO-101' } }}
        reload={reload}
        context={context}
      />,
    );
    expect(screen.getByTestId('invoice-open-wo').textContent).toBe('Open work order WO-101');
    fireEvent.click(screen.getByTestId('invoice-open-wo'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(opened).toEqual([101]);
    // The number WO-0 is still there, so it is the id alone that removes the link.
    rerender(
      <InvoiceWorkOrderLink
        document={{ workorder: { id: 0, number: 'WO-0' } }}
        reload={reload}
        context={context}
      />,
    );
    expect(screen.queryByTestId('invoice-open-wo')).toBeNull();
  });

  // '%%%' is turned down by base64PngSrc before any image is rendered, so this row does not rely
  // on the image's error handler. The offer's text shows in both rows.
  it.each([
    ['with code and picture', { code: 'SAVE10', qrPng: PNG, text: '10% off' }, true, true],
    ['without code, a QR that is not base64', { code: '', qrPng: '%%%', text: '10% off' }, false, false],
  ])('the receipt offer %s', (_what, offer, code, qr) => {
    render(<ReceiptOfferBox offer={offer} />);
    expect(screen.getByTestId('receipt-offer-text').textContent).toBe('10% off');
    // A missing code element makes the optional chain give undefined, so one line covers both the
    // shown and the absent code.
    expect(screen.queryByTestId('receipt-offer-code')?.textContent).toBe(code ? 'Code SAVE10' : undefined);
    expect(screen.queryByTestId('receipt-offer-qr') !== null).toBe(qr);
  });
});
