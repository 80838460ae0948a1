import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Payable, payModuleOf } from '@ulv/core/pay/pay_module';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { idempotencyKeyOf } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError, type SubmitResult } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { ZarnelService } from '../../../services/shops/central';
import { ModuleNav } from '../../../widgets/page/module_nav';
import { HeldWrites, oneTapTable } from '../../../widgets/test_support/one_tap';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { jobFirstLineFields, jobTotalsShown } from './job_fields';
import { JobScreen } from './job_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const fake = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  pay: undefined as unknown,
  payable: undefined as unknown,
}));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));
vi.mock('../../../widgets/payments/shop_take_payment', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/shop_take_payment')>()),
  activePayModule: () => fake.pay,
  findPayable: async () => fake.payable,
  findPayables: async () => [],
}));
vi.mock('../../../widgets/payments/payments_to_confirm', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/payments_to_confirm')>()),
  PendingForRecord: () => null,
}));

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

class FakeIo {
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly items: NewItem[] = [];
  readonly handlers = new Map<string, Handler>();
  answer: (item: NewItem) => Promise<{ queued: boolean; reply: JsonObject | undefined }> = async () => ({
    queued: false,
    reply: {},
  });
  activeShopId = 'shop-1';
  newIdem = () => 'a'.repeat(32);
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    return (this.handlers.get(path) ?? (() => ({ rows: [] })))(body);
  };
  submit = async (item: NewItem) => {
    this.items.push(item);
    return this.answer(item);
  };
  paths = () => this.reads.map((r) => r.path);
}

let io: FakeIo;
let job: Record<string, unknown>;

beforeEach(() => {
  io = new FakeIo();
  job = {
    id: 9,
    number: 'R-9',
    title: 'Brakes',
    stage: 'new',
    customer_name: 'Ada',
    customer_phone: '555-01',
  };
  io.handlers.set('app/jobs/get', () => ({ job: structuredClone(job) as JsonObject }));
  ModuleIO.resetForTests(readingIo(io));
  fake.hello = {};
  fake.pay = undefined;
  fake.payable = undefined;
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.confirm).mockReset();
  vi.mocked(dialogs.confirm).mockResolvedValue(true);
  vi.mocked(dialogs.sheet).mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ModuleIO.resetForTests();
});

const STAGES = [
  { key: 'new', label: 'New' },
  { key: 'ready', label: 'Ready' },
  { key: 'done', label: 'Done', final: true },
];
const manifest = (value: Record<string, unknown> = {}) =>
  ShopManifest.from({
    noun: { one: 'Repair', many: 'Repairs' },
    can: { jobs: true, stage: true },
    stages: STAGES,
    ...value,
  });

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
async function show(m = manifest()) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<JobScreen manifest={m} jobId={9} />));
  await settle();
  return kit;
}
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
const stale = () =>
  new ShopError(
    postResult(409, { code: 'qzr_stale', message: 'Changed' } as Parameters<typeof postResult>[1]),
  );

describe('jobTotalsShown', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['total 0 while owed', { subtotal: 12.5, total: 0, balance: 12.5 }, ['subtotal', 'balance']],
    ['total 0 with nothing owed', { total: 0, balance: 0 }, ['total', 'balance']],
    ['total 0 and no balance', { total: '0.00' }, ['total']],
    ['total 0.004 with a text balance', { total: 0.004, balance: '0.01' }, ['balance']],
    ['a real total', { total: 12.5, balance: 12.5 }, ['total', 'balance']],
  ])('%s', (_name, totals, keys) => {
    expect(jobTotalsShown(totals).map(([k]) => k)).toEqual(keys);
  });
});

describe('jobFirstLineFields', () => {
  const m = manifest({
    fields: [
      { key: 'unit_price', type: 'money', edit: false },
      { key: 'description', type: 'text', edit: false },
      { key: 'qty', type: 'number', edit: false },
      { key: 'unit', type: 'text' },
      { key: 'colour', type: 'text', edit: false },
    ],
  });
  const two = [{ description: ' Tune-up, both wheels' }, { description: 'Chain' }];
  it.each<[string, Record<string, unknown>, unknown[], string[]]>([
    [
      'two lines starting with the description',
      { description: ' Tune-up ' },
      two,
      ['unit_price', 'description', 'qty'],
    ],
    ['one line', { description: 'Tune-up' }, two.slice(0, 1), []],
    ['a first line of other words', { description: 'Brakes' }, two, []],
    ['no description', { description: '  ' }, two, []],
  ])('%s', (_name, fields, lines, keys) => {
    expect(jobFirstLineFields(m, fields, lines)).toEqual(keys);
  });
});

describe('the stage control', () => {
  it('moves the job: the body, the label, and the new stage when the reply has no job', async () => {
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('ready' as never);
    await show();
    await press('job-open-chip');
    expect(vi.mocked(dialogs.sheet).mock.calls[0]?.[0]).toMatchObject({
      title: 'Move this repair to',
      entries: [
        { value: 'ready', testId: 'stage-opt-ready' },
        { value: 'done', testId: 'stage-opt-done' },
      ],
    });
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Move this repair to Ready?',
      ok: 'Move',
    });
    const item = io.items[0];
    expect(item?.route).toBe('app/jobs/stage');
    expect(item?.label).toBe('Repair R-9: Ready');
    const { idem: _idem, idempotency_key: _key, ...body } = item?.body ?? {};
    expect(body).toEqual({ id: 9, stage: 'ready', base_stage: 'new', at: expect.any(Number) });
    expect(screen.getByTestId('job-stage').textContent).toBe('Ready');
    expect(toasts()).toContain('Repair is now Ready.');
  });

  it('asks "This ends the repair." before a final stage', async () => {
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('done' as never);
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(false);
    await show();
    await press('job-open-chip');
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Move this repair to Done?',
      message: 'This ends the repair.',
      ok: 'Close it',
    });
    expect(io.items).toEqual([]);
  });

  it('keeps the pill on the old stage while the move waits on the phone', async () => {
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('ready' as never);
    io.answer = async () => ({ queued: true, reply: undefined });
    await show();
    await press('job-open-chip');
    expect(toasts()).toContain('Saved on the phone - it is sent when the shop can be reached.');
    expect(screen.getByTestId('job-stage-queued').textContent).toBe('Ready - waiting to be sent');
    expect(screen.getByTestId('job-stage').textContent).toBe('New');
  });

  it('reloads after a stale refusal and tells the stage the shop has', async () => {
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('ready' as never);
    io.answer = async () => {
      job.stage = 'done';
      throw stale();
    };
    await show();
    await press('job-open-chip');
    expect(io.paths().filter((p) => p === 'app/jobs/get')).toHaveLength(2);
    expect(toasts()).toContain('Changed on the shop since you opened it - reloaded. It is now Done.');
    expect(screen.getByTestId('job-stage').textContent).toBe('Done');
  });

  it('reopens a finished job after its question', async () => {
    job.stage = 'done';
    io.answer = async () => ({ queued: false, reply: { job: { ...job, stage: 'new' } } });
    await show();
    await press('job-closed-chip');
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Reopen this repair?',
      message: 'It goes back to New.',
      ok: 'Reopen',
    });
    expect(io.items[0]?.body).toMatchObject({ stage: 'new', base_stage: 'done' });
    expect(screen.getByTestId('job-stage').textContent).toBe('New');
  });

  it('shows the pill alone for a final stage with nowhere to go back to', async () => {
    job.stage = 'done';
    await show(manifest({ stages: [{ key: 'done', label: 'Done', final: true }] }));
    expect(screen.getByTestId('job-stage').textContent).toBe('Done');
    expect(screen.queryByTestId('job-closed-chip')).toBeNull();
    expect(screen.queryByTestId('job-open-chip')).toBeNull();
  });
});

describe('the loads', () => {
  const FIELDS = [
    { key: 'mechanic', label: 'Mechanic', type: 'staff' },
    { key: 'helper', label: 'Helper', type: 'staff' },
    { key: 'frame', label: 'Frame', type: 'lookup', lookup: { kind: 'frame' } },
    { key: 'wheel', label: 'Wheel', type: 'lookup', lookup: { kind: 'wheel' } },
  ];
  const staffed = () =>
    manifest({
      fields: FIELDS,
      staff: [
        { id: 4, name: 'Tobi' },
        { id: 5, name: 'Sam' },
      ],
    });

  it('names staff from the manifest and looks up only what has no name yet', async () => {
    job.fields = { mechanic: 4, helper: 5, helper_label: 'Sam W.', frame: '17', wheel: 0 };
    io.handlers.set('app/lookup', (b) => ({
      rows: [
        { id: 16, label: 'Other' },
        { id: b.id, label: 'Steel' },
      ],
    }));
    await show(staffed());
    expect(io.reads.filter((r) => r.path === 'app/lookup').map((r) => r.body)).toEqual([
      { kind: 'frame', q: '', id: 17 },
    ]);
    expect(screen.getByTestId('job-f-mechanic').textContent).toContain('Tobi');
    expect(screen.getByTestId('job-f-helper').textContent).toContain('Sam W.');
    expect(screen.getByTestId('job-f-frame').textContent).toContain('Steel');
    expect(screen.queryByTestId('job-f-wheel')).toBeNull();
  });

  const reloading = (fields: unknown[]) =>
    manifest({ fields, actions: [{ id: 'again', label: 'Again', route: 'app/jobs/again' }] });

  it('drops the names looked up for a load that a newer one overtook', async () => {
    job.fields = { frame: 17 };
    const gates: { id: unknown; resolve: (reply: JsonObject) => void }[] = [];
    io.handlers.set(
      'app/lookup',
      (b) => new Promise<JsonObject>((resolve) => gates.push({ id: b.id, resolve })),
    );
    await show(reloading(FIELDS.slice(2, 3)));
    job.fields = { frame: 18 };
    await press('act-again');
    expect(gates.map((g) => g.id)).toEqual([17, 18]);
    await act(async () => gates[1]?.resolve({ rows: [{ id: 18, label: 'Carbon' }] }));
    await act(async () => gates[0]?.resolve({ rows: [{ id: 17, label: 'Steel' }] }));
    await settle();
    expect(screen.getByTestId('job-f-frame').textContent).toContain('Carbon');
  });

  it('keeps the job of the newest load when an older reply comes later', async () => {
    const replies: ((reply: JsonObject) => void)[] = [];
    await show(reloading([]));
    io.handlers.set('app/jobs/get', () => new Promise<JsonObject>((resolve) => replies.push(resolve)));
    await press('act-again');
    await pressAgain('act-again');
    expect(replies).toHaveLength(2);
    await act(async () => replies[1]?.({ job: { ...job, title: 'Newest' } as JsonObject }));
    await act(async () => replies[0]?.({ job: { ...job, title: 'Older' } as JsonObject }));
    await settle();
    expect(screen.getByTestId('job-title').textContent).toBe('Newest');
  });

  it('shows the error with "Try again" and loads again', async () => {
    let fail = true;
    io.handlers.set('app/jobs/get', () => {
      if (fail) throw new Error('No connection');
      return { job: structuredClone(job) as JsonObject };
    });
    await show();
    expect(screen.getByTestId('shop-error-text').textContent).toBe('No connection');
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Repair');
    fail = false;
    await press('shop-retry');
    expect(screen.getByTestId('job-title').textContent).toBe('Brakes');
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Repair R-9');
  });
});

describe('the buttons', () => {
  const payable = new Payable(201, 'INV-9', 'Brakes', 'Ada', 40, 'USD');
  const module = () =>
    payModuleOf({
      modules: [
        {
          id: 'pay',
          can: { take_payment: true, record: true },
          payments: { record_methods: [{ key: 'cash', label: 'Cash' }] },
        },
      ],
    });
  const docs = () =>
    manifest({
      can: { jobs: true, documents: true },
      documents: [{ type: 'invoice', label: 'Invoice' }],
      privacy: { documents: true },
    });

  it.each<[string, () => unknown, () => unknown, boolean]>([
    ['no pay module', () => undefined, () => payable, false],
    ['no unpaid document', module, () => undefined, false],
    ['an unpaid document', module, () => payable, true],
  ])('take payment with %s', async (_name, pay, found, shows) => {
    fake.pay = pay();
    fake.payable = found();
    io.handlers.set('app/documents/list', () => ({ rows: [{ id: 5, number: 'INV-9', balance: '40.00' }] }));
    await show(docs());
    expect(screen.queryByTestId('shop-take-payment') !== null).toBe(shows);
  });

  it('shows the actions of the stage, asks first, and reloads after "Done."', async () => {
    const m = manifest({
      actions: [
        { id: 'ride', label: 'Test ride', route: 'app/jobs/ride', stages: ['new'], confirm: 'Ride it now?' },
        { id: 'call', label: 'Call', route: 'app/jobs/call', stages: ['ready'] },
        { id: 'any', label: 'Print', route: 'app/jobs/print' },
      ],
    });
    await show(m);
    expect(screen.queryAllByTestId(/^act-/).map((e) => e.dataset.testid)).toEqual(['act-ride', 'act-any']);
    await press('act-ride');
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Test ride',
      message: 'Ride it now?',
    });
    expect(io.items.map((i) => [i.route, i.label, i.body.id])).toEqual([
      ['app/jobs/ride', 'Test ride R-9', 9],
    ]);
    expect(toasts()).toContain('Done.');
    expect(io.paths().filter((p) => p === 'app/jobs/get')).toHaveLength(2);
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(false);
    await pressAgain('act-ride');
    expect(io.items).toHaveLength(1);
  });
});

describe('the on-my-way text', () => {
  const offerHello = {
    modules: [
      { id: 'sms', can: { sms: true, events: true }, manual_events: [{ key: 'on_my_way' }], test_mode: true },
    ],
  };

  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'with a customer',
      {},
      'Text Ada that you are on your way?',
      "Goes to Ada - 555-01, in the shop's words.",
      null,
    ],
    [
      'without customer or number',
      { customer_name: '', customer_phone: '' },
      'Text the customer that you are on your way?',
      "The text goes to the customer on this repair, in the shop's words.",
      'No number on file to text',
    ],
  ])('the sheet %s', async (_name, change, title, who, blocked) => {
    Object.assign(job, change);
    fake.hello = offerHello;
    await show();
    await press('job-on-my-way');
    expect(screen.getByTestId('omw-sheet').querySelector('h2')?.textContent).toBe(title);
    expect(screen.getByTestId('omw-who').textContent).toBe(who);
    expect(screen.getByTestId('omw-test')).toBeTruthy();
    expect(screen.queryByTestId('send-own-text-hint')?.textContent ?? null).toBe(blocked);
    expect(screen.getByTestId('send-own-text').hasAttribute('disabled')).toBe(blocked !== null);
    await press('omw-send');
    expect(io.items.map((i) => [i.route, i.label])).toEqual([['app/sms/event', 'On my way: Repair R-9']]);
    expect(io.items[0]?.body).toMatchObject({ event: 'on_my_way', ref_type: 'job', ref_id: 9 });
    expect(toasts()).toContain('The shop did not send the text.');
  });

  it('is not offered for a finished job', async () => {
    job.stage = 'done';
    fake.hello = offerHello;
    await show();
    expect(screen.queryByTestId('job-on-my-way')).toBeNull();
  });
});

describe('a campaign kept as a job', () => {
  const can = {
    jobs: true,
    stage: true,
    jobs_edit: true,
    customers: true,
    payments: true,
    signatures: true,
    documents: true,
  };
  const papers = {
    privacy: { documents: true },
    documents: [{ type: 'invoice', label: 'Invoice' }],
    payment_methods: [{ key: 'cash', label: 'Cash' }],
  };
  const marketer = { modules: [{ id: 'marketer', can: { campaign_edit: true } }] };
  const draft = {
    stage: 'draft',
    editable: true,
    renamable: true,
    fields: { subject: 'Hi', body: '<p>x</p>' },
  };

  it("opens as a campaign: its title, its editor and its send, none of a repair's texts, payments, signature, documents or stage moves", async () => {
    const sms = { id: 'sms', can: { sms: true, events: true }, manual_events: [{ key: 'on_my_way' }] };
    fake.hello = { modules: [...marketer.modules, sms] };
    // The same shop's repair offers what the campaign leaves out.
    await show(manifest({ can, ...papers }));
    for (const offered of ['job-on-my-way', 'job-pay', 'job-sign', 'job-docs', 'job-open-chip'])
      expect(screen.getByTestId(offered)).toBeTruthy();
    cleanup();
    Object.assign(job, draft);
    await show(manifest({ can, ...papers }));
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Campaign R-9');
    for (const absent of ['job-on-my-way', 'job-pay', 'job-sign', 'job-docs', 'job-open-chip'])
      expect(screen.queryByTestId(absent)).toBeNull();
    expect(screen.getByTestId('job-stage')).toBeTruthy();
    expect(screen.getByTestId('job-campaign-edit').textContent).toBe('Edit campaign');
    await press('job-campaign-edit');
    expect(screen.getByTestId('campaign-edit')).toBeTruthy();
  });

  it('is sent from its page as from its editor: the list check first, then the send screen; the job is read again after', async () => {
    fake.hello = marketer;
    Object.assign(job, draft);
    io.handlers.set('app/marketer/send_prepare', (body) => ({
      id: body.id as number,
      audience_count: 250,
      audience: 'All subscribers',
      subject: 'Hi',
      token: 'tok-1',
    }));
    const kit = await show(manifest({ can }));
    await press('job-campaign-send');
    expect(io.reads.filter((r) => r.path === 'app/marketer/send_prepare').map((r) => r.body)).toEqual([
      { id: 9 },
    ]);
    expect(screen.getByTestId('campaign-send-final')).toBeTruthy();
    await kit.back();
    await settle();
    expect(io.paths().filter((p) => p === 'app/jobs/get')).toHaveLength(2);
  });

  it('says why it cannot be sent when the shop refuses the list check', async () => {
    fake.hello = marketer;
    Object.assign(job, draft);
    io.handlers.set('app/marketer/send_prepare', () => {
      throw new ShopError(postResult(409, { code: 'qzr_forbidden', message: 'Not allowed.' }));
    });
    await show(manifest({ can }));
    await press('job-campaign-send');
    expect(toasts()).toContain('Not allowed.');
    expect(screen.queryByTestId('campaign-send-final')).toBeNull();
  });

  it('a sent campaign is renamed from its page and is not sent again', async () => {
    fake.hello = marketer;
    Object.assign(job, { ...draft, stage: 'sent', editable: false });
    await show(manifest({ can }));
    expect(screen.getByTestId('job-campaign-edit').textContent).toBe('Rename');
    expect(screen.queryByTestId('job-campaign-send')).toBeNull();
  });
});

describe('the way to the editor and to the customer', () => {
  const can = { jobs: true, stage: true, jobs_edit: true, customers: true };

  it('opens the editor with the job and loads the job again when it closes', async () => {
    const kit = await show(manifest({ can }));
    expect(screen.getByTestId('job-edit').getAttribute('title')).toBe('Edit');
    await press('job-edit');
    expect(screen.getByTestId('shop-job-edit').textContent).toContain('Edit repair R-9');
    await kit.back();
    await settle();
    expect(io.paths().filter((p) => p === 'app/jobs/get')).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['without jobs_edit', { jobs: true }, {}, 'Repair R-9'],
    [
      'for a campaign the marketer edits in its own editor, neither editable nor renamable',
      can,
      { modules: [{ id: 'marketer', can: { campaign_edit: true } }] },
      'Campaign R-9',
    ],
  ])('offers no edit button %s', async (_name, flags, hello, title) => {
    fake.hello = hello;
    job.fields = { subject: 'Hi', body: '<p>x</p>' };
    await show(manifest({ can: flags }));
    expect(screen.getByTestId('job-title-bar').textContent).toBe(title);
    expect(screen.queryByTestId('job-edit')).toBeNull();
  });

  it("opens a job of a shop whose campaign tool edits campaigns in the job's own editor when it holds no e-mail", async () => {
    fake.hello = { modules: [{ id: 'marketer', can: { campaign_edit: true } }] };
    job.fields = { description: 'Squeaky brakes', name: 'Front brake' };
    await show(manifest({ can, fields: [{ key: 'name', label: 'Part', type: 'text' }] }));
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Repair R-9');
    expect(screen.getByTestId('job-f-name').textContent).toContain('Front brake');
    await press('job-edit');
    expect(screen.getByTestId('shop-job-edit').textContent).toContain('Edit repair R-9');
    expect(screen.queryByTestId('campaign-edit')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['an editable campaign', { editable: true, renamable: true }, 'Edit', 'Edit repair R-9'],
    ['a sent campaign', { editable: false, renamable: true }, 'Rename', 'Rename repair R-9'],
  ])(
    'opens %s in the campaign editor and loads the job again when it closes',
    async (_name, flags, tip, title) => {
      fake.hello = { modules: [{ id: 'marketer', can: { campaign_edit: true } }] };
      Object.assign(job, flags, { fields: { name: 'Spring sale', subject: 'Hi', body: '<p>x</p>' } });
      const kit = await show(manifest({ can }));
      expect(screen.getByTestId('job-edit').getAttribute('title')).toBe(tip);
      await pressAgain('job-edit');
      expect(screen.getByTestId('campaign-title-bar').textContent).toBe(title);
      expect(screen.queryByTestId('shop-job-edit')).toBeNull();
      await kit.back();
      await settle();
      expect(io.paths().filter((p) => p === 'app/jobs/get')).toHaveLength(2);
    },
  );

  it('opens the named customer screen from the customer tile when the job names its customer', async () => {
    const shop = { id: 'shop-1' } as ShopRecord;
    vi.spyOn(ZarnelService.instance, 'active', 'get').mockReturnValue(shop);
    vi.spyOn(ModuleNav, 'canOpen').mockReturnValue(false);
    const open = vi.spyOn(ModuleNav, 'open').mockResolvedValue(true);
    job.customer_id = 7;
    const kit = await show(manifest({ can }));
    await press('job-customer');
    expect(open.mock.calls).toEqual([
      [kit.navigator, shop, 'shop', 'customer', { args: { customer_id: 7 } }],
    ]);
    vi.restoreAllMocks();
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['without the customers flag', { jobs: true }, 7],
    ['without a customer id', can, 0],
  ])('keeps the customer tile still %s', async (_name, flags, id) => {
    const open = vi.spyOn(ModuleNav, 'open').mockResolvedValue(true);
    job.customer_id = id;
    await show(manifest({ can: flags }));
    await pressAgain('job-customer');
    expect(open).not.toHaveBeenCalled();
  });
});

/** A write button of the job whose change is held until the row answers it. */
function jobButton(
  name: string,
  testId: string,
  m: () => ShopManifest,
  ready: () => void,
  after?: () => Promise<void>,
) {
  const delivered = (_item: NewItem): SubmitResult => ({ queued: false, reply: {} });
  let held = new HeldWrites(delivered);
  return {
    name,
    open: async () => {
      held = new HeldWrites(delivered);
      io.answer = held.write;
      ready();
      await show(m());
    },
    control: () => screen.getByTestId(testId),
    after,
    sent: () => io.items.map((item) => idempotencyKeyOf(item.body)),
    answer: (ok: boolean) =>
      ok ? held.release() : held.fail(new ShopError(postResult(0, {}), { change: true })),
  };
}

oneTapTable('the job', [
  jobButton(
    'The stage (moved to Ready)',
    'job-open-chip',
    () => manifest(),
    () => vi.mocked(dialogs.sheet).mockResolvedValue('ready' as never),
  ),
  jobButton(
    "The shop's own action",
    'act-again',
    () => manifest({ actions: [{ id: 'again', label: 'Again', route: 'app/jobs/again' }] }),
    () => undefined,
  ),
  jobButton(
    'On my way',
    'job-on-my-way',
    () => manifest(),
    () => {
      fake.hello = {
        modules: [{ id: 'sms', can: { sms: true, events: true }, manual_events: [{ key: 'on_my_way' }] }],
      };
    },
    () => press('omw-send'),
  ),
]);
