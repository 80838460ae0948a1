import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ClubMember } from '@ulv/core/clubs';
import { setTestClock } from '@ulv/core/test_support/test_clock';
import { repairWorld, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../frame/test_support/fake_nav';
import { testToken } from '../frame/test_support/write_tokens';
import type { OutboxService } from '../services/outbox/outbox_service';
import type { ZarnelService } from '../services/shops/central';
import { freshLiveShop, quietLiveShop, startLiveShop, stopLiveShop } from '../widgets/test_support/live_shop';
import { dialogs, press, settle, type } from '../widgets/test_support/screen_kit';
import { pressAgain } from '../widgets/test_support/tap_again';
import { clubsHooks } from './club_contacts';
import { ClubPaymentForm, morvaClubPayMethods, runClubRenew } from './club_renewal';
import { ClubsScreen } from './clubs_screen';

vi.mock('../frame/dialogs', () => import('../widgets/test_support/screen_kit').then((k) => k.dialogs));
vi.mock('../../tools/test-shop/src/routes/lang', () =>
  import('../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../tools/test-shop/src/routes/update', () =>
  import('../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

// Plain stand-ins for the Ionic fields and drop-down, which jsdom cannot drive.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('./test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});

// The members' end dates and the renewals' new ones are written for the day after Christmas 2026, on
// the phone and at the shop alike.
setTestClock(new Date(2026, 11, 26, 10, 0));

let shop: TestShop;
let svc: ZarnelService;
let outbox: OutboxService;
const realHooks = { ...clubsHooks };
let launched: string[];

// The shop's day and the phone's are 26 December 2026: the shop's memberships run from that day.
beforeAll(async () => {
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0), toFake: ['Date'], shouldAdvanceTime: true });
  ({ shop, svc, outbox } = await startLiveShop());
});
afterAll(async () => {
  await stopLiveShop(shop);
  vi.useRealTimers();
});

beforeEach(() => {
  freshLiveShop({ shop, svc });
  Object.assign(clubsHooks, realHooks);
  launched = [];
  clubsHooks.clubsLaunch = async (uri) => {
    launched.push(uri);
    return true;
  };
  clubsHooks.clubsNow = () => new Date(2026, 11, 26, 10, 0);
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.choose.mockImplementation(async () => true);
});
afterEach(async () => {
  await quietLiveShop(outbox);
  cleanup();
});

const sent = (route: string) => shop.received.filter((r) => r.route === route).map((r) => r.payload ?? {});
const loaded = () => waitFor(() => screen.getByTestId('clubs-list'), { timeout: 3000 });

async function openPage(props: Parameters<typeof ClubsScreen>[0] = {}) {
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    void kit.navigator.push(<ClubsScreen {...props} />);
  });
  await loaded();
  return kit;
}

async function grantCampaign(on: boolean) {
  const can = { view: true, edit: true, clubs: true, ...(on ? { club_campaign: true } : {}) };
  shop.setHello({ modules: [{ id: 'mendwright', version: '1.0.0', can }] });
  await svc.refreshHello();
}

describe('the list', () => {
  it('applies only the last of quick tab switches, with the counts of its reply', async () => {
    await openPage();
    expect(screen.getByTestId('clubs-tab-current').textContent).toBe('Current (1)');
    expect(screen.getByTestId('clubs-tab-expiring').textContent).toBe('Expiring (4)');
    // The first switch's answer comes back only after the second's.
    let letGo = () => {};
    shop.script('app/clubs/members', {
      holdUntil: new Promise<void>((resolve) => {
        letGo = resolve;
      }),
      reply: { members: [{ membership_id: 9, name: 'Late Lou' }], counts: {} },
      times: 1,
    });
    await press('clubs-tab-expired');
    await press('clubs-tab-current');
    await waitFor(() => expect(sent('app/clubs/members')).toHaveLength(2));
    await loaded();
    expect(screen.getByTestId('club-member-501')).toBeTruthy();
    letGo();
    await waitFor(() => expect(sent('app/clubs/members')).toHaveLength(3));
    // Time for the late answer to reach the screen, which must drop it.
    await settle(100);
    expect(screen.getByTestId('club-member-501')).toBeTruthy();
    expect(screen.queryByText('Late Lou')).toBeNull();
    expect(screen.getByTestId('clubs-tab-expired').textContent).toBe('Expired (3)');
    expect(sent('app/clubs/members').map((p) => p.status)).toEqual(['current', 'current', 'expired']);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
  ])('"more" %j shows the 200 note: %s', async (more, note) => {
    shop.script('app/clubs/members', { reply: { members: [], more } });
    await openPage();
    expect(screen.queryByTestId('clubs-more') !== null).toBe(note);
    expect(screen.getByTestId('clubs-tab-current').textContent).toBe('Current (0)');
  });

  it("titles the page with the shop's word and keeps it when a later reply names none", async () => {
    shop.script('app/clubs/members', { reply: { word: 'Membership' }, times: 1 });
    await openPage();
    expect(screen.getByText('Memberships')).toBeTruthy();
    await press('clubs-tab-expired');
    await loaded();
    expect(screen.getByText('Memberships')).toBeTruthy();
  });

  it.each([
    ['current', 'zzz', 'No current members match.'],
    ['expiring', 'zzz', "Nobody's membership ends in the next 30 days."],
    ['expiring', '', "Nobody's membership ends in the next 30 days."],
    ['expired', 'zzz', 'No expired memberships match.'],
    ['expired', '', 'No expired memberships.'],
  ] as const)('on %s with search %j the empty note is %j', async (tab, q, note) => {
    if (q === '') shop.script('app/clubs/members', { reply: { members: [] } });
    await openPage({ tab, q });
    expect(screen.getByTestId('clubs-empty').textContent).toBe(note);
    expect(sent('app/clubs/members')[0]).toMatchObject({ status: tab, search: q });
  });

  it('searches on submit, trimmed, and clears back to the whole tab', async () => {
    await openPage();
    type('clubs-search', ' stone ');
    await act(async () => fireEvent.keyDown(screen.getByTestId('clubs-search'), { key: 'Enter' }));
    await loaded();
    await waitFor(() => expect(screen.queryByTestId('club-member-501')).toBeNull());
    expect(sent('app/clubs/members')[1]).toMatchObject({ search: 'stone' });
    await press('clubs-search-clear');
    await loaded();
    await waitFor(() => screen.getByTestId('club-member-501'));
  });

  it('shows a failed load as its sentence, with no empty note', async () => {
    shop.script('app/clubs/members', { status: 500, code: 'qzr_boom', message: 'Shop broke.' });
    await openPage();
    expect(screen.getByTestId('floor-error').textContent).not.toBe('');
    expect(screen.queryByTestId('clubs-empty')).toBeNull();
  });

  it('rows a member with nothing as "(no name)" without lines, a priority member with a star', async () => {
    shop.script('app/clubs/members', {
      reply: { members: [{ membership_id: 507, customer_id: 0, name: '', club: '', expires: '' }] },
      times: 1,
    });
    await openPage();
    expect(screen.getByTestId('club-member-507').textContent).toContain('(no name)');
    expect(
      screen.getByTestId('club-member-507').querySelector('[data-testid="club-member-lines"]'),
    ).toBeNull();
    await press('clubs-tab-expiring');
    await loaded();
    await waitFor(() => screen.getByTestId('club-member-502'));
    expect(screen.getByTestId('club-member-502').textContent).toContain('★ Bob Stone');
    expect(screen.getByTestId('club-member-502').textContent).toContain('Expires 01/05/2027 - 10 days left');
  });
});

describe('the member sheet', () => {
  beforeEach(() => grantCampaign(true));

  async function openMember(tab: 'current' | 'expiring' | 'expired', id: number) {
    await openPage({ tab });
    await waitFor(() => screen.getByTestId(`club-member-${id}`));
    await press(`club-member-${id}`);
    await waitFor(() => screen.getByTestId('club-member-sheet'));
  }

  it('opens the customer from the page below, closing the sheet without a reload', async () => {
    const openCustomer = vi.fn();
    await openPage({ openCustomer });
    await press('club-member-501');
    await waitFor(() => screen.getByTestId('club-member-sheet'));
    await press('club-member-open-customer');
    await waitFor(() => expect(screen.queryByTestId('club-member-sheet')).toBeNull());
    expect(openCustomer.mock.calls[0]?.[1]).toBe(801);
    expect(sent('app/clubs/members')).toHaveLength(1);
  });

  it('on a demo shop hides Call, Text and "Send your own" but keeps the note', async () => {
    clubsHooks.demoActive = () => true;
    await openMember('expiring', 502);
    expect(screen.queryByTestId('club-member-call-502')).toBeNull();
    expect(screen.queryByTestId('club-member-text-502')).toBeNull();
    expect(screen.queryByTestId('send-own-text')).toBeNull();
    expect(screen.getByText(/Opens your phone's own app with the shop's renewal text/)).toBeTruthy();
  });

  it('without the campaign grant offers no contact buttons and no note', async () => {
    await grantCampaign(false);
    await openMember('expiring', 502);
    expect(screen.queryByTestId('club-member-call-502')).toBeNull();
    expect(screen.queryByText(/Opens your phone's own app/)).toBeNull();
  });

  it('calls the renewal number, records the call and updates the row without a reload', async () => {
    await openMember('expiring', 502);
    await press('club-member-call-502');
    await waitFor(() => expect(sent('app/clubs/touch')).toHaveLength(1));
    expect(launched).toEqual(['tel:5550100599']);
    expect(dialogs.choose.mock.calls[0]?.[0].title).toBe('Record this call?');
    expect(sent('app/clubs/touch')[0]).toMatchObject({ membership_id: 502, kind: 'call' });
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Call recorded'));
    expect(screen.getByTestId('club-member-last-touch').textContent).toBe(
      'Renewal: called today by Test Staff',
    );
    expect(screen.getByTestId('club-member-502').textContent).toContain('called today');
    expect(sent('app/clubs/members')).toHaveLength(1);
  });

  it.each([2, 3])('%i taps on Call open the phone once and record one call', async (taps) => {
    await openMember('expiring', 502);
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('club-member-call-502'));
    });
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Call recorded'));
    expect(launched).toEqual(['tel:5550100599']);
    expect(sent('app/clubs/touch')).toHaveLength(1);
  });

  it('asks before texting a member who replied STOP; "Do not text" ends it', async () => {
    dialogs.choose.mockImplementation(async () => false);
    await openMember('expiring', 503);
    expect(screen.getByTestId('club-member-text-503').textContent).toBe('Text (STOP)');
    await press('club-member-text-503');
    await waitFor(() => expect(dialogs.choose).toHaveBeenCalled());
    await settle();
    expect(dialogs.choose.mock.calls.map((c) => c[0].title)).toEqual(['Replied STOP']);
    expect(launched).toEqual([]);
  });

  it("texts a member's own renewal text without asking the shop, also offline", async () => {
    shop.script('app/clubs/renewal-text', { drop: true });
    await openMember('expiring', 504);
    await press('club-member-text-504');
    await waitFor(() => expect(sent('app/clubs/touch')).toHaveLength(1));
    expect(launched).toEqual([
      `sms:5550125?body=${encodeURIComponent('Hi Dee, your Gold club ends on 2027-01-15. Reply to renew.')}`,
    ]);
    expect(shop.received.filter((r) => r.route === 'app/clubs/renewal-text')).toEqual([]);
    expect(sent('app/clubs/touch')[0]).toMatchObject({ kind: 'sms' });
  });

  it('texts the shop\'s renewal text and says "Not recorded" with the reason of a refusal', async () => {
    // A call recorded earlier today.
    const clubs = repairWorld(svc.shops[0]?.keyId ?? '').clubs;
    const bob = clubs.membership(502);
    if (bob !== undefined) clubs.touch(bob, 'call', '', 'Test Staff');
    shop.script('app/clubs/touch', { status: 409, code: 'qzr_nope', message: 'Not now, please.' });
    await openMember('expiring', 502);
    await press('club-member-text-502');
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(launched[0]).toMatch(/^sms:5550100599\?body=Hi%20Bob/);
    expect(dialogs.alert.mock.calls[0]?.[0].title).toBe('Not recorded');
    // The call recorded before stays the last contact.
    expect(screen.getByTestId('club-member-last-touch').textContent).toBe(
      'Renewal: called today by Test Staff',
    );
  });
});

describe('the renewal', () => {
  const base = {
    membership_id: 1,
    name: 'Ann Lee',
    club: 'Gold',
    renew_price: 45,
    renew_months: 12,
    expires: '2027-06-30',
  };

  function form(fields: Record<string, unknown> = {}, methods = morvaClubPayMethods()) {
    const onDone = vi.fn();
    render(
      <ClubPaymentForm
        member={ClubMember.parse({ ...base, ...fields })}
        payMethods={methods}
        onDone={onDone}
      />,
    );
    return onDone;
  }
  const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
  const error = () => screen.queryByTestId('club-pay-error')?.textContent;

  it.each([
    [45, '45'],
    [45.5, '45.50'],
    [0, ''],
  ])('a club price of %j starts the amount at %j', (price, start) => {
    form({ renew_price: price });
    expect(value('club-pay-amount')).toBe(start);
  });

  it.each([
    ['45.01', 'Amount cannot be more than the club price of $45.00.'],
    ['45.004', 'Enter the amount with at most two decimals.'],
    ['0', 'Enter an amount greater than zero.'],
    ['-5', 'Enter an amount greater than zero.'],
    ['abc', 'Enter an amount greater than zero.'],
  ])('refuses the amount %j', async (amount, text) => {
    const onDone = form();
    type('club-pay-amount', amount);
    await press('club-pay-confirm');
    expect(error()).toBe(text);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('offers the field methods with Cash first, asks a check number, and sends "paid_on" only for another day', async () => {
    let day = new Date(2026, 11, 26);
    clubsHooks.pickDay = async () => day;
    const onDone = form();
    const options = Array.from(screen.getByTestId('club-pay-method').querySelectorAll('option'));
    expect(options.map((o) => o.textContent)).toEqual(['Cash', 'Check', 'Zelle', 'Credit card', 'Other']);
    expect(value('club-pay-method')).toBe('cash');
    type('club-pay-method', 'check');
    await press('club-pay-confirm');
    expect(error()).toBe('Check number is required.');
    type('club-pay-reference', ' 1042 ');
    await press('club-pay-date-pick');
    expect(screen.getByTestId('club-pay-date').textContent).toBe('Paid today');
    day = new Date(2026, 11, 25);
    await pressAgain('club-pay-date-pick');
    expect(screen.getByTestId('club-pay-date').textContent).not.toBe('Paid today');
    await pressAgain('club-pay-confirm');
    expect(onDone).toHaveBeenCalledWith({
      method: 'check',
      amount: 45,
      reference: '1042',
      paid_on: '2026-12-25',
    });
  });

  it.each([
    [{ expires: '2025-12-26' }, 'Ann Lee: one year for $45.00. It runs to 12/26/2027.'],
    [{ expires: '2027-01-15' }, 'Ann Lee: one year for $45.00. It runs to 01/15/2028.'],
    [{ expires: '2027-01-15', renew_months: 6, name: '' }, '6 months for $45.00. It runs to 07/15/2027.'],
  ])('the summary of %j', (fields, text) => {
    form(fields);
    expect(screen.getByTestId('club-pay-summary').textContent).toBe(text);
  });

  async function renewFromSheet(id: number, tab: 'current' | 'expired' = 'current') {
    await openPage({ tab });
    await waitFor(() => screen.getByTestId(`club-member-${id}`));
    await press(`club-member-${id}`);
    await waitFor(() => screen.getByTestId(`club-member-renew-${id}`));
    await press(`club-member-renew-${id}`);
    await waitFor(() => screen.getByTestId('club-pay-dialog'));
    await press('club-pay-confirm');
  }

  it('renews with cash, names the new end date, and loads the list again', async () => {
    await renewFromSheet(501);
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Renewed Ann Lee to 06/25/2028'));
    await waitFor(() => expect(sent('app/clubs/members')).toHaveLength(2));
    const renewals = sent('app/clubs/renew');
    expect(renewals).toHaveLength(1);
    expect(renewals[0]).toMatchObject({ membership_id: 501, payment: { method: 'cash', amount: 45 } });
  });

  it('says a cancelled membership cannot be renewed, and a new try is a new change', async () => {
    shop.script('app/clubs/renew', { status: 409, code: 'qzr_member_state', message: 'Cancelled.' });
    await renewFromSheet(501);
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Not renewed',
      message: 'That membership was cancelled; add the customer to the club again instead.',
    });
    await settle();
    await pressAgain('club-member-renew-501');
    await waitFor(() => screen.getByTestId('club-pay-dialog'));
    await press('club-pay-confirm');
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalledTimes(2));
    const idems = sent('app/clubs/renew').map((p) => p.idem);
    expect(idems).toHaveLength(2);
    expect(idems[0]).not.toBe(idems[1]);
  });

  it('says only that the member was renewed when the reply names no membership', async () => {
    shop.script('app/clubs/renew', { reply: {}, times: 1 });
    await renewFromSheet(501);
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Renewed Ann Lee'));
  });

  it('gives no outcome and no message for a flow that kept the payment elsewhere', async () => {
    const m = ClubMember.parse(base);
    const outcome = await runClubRenew({ shown: () => true }, m, async () => true, testToken());
    expect(outcome).toBeUndefined();
    expect(dialogs.toast).not.toHaveBeenCalled();
    expect(sent('app/clubs/renew')).toEqual([]);
  });

  it('offers no renewal for a cancelled membership or a club without a price', async () => {
    await openPage({ tab: 'expired' });
    await waitFor(() => screen.getByTestId('club-member-506'));
    await press('club-member-506');
    await waitFor(() => screen.getByTestId('club-member-sheet'));
    expect(screen.queryByTestId('club-member-renew-506')).toBeNull();
    expect(screen.getByText(/This membership was cancelled/)).toBeTruthy();
  });
});

describe('changes kept on the phone', () => {
  beforeEach(() => grantCampaign(true));

  async function renewFromSheet(id: number) {
    await openPage();
    await waitFor(() => screen.getByTestId(`club-member-${id}`));
    await press(`club-member-${id}`);
    await waitFor(() => screen.getByTestId(`club-member-renew-${id}`));
    await press(`club-member-renew-${id}`);
    await waitFor(() => screen.getByTestId('club-pay-dialog'));
    await press('club-pay-confirm');
  }

  async function openMember(id: number) {
    await openPage();
    await waitFor(() => screen.getByTestId(`club-member-${id}`));
    await pressAgain(`club-member-${id}`);
    await waitFor(() => screen.getByTestId('club-member-sheet'));
  }

  it('keeps a renewal on the phone when the shop cannot be reached', async () => {
    shop.script('app/clubs/renew', { drop: true, times: 5 });
    await renewFromSheet(501);
    await waitFor(() =>
      expect(dialogs.toast).toHaveBeenCalledWith('Saved on the phone - Ann Lee is renewed when it is sent'),
    );
    shop.clearScripts();
    await outbox.flushAll();
    expect(await outbox.pendingItems()).toEqual([]);
  });

  it('shows a contact kept on the phone at once as made today', async () => {
    shop.script('app/clubs/touch', { drop: true, times: 5 });
    await openMember(501);
    await press('club-member-call-501');
    await waitFor(() =>
      expect(dialogs.toast).toHaveBeenCalledWith(
        'Saved on the phone - the contact is recorded when it is sent',
      ),
    );
    await waitFor(() =>
      expect(screen.getByTestId('club-member-last-touch').textContent).toBe('Renewal: called today'),
    );
    shop.clearScripts();
    await outbox.flushAll();
    expect(sent('app/clubs/touch').at(-1)).toMatchObject({ membership_id: 501, kind: 'call' });
  });
});
