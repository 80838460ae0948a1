import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Lead } from '@ulv/core/leads';
import type { TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shopQueryClient } from '../frame/shop_query';
import { stackKit } from '../frame/test_support/fake_nav';
import type { OutboxService } from '../services/outbox/outbox_service';
import type { ZarnelService } from '../services/shops/central';
import { freshLiveShop, quietLiveShop, startLiveShop, stopLiveShop } from '../widgets/test_support/live_shop';
import { dialogs, press, type } from '../widgets/test_support/screen_kit';
import { pressAgain } from '../widgets/test_support/tap_again';
import { type LeadBooked, LeadsScreen, leadsHooks } from './leads_screen';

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

let shop: TestShop;
let svc: ZarnelService;
let outbox: OutboxService;
const realHooks = { ...leadsHooks };
let launched: string[];

beforeAll(async () => {
  ({ shop, svc, outbox } = await startLiveShop());
});
afterAll(() => stopLiveShop(shop));

beforeEach(async () => {
  freshLiveShop({ shop, svc });
  Object.assign(leadsHooks, realHooks);
  launched = [];
  leadsHooks.leadsLaunch = async (uri) => {
    launched.push(uri);
    return true;
  };
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.choose.mockImplementation(async () => true);
  await grant({});
});
afterEach(async () => {
  await quietLiveShop(outbox);
  cleanup();
});

async function grant(can: Record<string, boolean>) {
  shop.setHello({
    modules: [{ id: 'mendwright', version: '1.0.0', can: { view: true, leads: true, ...can } }],
  });
  await svc.refreshHello();
}

const sent = (route: string) => shop.received.filter((r) => r.route === route).map((r) => r.payload ?? {});
const loaded = () => waitFor(() => screen.getByTestId('leads-list'), { timeout: 3000 });
const sheetPill = () => within(screen.getByTestId('lead-sheet')).getByTestId('lead-status-pill').textContent;
const titles = () => dialogs.choose.mock.calls.map((c) => c[0].title);

async function openPage(onBooked?: LeadBooked) {
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    void kit.navigator.push(<LeadsScreen onBooked={onBooked} />);
  });
  await loaded();
  return kit;
}

async function openLead(id: number, tab?: string, onBooked?: LeadBooked) {
  await openPage(onBooked);
  if (tab !== undefined) {
    await press(`leads-tab-${tab}`);
    await loaded();
  }
  await waitFor(() => screen.getByTestId(`lead-${id}`));
  await press(`lead-${id}`);
  await waitFor(() => screen.getByTestId('lead-sheet'));
}

const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 1000 + i, name: `Lead ${i}` }));

describe('the list', () => {
  it('asks the New tab first with page 1 of 50, and names the counts of each tab', async () => {
    await openPage();
    expect(sent('app/leads')[0]).toMatchObject({ status: 'new', search: '', page: 1, per: 50 });
    expect(screen.getByTestId('leads-tab-fresh').textContent).toBe('New (3)');
    expect(screen.getByTestId('leads-tab-all').textContent).toBe('All (6)');
  });

  it.each([
    [120, 'Showing the first 50 of 120 - search to narrow the list.'],
    [50, undefined],
  ])('with 50 shown and a total of %j the note is %j', async (total, note) => {
    shop.script('app/leads', { reply: { leads: many(50), total } });
    await openPage();
    expect(screen.queryByTestId('leads-more')?.textContent).toBe(note);
  });

  it('words the empty tabs: all with its label, New the same with a search', async () => {
    shop.script('app/leads', { reply: { leads: [], total: 0 } });
    await openPage();
    type('leads-search', 'nobody');
    await act(async () => fireEvent.keyDown(screen.getByTestId('leads-search'), { key: 'Enter' }));
    await loaded();
    expect(screen.getByTestId('leads-empty').textContent).toBe('No new leads.');
    await press('leads-tab-all');
    await loaded();
    expect(screen.getByTestId('leads-empty').textContent).toBe('No all leads match.');
    await press('leads-search-clear');
    await loaded();
    expect(screen.getByTestId('leads-empty').textContent).toBe('No all leads.');
    expect(sent('app/leads').at(-1)).toMatchObject({ status: 'all', search: '' });
  });

  it('names the plugin version a shop without the leads route needs', async () => {
    shop.script('app/leads', { status: 404, code: 'rest_no_route', message: 'No route.' });
    await openPage();
    expect(screen.getByTestId('floor-error').textContent).toBe(
      'This shop has no leads for the app yet (needs Mendwright 1.41.0).',
    );
    expect(screen.queryByTestId('leads-empty')).toBeNull();
  });

  it('shows a stale new lead in red and a fresh one in blue, the long request cut to 90', async () => {
    const long = 'x'.repeat(80);
    shop.script('app/leads', {
      reply: {
        leads: [
          { id: 1, name: 'Old', status: 'new', age_minutes: 3000, request: long, notes: 'more notes here' },
          { id: 2, name: 'Young', status: 'new', age_minutes: 20 },
        ],
        total: 2,
      },
    });
    await openPage();
    const oldAge = screen.getByTestId('lead-age-1');
    expect([oldAge.textContent, oldAge.style.fontWeight, oldAge.style.color]).toEqual([
      '2 d ago',
      'bold',
      'rgb(183, 28, 28)',
    ]);
    expect(screen.getByTestId('lead-age-2').style.fontWeight).toBe('normal');
    const pills = screen.getAllByTestId('lead-status-pill');
    expect(pills.map((p) => p.style.background)).toEqual(['rgb(183, 28, 28)', 'rgb(66, 100, 251)']);
    expect(screen.getByTestId('lead-lines-1').textContent).toContain(
      `${`${long} - more notes`.slice(0, 90)}...`,
    );
  });

  it('applies only the answer of the tab chosen last', async () => {
    await openPage();
    shop.script('app/leads', {
      delayMs: 150,
      reply: { leads: [{ id: 77, name: 'Late' }], total: 1 },
      times: 1,
    });
    await press('leads-tab-lost');
    await press('leads-tab-booked');
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    await loaded();
    await waitFor(() => screen.getByTestId('lead-705'));
    expect(screen.queryByTestId('lead-77')).toBeNull();
  });
});

describe('the lead sheet', () => {
  it('replies on Yelp through the reply page, recorded as "emailed", then offers Done and reloads', async () => {
    await openLead(702);
    expect(screen.queryByTestId('lead-call-702')).toBeNull();
    expect(screen.getByTestId('lead-reply-702').textContent).toBe('Reply on Yelp');
    expect(screen.queryByTestId('lead-sheet-done')).toBeNull();
    await press('lead-reply-702');
    await waitFor(() => expect(sent('app/leads/touch')).toHaveLength(1));
    expect(launched).toEqual(['https://www.yelp.com/inbox/702']);
    expect(titles()).toEqual(['Did you reply?']);
    expect(sent('app/leads/touch')[0]).toMatchObject({ lead_id: 702, kind: 'emailed' });
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Recorded: emailed'));
    expect(sheetPill()).toBe('Contacted');
    // The list the shop's change made it read again has landed: Done asks the shop once more.
    await waitFor(() => expect(shopQueryClient.isFetching()).toBe(0));
    const before = sent('app/leads').length;
    await press('lead-sheet-done');
    await waitFor(() => expect(sent('app/leads').length).toBe(before + 1));
  });

  it('opens no reply link that is not a web page, says so, and still offers to record', async () => {
    dialogs.choose.mockImplementation(async () => false);
    await openLead(706);
    await press('lead-reply-706');
    await waitFor(() => expect(dialogs.choose).toHaveBeenCalled());
    expect(launched).toEqual([]);
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Could not open',
      message: 'The reply page could not be opened.',
    });
    expect(titles()).toEqual(['Did you reply?']);
    expect(sent('app/leads/touch')).toEqual([]);
  });

  it('on a demo shop offers no call, text or e-mail, but the note', async () => {
    leadsHooks.demoActive = () => true;
    await openLead(701);
    expect(screen.queryByTestId('lead-call-701')).toBeNull();
    expect(screen.queryByTestId('lead-email-701')).toBeNull();
    expect(screen.getByText(/nothing is sent until you press Call or Send there/)).toBeTruthy();
  });

  it("texts the shop's text to the number it names, and asks first when the lead replied STOP", async () => {
    await grant({ lead_text: true });
    shop.script('app/leads/text', { reply: { body: ' Hi Gus ', to_phone: '555-0999', sms_opted_out: true } });
    dialogs.choose.mockImplementation(async (o) => o.title === 'They replied STOP');
    await openLead(701);
    expect(screen.getByTestId('send-own-text')).toBeTruthy();
    await press('lead-text-701');
    await waitFor(() => expect(launched).toHaveLength(1));
    expect(launched[0]).toBe('sms:5550999?body=Hi%20Gus');
    await waitFor(() => expect(titles()).toEqual(['They replied STOP', 'Did you send a text?']));
    dialogs.choose.mockImplementation(async () => false);
    await pressAgain('lead-text-701');
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(launched).toHaveLength(1);
  });

  it('books through the check-in without recording anything when the shop links check-ins', async () => {
    await grant({ checkin_lead: true });
    const onBooked = vi.fn(async (_c: unknown, _id: number, _l: Lead) => {});
    await openLead(701, undefined, onBooked);
    await press('lead-booked-701');
    await waitFor(() => expect(onBooked).toHaveBeenCalled());
    expect(titles()).toEqual(['Check in this lead?']);
    expect([onBooked.mock.calls[0]?.[1], onBooked.mock.calls[0]?.[2].id]).toEqual([0, 701]);
    expect(sent('app/leads/touch')).toEqual([]);
  });

  it('records a booking and hands the new customer over to the check-in', async () => {
    const onBooked = vi.fn(async (_c: unknown, _id: number, _l: Lead) => {});
    await openLead(701, undefined, onBooked);
    await press('lead-booked-701');
    await waitFor(() => expect(onBooked).toHaveBeenCalled());
    expect(titles()).toEqual(['Mark booked?']);
    expect(dialogs.choose.mock.calls[0]?.[0]).toMatchObject({
      message: 'Gus Webb becomes a customer on the shop (once), then New check-in opens for them.',
    });
    expect(sent('app/leads/touch')[0]).toMatchObject({ lead_id: 701, kind: 'booked' });
    expect([onBooked.mock.calls[0]?.[1], onBooked.mock.calls[0]?.[2].status]).toEqual([3901, 'booked']);
  });

  it.each([
    [0, 'Jo Ray goes back on the list as New.', 'New'],
    [2, 'Jo Ray goes back on the list as Contacted.', 'Contacted'],
  ])('reopens a lost lead with %j contacts: %j', async (touches, question, status) => {
    await grant({ lead_reopen: true });
    shop.script('app/leads', {
      reply: { leads: [{ id: 704, name: 'Jo Ray', status: 'lost', touches }], total: 1 },
      times: 1,
    });
    shop.script('app/leads/touch', { reply: {}, times: 1 });
    await openLead(704);
    expect(screen.getByTestId('lead-status-reopen-704')).toBeTruthy();
    await press('lead-reopen-704');
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Reopened'));
    expect(dialogs.choose.mock.calls[0]?.[0].message).toBe(question);
    expect(sent('app/leads/touch')[0]).toMatchObject({ kind: 'reopen' });
    expect(sheetPill()).toBe(status);
  });

  it.each([
    [2, 'lead-reopen-704'],
    [3, 'lead-reopen-704'],
    [2, 'lead-status-reopen-704'],
  ])('%i taps on %s ask once and record one contact', async (taps, control) => {
    await grant({ lead_reopen: true });
    shop.script('app/leads', {
      reply: { leads: [{ id: 704, name: 'Jo Ray', status: 'lost', touches: 0 }], total: 1 },
      times: 1,
    });
    shop.script('app/leads/touch', { reply: {}, times: taps });
    await openLead(704);
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId(control));
    });
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Reopened'));
    expect(titles()).toEqual(['Reopen this lead?']);
    expect(sent('app/leads/touch')).toHaveLength(1);
  });

  it('records a reopen tried again after a refusal as a new attempt, with a new key', async () => {
    await grant({ lead_reopen: true });
    shop.script('app/leads', {
      reply: { leads: [{ id: 704, name: 'Jo Ray', status: 'lost', touches: 0 }], total: 1 },
      times: 1,
    });
    shop.script('app/leads/touch', { status: 400, code: 'qzr_bad_request', times: 1 });
    await openLead(704);
    await press('lead-reopen-704');
    await waitFor(() => expect(dialogs.alert.mock.calls.map((c) => c[0].title)).toEqual(['Not recorded']));
    shop.script('app/leads/touch', { reply: {}, times: 1 });
    await pressAgain('lead-reopen-704');
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Reopened'));
    const [first, again] = sent('app/leads/touch');
    expect(first?.idempotency_key).toEqual(expect.any(String));
    expect(again?.idempotency_key).toEqual(expect.any(String));
    expect(again?.idempotency_key).not.toBe(first?.idempotency_key);
  });

  it('shows a lost lead without the reopen grant as lost, with nothing to reopen', async () => {
    await openLead(704, 'lost');
    expect(screen.queryByTestId('lead-reopen-704')).toBeNull();
    expect(screen.queryByTestId('lead-status-reopen-704')).toBeNull();
    expect(screen.getByText('Lost.')).toBeTruthy();
  });

  it('marks a lead lost with the reason typed', async () => {
    await openLead(703, 'contacted');
    await press('lead-lost-703');
    await waitFor(() => screen.getByTestId('lead-lost-dialog'));
    type('lead-lost-note', ' Went elsewhere ');
    await press('lead-lost-go');
    await waitFor(() => expect(sent('app/leads/touch')).toHaveLength(1));
    expect(sent('app/leads/touch')[0]).toMatchObject({ lead_id: 703, kind: 'lost', note: 'Went elsewhere' });
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Marked lost'));
    expect(screen.getByText('Lost.')).toBeTruthy();
  });

  it('says "Not recorded" with the reason and keeps the lead as it was', async () => {
    shop.script('app/leads/touch', { status: 409, code: 'qzr_nope', message: 'Not that lead.' });
    await openLead(705, 'booked');
    expect(screen.getByText('Booked.')).toBeTruthy();
    await press('lead-call-705');
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.alert.mock.calls[0]?.[0].title).toBe('Not recorded');
    expect(screen.queryByTestId('lead-sheet-done')).toBeNull();
  });

  it('shows a contact kept on the phone at once, and the shop gets it when it is sent', async () => {
    shop.script('app/leads/touch', { drop: true, times: 5 });
    await openLead(705, 'booked');
    await press('lead-call-705');
    await waitFor(() =>
      expect(dialogs.toast).toHaveBeenCalledWith('Saved on the phone - the lead is updated when it is sent'),
    );
    expect(launched).toEqual(['tel:5550200705']);
    expect(screen.getByTestId('lead-sheet-done')).toBeTruthy();
    shop.clearScripts();
    await outbox.flushAll();
    expect(sent('app/leads/touch').at(-1)).toMatchObject({ lead_id: 705, kind: 'called' });
  });
});
