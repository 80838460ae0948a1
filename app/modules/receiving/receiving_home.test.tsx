/*
 * Renders the receiving home over a fake floor transport and checks what it shows and what it asks
 * the shop for. Each test sets the replies per route on a FakeFloorIo, hands it to show, lets
 * pending work settle inside act, then reads the screen by test id. The request bodies kept by the
 * fake prove which order or receipt was asked for. Scans go in through the stubbed Ionic input,
 * and dialogs end in a spy.
 */
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import { ReceivingHome } from './receiving_home';

/**
 * vi.mock factories are hoisted above the imports, so the spy they spread has to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const dialogs = vi.hoisted(() => ({ alert: vi.fn(async (_o: { title: string; message?: string }) => {}) }));
vi.mock('../../frame/dialogs', () => ({ ...dialogs, confirm: vi.fn(async () => true) }));
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
const { sendScan } = await import('../../widgets/test_support/ion_input_stub');

afterEach(cleanup);

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
/**
 * The rows can read "Open at the dock" only because this reply renames the status open.
 */
const hello = { statuses: { po: { open: 'Open at the dock' } } };

function show(io: FakeFloorIo) {
  const kit = stackKit();
  const ctx = new ModuleContext(shop, new HelloModule('receiving', '1.0', {}, {}));
  // In the app the home shell draws a module's home inside its page content.
  kit.showRoot(
    <IonContent>
      <ReceivingHome ctx={ctx} io={io} hello={() => hello} central={{ appHelloOf: () => hello }} />
    </IonContent>,
  );
  return kit;
}

const ORDER = {
  id: 7,
  number: 'PO-7',
  supplier: 'Nordic',
  status: 'open',
  expected: '2026-05-04',
  receipt_id: 0,
  remaining: 18,
};

describe('the receiving home', () => {
  it('says there is no open order only after an answer', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the shop answers and can
    // look at the screen before that.
    let answer!: (r: JsonObject) => void;
    const io = new FakeFloorIo().on('app/receiving/pos', () => new Promise<JsonObject>((r) => (answer = r)));
    show(io);
    await act(async () => {});
    expect(screen.getByTestId('floor-loading')).toBeTruthy();
    expect(screen.queryByTestId('rcv-no-pos')).toBeNull();
    await act(async () => answer({ rows: [] }));
    expect(screen.getByTestId('rcv-no-pos').textContent).toBe('No open purchase orders.');
    expect(io.bodies('app/receiving/pos')).toEqual([{ status: 'open' }]);
  });

  it('lists the open orders in the shop’s words and opens one on its receipt', async () => {
    // PO-8 has no expected date and already has receipt 4, so its subtitle drops the date and
    // gains "receiving started".
    const io = new FakeFloorIo()
      .on('app/receiving/pos', {
        rows: [ORDER, { ...ORDER, id: 8, number: 'PO-8', expected: '', receipt_id: 4 }],
      })
      .on('app/receiving/receipt', { receipt: { id: 4, number: 'RCV-4', lines: [] } });
    show(io);
    await act(async () => {});
    const row = screen.getByTestId('po-7');
    expect(row.textContent).toContain('PO-7 · Nordic');
    expect(row.textContent).toContain('Open at the dock · expected 05/04/2026');
    expect(row.textContent).toContain('18 to come');
    expect(screen.getByTestId('po-8').textContent).toContain('Open at the dock · receiving started');
    await act(async () => fireEvent.click(screen.getByTestId('po-8')));
    await act(async () => {});
    // The body carries the receipt's id 4, not the order's id 8.
    expect(io.bodies('app/receiving/receipt')).toEqual([{ id: 4 }]);
    expect(screen.getByTestId('rcv-receipt')).toBeTruthy();
  });

  it('finds an order by its scanned number, and says "Not found" with the shop’s sentence', async () => {
    const io = new FakeFloorIo().on('app/receiving/pos', { rows: [] }).on('app/receiving/find', (body) => {
      if (body.code === 'PO-7') return { po: ORDER };
      throw refusal(404, 'qzr_no_po', `No open purchase order ${String(body.code)} here.`);
    });
    show(io);
    await act(async () => {});
    await sendScan('PO-9');
    // Index 0 is the first alert since the spy was made, as nothing here clears it between tests;
    // an earlier test that raised an alert would shift it.
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Not found',
      message: 'No open purchase order PO-9 here.',
    });
    // PO-7 has receipt_id 0, so the screen offers to start receiving instead of showing a receipt.
    await sendScan('PO-7');
    await act(async () => {});
    expect(screen.getByTestId('rcv-start-card')).toBeTruthy();
  });
});
