import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { encodeReportsCache, ReportCard } from '@ulv/core/mendwright/reports';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../frame/test_support/write_tokens';
import { ReportCardsPrefs } from '../services/prefs/report_cards_prefs';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { ReportMonthsTile } from '../widgets/settings/report_months_tile';
import { ReportCardsSettingsScreen, reportCardsMoved } from './report_cards_settings_screen';

// jsdom does not hand React's properties and Ionic events to <ion-input>, <ion-select> and
// <ion-toggle>; plain elements that speak the same props stand in for them here.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('./test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonToggle: plain.PlainIonToggle,
  };
});

const card = (id: string, group: string, on = true, subtitle = '') => ({
  id,
  title: id.replace(/^./, (c) => c.toUpperCase()),
  subtitle,
  group,
  on,
  rows: [],
});
const GROUPS = [
  { id: 'money', label: 'Money' },
  { id: 'work', label: 'Work' },
];
const CARDS = [
  card('refunds', 'money', true, 'Money given back'),
  card('tips', 'money'),
  card('late', 'work', false),
];
const summary = (cards: JsonObject[] = CARDS) => ({ ok: true, periods: [], cards, groups: GROUPS });

async function setup(
  reply: () => { status: number; reply: JsonObject } = () => ({ status: 200, reply: summary() }),
) {
  const fake = new FakeShopTransport();
  fake.answer('app/hello', { status: 200, reply: { ok: true } });
  fake.answer('app/reports/summary', reply);
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  // The choices go to a store in memory, so nothing is written to the kit's folder after a test.
  const store = new MemoryKeyValueStore();
  const prefs = new ReportCardsPrefs({ kv: () => store, storageName: () => kit.svc.flavor.storageName });
  return { kit, fake, prefs, store };
}

async function openPage(s: Awaited<ReturnType<typeof setup>>) {
  const view = render(
    <IonApp>
      <ReportCardsSettingsScreen service={s.kit.svc} prefs={s.prefs} />
    </IonApp>,
  );
  await waitFor(() => expect(screen.queryByTestId('report-cards-loading')).toBeNull());
  return view;
}

const toggle = (id: string) => screen.getByTestId(`report-card-${id}`) as HTMLElement & { checked: boolean };
const flip = (id: string) => act(async () => fireEvent.click(toggle(id)));

afterEach(cleanup);

describe('ReportCardsSettingsScreen', () => {
  it('shows the cards by group, switches one, and goes back to the starter set', async () => {
    const s = await setup();
    await openPage(s);
    expect(screen.getByTestId('report-cards-section-money').textContent).toContain('Money');
    expect(screen.getByTestId('report-cards-section-work').textContent).toContain('Work');
    expect(toggle('late').checked).toBe(false);
    expect(screen.queryByTestId('report-cards-reset')).toBeNull();
    expect(
      (screen.getByTestId('report-cards-all-on-money') as HTMLButtonElement & { disabled: boolean }).disabled,
    ).toBe(true);
    await flip('tips');
    await waitFor(() => expect(toggle('tips').checked).toBe(false));
    await waitFor(() => expect(s.prefs.choices(s.kit.svc.activeId!).get('tips')).toBe(false));
    await act(async () => fireEvent.click(screen.getByTestId('report-cards-reset')));
    await waitFor(() => expect(toggle('tips').checked).toBe(true));
    expect(screen.queryByTestId('report-cards-reset')).toBeNull();
  });

  it('searches titles and subtitles, hiding other sections, and switches only the matching cards on', async () => {
    const s = await setup();
    await openPage(s);
    fireEvent.change(screen.getByTestId('report-cards-search'), { target: { value: ' GIVEN ' } });
    expect(screen.queryByTestId('report-cards-section-work')).toBeNull();
    expect(screen.queryByTestId('report-card-tips')).toBeNull();
    expect(screen.queryByTestId('report-card-refunds-drag')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('report-cards-all-off-money')));
    expect([...s.prefs.choices(s.kit.svc.activeId!)]).toEqual([['refunds', false]]);
    fireEvent.change(screen.getByTestId('report-cards-search'), { target: { value: 'zzz' } });
    expect(screen.getByTestId('report-cards-no-match').textContent).toBe('No card matches.');
    await act(async () => fireEvent.click(screen.getByTestId('report-cards-search-clear')));
    expect(screen.getByTestId('report-card-late-drag')).toBeTruthy();
  });

  it('marks a card the shop added since as new and off, and shows no mark on the next visit', async () => {
    let cards = CARDS;
    const s = await setup(() => ({ status: 200, reply: summary(cards) }));
    const first = await openPage(s);
    expect(screen.queryByTestId('report-card-extra-new')).toBeNull();
    first.unmount();
    cards = [...CARDS, card('extra', 'work')];
    const second = await openPage(s);
    await waitFor(() => expect(screen.getByTestId('report-card-extra-new').textContent).toBe('New'));
    expect(toggle('extra').checked).toBe(false);
    second.unmount();
    await waitFor(() => expect(s.prefs.fresh(s.kit.svc.activeId!).size).toBe(0));
    await openPage(s);
    expect(screen.getByTestId('report-card-extra')).toBeTruthy();
    expect(screen.queryByTestId('report-card-extra-new')).toBeNull();
  });

  it.each([
    [{ status: 0, reply: {} }, 'No connection to the shop - open this again when online.'],
    [{ status: 403, reply: { code: 'qzr_forbidden', message: 'No.' } }, undefined],
  ])('says why when the shop does not answer %j', async (answer, sentence) => {
    const s = await setup(() => answer);
    await openPage(s);
    const shown = screen.getByTestId('report-cards-error').textContent ?? '';
    if (sentence) expect(shown).toBe(sentence);
    else expect(shown).not.toBe('');
    expect(screen.queryByTestId('report-cards-none')).toBeNull();
  });

  it('shows the saved copy when the shop does not answer, and no search for a single card', async () => {
    const s = await setup(() => ({ status: 0, reply: {} }));
    const id = s.kit.svc.activeId!;
    await s.kit.kv.setItem(
      `${s.kit.svc.flavor.storageName}:reports:${id}`,
      encodeReportsCache(summary([card('tips', 'money')]), Date.now()),
    );
    await openPage(s);
    expect(screen.getByTestId('report-card-tips')).toBeTruthy();
    expect(screen.queryByTestId('report-cards-error')).toBeNull();
    expect(screen.queryByTestId('report-cards-search')).toBeNull();
  });

  it("keeps the New marks through React's double mount check and takes them away on closing", async () => {
    const s = await setup();
    const id = s.kit.svc.activeId!;
    await s.prefs.noteCards(id, [ReportCard.parse(card('refunds', 'money'))!]);
    await s.prefs.noteCards(id, [
      ReportCard.parse(card('refunds', 'money'))!,
      ReportCard.parse(card('tips', 'money'))!,
    ]);
    const view = render(
      <IonApp>
        <ReportCardsSettingsScreen service={s.kit.svc} prefs={s.prefs} />
      </IonApp>,
    );
    await waitFor(() => expect(screen.getByTestId('report-card-tips-new')).toBeTruthy());
    view.unmount();
    await waitFor(() => expect(s.prefs.fresh(id).size).toBe(0));
  });

  it('says when the shop sends no cards', async () => {
    const s = await setup(() => ({ status: 200, reply: summary([]) }));
    await openPage(s);
    expect(screen.getByTestId('report-cards-none')).toBeTruthy();
  });
});

it.each([
  [['a', 'b', 'c'], 0, 2, ['b', 'c', 'a']],
  [['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
  [['a', 'b', 'c'], 1, 1, ['a', 'b', 'c']],
])('a drop of %j from %i to %i gives %j', (ids, from, to, want) => {
  expect(reportCardsMoved(ids, from, to)).toEqual(want);
});

describe('ReportMonthsTile', () => {
  it('shows 3 when nothing is stored, stores a chosen 3 and then 6', async () => {
    const s = await setup();
    render(
      <IonApp>
        <ReportMonthsTile prefs={s.prefs} />
      </IonApp>,
    );
    const select = screen.getByTestId('report-months') as HTMLSelectElement;
    await waitFor(() => expect(select.value).toBe('3'));
    expect(select.options).toHaveLength(11);
    const key = `${s.kit.svc.flavor.storageName}:report_months`;
    await act(async () => fireEvent.change(select, { target: { value: '3' } }));
    await waitFor(() => expect(s.store.getItem(key)).toBe('3'));
    await act(async () => fireEvent.change(select, { target: { value: '6' } }));
    await waitFor(() => expect(s.store.getItem(key)).toBe('6'));
    expect(select.value).toBe('6');
  });
});
