/*
 * Drives the door and on-the-way routes over HTTP against one started shop, checking both the
 * answers and what the shop noted. Signatures, visits and merged hello members are kept per device
 * key, so the tests that use them add their own devices and can expect ids to start from the first
 * one. Signed app posts go through one helper, and the plain GETs that script or read back a key's
 * state go through another. The directions log has no key and is shared by the whole shop, so its
 * test compares only the entries added after its own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = async (device: Device, route: string, body: Record<string, unknown> = {}) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
/**
 * Parses every answer as JSON, refusals included, so it suits only routes that answer JSON; the
 * map tile below is fetched directly for that reason.
 */
const get = async (path: string) => {
  const res = await fetch(`${shop.origin}${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('a field call that is not on the house-call day', () => {
  it("keeps the door signature of a call on the key's board, and refuses one it does not know", async () => {
    const field = shop.addDevice({ kind: 'staff' });
    const signed = await post(field, 'app/signatures', {
      hc_id: 7706,
      png_base64: 'iVBORw0KGgo=',
      signed_at: '2026-12-27T10:00:00Z',
    });
    // The first signature of a key gets 701 (701 + 1 - 1), and a non-empty "signed_at" comes back
    // unchanged instead of the shop's own time.
    expect(signed.body).toMatchObject({ ok: true, id: 701, signed_at: '2026-12-27T10:00:00Z' });
    // The picture's address names the shop route that serves it, which answers what was signed.
    const link = new URL(String(signed.body.url));
    expect(link.searchParams.get('rest_route')).toBe('/qzr/v1/app/signatures/701/image');
    expect((await post(field, 'app/signatures/701/image', { id: 701 })).body).toMatchObject({
      id: 701,
      png_base64: 'iVBORw0KGgo=',
    });
    // The picture route for 702 exists already, but this key has sent one signature, so index 702
    // - 701 = 1 is empty and the answer is 404.
    expect((await post(field, 'app/signatures/702/image', { id: 702 })).status).toBe(404);
    expect((await post(field, 'app/signatures', { hc_id: 5 })).status).toBe(404);
    // Puts a call on the key's board with its id as a string, while the signature below asks for
    // it as a number; both must meet as the same call.
    await get(`/test/morva?key=${field.keyId}&add_call=${encodeURIComponent('{"id":"7999"}')}`);
    // Getting 702 and not 703 shows that the refused call 5 used up no id: an unknown call is
    // turned away before its body is kept.
    expect((await post(field, 'app/signatures', { hc_id: 7999 })).body).toMatchObject({ id: 702 });
    expect((await get(`/test/onsite?key=${field.keyId}`)).body.signatures).toHaveLength(2);
  });

  it("merges a test's members into that key's app hello only", async () => {
    const scripted = shop.addDevice({ kind: 'staff' });
    const other = shop.addDevice({ kind: 'staff' });
    const members = { can: { label_printing: true }, track: { v: 1, server_sms: true } };
    await get(`/test/onsite?key=${scripted.keyId}&app_hello=${encodeURIComponent(JSON.stringify(members))}`);
    // The value is an encoded empty array: valid JSON but not an object, so it is refused before
    // anything is merged and the members set above stay.
    expect((await get(`/test/onsite?key=${scripted.keyId}&app_hello=%5B%5D`)).status).toBe(400);
    const mine = (await post(scripted, 'app/hello')).body;
    // "track" is taken over whole, while "can" is merged member by member, which is why the next
    // check looks only for the one added member.
    expect(mine.track).toEqual({ v: 1, server_sms: true });
    expect(mine.can).toMatchObject({ label_printing: true });
    const theirs = (await post(other, 'app/hello')).body;
    expect(theirs.track).toBeUndefined();
    expect((theirs.can as Record<string, unknown> | undefined)?.label_printing).toBeUndefined();
  });
});

describe('visits at the door', () => {
  it('records arrivals per key, refuses leaving with a required step open and answers the stay', async () => {
    const field = shop.addDevice({ kind: 'morva' });
    const arrive = { hc_id: 7701, at: '2026-12-29T10:00:00+01:00' };
    expect((await post(field, 'app/visits/arrive', arrive)).body).toMatchObject({
      ok: true,
      visit_id: 9001,
    });
    // Only an optional step is ticked. The required photos step is not exactly true, so the leave
    // is refused with that step's label and is not kept among the leaves.
    const refused = await post(field, 'app/visits/leave', { hc_id: 7701, checklist: { tidy: true } });
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ code: 'qzr_checklist' });
    expect(JSON.stringify(refused.body)).toContain('Photos taken');
    const leave = {
      hc_id: 7701,
      visit_id: 9001,
      at: '2026-12-29T10:47:40+01:00',
      checklist: { photos: true },
    };
    // The stay is 47 minutes 40 seconds, about 47.67, and rounds to 48. Visit id 9001 picks the
    // key's first arrival (9001 - 9001 = index 0).
    expect((await post(field, 'app/visits/leave', leave)).body).toMatchObject({ minutes: 48 });
    // Another call's stay, left an hour and a quarter after its arrival, known by its call alone.
    await post(field, 'app/visits/arrive', { hc_id: 7702, at: '2026-12-29T12:00:00Z' });
    // A null visit id becomes 0 and points at no arrival, so the stay is measured from the last
    // arrival with the same "hc_id": 12:00 to 13:15 is 75 minutes.
    const later = { hc_id: 7702, visit_id: null, at: '2026-12-29T13:15:00Z', checklist: { photos: true } };
    expect((await post(field, 'app/visits/leave', later)).body).toMatchObject({ minutes: 75 });
    expect((await post(field, 'app/visits/checklist')).body.items).toHaveLength(2);
    const sent = (await get(`/test/onsite?key=${field.keyId}`)).body;
    expect(sent.arrives).toEqual([
      expect.objectContaining({ hc_id: 7701 }),
      expect.objectContaining({ hc_id: 7702 }),
    ]);
    expect(sent.leaves).toHaveLength(2);
  });

  it('renders the on-my-way text from the variables', async () => {
    const field = shop.addDevice({ kind: 'morva' });
    const got = await post(field, 'app/message-render', {
      hc_id: 1,
      key: 'on_my_way',
      vars: { tech_first: 'Dana', eta_time: '10:15' },
    });
    expect(got.body.body).toBe('Dana is on the way and should be there around 10:15.');
  });

  // A regional tag such as "de-AT" gets the text of its base language, and a language without a
  // text here, such as "fr", gets the English one.
  it.each([
    ['de', 'Dana ist unterwegs und sollte gegen 10:15 Uhr bei Ihnen sein.'],
    ['de-AT', 'Dana ist unterwegs und sollte gegen 10:15 Uhr bei Ihnen sein.'],
    ['es', 'Dana está en camino y debería llegar hacia las 10:15.'],
    ['fr', 'Dana is on the way and should be there around 10:15.'],
  ])('renders the on-my-way text in the language the request says (%s)', async (lang, want) => {
    const field = shop.addDevice({ kind: 'morva' });
    const body = { hc_id: 1, key: 'on_my_way', vars: { tech_first: 'Dana', eta_time: '10:15' } };
    const got = await signedPost({
      url: `${shop.url}/qzr/v1/app/message-render`,
      signedPath: '/qzr/v1/app/message-render',
      key: field,
      body: JSON.stringify(body),
      headers: { 'X-Ulv-Lang': lang },
    });
    expect(got.reply.body).toBe(want);
  });

  it("renders it in the shop's language when the request names none, without a name as the shop says it", async () => {
    // The shop's language is set when it starts, so this case needs a shop of its own; the finally
    // block stops it even when an expectation fails, as afterAll stops only the shared one.
    const german = await startTestShop({ hello: { shop: { name: 'Werkstatt Nord', lang: 'de' } } });
    try {
      const field = german.addDevice({ kind: 'morva' });
      const got = await appPost(german, field, 'app/message-render', {
        hc_id: 1,
        key: 'on_my_way',
        vars: { eta_time: '15:48' },
      });
      expect(got.reply.body).toBe('Ihr Techniker ist unterwegs und sollte gegen 15:48 Uhr bei Ihnen sein.');
    } finally {
      await german.stop();
    }
  });
});

describe('the directions host', () => {
  it('answers the recorded route between the asked points and counts every request', async () => {
    // The log only grows and is not split by key, so the count taken here marks where this test's
    // own requests begin.
    const before = ((await get('/test/onsite/directions')).body.requests as unknown[]).length;
    const path = '/directions/v5/mapbox/driving/-89.6,39.8;-89.65,39.81';
    const got = await get(`${path}?steps=true&access_token=pk.1`);
    expect(got.status).toBe(200);
    const route = (got.body.routes as Record<string, unknown>[])[0] as {
      geometry: { coordinates: number[][] };
    };
    // The recorded route is redrawn through the asked points, so its ends must equal them exactly,
    // while the spoken and shown instructions stay as recorded.
    expect(route.geometry.coordinates.at(0)).toEqual([-89.6, 39.8]);
    expect(route.geometry.coordinates.at(-1)).toEqual([-89.65, 39.81]);
    expect(JSON.stringify(got.body)).toContain('Turn left onto Main Street');
    expect((await get(`${path}?access_token=`)).status).toBe(401);
    const after = (await get('/test/onsite/directions')).body.requests as unknown[];
    // The request with the empty token is in the log too, because the shop notes a request before
    // it refuses it with 401. Paths are noted without their query.
    expect(after.slice(before)).toEqual([
      { path, token: 'pk.1' },
      { path, token: '' },
    ]);
    const tile = await fetch(
      `${shop.origin}/styles/v1/mapbox/streets-v12/tiles/256/1/0/0@2x?access_token=pk.1`,
    );
    expect(tile.headers.get('content-type')).toBe('image/png');
  });
});
