import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replyOf } from '../../../frame/routes';
import { stackKit } from '../../../frame/test_support/fake_nav';
import '../services/mendwright_routes';
import type { JsonMap } from '../kit/kit_read';

const ui = vi.hoisted(() => ({ hello: {} as Record<string, unknown>, touched: [] as [number, string][] }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ui.hello,
}));
vi.mock('../kit/quick/recent_customers', () => ({
  RecentCustomers: {
    instance: {
      touch: async (id: number, name: string) => {
        ui.touched.push([id, name]);
      },
    },
  },
}));

const m = await import('./customer_screen');
const { navHooks } = await import('../kit/nav_hooks');
const { shopLoadDeps } = await import('../kit/kit');

const originalLoad = { ...shopLoadDeps };
const originalHooks = { ...navHooks };
let reply: () => Promise<JsonMap>;
let edits: number;

beforeEach(() => {
  ui.hello = {};
  ui.touched = [];
  edits = 0;
  shopLoadDeps.get = async () => reply();
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
  navHooks.customerEdit = async () => {
    edits += 1;
  };
});

afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(navHooks, originalHooks);
});

describe('the customer page rules', () => {
  it.each([
    [{ tax_exempt: 1 }, 'Tax exempt'],
    [{ tax_exempt: 1, tax_exempt_cert: 'C1' }, 'Tax exempt - certificate C1'],
    [
      { tax_exempt: 1, tax_exempt_cert: 'C1', tax_exempt_expires: '2026-01-01' },
      'Tax exempt - certificate C1 (expires 01/01/2026)',
    ],
    [{ tax_exempt: 0, tax_exempt_cert: 'C1' }, undefined],
  ])('exemption line of %j', (c, want) => expect(m.taxExemptLine(c)).toBe(want));

  it.each([
    [{ number: 'WO-1', invoice_id: 7, invoice_number: '' }, 'WO-1 - invoiced'],
    [{ number: 'WO-1', invoice_id: 7, invoice_number: '1042' }, 'WO-1 - invoiced (1042)'],
    [{ number: 'WO-1', invoice_id: 0, invoice_number: '1042' }, 'WO-1'],
  ])('work-order title of %j', (wo, want) => expect(m.customerWorkOrderTitle(wo)).toBe(want));

  it('cuts a problem at 80 characters', () => {
    expect(m.problemCut('x'.repeat(81))).toBe('x'.repeat(80));
  });

  it.each([
    [[], 'Invoices'],
    [[{ doc_type: 'invoice' }], 'Invoices'],
    [[{ doc_type: 'invoice' }, { doc_type: 'estimate' }], 'Quotes and invoices'],
    [[{ is_deposit: true }], 'Quotes and invoices'],
    [[{ doc_type: 'service' }], 'Quotes and invoices'],
  ])('documents heading of %j', (docs, want) => expect(m.documentsHeading(docs)).toBe(want));

  it('open work orders leave out finished and invoiced ones', () => {
    const rows = [
      { id: 1, status: 'ready', invoice_id: 0 },
      { id: 2, status: 'completed', invoice_id: 0 },
      { id: 3, status: 'ready', invoice_id: 4 },
      { id: 4, status: 'cancelled' },
    ];
    expect(m.openWorkOrders(rows).map((w) => w.id)).toEqual([1]);
  });

  it('the address lines, and no map link without them', () => {
    expect(m.customerAddressText({ address1: '1 Main', city: 'Town', zip: '12345' })).toBe(
      '1 Main\nTown 12345',
    );
    expect(m.customerMapLink({})).toBe('');
  });

  it('leaves out an actions group without items, label and all', () => {
    const run = {
      newInvoice: () => {},
      appointment: () => {},
      edit: () => {},
      map: () => {},
      clubs: () => {},
      addToClub: () => {},
      pellowReports: () => {},
    };
    expect(
      m.customerActionGroups({}, {}, run, true).map(([g, items]) => [g, items.map((i) => i.key)]),
    ).toEqual([
      ['New', ['customer-new-invoice']],
      ['Customer', ['customer-edit']],
    ]);
    expect(
      m
        .customerActionGroups({ address1: '1 Main' }, { can: { clubs: true, clubs_join: true } }, run, true)
        .map(([g, items]) => [g, items.map((i) => i.key)]),
    ).toEqual([
      ['New', ['customer-new-invoice']],
      ['Customer', ['customer-edit', 'customer-address-map']],
      ['Clubs', ['customer-clubs', 'customer-club-add']],
    ]);
    const granted = { can: { appointments: true, pellow_inbox: true } };
    const keysOf = (live: boolean) =>
      m.customerActionGroups({}, granted, run, live).map(([g, items]) => [g, items.map((i) => i.key)]);
    expect(keysOf(true)).toEqual([
      ['New', ['customer-new-invoice', 'customer-appointment']],
      ['Customer', ['customer-edit']],
      ['Other', ['customer-pellow-reports']],
    ]);
    expect(keysOf(false)[0]).toEqual(['New', ['customer-new-invoice']]);
  });
});

describe('CustomerScreen', () => {
  it('shows the details, records the visit, and edits then reloads', async () => {
    let loads = 0;
    reply = async () => {
      loads += 1;
      return {
        customer: {
          id: 9,
          name: 'Ann',
          tax_exempt: 1,
          tax_exempt_warning: { message: 'Expired', kind: 'expired' },
          terms_label: 'Net 30',
        },
        balance: '12.5',
        workorders: [{ id: 3, number: 'WO-3', problem: 'p', status: 'ready', invoice_id: 0 }],
        invoices: [],
        devices: [{ id: 1, make: 'Dell', model: 'XPS', kind: 'Laptop', serial: 'S1' }],
        notes_general: [{ label: 'Gate', text: 'Code', alert: true }],
      };
    };
    await act(async () => stackKit().showRoot(<m.CustomerScreen id={9} />));
    await screen.findByTestId('customer-name');
    expect(screen.getByTestId('customer-no-address').textContent).toBe('No address on file');
    expect(screen.getByTestId('customer-owes').textContent).toBe('Owes $12.50');
    expect(screen.getByTestId('customer-terms').textContent).toBe('Terms: Net 30');
    expect(screen.getByTestId('customer-exempt-warning').getAttribute('style')).toContain('danger');
    expect(screen.getByTestId('customer-device-1').textContent).toContain('Dell XPS');
    expect(screen.getByTestId('customer-device-1').textContent).toContain('Laptop - S1');
    expect(screen.getByTestId('customer-docs-none').textContent).toBe('None.');
    expect(screen.getByTestId('note-general-gate').getAttribute('data-alert')).toBe('true');
    expect(ui.touched.at(-1)).toEqual([9, 'Ann']);
    await act(async () => fireEvent.click(screen.getByTestId('customer-edit-top')));
    expect(edits).toBe(1);
    expect(loads).toBe(2);
  });

  it('with the timeline granted: Details and Timeline tabs, the help following the tab', async () => {
    ui.hello = { can: { timeline: true } };
    const timeline = await import('./customer_timeline');
    const realGet = timeline.timelineDeps.get;
    timeline.timelineDeps.get = async (route) => replyOf(route, { events: [] });
    reply = async () => ({ customer: { id: 9, name: 'Ann' } });
    await act(async () => stackKit().showRoot(<m.CustomerScreen id={9} />));
    await screen.findByTestId('customer-name');
    expect(screen.getByTestId('help-exit-bar').getAttribute('data-help-anchor')).toBe('customers');
    await act(async () => fireEvent.click(screen.getByTestId('customer-tab-timeline')));
    expect(await screen.findByTestId('timeline-list')).toBeTruthy();
    expect(screen.getByTestId('help-exit-bar').getAttribute('data-help-anchor')).toBe('customer-timeline');
    timeline.timelineDeps.get = realGet;
  });

  it.each([
    [
      'opens the translation screen when the shop translates',
      { lang: true, translate: true },
      [['es', 'Ann']],
    ],
    ['is only a badge without translation', { lang: true }, []],
  ])('the language badge %s', async (_what, can, opened) => {
    ui.hello = { can };
    const asked: string[][] = [];
    navHooks.translate = async (_nav, lang, name) => {
      asked.push([lang, name]);
    };
    reply = async () => ({ customer: { id: 9, name: 'Ann', lang: 'es' } });
    await act(async () => stackKit().showRoot(<m.CustomerScreen id={9} />));
    const badge = await screen.findByTestId('customer-lang-badge');
    await act(async () => fireEvent.click(badge.querySelector('[data-testid="lang-badge-es"]') as Element));
    expect(asked).toEqual(opened);
  });

  it.each([
    ['lists the notes of the customer with tech notes on', { technotes: true }, true],
    ['shows no notes box without them', {}, false],
  ])('the tech-notes box %s', async (_what, can, shown) => {
    ui.hello = { can };
    const bodies: JsonMap[] = [];
    shopLoadDeps.get = async (path, body) => {
      if (path === 'app/technotes/list') {
        bodies.push(body);
        return { notes: [{ id: 41, body: 'Call about the fan' }] };
      }
      return { customer: { id: 9, name: 'Ann', phone: '555-0101' } };
    };
    await act(async () => stackKit().showRoot(<m.CustomerScreen id={9} />));
    await screen.findByTestId('customer-name');
    if (shown) {
      const box = await screen.findByTestId('customer-technotes-9');
      await waitFor(() => expect(box.querySelector('[data-testid="tech-notes-box-41"]')).not.toBeNull());
    } else expect(screen.queryByTestId('customer-technotes-9')).toBeNull();
    expect(bodies).toEqual(shown ? [{ status: 'all', customer_id: 9, per: 20 }] : []);
  });

  it('a failed first load shows the error and no edit button', async () => {
    reply = async () => {
      throw new Error('No connection');
    };
    await act(async () => stackKit().showRoot(<m.CustomerScreen id={9} />));
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.queryByTestId('customer-edit-top')).toBeNull();
    expect(ui.touched).toEqual([]);
  });
});
