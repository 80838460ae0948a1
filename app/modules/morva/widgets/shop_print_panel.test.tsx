import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { normalizeCall } from '@ulv/core/morva/calls';
import type { DeviceKind } from '@ulv/core/pairing';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZarnelService } from '../../../services/shops/central';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { MorvaReadyPanel, morvaPrintPlan, ShopPrintPanel } from './shop_print_panel';

// The factory is hoisted above the imports, so it loads the kit itself; the panels and the tests
// then share the same dialog mocks.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const job = (more: JsonObject = {}) => {
  // The extra fields come last and can override the defaults; the throw also narrows away the
  // empty result.
  const c = normalizeCall({ id: '7', number: 'HC-7', address: '1 Elm St', status: 'assigned', ...more });
  if (!c) throw new Error('no call');
  return c;
};
const printing = (can: JsonObject): JsonObject => ({ ok: true, can });

describe('the print plan', () => {
  // The padding shows the trim: the plan's number comes out as WO-12.
  const wo = { device: { work_order: ' WO-12 ' } };
  const inv = { collect: { amount: 10, invoice_id: 55 } };
  // Columns are the name, the hello, the call's extra fields, the pairing kind, whether it is
  // revoked, and the expected plan. In the first row there is no work order, so only the invoice
  // is offered: 55 is at least 1 and document printing is on. The id given as text, '55', counts
  // as 0 because only a number is accepted. The last three rows return the empty plan before the
  // call is read, so even its number stays blank.
  it.each<[string, JsonObject, JsonObject, DeviceKind | undefined, boolean, object]>([
    [
      'invoice only',
      printing({ document_printing: true }),
      inv,
      'staff',
      false,
      { number: '', invoiceId: 55, label: false, workOrder: false, invoice: true },
    ],
    [
      'label only',
      printing({ label_printing: true }),
      { ...wo, ...inv },
      'staff',
      false,
      { number: 'WO-12', label: true, workOrder: false, invoice: false },
    ],
    [
      'invoice id as text',
      printing({ document_printing: true }),
      { collect: { invoice_id: '55' } },
      'staff',
      false,
      { invoiceId: 0, invoice: false },
    ],
    [
      'a field-only pairing',
      printing({ document_printing: true, label_printing: true }),
      { ...wo, ...inv },
      'morva',
      false,
      { number: '', invoiceId: 0, label: false, workOrder: false, invoice: false },
    ],
    [
      'a revoked pairing',
      printing({ document_printing: true, label_printing: true }),
      { ...wo, ...inv },
      'staff',
      true,
      { number: '', invoiceId: 0, label: false, workOrder: false, invoice: false },
    ],
    [
      'no shop',
      printing({ document_printing: true, label_printing: true }),
      { ...wo, ...inv },
      undefined,
      false,
      { number: '', invoiceId: 0, label: false, workOrder: false, invoice: false },
    ],
  ])('%s', (_name, hello, call, kind, revoked, want) => {
    // toMatchObject compares just the fields a row names, so a row may leave some out.
    expect(morvaPrintPlan(hello, job(call), kind, revoked)).toMatchObject(want);
  });
});

let hello: JsonObject;
const central = (kind: DeviceKind = 'staff') =>
  ({
    active: { id: 's1', kind, revoked: undefined },
    appHelloOf: () => hello,
  }) as unknown as ZarnelService;

beforeEach(() => {
  // mockReset also drops the modal behaviour a test installed, so it cannot leak into the next
  // one.
  for (const d of Object.values(dialogs)) d.mockReset();
  hello = { ok: true, can: { label_printing: true, document_printing: true, ready_notify: true } };
});

afterEach(() => cleanup());

/**
 * The async act lets promise work started by the click settle before the test goes on.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });

describe('the print card', () => {
  it('offline first, then found once and not searched again', async () => {
    // The modal answers 1 at once, so a press goes on without a dialog being drawn.
    dialogs.modal.mockResolvedValue(1);
    let online = false;
    const shopCall = vi.fn(async (route: string, _body: Record<string, unknown>, ..._token: unknown[]) => {
      // Status 0 is what the finder reads as no connection; any other failed status gives the
      // not-found sentence.
      if (!online) return new PostResult(0, {});
      if (route === 'app/workorders/find') return new PostResult(200, { ok: true, id: 31 });
      return new PostResult(200, { ok: true });
    });
    render(
      <ShopPrintPanel
        call={job({ device: { work_order: 'WO-12' } })}
        central={central()}
        shopCall={shopCall}
      />,
    );
    expect(screen.getByTestId('morva-print-note').textContent).toContain('Prints at the shop');
    await press('wo-print-label');
    await waitFor(() =>
      expect(dialogs.toast).toHaveBeenCalledWith('No connection to the shop - nothing was printed.'),
    );
    online = true;
    await pressAgain('wo-print-label');
    // The 31 in the route is the id the find answered, not the call's own id 7.
    await waitFor(() => expect(shopCall.mock.calls.map((c) => c[0])).toContain('app/workorders/31/label'));
    await press('print-doc-workorder');
    // Four calls in all: the failed find, the second find, the label and the document.
    await waitFor(() => expect(shopCall.mock.calls.length).toBe(4));
    const finds = shopCall.mock.calls.filter((c) => c[0] === 'app/workorders/find');
    // The offline attempt stored no id, so the second press searches again. That search keeps 31
    // in the panel's ref, which both buttons share through one resolver, so the document print
    // needs no third find.
    expect(finds).toHaveLength(2);
    expect(finds[1]?.[1]).toEqual({ v: 1, scan: 'WO-12' });
  });

  // The hello switches everything on, so the pairing kind alone hides both panels.
  it('a field-only pairing sees neither panel', () => {
    render(
      <>
        <ShopPrintPanel call={job({ device: { work_order: 'WO-12' } })} central={central('morva')} />
        <MorvaReadyPanel call={job({ device: { work_order: 'WO-12' } })} central={central('morva')} />
      </>,
    );
    expect(screen.queryByTestId('morva-print')).toBeNull();
    expect(screen.queryByTestId('morva-ready')).toBeNull();
  });
});

describe('the ready panel', () => {
  it('an unknown number says so on the ready button', async () => {
    // Draws the dialog's content into the page and hands it the promise's resolve as its close, so
    // text shown inside the dialog can be found while it is still open.
    dialogs.modal.mockImplementation(
      (o: { content: (close: (v: unknown) => void) => ReactElement }) =>
        new Promise((resolve) => {
          render(o.content(resolve));
        }),
    );
    // 404 is a real answer from the shop, so the finder picks the not-found sentence rather than
    // the offline one.
    const shopCall = vi.fn(async () => new PostResult(404, { ok: false, code: 'qzr_not_found' }));
    render(
      <MorvaReadyPanel
        call={job({ device: { work_order: 'WO-99' } })}
        central={central()}
        shopCall={shopCall}
      />,
    );
    await press('wo-ready-notify');
    await screen.findByText('Work order WO-99 is not on the shop - nothing was sent.');
  });
});
