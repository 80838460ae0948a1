// The record screens of the pawn, booth, estimating and general shop modules show a failed load in
// place of the record, with the sentence of the failure, never an empty record; a refused change
// names what was refused, never that the record is gone; their lists read again after a change
// their shop took, and only then.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../frame/dialogs';
import { ModuleContext } from '../frame/module_entry';
import {
  type ChangeItem,
  DeliveredChanges,
  itemOf,
  ModuleIO,
  ShopError,
  type SubmitResult,
} from '../frame/module_io';
import {
  type ChangeBodyOf,
  type ChangeRoute,
  type ReadBodyOf,
  type ReadRoute,
  type ReplyOf,
  replyOf,
} from '../frame/routes';
import { stackKit } from '../frame/test_support/fake_nav';
import { HomeItemsPrefs } from '../services/prefs/home_items_prefs';
import { BoothHome } from './artist/screens/booth_home';
import { WorkScreen } from './artist/screens/work_screen';
import { EstimateScreen } from './estimating/screens/estimate_screen';
import { OrdersScreen } from './estimating/screens/orders_screen';
import { estContext } from './estimating/test_support/est_kit';
import { PawnScreen } from './metals/screens/pawn_screen';
import { PawnsScreen } from './metals/screens/pawns_screen';
import { metalsContext } from './metals/test_support/metals_kit';
import { ShopManifest } from './shop/manifest';
import { CustomerScreen } from './shop/screens/customer_screen';
import { CustomersScreen } from './shop/screens/customers_screen';
import { DocumentScreen, DocumentsScreen } from './shop/screens/documents_screen';
import { JobScreen } from './shop/screens/job_screen';
import { JobsScreen } from './shop/screens/jobs_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { plainIonic } = await import('./metals/test_support/metals_kit');
  return { ...ionic, ...plainIonic };
});
vi.mock('../frame/dialogs', () =>
  import('../widgets/test_support/screen_kit').then((k) => ({
    ...k.dialogs,
    fields: vi.fn(async () => undefined),
  })),
);
vi.mock('../widgets/payments/payments_to_confirm', async (original) => ({
  ...(await original<typeof import('../widgets/payments/payments_to_confirm')>()),
  PendingForRecord: () => null,
}));

const SHOP_ID = '00000000000000aa';

type Answer = (route: string, body: JsonObject) => Promise<JsonObject>;

/** The module transport of these screens: each read and change answered as the test says. */
class FakeIo implements ModuleIO {
  readonly activeShopId = SHOP_ID;
  readonly changes = new Listenable();
  readonly reads: string[] = [];
  readonly sent: NewItem[] = [];
  read: Answer = async () => ({ ok: true });
  change: (item: NewItem) => Promise<SubmitResult> = async () => ({ queued: false, reply: { ok: true } });

  get = async <R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> => {
    this.reads.push(route);
    return replyOf(route, await this.read(route, (body ?? {}) as JsonObject));
  };
  getAt = <R extends ReadRoute>(_shopId: string, route: R, body?: ReadBodyOf<R>) => this.get(route, body);
  post = async <R extends ChangeRoute>(route: R, body: ChangeBodyOf<R>): Promise<ReplyOf<R>> => {
    this.reads.push(route);
    return replyOf(route, await this.read(route, body as JsonObject));
  };
  postAt = <R extends ChangeRoute>(_shopId: string, route: R, body: ChangeBodyOf<R>) =>
    this.post(route, body);
  submit = async <R extends ChangeRoute>(item: ChangeItem<R>): Promise<SubmitResult<ReplyOf<R>>> => {
    this.sent.push(itemOf(item));
    const answer = await this.change(itemOf(item));
    return {
      queued: answer.queued,
      reply: answer.reply === undefined ? undefined : replyOf(item.route, answer.reply),
    };
  };
  pending = async () => [];
  newIdem = () => 'a'.repeat(32);
}

let io: FakeIo;
beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(io);
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.sheet).mockReset();
  vi.mocked(dialogs.confirm).mockReset();
  vi.mocked(dialogs.confirm).mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const artistContext = () =>
  new ModuleContext(
    metalsContext().shop,
    new HelloModule('artist', '1.0', { sell: true }, { id: 'artist', can: { sell: true } }),
  );

const shopManifest = () =>
  ShopManifest.from({
    noun: { one: 'Repair', many: 'Repairs' },
    can: { jobs: true, stage: true, customers: true, documents: true },
    privacy: { documents: true, customer_detail: 'full' },
    stages: [
      { key: 'new', label: 'New' },
      { key: 'ready', label: 'Ready' },
      { key: 'done', label: 'Done', final: true },
    ],
    customer: {
      noun: { one: 'Client', many: 'Clients' },
      detail: 'full',
      fields: [
        { key: 'name', label: 'Name', type: 'text' },
        { key: 'phone', label: 'Phone', type: 'phone' },
      ],
    },
    documents: [{ type: 'invoice', label: 'Invoice' }],
  });

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};

async function open(page: () => ReactElement) {
  await act(async () => stackKit().showRoot(page()));
  await settle();
}

/** What the page shows in its content area. */
const content = () => [...document.querySelectorAll('ion-content')].map((e) => e.textContent ?? '').join('|');

/** A sentence the screen said: in its content, a refusal card or a short message. */
const said = () => [content(), ...vi.mocked(dialogs.toast).mock.calls.map(([text]) => text)].join('|');

interface Row {
  page: () => ReactElement;
  /** The route of the record's own read, and the reply that holds the record. */
  route: string;
  good: JsonObject;
  /** A text only the shown record has. */
  shows: string;
  /** The page's own "Try again" button, where it has one. */
  again?: string;
  /** Makes a change of the screen (its write then fails). */
  change?: () => Promise<void>;
}

const rows: [string, Row][] = [
  [
    'pawn loan',
    {
      page: () => <PawnScreen ctx={metalsContext()} pawnId={501} io={io} />,
      route: 'app/metals/pawn',
      good: {
        pawn: {
          id: 501,
          number: 'PL-1001',
          status: 'active',
          customer: { name: 'Dana Reyes' },
          principal: 300,
          payoff_today: 307.25,
          accrued: { periods: 1, interest: 6, fees: 1.25, total: 7.25 },
        },
      },
      shows: 'Dana Reyes',
      again: 'shop-retry',
      change: async () => {
        await press('pawn-pay-renew');
        await press('pawn-pay-ok');
      },
    },
  ],
  [
    'work of the booth',
    {
      page: () => <WorkScreen ctx={artistContext()} workId={101} showId={0} io={io} />,
      route: 'app/artist/work',
      good: { work: { id: 101, title: 'Tide Lines', kind: 'open', price: 25, left: 3 } },
      shows: 'Tide Lines',
    },
  ],
  [
    'estimate',
    {
      page: () => <EstimateScreen ctx={estContext()} orderId={12} io={io} />,
      route: 'app/estimating/estimate/get',
      good: {
        order: { id: 12, number: 'RO-12', customer_name: 'Dana Reyes', vehicle: { id: 4 } },
        send: { text: { available: false }, email: { has_address: true } },
      },
      shows: 'Dana Reyes',
      change: async () => {
        vi.mocked(dialogs.sheet).mockResolvedValueOnce('email' as never);
        await press('est-send');
      },
    },
  ],
  [
    'shop job',
    {
      page: () => <JobScreen manifest={shopManifest()} jobId={9} />,
      route: 'app/jobs/get',
      good: { job: { id: 9, number: 'R-9', title: 'Brakes', stage: 'new', customer_name: 'Ada Quill' } },
      shows: 'Brakes',
      again: 'shop-retry',
      change: async () => {
        vi.mocked(dialogs.sheet).mockResolvedValueOnce('ready' as never);
        await press('job-open-chip');
      },
    },
  ],
  [
    'shop customer',
    {
      page: () => <CustomerScreen manifest={shopManifest()} customerId={3} />,
      route: 'app/customers/get',
      good: { customer: { id: 3, name: 'Ada Quill', phone: '555-0100' } },
      shows: '555-0100',
      again: 'shop-retry',
    },
  ],
  [
    'shop document',
    {
      page: () => <DocumentScreen manifest={shopManifest()} type="invoice" id={7} />,
      route: 'app/documents/get',
      good: { document: { id: 7, number: 'INV-7', customer_name: 'Ada Quill', status: 'sent' } },
      shows: 'Ada Quill',
      again: 'shop-retry',
    },
  ],
];

const failures: [string, Answer, string][] = [
  [
    'no answer',
    async () => {
      throw new ShopError(postResult(0, {}));
    },
    'No connection to the shop - try again when online.',
  ],
  [
    'a record the shop does not have',
    async () => {
      throw new ShopError(postResult(404, { code: 'qzr_not_found' }));
    },
    'That record is not on the shop any more.',
  ],
  [
    'an answer without the record',
    async () => ({ ok: true }),
    "The shop's answer did not include this record.",
  ],
];

/** A refused change as the module transport throws it: marked as the answer to a change. */
const refusal = (status: number, reply: Record<string, string>) =>
  new ShopError(postResult(status, reply), { change: true });

const refusals: [string, ShopError, string][] = [
  ['a route the shop does not answer', refusal(404, {}), 'The shop does not take this change.'],
  [
    'something the shop did not find',
    refusal(404, { code: 'qzr_not_found', message: 'No such line.' }),
    'No such line.',
  ],
];

describe.each(rows)('the %s screen', (_name, row) => {
  it.each(failures)('shows %s as its sentence in place of the record', async (_what, fail, sentence) => {
    io.read = fail;
    await open(row.page);
    const shown = content();
    expect(shown).toContain(sentence);
    expect(shown.replace(sentence, '').replace('Try again', '').replace(/\|/g, '').trim()).toBe('');
  });

  it('shows the record once a read brings it, and the sentence is gone', async () => {
    io.read = failures[0]![1];
    await open(row.page);
    io.read = async (route) => (route === row.route ? structuredClone(row.good) : { ok: true });
    if (row.again !== undefined) {
      await press(row.again);
    } else {
      // A page without its own button reads again when opened anew.
      cleanup();
      await open(row.page);
    }
    expect(content()).toContain(row.shows);
    expect(content()).not.toContain('No connection to the shop');
  });
});

const changing = rows.filter(([, row]) => row.change !== undefined);

describe.each(changing)('a refused change of the %s screen', (_name, row) => {
  it.each(refusals)(
    'names a refused change (%s) and does not call the record gone',
    async (_what, error, sentence) => {
      io.read = async (route) => (route === row.route ? structuredClone(row.good) : { ok: true });
      io.change = async () => {
        throw error;
      };
      await open(row.page);
      await row.change?.();
      expect(io.sent).toHaveLength(1);
      expect(said()).toContain(sentence);
      expect(said()).not.toContain('not on the shop any more');
      // The record stays on screen beside the refusal.
      expect(content()).toContain(row.shows);
    },
  );
});

describe('a queued change of a shop job', () => {
  it('shows it as waiting, and once delivered the shop’s answer without a pull-down', async () => {
    let stage = 'new';
    io.read = async (route) =>
      route === 'app/jobs/get' ? { job: { id: 9, number: 'R-9', title: 'Brakes', stage } } : { ok: true };
    io.change = async () => ({ queued: true, reply: undefined });
    await open(() => <JobScreen manifest={shopManifest()} jobId={9} />);
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('ready' as never);
    await press('job-open-chip');
    expect(screen.getByTestId('job-stage-queued').textContent).toBe('Ready - waiting to be sent');
    expect(screen.getByTestId('job-stage').textContent).toBe('New');
    // The outbox delivers it later: the shop now has the job at its new stage.
    stage = 'ready';
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: SHOP_ID, queued: true, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settle();
    expect(screen.getByTestId('job-stage').textContent).toBe('Ready');
    expect(screen.queryByTestId('job-stage-queued')).toBeNull();
  });
});

const prefs = () =>
  new HomeItemsPrefs(() => {
    throw new Error('no central service in this test');
  });

const lists: [string, () => ReactElement, string][] = [
  ['pawn loans', () => <PawnsScreen ctx={metalsContext()} io={io} prefs={prefs()} />, 'app/metals/pawns'],
  ['booth catalogue', () => <BoothHome ctx={artistContext()} io={io} />, 'app/artist/catalog'],
  [
    'repair orders',
    () => <OrdersScreen ctx={estContext()} io={io} prefs={prefs()} />,
    'app/estimating/orders/list',
  ],
  ['shop jobs', () => <JobsScreen manifest={shopManifest()} />, 'app/jobs/list'],
  ['shop customers', () => <CustomersScreen manifest={shopManifest()} />, 'app/customers/list'],
  ['shop documents', () => <DocumentsScreen manifest={shopManifest()} />, 'app/documents/list'],
];

describe.each(lists)('the list of %s', (_name, page, route) => {
  it('reads again after a change its shop took, queued or not, and not after one of another shop', async () => {
    io.read = async () => ({ rows: [] });
    await open(page);
    const count = () => io.reads.filter((r) => r === route).length;
    expect(count()).toBe(1);
    const deliver = async (shopId: string, queued: boolean) =>
      act(async () => {
        DeliveredChanges.instance.announce({ shopId, queued, count: 1 });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    await deliver('00000000000000bb', true);
    expect(count()).toBe(1);
    await deliver(SHOP_ID, true);
    expect(count()).toBe(2);
    await deliver(SHOP_ID, false);
    expect(count()).toBe(3);
  });
});
