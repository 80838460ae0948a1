import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { OutboxModuleIO } from '../../../services/outbox/module_transport';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { type LiveShop, startLiveShop, stopLiveShop } from '../../../widgets/test_support/live_shop';
import { settle } from '../../../widgets/test_support/screen_kit';
import { metalsHomeItems } from '../home_items';
import { metalsModule } from '../module';
import { metalsContext } from '../test_support/metals_kit';
import { ShopMetalsIo } from '../test_support/shop_metals_io';
import { PawnsScreen } from './pawns_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { plainIonic } = await import('../test_support/metals_kit');
  return { ...ionic, ...plainIonic };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

const LIST = 'app/metals/pawns';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function prefs() {
  return new HomeItemsPrefs(() => {
    throw new Error('no central service in this test');
  });
}

async function show(grants: 'all' | 'teller' | 'nopawn' = 'all', io = new ShopMetalsIo(grants)) {
  const kit = stackKit();
  kit.showRoot(<PawnsScreen ctx={metalsContext(grants)} io={io} prefs={prefs()} />);
  await settle();
  return { kit, io };
}

/** A transport whose list answers with the given reply. */
class ListIo extends ShopMetalsIo {
  constructor(readonly reply: JsonObject) {
    super();
  }
  override async read(route: string, body: JsonObject = {}): Promise<JsonObject> {
    if (route !== LIST) return super.read(route, body);
    this.sent.push({ route, body });
    // Read by the route's reader, as the transports hand every reply back.
    return readBack(route, this.reply);
  }
}

describe('the pawn module', () => {
  it('takes its row of the module table, names its two screens and offers the new-loan button only with both grants', async () => {
    expect([metalsModule.info.id, metalsModule.info.title, metalsModule.info.version]).toEqual([
      'metals',
      'Pawn loans',
      '1.0',
    ]);
    expect([...metalsModule.screens.keys()]).toEqual(['pawn', 'new_pawn']);
    expect(metalsModule.start).toBeUndefined();
    expect(metalsModule.helpAnchor).toBeUndefined();
    const catalog = await metalsModule.loadHomeCatalog();
    expect([catalog?.items, catalog?.extras, catalog?.maxTabs]).toEqual([
      metalsHomeItems,
      undefined,
      undefined,
    ]);
    expect(metalsHomeItems(metalsContext('all')).map((h) => [h.id, h.label, h.group, h.on])).toEqual([
      ['new_pawn', 'New pawn loan', 'button', true],
    ]);
    expect(metalsHomeItems(metalsContext('teller'))).toEqual([]);
    expect(metalsHomeItems(metalsContext('nopawn'))).toEqual([]);
  });
});

describe('the open loans', () => {
  it('lists the open loans with their payoff and status pill', async () => {
    const { io } = await show();
    expect(io.reads(LIST)).toEqual([{ q: '', per: 50 }]);
    expect(screen.getByTestId('pawn-title-501').textContent).toBe('PL-1001 · Dana Reyes');
    expect(screen.getByTestId('pawn-sub-501').textContent).toBe('$300.00 · due 12/27/2026');
    expect(screen.getByTestId('pawn-payoff-501').textContent).toBe('$335.00');
    expect(screen.getByTestId('pawn-status-503').textContent).toBe('Overdue');
    expect(screen.getByTestId('pawn-payoff-503').textContent).toBe('€1,402.00');
    expect(screen.queryByTestId('pawn-502')).toBeNull();
    expect(screen.getByTestId('pawn-new')).toBeTruthy();
  });

  it('without "pawn" never asks the shop and says so; without "pawn_create" there is no new-loan button', async () => {
    const none = await show('nopawn');
    expect(none.io.sent).toEqual([]);
    expect(screen.getByTestId('pawns-not-pawn').textContent).toBe(
      'This shop does not make pawn loans (Settings > Store > Shop type on the website).',
    );
    cleanup();
    await show('teller');
    expect(screen.getByTestId('pawn-501')).toBeTruthy();
    expect(screen.queryByTestId('pawn-new')).toBeNull();
  });

  it('typing quickly loads once, 350 ms after the last letter, with the trimmed text', async () => {
    const { io } = await show();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const typed of [' d', ' da', ' dan '])
      fireEvent.change(screen.getByTestId('pawn-search'), { target: { value: typed } });
    await act(async () => {
      vi.advanceTimersByTime(349);
    });
    expect(io.reads(LIST)).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(io.reads(LIST)).toEqual([
      { q: '', per: 50 },
      { q: 'dan', per: 50 },
    ]);
    vi.useRealTimers();
    await settle();
    expect(screen.getAllByTestId(/^pawn-title-/).map((e) => e.textContent)).toEqual([
      'PL-1001 · Dana Reyes',
      'PL-1006 · Dana Reyes',
    ]);
  });

  it.each([
    [
      {
        rows: [
          { id: 7, number: 'PL-7', payoff_today: 0 },
          { id: 8, number: 'PL-8' },
        ],
      },
      ['$0.00'],
      2,
    ],
    [{}, [], 0],
    [{ rows: 'none' }, [], 0],
  ])('payoffs and the empty list: %j', async (reply, payoffs, count) => {
    await show('all', new ListIo(reply as JsonObject));
    expect(screen.queryAllByTestId(/^pawn-payoff-/).map((e) => e.textContent)).toEqual(payoffs);
    expect(screen.queryAllByTestId(/^pawn-title-/)).toHaveLength(count);
    if (count === 0) expect(screen.getByTestId('pawns-empty').textContent).toBe('No open loans.');
  });

  it('a row opens its loan, and the list loads again when the loan closes', async () => {
    const { kit, io } = await show();
    await act(async () => fireEvent.click(screen.getByTestId('pawn-501')));
    await settle();
    expect(screen.getByTestId('pawn-screen')).toBeTruthy();
    expect(io.reads('app/metals/pawn')).toEqual([{ id: 501 }]);
    await kit.back();
    await settle();
    expect(io.reads(LIST)).toHaveLength(2);
  });
});

describe('a shop that answers more rows than asked for', () => {
  let live: LiveShop;
  beforeAll(async () => {
    live = await startLiveShop();
  });
  afterAll(async () => {
    await stopLiveShop(live.shop);
  });

  it('draws the one page of 50 the list asked for out of 10 000 rows', async () => {
    const rows = Array.from({ length: 10_000 }, (_, n) => ({
      id: n + 1,
      number: `PL-${n + 1}`,
      payoff_today: 5,
    }));
    live.shop.script(LIST, { reply: { rows } });
    const io = new OutboxModuleIO(live.outbox, live.svc);
    stackKit().showRoot(<PawnsScreen ctx={metalsContext('all')} io={io} prefs={prefs()} />);
    await vi.waitFor(() => expect(screen.queryAllByTestId(/^pawn-title-/).length).toBeGreaterThan(0));
    expect(screen.queryAllByTestId(/^pawn-title-/)).toHaveLength(50);
  });
});
