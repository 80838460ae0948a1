import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import '../services/mendwright_routes';
import { dialogs } from '../test_support/dialog_stub';
import { PlacesScreen, placesDeps, placesFailText } from './places_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonCheckbox: plain.PlainIonCheckbox,
  };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

const LIST = {
  can_manage: true,
  sites: [
    { id: 0, name: 'Main', address1: '1 Main St', city: 'Springfield', state: 'IL', zip: '62701', units: 4 },
    { id: 2, name: 'Back workshop', city: 'Springfield', phone: '555', units: 1, editable: true },
    { id: 3, name: 'Mall kiosk', kind: 'dropoff', active: false, units: 0, editable: true },
  ],
  builtin: [
    { key: 'customer', name: 'With the customer', units: 1 },
    { key: 'outside', name: 'At a vendor', pickable: false, units: 3 },
  ],
  places: [
    { id: 11, name: 'Board Fixers bench', address: '12 Solder Lane', vendor: true, units: 2 },
    { id: 12, name: 'Storage unit', active: false, units: 0 },
  ],
};
const HELLO = { can: { wo_where: true, places_manage: true } };

const realLoad = { ...shopLoadDeps };
const realDeps = { ...placesDeps };
let list: JsonMap;
let fetches: number;
let calls: { route: string; body: JsonMap }[];
let answer: (route: string) => PostResult;
let hellos: number;
let idems: number;

beforeEach(() => {
  list = LIST;
  fetches = 0;
  calls = [];
  hellos = 0;
  idems = 0;
  answer = () => postResult(200, { ok: true });
  shopLoadDeps.get = async (path) => {
    expect(path).toBe('app/places/list');
    fetches += 1;
    return readBack(path, list);
  };
  Object.assign(placesDeps, {
    call: async (route: string, body: JsonMap) => {
      calls.push({ route, body });
      return answer(route);
    },
    newIdem: () => `idem-${++idems}`,
    refreshHello: () => {
      hellos += 1;
    },
    hello: () => HELLO,
  });
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realLoad);
  Object.assign(placesDeps, realDeps);
  dialogs.reset();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const text = (testId: string) => screen.getByTestId(testId).textContent;
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const click = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};

async function show() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<PlacesScreen />));
  await settle();
}

/** Opens a place's menu and picks the entry of that value. */
/** Opens a place's menu and picks `value`: a tap made after reading what the last one did. */
async function menu(id: number, value: string) {
  afterSecondTapWindow();
  dialogs.pick = (values) => values.find((v) => v === value);
  await click(`places-place-menu-${id}`);
}

describe('the Locations screen', () => {
  it('lists the sites, built-in places and outside places with their units and notes', async () => {
    await show();
    expect(text('places-site-title-3')).toBe('Mall kiosk (drop-off) (inactive)');
    expect(text('places-site-0')).toContain('1 Main St, Springfield, IL 62701');
    expect(text('places-site-0')).toContain('4 units here');
    expect(screen.queryByTestId('places-site-edit-0')).toBeNull();
    expect(screen.getByTestId('places-site-edit-2')).toBeTruthy();
    expect(screen.getByTestId('places-own-address')).toBeTruthy();
    expect(text('places-builtin-customer')).toContain('1 unit here');
    expect(text('places-builtin-outside')).toContain('3 units here · Set by the shop only');
    expect(text('places-place-11')).toContain('Vendor - a move there is a send-out');
    expect(text('places-place-title-12')).toBe('Storage unit (inactive)');
    expect(text('places-place-12')).toContain('Plain place');
    expect(
      screen.getByText(
        "A vendor's usual turnaround and work kind are set on the website's Outside vendors page.",
      ),
    ).toBeTruthy();
  });

  it('shows the add button but no edit buttons or menus when the list says the login may not manage', async () => {
    list = { ...LIST, can_manage: false };
    await show();
    expect(screen.getByTestId('places-add')).toBeTruthy();
    expect(screen.queryByTestId('places-site-edit-2')).toBeNull();
    expect(screen.queryByTestId('places-place-menu-11')).toBeNull();
  });

  it('has no add button while the hello does not let the login manage places', async () => {
    placesDeps.hello = () => ({ can: { wo_where: true } });
    await show();
    expect(screen.queryByTestId('places-add')).toBeNull();
    expect(screen.queryByTestId('places-place-menu-11')).toBeNull();
  });

  it('adds a place, refusing a blank name; a second Save after a failure sends the same idem', async () => {
    await show();
    await click('places-add');
    expect(screen.getByText('Add an outside place')).toBeTruthy();
    await click('place-save');
    expect(screen.getAllByTestId('error-text').at(-1)?.textContent).toBe('Give the place a name.');
    expect(calls).toEqual([]);
    type('place-name', ' Bench B ');
    fireEvent.click(screen.getByTestId('place-vendor'));
    answer = () => postResult(0, {});
    afterSecondTapWindow();
    await click('place-save');
    expect(dialogs.alerts).toEqual([
      'Add an outside place: No connection to the shop - nothing was saved. Places are changed online only, so try again when connected.',
    ]);
    expect(screen.getByTestId('place-form')).toBeTruthy();
    answer = () => postResult(200, { ok: true });
    afterSecondTapWindow();
    await click('place-save');
    const body = {
      idem: 'idem-1',
      place: { name: 'Bench B', address: '', phone: '', note: '', vendor: true },
      idempotency_key: expect.any(String),
    };
    expect(calls).toEqual([
      { route: 'app/places/create', body },
      { route: 'app/places/create', body },
    ]);
    expect(calls[1]?.body.idempotency_key).toBe(calls[0]?.body.idempotency_key);
    expect(screen.queryByTestId('place-form')).toBeNull();
    expect(dialogs.toasts).toEqual(['Place added.']);
    expect([fetches, hellos]).toEqual([2, 1]);
  });

  it.each([2, 3])('%i taps on Save add one place', async (taps) => {
    await show();
    await click('places-add');
    type('place-name', 'Bench C');
    answer = () => postResult(200, { ok: true });
    for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('place-save'));
    await settle();
    expect(calls.filter((c) => c.route === 'app/places/create')).toHaveLength(1);
  });

  it.each([2, 3])('%i taps on Save change a site once', async (taps) => {
    await show();
    await click('places-site-edit-2');
    type('site-city', 'Shelbyville');
    for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('site-save'));
    await settle();
    expect(calls.filter((c) => c.route === 'app/sites/update')).toHaveLength(1);
  });

  it('keeps the form open with the reason when the call cannot be made at all', async () => {
    placesDeps.call = async () => {
      throw new Error('This phone is not paired with a shop yet.');
    };
    await show();
    await click('places-add');
    type('place-name', 'Bench C');
    await click('place-save');
    expect(screen.getAllByTestId('error-text').at(-1)?.textContent).toBe(
      'This phone is not paired with a shop yet.',
    );
    expect((screen.getByTestId('place-save') as HTMLIonButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('places-busy')).toBeNull();
  });

  it('closes an unchanged edit form with "Saved" and no call; a changed tick alone sends only "vendor"', async () => {
    await show();
    await menu(11, 'edit');
    expect(screen.getByText('Edit place')).toBeTruthy();
    await click('place-save');
    expect(calls).toEqual([]);
    expect(dialogs.toasts).toEqual(['Saved']);
    expect(fetches).toBe(2);
    await menu(11, 'edit');
    fireEvent.click(screen.getByTestId('place-vendor'));
    afterSecondTapWindow();
    await click('place-save');
    expect(calls).toEqual([
      {
        route: 'app/places/update',
        body: { idem: 'idem-1', id: 11, place: { vendor: false }, idempotency_key: expect.any(String) },
      },
    ]);
  });

  it('asks before switching a place off, and switches one on without asking', async () => {
    await show();
    dialogs.confirm = false;
    await menu(11, 'off');
    expect(dialogs.asked.at(-1)).toMatchObject({ title: 'Deactivate Board Fixers bench?', ok: 'Deactivate' });
    expect(calls).toEqual([]);
    dialogs.confirm = true;
    await menu(11, 'off');
    expect(calls.at(-1)).toEqual({
      route: 'app/places/update',
      body: { idem: 'idem-1', id: 11, place: { active: false }, idempotency_key: expect.any(String) },
    });
    expect(dialogs.toasts).toEqual(['Board Fixers bench is no longer offered.']);
    const asked = dialogs.asked.length;
    await menu(12, 'on');
    expect(dialogs.asked.length).toBe(asked + 1); // the menu only
    expect(calls.at(-1)?.body).toEqual({
      idem: 'idem-2',
      id: 12,
      place: { active: true },
      idempotency_key: expect.any(String),
    });
    expect(dialogs.toasts.at(-1)).toBe('Storage unit is offered again.');
  });

  it('offers to switch off a place still in use instead of deleting it', async () => {
    answer = (route) =>
      route === 'app/places/delete'
        ? postResult(409, { code: 'qzr_place_in_use', message: 'Units are still there.' })
        : postResult(200, { ok: true });
    await show();
    dialogs.pick = (values) => values.find((v) => v === 'delete');
    await click('places-place-menu-11');
    // The delete question is confirmed; the in-use offer is closed.
    expect(dialogs.asked.find((a) => a.title === 'Delete Board Fixers bench?')).toMatchObject({
      ok: 'Delete',
      cancel: 'Keep',
    });
    expect(dialogs.asked.at(-1)).toMatchObject({
      title: 'Cannot delete Board Fixers bench',
      message: 'Units are still there.',
    });
    expect(calls.map((c) => c.route)).toEqual(['app/places/delete']);
  });

  it('deactivates instead when chosen, and shows other delete failures under "Delete"', async () => {
    answer = (route) =>
      route === 'app/places/delete'
        ? postResult(409, { code: 'qzr_place_in_use', message: 'Units are still there.' })
        : postResult(200, { ok: true });
    await show();
    dialogs.pick = (values) => (values.includes('delete') ? 'delete' : true);
    await click('places-place-menu-11');
    expect(calls.map((c) => [c.route, c.body.idem])).toEqual([
      ['app/places/delete', 'idem-1'],
      ['app/places/update', 'idem-2'],
    ]);
    expect(dialogs.toasts).toEqual(['Board Fixers bench is no longer offered.']);
    answer = () => postResult(500, { code: 'qzr_boom', message: '' });
    dialogs.pick = (values) => (values.includes('delete') ? 'delete' : undefined);
    await click('places-place-menu-12');
    expect(dialogs.alerts).toEqual(['Delete: The shop answered HTTP 500 (qzr_boom).']);
  });

  it('deleting offline says to try again when connected and reloads nothing', async () => {
    answer = () => postResult(0, {});
    await show();
    const loaded = fetches;
    await menu(11, 'delete');
    expect(dialogs.alerts).toEqual([
      'Delete: No connection to the shop - nothing was saved. Places are changed online only, so try again when connected.',
    ]);
    expect(fetches).toBe(loaded);
    expect(hellos).toBe(0);
  });

  it('an in-use place that cannot be switched off either says so under "Deactivate", with no message bar', async () => {
    answer = (route) =>
      route === 'app/places/delete'
        ? postResult(409, { code: 'qzr_place_in_use', message: '' })
        : postResult(403, { code: 'qzr_forbidden', message: ' Managers only. ' });
    await show();
    dialogs.pick = (values) => (values.includes('delete') ? 'delete' : true);
    await click('places-place-menu-11');
    // The empty refusal is worded by the shop link.
    expect(dialogs.asked.find((a) => a.title === 'Cannot delete Board Fixers bench')?.message).toBe(
      'The shop answered HTTP 409 (qzr_place_in_use).',
    );
    expect(dialogs.alerts).toEqual(['Deactivate: Managers only.']);
    expect(dialogs.toasts).toEqual([]);
    expect(hellos).toBe(0);
  });

  it('an inactive place in use only gets the refusal under "Delete"', async () => {
    answer = () => postResult(409, { code: 'qzr_place_in_use', message: 'Units are still there.' });
    await show();
    await menu(12, 'delete');
    expect(dialogs.alerts).toEqual(['Delete: Units are still there.']);
    expect(calls.map((c) => c.route)).toEqual(['app/places/delete']);
  });

  it('every change that lands reloads the list and asks the hello again', async () => {
    await show();
    const loaded = fetches;
    await menu(11, 'delete');
    expect(dialogs.toasts).toEqual(['Board Fixers bench deleted.']);
    expect(calls.at(-1)).toEqual({
      route: 'app/places/delete',
      body: { idem: 'idem-1', id: 11, idempotency_key: expect.any(String) },
    });
    expect([fetches - loaded, hellos]).toEqual([1, 1]);
    await menu(12, 'on');
    expect([fetches - loaded, hellos]).toEqual([2, 2]);
  });

  it('edits a site: a blank name is refused, only changed fields are sent', async () => {
    await show();
    await click('places-site-edit-2');
    type('site-name', ' ');
    await click('site-save');
    expect(screen.getAllByTestId('error-text').at(-1)?.textContent).toBe('A location needs a name.');
    type('site-name', 'Back workshop');
    type('site-city', ' Shelbyville ');
    afterSecondTapWindow();
    await click('site-save');
    expect(calls).toEqual([
      {
        route: 'app/sites/update',
        body: { idem: 'idem-1', id: 2, site: { city: 'Shelbyville' }, idempotency_key: expect.any(String) },
      },
    ]);
    expect(dialogs.toasts).toEqual(['Saved']);
  });
});

describe('the sentence for a failed change', () => {
  it.each([
    [
      postResult(0, {}),
      'No connection to the shop - nothing was saved. Places are changed online only, so try again when connected.',
    ],
    [postResult(400, { code: 'qzr_invalid', message: '  Name taken.  ' }), 'Name taken.'],
    [
      postResult(403, { code: 'qzr_forbidden' }),
      'Your account is not allowed to do this. Ask the shop administrator.',
    ],
  ])('%#', (result, sentence) => {
    expect(placesFailText(result)).toBe(sentence);
  });
});
