// One tap, one record across the repair shop's write buttons: each row renders its part with the
// write held open, taps twice in one tick and sees one write; then lets the first write find no
// answer, taps again with the same filled form and sees both sends carry one key. A flow that
// hands off to another app sends no keys of its form: its row counts the hand-off alone. The
// invoice page's own rows are in invoices/invoice_screen.test.tsx.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { DiagComponent, DiagSymptom, ServiceReportData, WorkLine } from '@ulv/core/mendwright/service_report';
import type { NewItem } from '@ulv/core/queue_item';
import type { KeptKey } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { stackKit } from '../../frame/test_support/fake_nav';
import { readBack } from '../../frame/test_support/read_back';
import { customerReadOf } from '../../services/customer_replies';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import { dialogs } from './test_support/dialog_stub';
import {
  againCarriesOneKey,
  type HeldWrites,
  settle,
  type TapRow,
  twoTapsMakeOneWrite,
} from './test_support/held_writes';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
// The status swipe offers its moves only on a live pairing; the other rows see the real answer.
const pairing = vi.hoisted(() => ({ live: false }));
vi.mock('./kit/mw_context', async (original) => {
  const real = await original<typeof import('./kit/mw_context')>();
  return { ...real, pairedAndLive: () => pairing.live || real.pairedAndLive() };
});
vi.mock('../../frame/dialogs', async () => ({
  ...(await import('./test_support/dialog_stub')).dialogStub(),
  // The one-field question (a work-order number to attach to) answers as a person typing it.
  fields: async () => ({ value: true, texts: { number: 'WO-1021' } }),
}));

const { shopLoadDeps } = await import('./kit/kit');
const { panelDeps } = await import('./kit/tier2_bits');
const { DiagnosisBox, WorkPerformedBox, workPanelDeps } = await import(
  './job/work_order/service_report_bits'
);
const { PellowRequestsBox, WoPartsPanel, tier2Deps } = await import('./job/work_order/wo_tier2');
const { OffsiteCard } = await import('./kit/places/outside_bits');
const { outsideDeps } = await import('./kit/places/outside_rules');
const { clubDeps, MembershipBlock } = await import('./kit/counter/club_bits');
const { CouponRow, couponRowDeps } = await import('./kit/pay/promos');
const { DepositRowsList, depositRowsDeps } = await import('./kit/pay/deposit_rows');
const { OutsideScreen } = await import('./outside/outside_screen');
const { PlacesScreen, placesDeps } = await import('./outside/places_screen');
const { PurchaseOrderScreen, purchaseOrderDeps } = await import('./work_orders/purchase_orders_screen');
const { PellowReportScreen, pellowReportDeps } = await import('./pellow/pellow_inbox_screen');
const { SwipeStatus } = await import('./kit/quick/swipe_status');
const { MessageButton, statusMessageDeps } = await import('./kit/quick/status_messages');
const { TextReadyButton, textReadyDeps } = await import('./job/actions/text_ready');
const { customerReadDeps } = await import('./kit/customer_read');
const { CustomerScreen } = await import('./customers/customer_screen');
const { contactDeps } = await import('./kit/quick/contact_sheet');
const { ModuleIO } = await import('../../frame/module_io');
const realIO = ModuleIO.instance;

const saved = [
  [shopLoadDeps, { ...shopLoadDeps }],
  [panelDeps, { ...panelDeps }],
  [workPanelDeps, { ...workPanelDeps }],
  [tier2Deps, { ...tier2Deps }],
  [outsideDeps, { ...outsideDeps }],
  [clubDeps, { ...clubDeps }],
  [couponRowDeps, { ...couponRowDeps }],
  [depositRowsDeps, { ...depositRowsDeps }],
  [placesDeps, { ...placesDeps }],
  [purchaseOrderDeps, { ...purchaseOrderDeps }],
  [pellowReportDeps, { ...pellowReportDeps }],
  [statusMessageDeps, { ...statusMessageDeps }],
  [textReadyDeps, { ...textReadyDeps }],
  [customerReadDeps, { ...customerReadDeps }],
  [contactDeps, { ...contactDeps }],
] as const;

beforeEach(() => {
  dialogs.reset();
  panelDeps.say = () => undefined;
  panelDeps.alert = async () => undefined;
  panelDeps.newIdem = () => 'p'.repeat(32);
  couponRowDeps.say = () => undefined;
});
afterEach(() => {
  cleanup();
  for (const [deps, copy] of saved) Object.assign(deps, copy);
  ModuleIO.resetForTests(realIO);
  OutboxService.resetForTests();
  pairing.live = false;
});

type Sent = Submitted;
const delivered: Sent = { queued: false, reply: {}, behind: false };
// No answer: the same attempt, sent again with its keys (a refusal for good spends them, which the
// central service does for every send: core/src/sync.test.ts).
const noAnswer = new ShopError(postResult(0, {}));
const submitRow = (
  name: string,
  control: string,
  show: TapRow<Sent>['show'],
  more: Partial<TapRow<Sent>> = {},
): TapRow<Sent> => ({ name, control, show, ok: delivered, refused: noAnswer, ...more });

const report = new ServiceReportData(
  [new DiagSymptom('noboot', 'No boot', false)],
  [new DiagComponent('fan', 'Fan', '', '')],
  [new WorkLine(5, '', '', 'Cleaned the fan', '', '', 0, '', '', '', true)],
);
const trip = { id: 77, workorder_id: 104, wo_number: 'WO-104', vendor: 'Board Fixers', status: 'sent' };
const membership = {
  clubs: [{ id: 81, club: 'Gold', active: true, state: 'expiring', expires: '2025-04-01' }],
};
const deposit = {
  invoice_id: 55,
  number: 'DEP-55',
  amount: 40,
  state: 'paid',
  fix: { edit: true, cancel: true },
};
const showWorkBox = () =>
  act(async () =>
    stackKit().showRoot(
      <WorkPerformedBox
        id={104}
        number="WO-104"
        report={report}
        editable
        currency="USD"
        onChanged={() => undefined}
      />,
    ),
  );
const renderDepositRows = () =>
  render(
    <DepositRowsList
      rows={[deposit]}
      money={(a) => `$${a}`}
      enabled
      methods={[]}
      context={{ stillShown: () => true }}
      onChanged={() => undefined}
      note=""
    />,
  );

const rows: TapRow<Sent>[] = [
  submitRow('the diagnosis box\'s "Save diagnosis"', 'wo-diag-save', async (held) => {
    panelDeps.submit = (item) => held.send(item.route, item.body) as never;
    render(<DiagnosisBox id={104} number="WO-104" report={report} editable onChanged={() => undefined} />);
    await act(async () => fireEvent.click(screen.getByTestId('diag-sym-noboot')));
  }),
  submitRow('"Add work line"', 'wo-work-add', async (held) => {
    panelDeps.submit = (item) => held.send(item.route, item.body) as never;
    workPanelDeps.openSheet = async () => ({
      what: 'Replaced the fan',
      detail: '',
      component: 'fan',
      itemId: 0,
      partDesc: '',
      qty: 1,
      serialOut: '',
      serialIn: '',
      vendor: '',
      visible: true,
    });
    await showWorkBox();
  }),
  submitRow("a work line's remove", 'wo-work-del-5', async (held) => {
    panelDeps.submit = (item) => held.send(item.route, item.body) as never;
    panelDeps.confirm = async () => true;
    await showWorkBox();
  }),
  submitRow('"Request a Pellow test"', 'wo-pellow-request', async (held) => {
    panelDeps.submit = (item) => held.send(item.route, item.body) as never;
    tier2Deps.askTest = async () => ['battery', 'swells'];
    await act(async () =>
      stackKit().showRoot(
        <PellowRequestsBox id={104} number="WO-104" requests={[]} editable onChanged={() => undefined} />,
      ),
    );
  }),
  submitRow('"Need a part"', 'wo-part-need', async (held) => {
    panelDeps.submit = (item) => held.send(item.route, item.body) as never;
    shopLoadDeps.get = async () => ({ parts: [] });
    tier2Deps.needPart = async () => ({ name: 'Fan', qty: 1, idem: 'n'.repeat(32) });
    await act(async () =>
      stackKit().showRoot(<WoPartsPanel id={104} number="WO-104" editable onChanged={() => undefined} />),
    );
  }),
  submitRow(
    'the trip card\'s "Send out"',
    'wo-send-out',
    async (held) => {
      outsideDeps.submit = (item) => held.send(item.route, item.body) as never;
      outsideDeps.get = (async (route: string) =>
        readBack(route, {
          vendors: [{ id: 1, name: 'Board Fixers', kind: 'board', days: 10 }],
        })) as unknown as typeof outsideDeps.get;
      outsideDeps.today = () => new Date(2026, 11, 27);
      outsideDeps.newIdem = () => 'o'.repeat(32);
      render(<OffsiteCard workOrder={{ id: 104, number: 'WO-104' }} enabled onChanged={() => undefined} />);
    },
    {
      after: async () => {
        await settle(() => fireEvent.click(screen.getByTestId('sendout-vendor-Board Fixers')));
        await settle(() => fireEvent.click(screen.getByTestId('sendout-ok')));
      },
    },
  ),
  submitRow('the trip card\'s "Back in"', 'wo-back-in', async (held) => {
    outsideDeps.submit = (item) => held.send(item.route, item.body) as never;
    outsideDeps.newIdem = () => 'o'.repeat(32);
    dialogs.pick = (values) => values[2];
    render(
      <OffsiteCard
        workOrder={{ id: 104, number: 'WO-104', offsite: trip }}
        enabled
        onChanged={() => undefined}
      />,
    );
  }),
  submitRow("a membership's Renew", 'club-renew-81', async (held) => {
    Object.assign(clubDeps, {
      submit: (item: { route: string; body: Record<string, unknown> }) => held.send(item.route, item.body),
      sheet: async () => ({ months: 12, bill: false }),
      now: () => new Date('2025-03-20T12:00:00'),
      say: () => undefined,
      alert: async () => undefined,
    });
    await act(async () =>
      stackKit().showRoot(
        <MembershipBlock membership={membership} customerName="Vera" onChanged={() => undefined} />,
      ),
    );
  }),
  submitRow('a membership\'s "Remove from club"', 'club-remove-81', async (held) => {
    Object.assign(clubDeps, {
      submit: (item: { route: string; body: Record<string, unknown> }) => held.send(item.route, item.body),
      confirm: async () => true,
      now: () => new Date('2025-03-20T12:00:00'),
      say: () => undefined,
      alert: async () => undefined,
    });
    await act(async () =>
      stackKit().showRoot(
        <MembershipBlock membership={membership} customerName="Vera" onChanged={() => undefined} />,
      ),
    );
  }),
  submitRow("a deposit's edit", 'deposit-edit-55', async (held) => {
    Object.assign(depositRowsDeps, {
      askEdit: async () => ({ reason: 'typo', fields: { amount: 45 } }),
      submit: (item: { route: string; body: Record<string, unknown> }) => held.send(item.route, item.body),
      newIdem: () => 'd'.repeat(32),
      today: () => '2026-12-27',
      say: () => undefined,
      alert: async () => undefined,
    });
    renderDepositRows();
  }),
  submitRow("a deposit's cancel", 'deposit-cancel-55', async (held) => {
    Object.assign(depositRowsDeps, {
      askCancel: async () => 'not taken',
      submit: (item: { route: string; body: Record<string, unknown> }) => held.send(item.route, item.body),
      newIdem: () => 'd'.repeat(32),
      say: () => undefined,
      alert: async () => undefined,
    });
    renderDepositRows();
  }),
  submitRow('a status swipe\'s "Undo"', 'swipe-undo', async (held) => {
    // The move itself goes through at once; its undo is the write held open.
    let moved = false;
    ModuleIO.resetForTests({
      ...realIO,
      newIdem: () => 's'.repeat(32),
      submit: async (item: { route: string; body: Record<string, unknown> }) => {
        if (moved) return held.send(item.route, item.body);
        moved = true;
        return { queued: false, reply: { workorder: { id: 104, status: 'ready' } } };
      },
    } as never);
    pairing.live = true;
    dialogs.pick = () => 'ready';
    const { container } = render(
      <SwipeStatus
        workOrder={{ id: 104, number: 'WO-104', status: 'in_progress' }}
        row={<div />}
        onChanged={() => undefined}
        stillShown={() => true}
      />,
    );
    // A finger on the row draws its bands; a tap on one opens the sheet of moves.
    fireEvent.pointerDown(container.querySelector('ion-item-sliding') as Element);
    await settle(() => fireEvent.click(container.querySelector('.mw-swipe-band') as Element));
    await screen.findByTestId('swipe-undo');
  }),
];

describe('one tap, one record: the work-order panels, trips, clubs and deposits', () => {
  it.each(rows)('$name: two taps in one tick make one write', (r) => twoTapsMakeOneWrite(r));
  it.each(rows.filter((r) => r.keyless !== true))(
    '$name: sent again after no answer, it carries the same key',
    (r) => againCarriesOneKey(r),
  );
});

describe('one tap, one record: the coupon row (direct calls)', () => {
  type Call = ReturnType<typeof postResult>;
  const coupons = [{ id: 91, code: 'SPRING10', offer: '', amount: 10 }];
  const callRow = (name: string, control: string, typed: string): TapRow<Call> => ({
    name,
    control,
    show: async (held) => {
      couponRowDeps.call = (route, body, ..._token) => held.send(route, body);
      render(
        <CouponRow
          invoiceId={303}
          coupons={coupons}
          money={(a) => `$${a}`}
          live
          onInvoice={() => undefined}
        />,
      );
      if (typed !== '')
        await act(async () =>
          fireEvent.change(screen.getByTestId('coupon-code'), { target: { value: typed } }),
        );
    },
    ok: postResult(200, { invoice: { id: 303 }, coupon: { code: 'FALL5', amount: 5 } }),
    refused: postResult(0, {}),
    refusedAnswer: true,
  });
  const scanned = callRow('the scan button, its code applied', 'coupon-scan-button', '');
  const callRows = [
    callRow('"Apply"', 'coupon-apply', 'fall5'),
    callRow("a coupon's remove", 'coupon-remove-91', ''),
    {
      ...scanned,
      show: async (held: HeldWrites<Call>) => {
        couponRowDeps.scan = async () => 'FALL5';
        await scanned.show(held);
      },
    },
  ];
  it.each(callRows)('$name: two taps in one tick make one write', (r) => twoTapsMakeOneWrite(r));
  it.each(callRows)('$name: sent again after no answer, it carries the same key', (r) =>
    againCarriesOneKey(r),
  );
});

describe('one tap, one record: the outside, places, purchase-order and Pellow screens', () => {
  const trips = {
    items: [
      {
        id: 902,
        workorder_id: 102,
        wo_number: 'WO-102',
        customer_name: 'Cy',
        vendor: 'Glass Co',
        status: 'sent',
      },
    ],
    vendors: [{ id: 2, name: 'Glass Co', count_out: 1 }],
  };
  const places = {
    can_manage: true,
    sites: [{ id: 2, name: 'Back workshop', editable: true }],
    builtin: [],
    places: [{ id: 11, name: 'Bench', active: true }],
  };
  const screenRows: TapRow<Sent>[] = [
    submitRow('a trip\'s "Back in" on the Outside screen', 'outside-back-902', async (held) => {
      shopLoadDeps.get = async (path) => readBack(path, trips);
      outsideDeps.submit = (item) => held.send(item.route, item.body) as never;
      outsideDeps.newIdem = () => 'o'.repeat(32);
      dialogs.pick = (values) => values[2];
      await act(async () => stackKit().showRoot(<OutsideScreen />));
      await settle();
    }),
    submitRow("the purchase order's reopen chip", 'po-closed-chip', async (held) => {
      Object.assign(purchaseOrderDeps, {
        hello: () => ({ shop: { currency: 'USD' }, can: { po_reopen: true } }),
        live: () => true,
        choose: async () => 0,
        confirm: async () => true,
        newIdem: () => 'a'.repeat(32),
        say: () => undefined,
        alert: async () => undefined,
        submit: (item: { route: string; body: Record<string, unknown> }) => held.send(item.route, item.body),
      });
      shopLoadDeps.get = async () => ({
        po: {
          number: 'PO-9',
          status: 'received',
          reopen_to: 'ordered',
          reopen_to_label: 'Ordered',
          lines: [],
        },
      });
      await act(async () => stackKit().showRoot(<PurchaseOrderScreen id={9} />));
      await settle();
    }),
    submitRow('the Pellow report\'s "Attach to ticket"', 'pellow-report-attach', async (held) => {
      shopLoadDeps.get = async () => ({ report: { id: 7, tool: 'pellow', customer: {}, workorder: {} } });
      Object.assign(pellowReportDeps, {
        activeShopId: () => 'shop-a',
        hello: () => ({}),
        live: () => true,
        newIdem: () => 'idem-1',
        submit: (item: { route: string; body: Record<string, unknown> }) => held.send(item.route, item.body),
      });
      await act(async () => stackKit().showRoot(<PellowReportScreen reportId={7} />));
      await settle();
    }),
  ];
  type Call = ReturnType<typeof postResult>;
  const placesRow = (
    name: string,
    control: string,
    after: () => Promise<void>,
    pick?: unknown,
  ): TapRow<Call> => ({
    name,
    control,
    show: async (held) => {
      Object.assign(placesDeps, {
        call: (route: string, body: Record<string, unknown>) => held.send(route, body),
        newIdem: () => 'l'.repeat(32),
        refreshHello: () => undefined,
        hello: () => ({ can: { places_manage: true, wo_where: true } }),
      });
      if (pick !== undefined) dialogs.pick = () => pick;
      shopLoadDeps.get = async (path) => readBack(path, places);
      await act(async () => stackKit().showRoot(<PlacesScreen />));
      await settle();
    },
    after,
    ok: postResult(200, { ok: true }),
    refused: postResult(0, {}),
    refusedAnswer: true,
  });
  const type = async (id: string, value: string) =>
    act(async () => fireEvent.change(screen.getByTestId(id), { target: { value } }));
  const tap = (id: string) => settle(() => fireEvent.click(screen.getByTestId(id)));
  const callRows: TapRow<Call>[] = [
    placesRow('"Add outside place" and its Save', 'places-add', async () => {
      await settle();
      await type('place-name', 'Bench C');
      await tap('place-save');
    }),
    placesRow("a site's edit and its Save", 'places-site-edit-2', async () => {
      await settle();
      await type('site-city', 'Shelbyville');
      await tap('site-save');
    }),
    placesRow('a place\'s menu "Deactivate"', 'places-place-menu-11', settle, 'off'),
  ];

  it.each(screenRows)('$name: two taps in one tick make one write', (r) => twoTapsMakeOneWrite(r));
  it.each(screenRows)('$name: sent again after no answer, it carries the same key', (r) =>
    againCarriesOneKey(r),
  );
  it.each(callRows)('$name: two taps in one tick make one write', (r) => twoTapsMakeOneWrite(r));
  it.each(callRows)('$name: sent again after a failure, it carries the same key', (r) =>
    againCarriesOneKey(r),
  );
});

describe('one tap, one record: the message, text-ready and contact flows', () => {
  const templates = { templates: [{ key: 'ready', label: 'Ready', channel: 'sms', body: 'It is ready.' }] };
  const flowRows: TapRow<Sent>[] = [
    submitRow(
      'the work order\'s "Message", its template\'s message logged',
      'wo-message',
      async (held) => {
        Object.assign(statusMessageDeps, {
          get: async (route: string) =>
            readBack(
              route,
              route === 'app/message-templates' ? templates : { to_phone: '555 0100', body: 'It is ready.' },
            ),
          launch: async () => true,
        });
        OutboxService.resetForTests({
          submit: (item: NewItem) => held.send(item.route, item.body),
        } as unknown as OutboxService);
        render(<MessageButton workOrderId={104} enabled number="555 0100" />);
      },
      {
        after: async () => {
          await settle(() => fireEvent.click(screen.getByTestId('msg-tpl-ready')));
          await settle(() => fireEvent.click(screen.getByTestId('msg-text')));
        },
      },
    ),
    submitRow(
      'the work order\'s "Text ready for pickup", handed to the messages app',
      'wo-text-ready',
      async (held) => {
        customerReadDeps.getCustomer = async () =>
          customerReadOf({ customer: { id: 4, sms_opt_in: 1, phone: '555 0100' } });
        Object.assign(textReadyDeps, {
          demoActive: () => false,
          hello: () => ({ shop: { name: 'Corner Repairs' } }),
          launchSms: (uri: string) => held.send('sms', { uri }),
        });
        render(
          <TextReadyButton workOrder={{ customer: { id: 4, name: 'Ann' }, device: {}, number: 'WO-104' }} />,
        );
        await screen.findByTestId('wo-text-ready');
      },
      { after: () => settle(() => fireEvent.click(screen.getByTestId('text-ready-open'))), keyless: true },
    ),
    submitRow(
      'the customer\'s "Contact", its status message logged',
      'customer-contact',
      async (held) => {
        shopLoadDeps.get = async () => ({
          customer: { id: 9, name: 'Vera', phone: '555 0100', sms_opt_in: 1 },
          workorders: [{ id: 104, number: 'WO-104', status: 'ready', invoice_id: 0 }],
        });
        Object.assign(contactDeps, {
          hello: () => ({ can: { messages: true } }),
          demoActive: () => false,
          // The message's log goes with the keys of the guarded write that opened the sheet.
          showStatusMessages: (_shown: () => boolean, number: string, woId: number, kept: KeptKey) =>
            held.send('app/message-log', kept.stamp({ wo_id: woId, to: number })).catch(() => undefined),
        });
        await act(async () => stackKit().showRoot(<CustomerScreen id={9} />));
        await screen.findByTestId('customer-contact');
      },
      { after: () => settle(() => fireEvent.click(screen.getByTestId('contact-message'))) },
    ),
  ];
  it.each(flowRows)('$name: two taps in one tick make one', (r) => twoTapsMakeOneWrite(r));
  it.each(flowRows.filter((r) => r.keyless !== true))(
    '$name: sent again after no answer, the log carries the same key',
    (r) => againCarriesOneKey(r),
  );
});
