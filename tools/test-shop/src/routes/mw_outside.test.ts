/*
 * Checks the routes for units sent out to vendors, for the vendors themselves and for places and
 * sites, by posting to a live test shop and reading the lists back. Changes carry an "idem", and a
 * repeated one must give the first answer again. The outsideState of a device shows which bodies
 * were kept and switches its special answers on, so those switches are set before the request they
 * should affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { outsideState } from './mw_outside';
import { appPost } from './test_support/app_post';

let shop: TestShop;
/**
 * Replaced before each test; post reads it at call time, so it uses the current test's device
 * without being passed one.
 */
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
/**
 * Keeps the reply's order, so comparing with toEqual checks the order of the list as well as its
 * members.
 */
const ids = (reply: Record<string, unknown>) => (reply.items as { id: number }[]).map((i) => i.id);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the outside routes', () => {
  it('lists the units out and back with the vendors, and the vendor kinds with a null and a number label', async () => {
    const out = await post('app/offsite/list', { status: 'sent', per: 200 });
    expect(ids(out.body)).toEqual([901, 902, 903]);
    expect((out.body.vendors as unknown[]).length).toBe(3);
    expect(ids((await post('app/offsite/list', { status: 'returned' })).body)).toEqual([904]);
    const vendors = await post('app/vendors/list', {});
    // An exact comparison: the null and the number must arrive as they are, neither dropped nor
    // turned into text.
    expect(vendors.body.kinds).toEqual({ board: 'Board repair', glass: 'Screen glass', misc: null, tier: 3 });
  });

  it('sends a unit out and takes it back once per idem, and keeps what was sent', async () => {
    const sent = await post('app/offsite/send', {
      idem: 's1',
      workorder_id: 104,
      vendor: 'Glass Co',
      kind: 'glass',
    });
    expect(sent.body.item).toMatchObject({
      workorder_id: 104,
      vendor: 'Glass Co',
      kind_label: 'Screen glass',
    });
    // The repeat leaves out "kind", yet the item must equal the first one: the idem decides the
    // answer, not the new body.
    const again = await post('app/offsite/send', { idem: 's1', workorder_id: 104, vendor: 'Glass Co' });
    expect(again.body.item).toEqual(sent.body.item);
    const id = (sent.body.item as { id: number }).id;
    // A unit that comes back unrepaired still counts as back: "out" turns false and only the label
    // tells the outcome.
    const back = await post('app/offsite/return', { idem: 'r1', id, ok: false });
    expect(back.body.item).toMatchObject({ id, out: false, status_label: 'Back, not repaired' });
    expect(ids((await post('app/offsite/list', { status: 'returned' })).body)).toContain(id);
    expect((await post('app/offsite/return', { idem: 'r2', id: 5 })).status).toBe(404);
    const state = outsideState(device.keyId);
    // Two sends and two returns were posted, but one of each is kept: neither the repeated idem
    // nor the return of unknown id 5 adds an entry.
    expect(state.sent['app/offsite/send']).toHaveLength(1);
    expect(state.sent['app/offsite/return']).toHaveLength(1);
  });

  it("lays a unit's trip over its work order while it is out, for the work-order page", async () => {
    const page = shop.addDevice();
    // The setting belongs to one key, so it names this page's device and is made before the first
    // work order is read.
    await fetch(`${shop.origin}/test/mw-workorders?key=${page.keyId}&screen=1`);
    // The shared post is tied to the test's default device, so this page needs a sender of its
    // own.
    const as = async (route: string, body: Record<string, unknown>) =>
      (await appPost(shop, page, route, body)).reply as Record<string, unknown>;
    const offsite = async (id: number) =>
      ((await as('app/workorders/get', { id })).workorder as Record<string, unknown>).offsite;
    // Work order 105 starts without a trip, which shows that the one found later comes from the
    // send below.
    expect(await offsite(105)).toBeUndefined();
    // A fixture trip of the shop is on its work order as well.
    expect(await offsite(101)).toMatchObject({ id: 901, vendor: 'Board Fixers' });
    const sent = await as('app/offsite/send', { idem: 'w1', workorder_id: 105, vendor: 'Glass Co' });
    const trip = sent.item as { id: number };
    expect(await offsite(105)).toMatchObject({ id: trip.id, wo_number: 'WO-105', vendor: 'Glass Co' });
    // Even with "ok" false the trip must leave the work order, because it is shown only while the
    // unit is out.
    await as('app/offsite/return', { idem: 'w2', id: trip.id, ok: false });
    expect(await offsite(105)).toBeUndefined();
  });

  it('adds and edits vendors, refusing a blank name', async () => {
    const added = await post('app/vendors/save', {
      idem: 'v1',
      name: 'Acme Repairs',
      address: '',
      phone: '',
    });
    const id = (added.body.vendor as { id: number }).id;
    // Giving the id makes this an edit of the vendor just added. It needs a new idem, as reusing
    // v1 would repeat the add.
    await post('app/vendors/save', { idem: 'v2', id, name: 'Acme Repairs Ltd' });
    const names = ((await post('app/vendors/list', {})).body.vendors as { name: string }[]).map(
      (v) => v.name,
    );
    expect(names).toContain('Acme Repairs Ltd');
    // The name is two spaces, so a check for an empty string alone would let it through.
    expect((await post('app/vendors/save', { idem: 'v3', name: '  ' })).status).toBe(400);
  });

  it('answers as a shop without the outside routes when asked', async () => {
    const other = shop.addDevice();
    // Set on a separate device, before its first request; the flag has to cover the vendor routes
    // as well as the offsite ones.
    outsideState(other.keyId).noRoutes = true;
    const answer = await appPost(shop, other, 'app/offsite/list', { status: 'sent' });
    // The code is checked along with the status, because an unknown id also answers 404.
    expect([answer.status, answer.reply.code]).toEqual([404, 'rest_no_route']);
    expect((await appPost(shop, other, 'app/vendors/save', { idem: 'x', name: 'A' })).status).toBe(404);
  });

  it('lists, creates, updates and deletes places, refusing one still in use', async () => {
    const list = await post('app/places/list', {});
    expect(list.body.can_manage).toBe(true);
    expect((list.body.sites as { id: number }[]).map((s) => s.id)).toEqual([0, 2, 3]);
    const made = await post('app/places/create', { idem: 'p1', place: { name: 'Bench B', vendor: true } });
    const id = (made.body.place as { id: number }).id;
    await post('app/places/create', { idem: 'p1', place: { name: 'Bench B', vendor: true } });
    // Only "active" is sent. The place must keep vendor: true from its creation, as the filtered
    // list below confirms.
    await post('app/places/update', { idem: 'p2', id, place: { active: false } });
    const places = (await post('app/places/list', {})).body.places as { id: number; active: boolean }[];
    expect(places.filter((p) => p.id === id)).toEqual([
      expect.objectContaining({ active: false, vendor: true }),
    ]);
    // Place 11 is refused with 409 while in use, whereas the place made above can be deleted.
    const inUse = await post('app/places/delete', { idem: 'p3', id: 11 });
    expect([inUse.status, inUse.body.code]).toEqual([409, 'qzr_place_in_use']);
    expect((await post('app/places/delete', { idem: 'p4', id })).status).toBe(200);
    // A partial edit again: the city changes and the street address stays.
    const site = await post('app/sites/update', { idem: 'p5', id: 2, site: { city: 'Shelbyville' } });
    expect(site.body.site).toMatchObject({ city: 'Shelbyville', address1: '3 Mill Road' });
    // Site 0 is in the list above, but it cannot be updated and answers 404 like an unknown id.
    expect((await post('app/sites/update', { idem: 'p6', id: 0, site: { city: 'X' } })).status).toBe(404);
    // Changed in the middle of the test on the same device, so the next list must read the flag
    // afresh.
    outsideState(device.keyId).manageOff = true;
    expect((await post('app/places/list', {})).body.can_manage).toBe(false);
  });

  it('tells the app that the shop sends units out and manages places', async () => {
    // Other areas add their own "can" flags to the hello, so only these three are matched.
    expect((await post('app/hello', {})).body.can).toMatchObject({
      offsite: true,
      wo_where: true,
      places_manage: true,
    });
  });
});
