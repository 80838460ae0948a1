import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ReportsSettings } from '@ulv/core/mendwright/reports_settings';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { reportsRoutes, reportsState } from '@ulv/test-shop/routes/reports';
import type { ShopRequest, ShopView } from '@ulv/test-shop/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { reportSettingsSaved } from '../services/prefs/report_cards_prefs';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { AMOUNT_CASES, resetMoneyStyle, useMoneyStyle } from '../widgets/test_support/amount_cases';
import {
  checkReportSettings,
  goalFieldText,
  ReportSettingsScreen,
  ReportSettingsTile,
  readReportSettings,
  reportSettingsAnswered,
} from './report_settings_screen';

// jsdom does not hand React's properties and Ionic events to <ion-input>; a plain input that
// speaks the same props, with its help and error lines beside it, stands in for it here.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Props = {
    value?: string;
    label?: string;
    helperText?: string;
    errorText?: string;
    onIonInput?: (e: { detail: { value: string } }) => void;
    'data-testid'?: string;
  };
  const IonInput = (props: Props) => {
    const id = props['data-testid'];
    return (
      <div>
        <input
          data-testid={id}
          aria-label={props.label}
          value={props.value}
          onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
        />
        <span data-testid={`${id}-help`}>{props.helperText}</span>
        {props.errorText !== undefined && <span data-testid={`${id}-error`}>{props.errorText}</span>}
      </div>
    );
  };
  return { ...ionic, IonInput };
});

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../frame/dialogs', () => ({
  toast: async (m: string) => {
    toasts.push(m);
  },
}));

interface Scripted {
  status: number;
  code?: string;
  message?: string;
  data?: unknown;
  reply?: JsonObject;
}

/** The test shop's report routes behind a fake transport, with answers scripted per route. */
const shop = {
  view: { serverTime: () => 1_750_000_000 } as unknown as ShopView,
  scripts: new Map<string, Scripted[]>(),
  /** How many requests of each route have been answered. */
  answered: new Map<string, number>(),
  hello: { ok: true, shop: { name: 'Shop' } } as JsonObject,
  fake: new FakeShopTransport(),
  script(route: string, answer: Scripted): void {
    shop.scripts.set(route, [...(shop.scripts.get(route) ?? []), answer]);
  },
};

function wire(fake: FakeShopTransport): void {
  fake.answer('app/hello', () => ({ status: 200, reply: shop.hello }));
  for (const route of Object.keys(reportsRoutes)) {
    fake.answer(route, async () => {
      try {
        const scripted = shop.scripts.get(route)?.shift();
        if (scripted) {
          const { status, reply, ...rest } = scripted;
          return { status, reply: reply ? { ok: true, ...reply } : (rest as JsonObject) };
        }
        const payload = fake.sent.at(-1)?.body ?? {};
        const answer = await reportsRoutes[route]!({ route, payload } as unknown as ShopRequest, shop.view);
        return { status: answer.status ?? 200, reply: answer.body as JsonObject };
      } finally {
        shop.answered.set(route, (shop.answered.get(route) ?? 0) + 1);
      }
    });
  }
}

beforeEach(() => {
  Object.assign(reportsState(shop.view), { goals: { sales: 5000, repairs: null }, lapsedDays: 90 });
  shop.scripts.clear();
  shop.answered.clear();
  shop.hello = { ok: true, shop: { name: 'Shop' } };
  shop.fake = new FakeShopTransport();
  wire(shop.fake);
  toasts.length = 0;
});
afterEach(cleanup);

async function paired(currency?: { currency: string; currency_symbol: string }) {
  if (currency) shop.hello = { ok: true, shop: { name: 'Shop', ...currency } };
  const kit = await makeKit({ transportFor: shop.fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  return kit;
}

async function openPage(currency?: { currency: string; currency_symbol: string }) {
  const kit = await paired(currency);
  render(
    <IonApp>
      <ReportSettingsScreen service={kit.svc} />
    </IonApp>,
  );
  await waitFor(() => expect(screen.queryByTestId('report-settings-loading')).toBeNull());
  return kit;
}

const posts = (route: string) =>
  shop.fake.sent.filter((r) => r.route === route && 'goals' in r.body).map((r) => r.body);
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const save = () => act(async () => fireEvent.click(screen.getByTestId('report-settings-save')));
const notFound = { status: 404, code: 'rest_no_route', message: 'No route was found.' };

describe('checking the typed settings', () => {
  const settings = ReportsSettings.parse({
    goals: {},
    keys: [{ id: 'sales', label: 'Sales' }],
    lapsed_days: 90,
    lapsed_range: { min: 30, max: 365, default: 90 },
  })!;
  const goalError = 'A number, or leave it empty for no goal.';
  it.each([
    ['1,500', '90', { goals: { sales: 1500 }, lapsed_days: 90 }, {}],
    ['', '30', { goals: { sales: null }, lapsed_days: 30 }, {}],
    ['0', '365', { goals: { sales: 0 }, lapsed_days: 365 }, {}],
    ['1234.5', '1,000', undefined, { lapsed_days: 'Between 30 and 365 days.' }],
    ['-5', '90', undefined, { sales: goalError }],
    ['12abc', '90', undefined, { sales: goalError }],
    ['12,50', '90', { goals: { sales: 12.5 }, lapsed_days: 90 }, {}],
    ['12.345', '90', undefined, { sales: 'Enter the amount with at most two decimals.' }],
    ['0x10', '90', undefined, { sales: goalError }],
    ['1e3', '30.5', undefined, { sales: goalError, lapsed_days: 'A whole number of days.' }],
    ['', '20', undefined, { lapsed_days: 'Between 30 and 365 days.' }],
  ])('goal %s, days %s', (goal, days, body, errors) => {
    const check = checkReportSettings(settings, new Map([['sales', goal]]), days);
    expect(Object.fromEntries(check.errors)).toEqual(errors);
    if (body) expect(check.body).toEqual(body);
  });

  it.each<[string, 'point' | 'comma', number | string]>([
    ['1,000', 'point', 'Between 30 and 365 days.'],
    ['1,000', 'comma', 'Write the number without grouping marks, as in 1500 or 1,5.'],
    ['120', 'comma', 120],
    ['30,5', 'comma', 'A whole number of days.'],
  ])('reads the days %j with a decimal %s as %j', (text, style, want) => {
    useMoneyStyle(style);
    try {
      const check = checkReportSettings(settings, new Map(), text);
      if (typeof want === 'number') expect(check.body.lapsed_days).toBe(want);
      else expect(Object.fromEntries(check.errors)).toEqual({ lapsed_days: want });
    } finally {
      resetMoneyStyle();
    }
  });

  it.each(AMOUNT_CASES)('reads the goal %j where the shop writes a decimal %s as %j', (text, style, want) => {
    useMoneyStyle(style);
    try {
      const check = checkReportSettings(settings, new Map([['sales', text]]), '90');
      if (typeof want === 'number') {
        expect(check.errors.size).toBe(0);
        expect(check.body.goals).toEqual({ sales: want });
      } else {
        expect(Object.fromEntries(check.errors)).toEqual({ sales: want === 'field' ? goalError : want });
      }
    } finally {
      resetMoneyStyle();
    }
  });

  it.each([
    [5000, '5000'],
    [1234.5, '1234.50'],
    [undefined, ''],
  ])('fills the goal %s as %s', (goal, text) => {
    expect(goalFieldText(goal)).toBe(text);
  });
});

describe('the report settings page against the shop', () => {
  it('fills whole and decimal goals and days, and saves a typed 1,500 as 1500', async () => {
    reportsState(shop.view).goals = { sales: 1234.5, repairs: 5000 };
    const before = reportSettingsSaved.value;
    await openPage();
    expect((screen.getByTestId('report-goal-sales') as HTMLInputElement).value).toBe('1234.50');
    expect((screen.getByTestId('report-goal-repairs') as HTMLInputElement).value).toBe('5000');
    expect((screen.getByTestId('report-lapsed-days') as HTMLInputElement).value).toBe('90');
    expect(screen.getByTestId('report-lapsed-days-help').textContent).toBe(
      'Between 30 and 365 days (the shop starts at 90).',
    );
    type('report-goal-sales', '1,500');
    type('report-goal-repairs', '');
    await save();
    await waitFor(() => expect(toasts).toEqual(['Saved on the shop.']));
    expect(posts('app/reports/settings')).toEqual([
      { v: 1, goals: { sales: 1500, repairs: null }, lapsed_days: 90 },
    ]);
    expect(reportSettingsSaved.value).toBe(before + 1);
    expect(screen.getByTestId('report-goal-repairs-help').textContent).toBe(
      'No goal set - leave empty for none',
    );
  });

  it('reads goals from the older route when the settings route is missing, and saves there', async () => {
    shop.script('app/reports/settings', notFound);
    await openPage();
    expect(screen.queryByText('Lost customers')).toBeNull();
    expect(screen.queryByTestId('report-lapsed-days')).toBeNull();
    type('report-goal-sales', '700');
    await save();
    await waitFor(() => expect(toasts).toEqual(['Saved on the shop.']));
    expect(posts('app/reports/goals')).toEqual([{ v: 1, goals: { sales: 700, repairs: null } }]);
    expect(posts('app/reports/settings')).toEqual([]);
  });

  it.each([
    [[notFound, notFound], "This shop has no reports settings yet - update the shop's plugin."],
    [
      [{ status: 403, code: 'qzr_forbidden', message: 'No.' }],
      "Reports settings are for the shop's administrators. This account is not one.",
    ],
  ])('says why when the shop gives no settings', async (answers, sentence) => {
    shop.script('app/reports/settings', answers[0]!);
    if (answers[1]) shop.script('app/reports/goals', answers[1]);
    await openPage();
    expect(screen.getByTestId('report-settings-error').textContent).toBe(sentence);
    expect(screen.queryByTestId('report-settings-save')).toBeNull();
  });

  it('sends nothing while a goal or the days do not read', async () => {
    await openPage();
    type('report-goal-sales', '-3');
    type('report-lapsed-days', '30.5');
    await save();
    expect(screen.getByTestId('report-goal-sales-error').textContent).toBe(
      'A number, or leave it empty for no goal.',
    );
    expect(screen.getByTestId('report-lapsed-days-error').textContent).toBe('A whole number of days.');
    expect(posts('app/reports/settings')).toEqual([]);
  });

  it('puts a refusal naming the days under the days field and keeps what was typed', async () => {
    await openPage();
    shop.script('app/reports/settings', {
      status: 422,
      code: 'qzr_invalid',
      message: 'Lost days must be a week at least.',
      data: { field: 'lapsed_days' },
    });
    type('report-lapsed-days', '45');
    await save();
    await waitFor(() =>
      expect(screen.getByTestId('report-lapsed-days-error').textContent).toBe(
        'Lost days must be a week at least.',
      ),
    );
    expect(screen.queryByTestId('report-settings-error')).toBeNull();
    expect((screen.getByTestId('report-lapsed-days') as HTMLInputElement).value).toBe('45');
  });

  it('writes the goal in the settings currency, without the shop symbol, when it differs', async () => {
    await openPage({ currency: 'USD', currency_symbol: '$' });
    expect(screen.getByTestId('report-goal-sales-help').textContent).toBe('Now $5,000.00 - empty clears it');
    cleanup();
    shop.script('app/reports/settings', {
      status: 200,
      reply: { goals: { sales: 5000 }, keys: [{ id: 'sales' }], currency: 'EUR' },
    });
    await openPage({ currency: 'USD', currency_symbol: '$' });
    expect(screen.getByTestId('report-goal-sales-help').textContent).toBe('Now €5,000.00 - empty clears it');
  });

  it('reads the settings of a named shop, losing days read from the older route', async () => {
    const kit = await paired();
    shop.script('app/reports/settings', notFound);
    const answer = await readReportSettings(kit.svc.activeId, kit.svc);
    expect(answer.route).toBe('app/reports/goals');
    expect(answer.settings?.lapsedDays).toBeUndefined();
    expect(answer.settings?.goals.get('sales')).toBe(5000);
  });
});

describe('the report settings row', () => {
  const showTile = (kit: Awaited<ReturnType<typeof paired>>) =>
    render(
      <NavigatorProvider navigator={new UlvNavigator()}>
        <ReportSettingsTile shopId={kit.svc.activeId!} service={kit.svc} />
      </NavigatorProvider>,
    );

  it('shows for a shop that answered with settings, and goes again when a later read gives none', async () => {
    const kit = await paired();
    const id = kit.svc.activeId!;
    const first = showTile(kit);
    await waitFor(() => expect(screen.getByTestId('settings-report-settings')).toBeTruthy());
    // One read a showing, the development remount too: the answers scripted below are for the second tile.
    const settingsRoute = 'app/reports/settings';
    await waitFor(() => {
      const sent = shop.fake.sent.filter((r) => r.route === settingsRoute).length;
      expect(sent).toBe(1);
      expect(shop.answered.get(settingsRoute)).toBe(sent);
    });
    expect(reportSettingsAnswered.get(id)).toBe(true);
    first.unmount();
    shop.script('app/reports/settings', notFound);
    shop.script('app/reports/goals', notFound);
    showTile(kit);
    expect(screen.getByTestId('settings-report-settings')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('settings-report-settings')).toBeNull());
    expect(reportSettingsAnswered.get(id)).toBe(false);
  });
});
