import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeItem } from '../../../frame/module_io';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { outsideDeps } from '../kit/places/outside_rules';
import { scanOpenDeps } from '../kit/quick/scan_open';
import '../services/mendwright_routes';
import { dialogs } from '../test_support/dialog_stub';
import { OutsideScreen } from './outside_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonTextarea: plain.PlainIonTextarea };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

const trip = (id: number, over: JsonMap) => ({
  id,
  workorder_id: id - 800,
  wo_number: `WO-${id - 800}`,
  customer_name: `Customer ${id}`,
  status: 'sent',
  ...over,
});
const SENT = {
  items: [
    trip(901, {
      vendor: 'Board Fixers',
      days_out: 2,
      expected_back: '2026-12-30',
      kind_label: 'Board repair',
    }),
    trip(902, { vendor: 'Glass Co', days_out: 9, overdue: true, expected_back: '2026-12-20' }),
    trip(903, { vendor: ' board fixers ', days_out: 5 }),
  ],
  vendors: [
    { id: 1, name: 'Board Fixers', address: '12 Solder Lane\nUnit 4', phone: '555-0101', count_out: 2 },
    { id: 2, name: 'Glass Co', email: 'glass@test', count_out: 1 },
  ],
};
const RETURNED = {
  items: [
    trip(904, {
      workorder_id: 0,
      vendor: 'Glass Co',
      out: false,
      days_out: 6,
      status_label: 'Back, repaired',
    }),
  ],
  vendors: [],
};

const realLoad = { ...shopLoadDeps };
const realOutside = { ...outsideDeps };
const realOpen = scanOpenDeps.openWorkOrder;
let bodies: JsonMap[];
let listAnswer: (body: JsonMap) => Promise<JsonMap>;
let calls: { route: string; body: JsonMap }[];
let callAnswer: (route: string) => Promise<JsonMap>;
let opened: number[];
let idems: number;

beforeEach(() => {
  bodies = [];
  calls = [];
  opened = [];
  idems = 0;
  listAnswer = async (body) => (body.status === 'returned' ? RETURNED : SENT);
  callAnswer = async (route) => (route === 'app/vendors/list' ? { vendors: SENT.vendors } : { ok: true });
  // The list is read by its route's reader, as the loader's way in reads it.
  shopLoadDeps.get = async (path, body) => {
    expect(path).toBe('app/offsite/list');
    bodies.push(body);
    return readBack(path, await listAnswer(body));
  };
  Object.assign(outsideDeps, {
    get: async (route: string, body: JsonMap) => {
      calls.push({ route, body });
      return callAnswer(route);
    },
    post: async (route: string, body: JsonMap) => {
      calls.push({ route, body });
      return callAnswer(route);
    },
    newIdem: () => `idem-${++idems}`,
  });
  scanOpenDeps.openWorkOrder = async (_context, id) => {
    opened.push(id);
  };
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realLoad);
  Object.assign(outsideDeps, realOutside);
  scanOpenDeps.openWorkOrder = realOpen;
  dialogs.reset();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const text = (testId: string) => screen.getByTestId(testId).textContent;

async function show() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<OutsideScreen />));
  await settle();
  return kit;
}

async function tab(key: string) {
  fireEvent.click(screen.getByTestId(`outside-tab-${key}`));
  await settle();
}

describe('the Outside screen', () => {
  it('counts the units out, puts the overdue vendor first in the error colour, and merges spellings of one vendor', async () => {
    await show();
    expect(bodies).toEqual([{ status: 'sent', per: 200 }]);
    expect(text('outside-count')).toBe('3 devices out - 1 overdue');
    const heads = screen.getAllByTestId(/^outside-vendor-title-/);
    expect(heads.map((h) => h.textContent)).toEqual(['Glass Co (1)', 'Board Fixers (2)']);
    expect(heads[0]?.getAttribute('style')).toContain('danger');
    expect(heads[1]?.getAttribute('style') ?? '').not.toContain('danger');
    expect(screen.getByTestId('outside-vendor-Board Fixers').textContent).toContain(
      '12 Solder Lane, Unit 4 - 555-0101',
    );
    expect(text('outside-item-sub-902')).toBe('9 days out - OVERDUE (due 12/20/2026)');
    expect(text('outside-item-sub-901')).toBe('Board repair - 2 days out - due 12/30/2026');
    // Longest out first within a group.
    const rows = screen.getAllByTestId(/^outside-item-\d+$/).map((r) => r.getAttribute('data-testid'));
    expect(rows).toEqual(['outside-item-902', 'outside-item-903', 'outside-item-901']);
  });

  it('shows the units back with their status and no "Back in", a row without a work order untappable', async () => {
    await show();
    await tab('returned');
    expect(bodies.at(-1)).toEqual({ status: 'returned', per: 200 });
    expect(text('outside-count')).toBe('1 back in the shop');
    expect(text('outside-item-sub-904')).toBe('back after 6 days - Back, repaired');
    expect(screen.queryByTestId('outside-back-904')).toBeNull();
    fireEvent.click(screen.getByTestId('outside-item-904'));
    await settle();
    expect(opened).toEqual([]);
    await tab('sent');
    fireEvent.click(screen.getByTestId('outside-item-902'));
    await settle();
    expect(opened).toEqual([102]);
  });

  it('fetches "sent" again going from "Back" to "Vendors", but not from "Out now"', async () => {
    await show();
    await tab('vendors');
    expect(bodies).toHaveLength(1);
    expect(screen.getByTestId('outside-dir-Glass Co').textContent).toContain('1 out now');
    await tab('returned');
    await tab('vendors');
    expect(bodies.map((b) => b.status)).toEqual(['sent', 'returned', 'sent']);
  });

  it('says what is empty', async () => {
    listAnswer = async () => ({ items: [], vendors: [] });
    await show();
    expect(text('outside-count')).toBe('0 devices out');
    expect(screen.getByText('Nothing is out with a vendor.')).toBeTruthy();
    await tab('returned');
    expect(screen.getByText('Nothing came back yet.')).toBeTruthy();
    await tab('vendors');
    expect(screen.getByText('No vendors yet. Add one with the + button.')).toBeTruthy();
  });

  it.each([
    ['dismissed', undefined, false, 1],
    ['sent at once', true, false, 2],
    ['kept on the phone', true, true, 1],
  ])(
    'takes a unit back in (%s) and fetches the list again only when the flow returned a trip',
    async (_name, answer, queued, fetches) => {
      const sent: unknown[] = [];
      outsideDeps.submit = (async (item: ChangeItem) => {
        sent.push(item.body);
        return queued
          ? { queued: true, reply: undefined, behind: false }
          : { queued: false, reply: readBack(item.route, { item: { id: 902, out: false } }), behind: false };
      }) as typeof outsideDeps.submit;
      await show();
      dialogs.pick = (values) => (answer === undefined ? undefined : values[2]);
      fireEvent.click(screen.getByTestId('outside-back-902'));
      await settle();
      expect(sent).toEqual(
        answer === undefined
          ? []
          : [{ idem: 'idem-1', id: 902, ok: true, idempotency_key: expect.any(String) }],
      );
      expect(bodies).toHaveLength(fetches);
    },
  );

  it('shows the needs-version sentence for a shop without the routes', async () => {
    listAnswer = async () => {
      throw new ShopError(postResult(404, { code: 'rest_no_route', message: 'No route' }));
    };
    await show();
    expect(text('error-text')).toBe("Needs Mendwright 1.39.12 - update the shop's plugin.");
    expect(screen.queryByTestId('outside-list-sent')).toBeNull();
  });
});

describe('the vendor dialog', () => {
  it('refuses a blank name and sends nothing; a new vendor sends no id; one idem for every Save', async () => {
    await show();
    fireEvent.click(screen.getByTestId('outside-add-vendor'));
    await settle();
    expect(screen.getByText('Add a vendor', { selector: 'ion-title' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('vendor-name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('vendor-save'));
    await settle();
    expect(screen.getAllByTestId('error-text').at(-1)?.textContent).toBe('Give the vendor a name.');
    expect(calls).toEqual([]);
    callAnswer = async () => {
      throw new ShopError(postResult(0, {}));
    };
    fireEvent.change(screen.getByTestId('vendor-name'), { target: { value: ' Acme Repairs ' } });
    fireEvent.change(screen.getByTestId('vendor-phone'), { target: { value: '555' } });
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('vendor-save'));
    await settle();
    expect(screen.getAllByTestId('error-text').at(-1)?.textContent).toBe(
      'No connection to the shop - try again when online.',
    );
    callAnswer = async () => ({ ok: true });
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('vendor-save'));
    await settle();
    const body = {
      idem: 'idem-1',
      name: 'Acme Repairs',
      address: '',
      phone: '555',
      email: '',
      notes: '',
      idempotency_key: expect.any(String),
    };
    expect(calls).toEqual([
      { route: 'app/vendors/save', body },
      { route: 'app/vendors/save', body },
    ]);
    // Saved again unchanged after the failure, the form carries the same keys.
    expect(calls[1]?.body.idempotency_key).toBe(calls[0]?.body.idempotency_key);
    expect(dialogs.open).toBe(0);
    expect(bodies).toHaveLength(2);
  });

  it('edits the vendor the shop lists under the tapped name, with its id', async () => {
    callAnswer = async (route) =>
      route === 'app/vendors/list'
        ? { vendors: [{ id: 7, name: 'GLASS CO', notes: 'Fresh' }] }
        : { ok: true };
    await show();
    await tab('vendors');
    fireEvent.click(screen.getByTestId('outside-dir-Glass Co'));
    await settle();
    expect(screen.getByText('Edit vendor')).toBeTruthy();
    expect((screen.getByTestId('vendor-notes') as HTMLTextAreaElement).value).toBe('Fresh');
    fireEvent.click(screen.getByTestId('vendor-save'));
    await settle();
    expect(calls.at(-1)).toEqual({
      route: 'app/vendors/save',
      body: {
        idem: 'idem-1',
        id: 7,
        name: 'GLASS CO',
        address: '',
        phone: '',
        email: '',
        notes: 'Fresh',
        idempotency_key: expect.any(String),
      },
    });
  });

  it('says why a vendor cannot be opened when the list fails', async () => {
    callAnswer = async () => {
      throw new ShopError(postResult(404, {}));
    };
    await show();
    await tab('vendors');
    fireEvent.click(screen.getByTestId('outside-dir-Glass Co'));
    await settle();
    expect(dialogs.alerts).toEqual(["Vendor: Needs Mendwright 1.39.12 - update the shop's plugin."]);
    expect(dialogs.open).toBe(0);
  });
});
