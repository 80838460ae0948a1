/*
 * Drives the rendered service report sheet through its buttons, with the panel's outside calls
 * replaced by recorders. Before each test the stubs go back to a shop that answers with a tiny
 * PDF, a live pairing and a host still on screen; a test then changes `reply`, `hostShown` or
 * `serviceReportDeps.live` to reach another case. A tap runs the panel's real handlers, their
 * outgoing calls land in `seen`, and the assertions compare that record and the rendered text. The
 * last group calls the exported helpers without rendering the sheet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { storedFileOf } from '@ulv/core/mendwright/replies_media';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { panelDeps } from '../../kit/tier2_bits';
import {
  base64Bytes,
  phonePrint,
  ServiceReportPanel,
  serviceReportBody,
  serviceReportDeps,
} from './service_report_print';

const PDF = btoa('%PDF-1.4 tiny');

/**
 * Each tuple keeps the arguments in the order the stub received them, so a test can compare a
 * whole call with one `toEqual`.
 */
interface Seen {
  asked: [string, Record<string, unknown>][];
  shared: [string, string, string][];
  printed: [number[], string][];
  alerts: [string, string][];
  closed: number;
}

let seen: Seen;
/**
 * Read at the moment of each request, so a test may replace it between two taps on the same sheet.
 */
let reply: () => Promise<Record<string, unknown>>;
let hostShown: boolean;

// The stubs are set again for every test because several tests overwrite them; without this a
// `live` or `reply` changed by one test would carry over into the next.
beforeEach(() => {
  seen = { asked: [], shared: [], printed: [], alerts: [], closed: 0 };
  reply = async () => ({ filename: 'report.pdf', data: PDF });
  hostShown = true;
  // The shop's answer as the transport hands it on: read by the route's reader.
  serviceReportDeps.get = async (route, body) => {
    seen.asked.push([route, body]);
    return storedFileOf(await reply());
  };
  serviceReportDeps.sharePdf = async (_host, name, data, title) => void seen.shared.push([name, data, title]);
  // Four bytes are enough to show that the base64 was decoded: they are the "%PDF" at the start of
  // the sample.
  serviceReportDeps.print = async (bytes, title) => void seen.printed.push([[...bytes.slice(0, 4)], title]);
  serviceReportDeps.live = () => true;
  panelDeps.alert = async (title, message) => void seen.alerts.push([title, message]);
});
afterEach(cleanup);

const FULL = { can: { service_report_print: true, document_printing: true } };

function show(hello: Record<string, unknown> = FULL) {
  render(
    <ServiceReportPanel
      id={101}
      number="WO-101"
      hello={hello}
      host={{ stillShown: () => hostShown }}
      lastPrinted={undefined}
      onPrinted={() => {}}
      close={() => {
        seen.closed += 1;
      }}
    />,
  );
}

/**
 * The async `act` lets promise callbacks and state updates that follow the click settle before the
 * test goes on.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the service report sheet', () => {
  it('without the customer copy offers the staff copy only, with its note and no shop printing', () => {
    show({ can: { document_printing: true } });
    expect(screen.getByTestId('svc-copy-staff')).toBeTruthy();
    expect(screen.queryByTestId('svc-copy-customer')).toBeNull();
    expect(text('svc-copy-note')).toBe(
      'With the part serials and the device serial. The customer copy needs Mendwright 1.43.1 on the shop.',
    );
    expect(screen.queryByTestId('svc-print-shop')).toBeNull();
  });

  it('says what each copy holds', async () => {
    show();
    expect(text('svc-report-title')).toBe('Service report WO-101');
    expect(text('svc-copy-note')).toBe(
      'With the part serials (S/N out / in) and the device serial - for the shop.',
    );
    await tap('svc-copy-customer');
    expect(text('svc-copy-note')).toBe('No serial numbers - for the customer.');
    expect(screen.getByTestId('svc-copy-customer').getAttribute('aria-pressed')).toBe('true');
  });

  // A printer name of blanks counts as no name, so "   " and a missing document block both give
  // the generic label.
  it.each([
    [{ printer: 'Front desk' }, 'Print on Front desk'],
    [{ printer: '   ' }, 'Print on the shop printer'],
    [{}, 'Print on the shop printer'],
  ])('the shop print button with printer %j reads %j', (document, label) => {
    show({ ...FULL, document });
    expect(text('svc-print-shop')).toContain(label);
  });

  it('offers no shop printing while the pairing is not live, nor without document printing', () => {
    serviceReportDeps.live = () => false;
    show();
    expect(screen.queryByTestId('svc-print-shop')).toBeNull();
    // The first sheet has to be unmounted before the second `show`, or the query could find the
    // button of either one.
    cleanup();
    serviceReportDeps.live = () => true;
    show({ can: { service_report_print: true } });
    expect(screen.queryByTestId('svc-print-shop')).toBeNull();
  });

  it.each([
    ['staff', 'service-WO-101.pdf', 'Service report WO-101'],
    ['customer', 'service-WO-101-customer.pdf', 'Service report WO-101 (customer copy)'],
  ])('shares the %s copy under the fallback name after closing the sheet', async (copy, name, title) => {
    // Without a file name in the reply the panel has to build its own from the number and the
    // copy.
    reply = async () => ({ data: PDF });
    show();
    await tap(`svc-copy-${copy}`);
    await tap('svc-share');
    expect(seen.closed).toBe(1);
    // Sharing happens after the awaited request, so the test polls for it, while the close is
    // already counted when the tap returns.
    await waitFor(() => expect(seen.shared).toEqual([[name, PDF, title]]));
    expect(seen.asked).toEqual([['app/workorders/101/service-report', { copy }]]);
  });

  it('shares under the shop\'s file name, and says a failure under "Service report" on the host', async () => {
    show();
    await tap('svc-share');
    await waitFor(() => expect(seen.shared[0]?.[0]).toBe('report.pdf'));
    // `close` only counts here and leaves the sheet mounted, so it is removed by hand before
    // another is shown.
    cleanup();
    reply = async () => {
      throw new ShopError({ ok: false, status: 0, code: 'no_connection', reply: {} } as never);
    };
    show();
    await tap('svc-share');
    await waitFor(() => expect(seen.alerts).toHaveLength(1));
    expect(seen.alerts[0]?.[0]).toBe('Service report');
  });

  it('prints the decoded PDF on the phone, and says a bad file under "Print"', async () => {
    show();
    await tap('svc-print-phone');
    // 37, 80, 68, 70 are the character codes of "%PDF".
    await waitFor(() => expect(seen.printed).toEqual([[[37, 80, 68, 70], 'Service report WO-101']]));
    // The request itself succeeds this time; the failure comes from decoding the text, and it has
    // to reach the same alert as a failed request.
    reply = async () => ({ data: '***not base64***' });
    await tap('svc-print-phone');
    await waitFor(() => expect(seen.alerts).toHaveLength(1));
    expect(seen.alerts[0]?.[0]).toBe('Print');
    expect(seen.alerts[0]?.[1]).toMatch(/^The service report did not print: /);
  });

  it('shows nothing once the host screen has gone', async () => {
    // Replaced by the real resolver once the panel asks, which lets the test hold the answer back
    // until the host has gone.
    let done: (v: Record<string, unknown>) => void = () => {};
    reply = () =>
      new Promise((resolve) => {
        done = resolve;
      });
    show();
    await tap('svc-share');
    // The request is already under way at this point, so the panel must ask the host again after
    // the answer arrives rather than rely on a check made at the tap.
    hostShown = false;
    await act(async () => done({ data: PDF }));
    reply = async () => {
      throw new Error('gone');
    };
    await tap('svc-print-phone');
    // Gives the rejected request another turn to settle, since an alert that came late would
    // otherwise escape the checks below.
    await act(async () => {});
    expect(seen.shared).toEqual([]);
    expect(seen.alerts).toEqual([]);
  });
});

describe('report helpers', () => {
  it.each([
    ['customer', { copy: 'customer' }],
    ['staff', { copy: 'staff' }],
  ] as const)('the body of the %s copy', (copy, body) => {
    expect(serviceReportBody(copy)).toEqual(body);
  });

  it('decodes base64 into bytes and refuses what is not', () => {
    // The last byte, 255, shows that values above 127 come through as single bytes and are not
    // re-encoded as text.
    expect([...base64Bytes('AAEC/w==')]).toEqual([0, 1, 2, 255]);
    expect(() => base64Bytes('*')).toThrow();
  });

  it('prints on the phone through the platform printer', async () => {
    const { pdfPrinter } = await import('../../../../platform/outside/pdf_print');
    // The printer object is shared by the module, so its own method is kept and put back after the
    // call.
    const was = pdfPrinter.print;
    const got: string[] = [];
    pdfPrinter.print = async (_bytes, title) => void got.push(title);
    await phonePrint(new Uint8Array([1]), 'T');
    pdfPrinter.print = was;
    expect(got).toEqual(['T']);
  });
});
