import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeItem } from '../../../../frame/module_io';
import type { ChangeRoute, ReplyOf } from '../../../../frame/routes';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { JsonMap } from '../../kit/kit_read';

const shop = vi.hoisted(() => ({ hello: {} as Record<string, unknown>, live: true }));
vi.mock('../../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../../kit/mw_context')>()),
  activeHello: () => shop.hello,
  pairedAndLive: () => shop.live,
}));
// The customer is read by the ready-text button; here it answers a textable customer at once.
vi.mock('./text_ready', () => ({
  TextReadyButton: () => <button type="button" data-testid="wo-text-ready" />,
}));

const { WoActions, woActionDeps } = await import('./wo_actions');
const { WoActionsSheet } = await import('./wo_actions_sheet');
const { WoMadeDocs } = await import('../../kit/docs/wo_make_doc');
const { navHooks } = await import('../../kit/nav_hooks');
const { ShopError } = await import('../../../../frame/module_io');
const { PostResult } = await import('@ulv/core/client');
const { signatureCapture, signatureDeps } = await import('../../kit/media/signatures');
const { SignatureResult } = await import('../../../../widgets/photos/signature_pad');
const signing = { capture: { ...signatureCapture }, deps: { ...signatureDeps } };

let nextId = 5000;
const said: string[] = [];
const submitted: JsonMap[] = [];
let reloads = 0;

function actionsOn(workorder: JsonMap, id = nextId++) {
  const context = { navigator: { back: vi.fn() } as never, stillShown: () => true };
  return new WoActions(
    context,
    id,
    { workorder: { number: 'WO-9', status: 'in_progress', ...workorder } },
    () => {
      reloads += 1;
    },
    () => false,
    () => undefined,
    undefined,
    testToken(),
  );
}

function sheet(workorder: JsonMap, { busy = false, id }: { busy?: boolean; id?: number } = {}) {
  const actions = actionsOn(workorder, id);
  const pick = vi.fn();
  render(<WoActionsSheet actions={actions} busy={busy} live={shop.live} pick={pick} />);
  return { actions, pick };
}

const keys = () => [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));

/** Whether the entry is greyed out (the item's own property). */
const disabled = (key: string) => (screen.getByTestId(key) as HTMLElement & { disabled?: boolean }).disabled;

const STATUS_ON = { can: { can_change_status: true } };
const SQUARE_BLOCK = { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' };

beforeEach(() => {
  shop.hello = { ...STATUS_ON };
  shop.live = true;
  said.length = 0;
  submitted.length = 0;
  reloads = 0;
  woActionDeps.say = (text) => void said.push(text);
  woActionDeps.newIdem = () => `idem-${submitted.length + 1}`;
  woActionDeps.submit = async <R extends ChangeRoute>(item: ChangeItem<R>) => {
    submitted.push(item as unknown as JsonMap);
    return { queued: false, reply: readBack(item.route, {}) as ReplyOf<R> };
  };
});
afterEach(() => {
  cleanup();
  Object.assign(signatureCapture, signing.capture);
  Object.assign(signatureDeps, signing.deps);
});

describe('the actions sheet', () => {
  it.each([
    [
      'an open one',
      {},
      {},
      ['wo-mark-closed', 'wo-make-invoice', 'wo-make-estimate', 'wo-pdf'],
      ['wo-reopen'],
    ],
    [
      'a closed one, reopen only with a target',
      { status: 'closed', settable: [] },
      {},
      ['wo-pdf'],
      ['wo-mark-closed', 'wo-reopen', 'wo-pickup', 'wo-appointment'],
    ],
    [
      'a closed one with a target',
      { status: 'closed', settable: ['ready'], timeline: [{ status: 'ready' }, { status: 'closed' }] },
      {},
      ['wo-reopen'],
      ['wo-mark-closed'],
    ],
    [
      'a completed one keeps the ready text',
      { status: 'completed' },
      {},
      ['wo-text-ready'],
      ['wo-mark-closed'],
    ],
    ['quote out: no ready text', { status: 'customer_has_device_quote' }, {}, [], ['wo-text-ready']],
    [
      'an invoice map without an id',
      { invoice: { id: 0 } },
      {},
      [],
      ['wo-make-invoice', 'wo-make-estimate', 'wo-edit-invoice'],
    ],
    ['a status link', { status_link: 'https://x/s' }, {}, ['wo-share-link'], []],
    ['a diagnosis: its service report', { diag: {} }, {}, ['wo-service-report'], []],
    ['work lines: their service report', { work: [] }, {}, ['wo-service-report'], []],
    ['no service report', { diag: [], work: {} }, {}, [], ['wo-service-report']],
    [
      'the shop prints',
      {},
      { can: { document_printing: true, label_printing: true } },
      ['print-doc-workorder', 'wo-print-label'],
      [],
    ],
    ['payments on', {}, { can: { take_payment: true } }, ['wo-take-payment'], []],
    [
      'a deposit may go to the terminal',
      {},
      {
        can: { take_payment: true, deposit_terminal: 1, square_terminal: true },
        payments: { terminal: { devices: [{ id: 't1' }] } },
      },
      ['wo-take-payment', 'wo-square-terminal'],
      [],
    ],
    ['payments without the terminal', {}, { can: { take_payment: true } }, [], ['wo-square-terminal']],
    [
      'the card app on this phone',
      {},
      { can: { take_payment: true, square_pos: true }, payments: { square_pos: SQUARE_BLOCK } },
      ['wo-take-payment', 'wo-square-pay'],
      [],
    ],
    [
      'the card app without its settings',
      {},
      { can: { take_payment: true, square_pos: true } },
      [],
      ['wo-square-pay'],
    ],
    [
      'the card app without payments',
      {},
      { can: { square_pos: true }, payments: { square_pos: SQUARE_BLOCK } },
      [],
      ['wo-square-pay'],
    ],
    [
      'a payment made but never recorded',
      { paid_already: { offered: true, methods: [{ key: 'cash' }] } },
      { can: { paid_already: 1 } },
      ['wo-paid-already'],
      [],
    ],
    ['delete on', {}, { can: { workorder_delete: true } }, ['wo-delete-action'], []],
    ['outside vendors on: the unit may be sent out', {}, { can: { offsite: true } }, ['wo-send-out'], []],
    [
      'a unit with a trip on record shows no send-out here',
      { offsite: { id: 4, status: 'sent' } },
      { can: { offsite: true } },
      [],
      ['wo-send-out', 'wo-offsite-card'],
    ],
    ['outside vendors off', {}, {}, [], ['wo-send-out']],
    ['adoptable', { adoptable: true }, { can: { adoption: true } }, ['wo-adopt'], []],
    ['signatures on: the pickup signature', {}, { can: { signatures: true } }, ['wo-pickup-sign'], []],
    ['signatures off', {}, {}, [], ['wo-pickup-sign']],
  ])('%s', (_name, workorder, hello, shown, hidden) => {
    shop.hello = { ...STATUS_ON, ...hello, can: { ...STATUS_ON.can, ...((hello as JsonMap).can as object) } };
    sheet(workorder);
    const all = keys();
    for (const k of shown) expect(all).toContain(k);
    for (const k of hidden) expect(all).not.toContain(k);
  });

  it('reads "Edit estimate" for an attached estimate and hides the create entries', () => {
    sheet({ invoice: { id: 7, doc_type: 'estimate' } });
    expect(screen.getByTestId('wo-edit-invoice').textContent).toBe('Edit estimate');
    expect(keys()).not.toContain('wo-make-invoice');
  });

  it('hides the create entries while a made document waits in the outbox', () => {
    const id = nextId++;
    WoMadeDocs.instance.wait(id, 'idem-w', 'invoice');
    sheet({}, { id });
    expect(keys()).not.toContain('wo-make-invoice');
    expect(keys()).not.toContain('wo-make-estimate');
  });

  it('a revoked pairing hides payments, messages, pickup and adoption and disables delete', () => {
    shop.live = false;
    shop.hello = {
      can: {
        can_change_status: true,
        take_payment: true,
        messages: true,
        pickup: true,
        adoption: true,
        workorder_delete: true,
        square_pos: true,
        signatures: true,
      },
      payments: { square_pos: SQUARE_BLOCK },
    };
    sheet({ adoptable: true });
    const all = keys();
    for (const k of [
      'wo-take-payment',
      'wo-square-pay',
      'wo-message',
      'wo-pickup',
      'wo-pickup-sign',
      'wo-adopt',
    ])
      expect(all).not.toContain(k);
    expect(disabled('wo-delete-action')).toBe(true);
    expect(screen.getByTestId('wo-edit').textContent).toMatch(/^Edit details - /);
    expect(disabled('wo-edit')).toBe(true);
  });

  it.each([
    ['a shop with pickup codes, live', true, { pickup_code: '4821' }, false, 'Pickup code: 4821'],
    ['a work order without a code, while busy', true, {}, true, undefined],
  ])('the hand-over group shows the pickup code row: %s', (_what, live, wo, busy, code) => {
    shop.live = live;
    shop.hello = { can: { can_change_status: true, pickup_code: true } };
    sheet(wo, { busy });
    expect(screen.queryByTestId('wo-pickup-code')?.textContent).toBe(code);
    expect(disabled('wo-pickup-verify')).toBe(busy);
  });

  it.each([
    ['a revoked pairing', false, { can: { can_change_status: true, pickup_code: true } }],
    ['a shop without pickup codes', true, { can: { can_change_status: true } }],
  ])('no pickup code row for %s', (_what, live, hello) => {
    shop.live = live;
    shop.hello = hello;
    sheet({ pickup_code: '4821' });
    expect(screen.queryByTestId('wo-pickup-verify')).toBeNull();
  });

  it('a login that may not change statuses sees the note and the close entry disabled', () => {
    shop.hello = { can: { can_change_status: false } };
    sheet({});
    expect(screen.getByTestId('wo-status-not-allowed')).toBeTruthy();
    expect(disabled('wo-mark-closed')).toBe(true);
  });

  it('the card button hands over the card payment, and is greyed while busy', () => {
    shop.hello = {
      can: { ...STATUS_ON.can, take_payment: true, square_pos: true },
      payments: { square_pos: SQUARE_BLOCK },
    };
    const { actions, pick } = sheet({});
    const squarePay = vi.spyOn(actions, 'squarePay').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('wo-square-pay'));
    expect(pick).toHaveBeenCalledTimes(1);
    pick.mock.calls[0]?.[0]();
    expect(squarePay).toHaveBeenCalledTimes(1);
    cleanup();
    sheet({}, { busy: true });
    expect(disabled('wo-square-pay')).toBe(true);
  });

  it('the pickup signature closes the sheet first, then opens the pad for the customer and sends in the write the sheet was opened in', async () => {
    shop.hello = { can: { ...STATUS_ON.can, signatures: true } };
    const opened: unknown[] = [];
    signatureCapture.captureSignature = async (_context, options) => {
      opened.push(options);
      return new SignatureResult(new Uint8Array([1]), 'Ann Lee', new Date(0));
    };
    const tokens: unknown[] = [];
    signatureDeps.outbox = () =>
      ({
        get: async () => ({ text: '', version: 'v1' }),
        submit: async (_change: unknown, token: unknown) => {
          tokens.push(token);
          return { queued: false, reply: undefined, behind: false };
        },
        sendOrKeep: async (_change: unknown, token: unknown) => {
          tokens.push(token);
          return { queued: false, reply: undefined, behind: false };
        },
        queue: async () => undefined,
      }) as never;
    const { actions, pick } = sheet({ customer: { id: 3, name: 'Ann Lee' } });
    fireEvent.click(screen.getByTestId('wo-pickup-sign'));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    // The picked action runs once the sheet is gone, after the tap: no act of the person's is
    // being handled then, so it may start no guarded write of its own.
    cleanup();
    await Promise.resolve();
    await pick.mock.calls[0]?.[0]();
    expect(opened).toEqual([{ kind: 'pickup', customerName: 'Ann Lee', terms: undefined }]);
    expect(tokens).toEqual([actions.keys]);
    expect(reloads).toBe(1);
    sheet({}, { busy: true });
    expect(disabled('wo-pickup-sign')).toBe(true);
  });

  it('a tap hands over the entry action and nothing else', () => {
    const { pick } = sheet({});
    fireEvent.click(screen.getByTestId('wo-pdf'));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(typeof pick.mock.calls[0]?.[0]).toBe('function');
  });

  it('shows the appointment and niggle entries once their screens are in, and passes the prefill', async () => {
    shop.hello = { can: { ...STATUS_ON.can, appointments: true } };
    sheet({ niggles: [{ id: 1 }] });
    expect(keys()).not.toContain('wo-appointment');
    expect(keys()).not.toContain('wo-niggle');
    cleanup();
    const prefills: unknown[] = [];
    navHooks.appointmentEdit = async (_nav, prefill) => prefills.push(prefill);
    navHooks.nigglesOn = () => true;
    navHooks.niggleWorkOrder = async () => true;
    try {
      const { pick } = sheet({
        niggles: [{ id: 1 }],
        customer: { id: 4, name: 'Ada' },
        device: { id: 9, label: 'Laptop' },
      });
      expect(keys()).toContain('wo-niggle');
      fireEvent.click(screen.getByTestId('wo-appointment'));
      await pick.mock.calls[0]?.[0]();
      expect(prefills).toEqual([
        {
          customerId: 4,
          customerName: 'Ada',
          deviceId: 9,
          deviceLabel: 'Laptop',
          workOrderId: expect.any(Number),
          workOrderNumber: 'WO-9',
          address: '',
        },
      ]);
      cleanup();
      sheet({ status: 'closed' });
      expect(keys()).not.toContain('wo-appointment');
    } finally {
      navHooks.appointmentEdit = undefined;
      navHooks.nigglesOn = undefined;
      navHooks.niggleWorkOrder = undefined;
    }
  });

  it('leaves an empty group without its heading', () => {
    sheet({});
    expect(document.querySelector('[data-testid="wo-group-4"]')).toBeNull();
  });
});

describe('the actions', () => {
  it('close sends "wo_status" labelled "{number} -> closed", without "base_status" for an empty status', async () => {
    woActionDeps.confirmClose = async () => true;
    await actionsOn({ status: '' }).markClosed();
    expect(submitted[0]).toMatchObject({
      kind: 'wo_status',
      label: 'WO-9 -> closed',
      body: { status: 'closed' },
    });
    expect(Object.keys(submitted[0]?.body as JsonMap)).not.toContain('base_status');
    expect(said).toEqual(['Work order closed.']);
  });

  it('a queued close says so on the phone', async () => {
    woActionDeps.confirmClose = async () => true;
    woActionDeps.submit = async () => ({ queued: true, reply: undefined });
    await actionsOn({}).markClosed();
    expect(said).toEqual(['Closing on the phone - sends when you are online']);
    expect(reloads).toBe(1);
  });

  it('reopen always sends the seen status', async () => {
    woActionDeps.confirmClose = async () => true;
    await actionsOn({
      status: 'closed',
      settable: ['ready'],
      timeline: [{ status: 'ready' }, { status: 'closed' }],
    }).reopen();
    expect(submitted[0]).toMatchObject({ body: { status: 'ready', base_status: 'closed' } });
  });

  it.each([
    ['{"data": {"invoice_id": 12}}', { data: { invoice_id: 12 } }, 12],
    ['{"id": 7}', { id: 7 }, 7],
  ])('a made document %s opens in the editor', async (_name, reply, docId) => {
    const opened: number[] = [];
    // The reply as the transport hands it on: read by the route's reader.
    woActionDeps.submit = (async () => ({
      queued: false,
      reply: readBack('app/workorders/invoice', reply),
    })) as unknown as typeof woActionDeps.submit;
    const a = actionsOn({});
    a.openDocEditor = async (id: number) => void opened.push(id);
    await a.makeInvoice('invoice');
    expect(opened).toEqual([docId]);
  });

  it('a queued estimate says when it will be made and remembers the wait', async () => {
    woActionDeps.submit = async () => ({ queued: true, reply: undefined });
    const a = actionsOn({});
    await a.makeInvoice('estimate');
    expect(said).toEqual(['Estimate will be created when the shop is reachable']);
    expect(WoMadeDocs.instance.waitingFor(a.id)?.type).toBe('estimate');
  });

  it('a refusal after the shop made the document opens it without an alert', async () => {
    woActionDeps.submit = async () => {
      throw new ShopError(new PostResult(409, { code: 'qzr_exists', message: 'Exists' }));
    };
    woActionDeps.get = (async () => ({ workorder: { invoice: { id: 44 } } })) as typeof woActionDeps.get;
    const opened: number[] = [];
    const a = actionsOn({});
    a.openDocEditor = async (id: number) => void opened.push(id);
    await a.makeInvoice('invoice');
    expect(opened).toEqual([44]);
  });

  it('a PDF without a file name is shared as the number', async () => {
    woActionDeps.get = (async () =>
      readBack('app/workorders/pdf', { data: 'JVBER' })) as unknown as typeof woActionDeps.get;
    const shared: string[] = [];
    woActionDeps.sharePdf = async (name) => void shared.push(name);
    await actionsOn({}).pdf();
    expect(shared).toEqual(['WO-9.pdf']);
  });
});

describe('the labor timer in the Work group', () => {
  it.each([
    ['the shop offers the clock', { can: { ...STATUS_ON.can, clock: true } }, true, true],
    ['no clock', STATUS_ON, true, false],
    ['a revoked pairing', { can: { ...STATUS_ON.can, clock: true } }, false, false],
  ])('with %s', (_name, hello, live, shown) => {
    shop.hello = hello;
    shop.live = live;
    sheet({});
    expect(screen.queryByTestId('wo-group-1')?.querySelector('[data-testid="wo-clock-start"]') != null).toBe(
      shown,
    );
  });
});
