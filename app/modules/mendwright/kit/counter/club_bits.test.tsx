import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readBack } from '../../../../frame/test_support/read_back';
import '../../services/mendwright_routes';
import { ClubMember } from '@ulv/core/clubs';
import { SquarePayment } from '@ulv/core/morva/evidence';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { anyToken, testToken } from '../../../../frame/test_support/write_tokens';
import { dialogs } from '../../../../widgets/test_support/screen_kit';
import type { JsonMap } from '../kit_read';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const f = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: f.PlainIonInput };
});

vi.mock('../../../../frame/dialogs', () =>
  import('../../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const c = await import('./club_bits');
const { mwSquareService } = await import('../pay/square_pay');
const { shopLoadDeps } = await import('../kit');

const real = { ...c.clubDeps };
const realLoad = { ...shopLoadDeps };
let items: NewItem[];
let said: string[];
let alerts: [string, string][];
let submitReply: () => Promise<{ queued: boolean; reply: JsonMap | undefined; behind: boolean }>;
let sheetAnswer: unknown;
const shown = () => true;

beforeEach(() => {
  items = [];
  said = [];
  alerts = [];
  sheetAnswer = undefined;
  submitReply = async () => ({ queued: false, reply: { invoice_id: 12 }, behind: false });
  Object.assign(c.clubDeps, {
    get: async (route: string) =>
      readBack(route, { clubs: [{ id: 3, name: 'Gold', price: 9.99, interval_kind: 'monthly' }] }),
    submit: async (item: NewItem) => {
      items.push(item);
      const answer = await submitReply();
      return {
        ...answer,
        reply: answer.reply === undefined ? undefined : readBack(item.route, answer.reply),
      };
    },
    say: (text: string) => said.push(text),
    alert: async (title: string, message: string) => {
      alerts.push([title, message]);
    },
    confirm: async () => true,
    sheet: async () => sheetAnswer,
    now: () => new Date('2025-03-20T12:00:00'),
  });
});

afterEach(() => {
  cleanup();
  mwSquareService.instance = undefined;
  Object.assign(c.clubDeps, real);
  Object.assign(shopLoadDeps, realLoad);
});

describe('club rules', () => {
  it.each([
    ['0', undefined],
    ['61', undefined],
    ['6.5', undefined],
    ['', undefined],
    [' 6 ', 6],
    ['60', 60],
  ])('months of %j', (text, want) => expect(c.monthsOf(text)).toBe(want));

  it('the pill of a priority member in an expiring club is amber', () => {
    render(c.clubPillFor({ id: 4, club: 'Gold', club_state: 'expiring', club_priority: true }) ?? <span />);
    const pill = screen.getByTestId('club-pill-4');
    expect(pill.textContent).toBe('★ Gold');
    expect(pill.getAttribute('style')).toContain('rgb(138, 83, 0)');
    expect(c.clubPillFor({ id: 5, club: '  ' })).toBeUndefined();
  });

  it('prices a year, reads memberships and their line', () => {
    expect(c.yearlyPrice({ price: 9.99, interval_kind: 'monthly' })).toBeCloseTo(119.88);
    expect(c.yearlyPrice({ annual_price: 100, price: 1 })).toBe(100);
    expect(c.yearlyPrice(undefined)).toBe(0);
    expect(c.membershipsOf({ club: 'Gold', clubs: [] })).toEqual([{ club: 'Gold', clubs: [] }]);
    expect(
      c.membershipLine({
        number: 'G1',
        started: '2024-01-01',
        expires: '2025-01-01',
        active: false,
        visits_included: 3,
      }),
    ).toBe('#G1 - since 01/01/2024 - ended 01/01/2025 - 0 of 3 visits left');
  });
});

describe('club actions', () => {
  it('adds with an invoice and says so; a kept add says it waits', async () => {
    sheetAnswer = { plan: { id: 3, name: 'Gold' }, months: 6, bill: true };
    expect(await c.addToClub(shown, 7, 'Vera', testToken())).toBe(true);
    expect(items[0]).toMatchObject({
      kind: 'club_add',
      route: 'app/customers/club-add',
      body: { customer_id: 7, plan_id: 3, months: 6, bill: 'invoice' },
      label: 'Vera',
    });
    expect(said).toEqual(['Added to Gold - an invoice was made']);
    submitReply = async () => ({ queued: true, reply: undefined, behind: false });
    await c.addToClub(shown, 7, 'Vera', testToken());
    expect(said.at(-1)).toBe('Saved on the phone - Vera joins Gold when it is sent');
  });

  it('a member already in the club is told so, other refusals alert "Not added"', async () => {
    sheetAnswer = { plan: { id: 3, name: 'Gold' }, months: 1, bill: false };
    submitReply = async () => {
      throw new ShopError({
        ok: false,
        status: 409,
        code: 'qzr_member_exists',
        reply: { data: { existing: { club: 'Gold' } } },
      } as never);
    };
    expect(await c.addToClub(shown, 7, 'Vera', testToken())).toBe(false);
    expect(said).toEqual(['Vera is already in Gold']);
    submitReply = async () => {
      throw new Error('boom');
    };
    expect(await c.addToClub(shown, 7, 'Vera', testToken())).toBe(false);
    expect(alerts).toEqual([['Not added', 'boom']]);
  });

  it('the block: no buttons for id 0 or cancelled, Renew only when renewable, Remove asks and sends', async () => {
    const changed: number[] = [];
    await stackKit().showRoot(
      <c.MembershipBlock
        membership={{
          clubs: [
            { id: 81, club: 'Gold', active: true, state: 'expiring', expires: '2025-04-01' },
            { id: 82, club: 'Silver', status: 'cancelled' },
            { id: 0, club: 'Bronze' },
            { id: 83, club: 'Tin', active: true, state: 'active' },
          ],
        }}
        customerName="Vera"
        onChanged={() => changed.push(1)}
      />,
    );
    await act(async () => {});
    expect(screen.getByTestId('membership-pill-81').textContent).toBe('active');
    expect(screen.getByTestId('membership-pill-0').textContent).toBe('expired');
    expect(screen.getByTestId('club-renew-81')).toBeTruthy();
    expect(screen.queryByTestId('club-remove-82')).toBeNull();
    expect(screen.queryByTestId('club-remove-0')).toBeNull();
    expect(screen.queryByTestId('club-renew-83')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('club-remove-83')));
    expect(items[0]).toMatchObject({ kind: 'club_remove', body: { membership_id: 83 } });
    expect(said).toEqual(['Removed from Tin']);
    expect(changed).toEqual([1]);
  });

  it('the expiring chip shows the count, and nothing at 0 or after a failure', async () => {
    shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
    shopLoadDeps.get = async () => ({ counts: { expiring: 2 } });
    const { unmount } = render(<c.ClubExpiringChip onTap={() => {}} />);
    expect((await screen.findByTestId('home-clubs-expiring')).textContent).toBe(
      '2 memberships expiring in 30 days',
    );
    unmount();
    shopLoadDeps.get = async () => ({ counts: { expiring: 0 } });
    render(<c.ClubExpiringChip onTap={() => {}} />);
    await act(async () => {});
    expect(screen.queryByTestId('home-clubs-expiring')).toBeNull();
    cleanup();
    shopLoadDeps.get = async () => {
      throw new Error('down');
    };
    render(<c.ClubExpiringChip onTap={() => {}} />);
    await act(async () => {});
    expect(screen.queryByTestId('home-clubs-expiring')).toBeNull();
  });
});

describe('the renewal flow', () => {
  const cardHello = {
    can: { square_pos: true },
    payments: {
      square_pos: { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' },
    },
    shop: { currency: 'USD', currency_symbol: '$' },
  };
  const member = (club = 'Gold', number = ' G-7 ') =>
    ClubMember.parse({
      membership_id: 44,
      name: 'Vera',
      club,
      number,
      status: 'current',
      renew_price: 119.88,
      renew_months: 12,
      renewable: true,
    });
  const card = SquarePayment.fromJson({
    client_transaction_id: 'tx1',
    request_id: 'r1',
    amount: 100,
    currency: 'USD',
    paid_at: '2025-03-20T12:00:00Z',
  }) as SquarePayment;
  const context = { shown: () => true };
  type Take = Parameters<typeof c.clubDeps.square>[0];

  let way: unknown;
  let takes: Take[];
  let sends: [JsonObject, string][];
  let sendAnswer: string | undefined;
  // The card app: each take charges the card and records it through the flow, or ends as told.
  let ends: 'recorded' | 'kept' | 'none' | 'charged';
  beforeEach(() => {
    dialogs.modal.mockClear();
    takes = [];
    sends = [];
    sendAnswer = undefined;
    ends = 'charged';
    c.clubDeps.choose = (async () => way) as typeof c.clubDeps.choose;
    c.clubDeps.square = async (inputs) => {
      takes.push(inputs);
      if (ends !== 'charged') return ends;
      const refused = await inputs.record(card, inputs.makeItem(card, 'idem-card-1'), testToken());
      return refused === undefined ? 'recorded' : 'none';
    };
  });
  const send = async (payment: JsonObject, idem: string) => {
    sends.push([payment, idem]);
    return sendAnswer;
  };

  it('by card: the renewal price is charged at most, and the renewal goes with the charge and its idempotency value', async () => {
    way = 'square';
    expect(await c.zarnelClubRenewFlow(cardHello)(context, member(), send, testToken())).toBe(true);
    const take = takes[0] as Take;
    expect({ ...take, shown: undefined, makeItem: undefined, record: undefined, money: undefined }).toEqual({
      shown: undefined,
      currency: 'USD',
      customer: 'Vera',
      label: 'Club renewal G-7',
      makeItem: undefined,
      reference: 'club:44',
      money: undefined,
      note: 'Ulv Zarnel club renewal G-7',
      record: undefined,
      suggested: 119.88,
      max: 119.88,
      token: anyToken(),
    });
    expect(take.money(119.88)).toBe('$119.88');
    const payment = {
      method: 'card',
      amount: 100,
      square: {
        client_transaction_id: 'tx1',
        request_id: 'r1',
        amount: 100,
        currency: 'USD',
        paid_at: '2025-03-20T12:00:00Z',
      },
    };
    expect(take.makeItem(card, 'idem-card-1')).toMatchObject({
      kind: 'club_renew_paid',
      route: 'app/clubs/renew',
      body: { idem: 'idem-card-1', membership_id: 44, payment },
    });
    expect(sends).toEqual([[payment, 'idem-card-1']]);
    expect(dialogs.modal).not.toHaveBeenCalled();
  });

  it.each<{ name: string; ends: typeof ends; sendAnswer?: string; want: boolean; sent: number }>([
    {
      name: 'a refused renewal after the charge is not renewed',
      ends: 'charged',
      sendAnswer: 'No.',
      want: false,
      sent: 1,
    },
    { name: 'a charge kept on the phone counts as renewed', ends: 'kept', want: true, sent: 0 },
    { name: 'a charge that did not happen is not renewed', ends: 'none', want: false, sent: 0 },
  ])('by card: $name', async (o) => {
    way = 'square';
    ends = o.ends;
    sendAnswer = o.sendAnswer;
    expect(await c.zarnelClubRenewFlow(cardHello)(context, member(), send, testToken())).toBe(o.want);
    expect(sends).toHaveLength(o.sent);
  });

  it.each<{ name: string; hello: unknown; way?: unknown; asked: boolean; club?: string; title?: string }>([
    { name: 'without the card on this phone it asks the payment at once', hello: {}, asked: false },
    {
      name: '"Cash, check, Zelle ..." asks the payment',
      hello: cardHello,
      way: 'other',
      asked: true,
      club: '',
      title: 'Renew membership',
    },
  ])('$name', async (o) => {
    way = o.way;
    const asked: { title: string; choices: readonly { testId?: string }[] }[] = [];
    c.clubDeps.choose = (async (q: (typeof asked)[number]) => {
      asked.push(q);
      return way;
    }) as typeof c.clubDeps.choose;
    const flow = c.zarnelClubRenewFlow(o.hello)(context, member(o.club), send, testToken());
    await vi.waitFor(() => expect(dialogs.modal).toHaveBeenCalled());
    expect(dialogs.modal.mock.calls[0]?.[0].testId).toBe('club-pay-modal');
    expect(screen.getByTestId('club-pay-dialog')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('club-pay-cancel')));
    expect(await flow).toBe(false);
    expect(asked.map((q) => q.title)).toEqual(o.asked ? [o.title] : []);
    if (o.asked)
      expect(asked[0]?.choices.map((ch) => ch.testId)).toEqual([
        undefined,
        'club-pay-other',
        'club-pay-square',
      ]);
    expect(takes).toEqual([]);
  });

  it('Cancel, or a screen gone meanwhile, does nothing', async () => {
    way = undefined;
    expect(await c.zarnelClubRenewFlow(cardHello)(context, member(), send, testToken())).toBe(false);
    way = 'square';
    expect(await c.zarnelClubRenewFlow(cardHello)({ shown: () => false }, member(), send, testToken())).toBe(
      false,
    );
    expect(takes).toEqual([]);
    expect(dialogs.modal).not.toHaveBeenCalled();
  });
});
