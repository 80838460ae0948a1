import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeItem } from '../../../../frame/module_io';
import type { ChangeRoute, ReplyOf } from '../../../../frame/routes';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { JsonMap } from '../../kit/kit_read';

const shop = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  alerts: [] as string[],
  asked: [] as string[],
}));
vi.mock('../../../../frame/dialogs', () => ({
  alert: async (o: { title: string; message?: string }) =>
    void shop.alerts.push(`${o.title}: ${o.message ?? ''}`),
  confirm: async (o: { title: string; ok: string; cancel: string }) => {
    shop.asked.push(`${o.title} [${o.ok}/${o.cancel}]`);
    return true;
  },
  toast: async () => undefined,
  modal: async () => undefined,
}));
vi.mock('../../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../../kit/mw_context')>()),
  activeHello: () => shop.hello,
  pairedAndLive: () => true,
}));

const { WoActions, woActionDeps } = await import('./wo_actions');

const real = { ...woActionDeps };
const said: string[] = [];
const sent: JsonMap[] = [];
const shared: string[] = [];
let reloads = 0;

function actionsOn(workorder: JsonMap) {
  return new WoActions(
    { navigator: {} as never, stillShown: () => true },
    42,
    { workorder: { number: 'WO-42', status: 'quoted', ...workorder } },
    () => void reloads++,
    () => false,
    () => undefined,
    undefined,
    testToken(),
  );
}

beforeEach(() => {
  shop.hello = { can: { can_change_status: true, wo_quote_out: 1 } };
  shop.alerts.length = 0;
  shop.asked.length = 0;
  said.length = 0;
  sent.length = 0;
  shared.length = 0;
  reloads = 0;
  woActionDeps.say = (text) => void said.push(text);
  woActionDeps.shareText = async (text) => void shared.push(text);
  woActionDeps.newIdem = () => 'e'.repeat(32);
  woActionDeps.submit = async <R extends ChangeRoute>(item: ChangeItem<R>) => {
    sent.push(item as unknown as JsonMap);
    return { queued: false, reply: readBack(item.route, {}) as ReplyOf<R> };
  };
});
afterEach(() => Object.assign(woActionDeps, real));

describe('small work-order actions', () => {
  it('shares the status link, or says the job has none yet', async () => {
    await actionsOn({ status_link: 'https://shop.example/s/1' }).shareStatusLink();
    expect(shared).toEqual(['https://shop.example/s/1']);
    expect(said).toEqual(['Status link ready to paste']);
    await actionsOn({}).shareStatusLink();
    expect(shared).toHaveLength(1);
    expect(shop.alerts).toEqual(['Share status link: This job has no status link for the customer yet.']);
  });

  it.each<[JsonMap, boolean]>([
    [{ work: [] }, true],
    [{ diag: {} }, true],
    [{}, false],
  ])('counts %j as having a service report: %s', (wo, has) => {
    expect(actionsOn(wo).report !== undefined).toBe(has);
  });

  it('records that the customer took the unit after asking, and reloads', async () => {
    await actionsOn({ quote_out: { offered: true, owed: 12 } }).customerTookUnitNow();
    expect(shop.asked).toEqual(['Customer took the unit? [Customer took the unit/Not yet]']);
    expect(sent).toEqual([
      {
        kind: 'wo_took_unit',
        route: 'app/workorders/42/customer-took-unit',
        body: { idem: 'e'.repeat(32), base_status: 'quoted' },
        label: 'WO-42 -> customer_has_device_quote',
      },
    ]);
    expect(reloads).toBe(1);
  });

  it('does nothing without an offered quote-out, and says why without status rights', async () => {
    await actionsOn({ quote_out: { offered: false } }).customerTookUnitNow();
    expect(sent).toEqual([]);
    shop.hello = { can: { can_change_status: false, wo_quote_out: 1 } };
    await actionsOn({ quote_out: { offered: true } }).customerTookUnitNow();
    expect(sent).toEqual([]);
    expect(shop.alerts).toEqual([
      "Customer took the unit (considering quote): This shop does not let your login change a repair's status in the app.",
    ]);
  });
});
