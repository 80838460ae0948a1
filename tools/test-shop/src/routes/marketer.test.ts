/*
 * Runs the campaign tool's routes against one real test shop, over signed requests, with a new
 * device for each case. The marketer is switched on per device through the plain test address,
 * which also scripts refusals and returns what the device sent. Because campaigns, tokens, paths
 * and the record belong to a device key, the cases can share the shop without disturbing one
 * another. Within a case the order matters: later expectations build on earlier edits, sends and
 * pauses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;

/**
 * The path is given twice, in the address and as the signed path, and both must name the same
 * route. The body is turned into text once, so the text given for signing is the text given for
 * sending.
 */
const corner = (device: Device, route: string, body: Record<string, unknown>) =>
  signedPost({
    url: `${shop.url}/corner/v1/${route}`,
    signedPath: `/corner/v1/${route}`,
    key: device,
    body: JSON.stringify(body),
  });
/**
 * The query is appended after the key, so it must start with "&" or be empty. An empty one changes
 * nothing and just reads the record.
 */
const control = async (device: Device, query: string) =>
  (await (
    await fetch(`${shop.origin}/test/marketer?key=${encodeURIComponent(device.keyId)}${query}`)
  ).json()) as {
    received: { route: string; body: Record<string, unknown> }[];
  };
/** A device the campaign tool is switched on for. */
async function marketerDevice(grants = 'all'): Promise<Device> {
  // Switching on builds the device's campaigns, paths and record anew, so it comes before the
  // requests a case wants to see recorded.
  const device = shop.addDevice();
  await control(device, `&grants=${grants}`);
  return device;
}

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the campaign tool of the general shop', () => {
  it('announces the marketer with every grant, or with none, only to the devices switched on', async () => {
    const modules = async (device: Device) =>
      (
        (await corner(device, 'app/hello', {})).reply.modules as {
          id: string;
          can?: Record<string, unknown>;
        }[]
      ).filter((m) => m.id === 'marketer');
    // A device never switched on gets the shop's plain hello, with no marketer row at all. That
    // differs from the "none" case below, where the row is there but its grants are an empty
    // object.
    expect(await modules(shop.addDevice())).toEqual([]);
    const all = await modules(await marketerDevice());
    expect(Object.keys(all[0]?.can ?? {})).toHaveLength(11);
    expect((await modules(await marketerDevice('none')))[0]?.can).toEqual({});
  });

  it('lists and reads the campaigns, and refuses a stale or locked edit', async () => {
    const device = await marketerDevice();
    const rows = (await corner(device, 'app/jobs/list', { open: true, per: 50 })).reply.rows as {
      id: number;
    }[];
    // The shop's own jobs come first and the three campaigns, 60 to 62, are appended after them.
    expect(rows.map((r) => r.id)).toEqual([41, 42, 43, 44, 60, 61, 62]);
    // A customer's jobs are his repairs and sales: no campaign among them.
    const ofCustomer = async (d: Device) =>
      (await corner(d, 'app/jobs/list', { customer_id: 7, per: 20 })).reply.rows as { id: number }[];
    const own = await ofCustomer(device);
    // Without this, two empty lists would satisfy the comparison that follows.
    expect(own.length).toBeGreaterThan(0);
    expect(own).toEqual(await ofCustomer(shop.addDevice()));
    const draft = (await corner(device, 'app/jobs/get', { id: 60 })).reply.job as Record<string, unknown>;
    expect(draft.fields).toMatchObject({ body: expect.stringContaining('<table>') });
    // The times are compared as text, and "2020" sorts before any longer time that starts with
    // 2020 or a later year, so the edit counts as older than the campaign.
    const stale = await corner(device, 'app/jobs/update', {
      idem: 'a',
      id: 60,
      job: { subject: 'x' },
      updated: '2020',
    });
    expect([stale.status, stale.reply.code]).toEqual([409, 'qzr_stale']);
    // Sending back the time just read passes, since only an earlier one is stale. The refused edit
    // above did not change that time.
    const saved = await corner(device, 'app/jobs/update', {
      idem: 'b',
      id: 60,
      job: { subject: 'x' },
      updated: draft.updated,
    });
    expect((saved.reply.job as { fields: Record<string, unknown> }).fields.subject).toBe('x');
    // With no "updated" the stale check is skipped, so this 409 comes from the lock on the sent
    // campaign. The next edit passes because "name" is its sole key.
    const locked = await corner(device, 'app/jobs/update', { idem: 'c', id: 62, job: { subject: 'y' } });
    expect(locked.status).toBe(409);
    expect(
      (await corner(device, 'app/jobs/update', { idem: 'd', id: 62, job: { name: 'Renamed' } })).status,
    ).toBe(200);
    // The shop's own jobs answer as before.
    expect(((await corner(device, 'app/jobs/get', { id: 42 })).reply.job as { id: number }).id).toBe(42);
  });

  it('sends with the prepared token, refusing once per scripted code, and records every body', async () => {
    const device = await marketerDevice();
    // The token is made of the campaign id and a counter kept per device, so a new device's first
    // prepare for 60 gives "tok-60-1".
    const prepare = (await corner(device, 'app/marketer/send_prepare', { id: 60 })).reply;
    expect(prepare).toMatchObject({ audience_count: 250, token: 'tok-60-1', list_check: { total: 250 } });
    // Refusals queue up and each send takes one from the front, so k1 meets the list check and k2
    // the expired confirmation.
    await control(device, '&refuse=qzr_list_check');
    await control(device, '&refuse=qzr_confirm_expired');
    // Each try has its own idem, because repeating one that was already accepted is answered at
    // once without sending again. The token stays the same: a scripted refusal does not use it up.
    const send = (idem: string) =>
      corner(device, 'app/marketer/send', { idem, id: 60, token: prepare.token, mode: 'now' });
    const first = await send('k1');
    expect([first.status, first.reply.code]).toEqual([409, 'qzr_list_check']);
    expect((first.reply.data as { list_check: { blocked: boolean } }).list_check.blocked).toBe(true);
    expect((await send('k2')).reply.code).toBe('qzr_confirm_expired');
    expect((await send('k3')).status).toBe(200);
    expect(((await corner(device, 'app/jobs/get', { id: 60 })).reply.job as { stage: string }).stage).toBe(
      'sending',
    );
    // Campaign 61 was never prepared on this device and the queue is empty by now, so this refusal
    // comes from the token check itself.
    const wrong = await corner(device, 'app/marketer/send', {
      idem: 'k4',
      id: 61,
      token: 'nope',
      mode: 'now',
    });
    expect(wrong.reply.code).toBe('qzr_confirm_expired');
    // Prepare and get carry no idem, so their campaign id stands in for it. Refused sends are
    // listed too, since a request is recorded before it is answered.
    const received = (await control(device, '')).received.map((r) => [r.route, r.body.idem ?? r.body.id]);
    expect(received).toEqual([
      ['app/marketer/send_prepare', 60],
      ['app/marketer/send', 'k1'],
      ['app/marketer/send', 'k2'],
      ['app/marketer/send', 'k3'],
      ['app/jobs/get', 60],
      ['app/marketer/send', 'k4'],
    ]);
    const preview = (await corner(device, 'app/marketer/preview', { id: 60 })).reply;
    expect(String(preview.html)).toContain('<script>');
    expect((await corner(device, 'app/marketer/test', { id: 60 })).reply.sent_to).toBe('ada@corner.example');
  });

  it('suggests wording for a campaign, recording the body it was asked with', async () => {
    const device = await marketerDevice();
    const body = { id: 60, idem: 's1', fields: { subject: 'Hi' }, model: 'claude-sonnet' };
    const reply = (await corner(device, 'app/marketer/suggest', body)).reply;
    // The outer spaces, the empty text and the null must arrive untouched, so the whole list is
    // compared exactly.
    expect(reply.subjects).toEqual([
      ' Spring sale: tires and brakes ',
      '',
      null,
      'Your bike is ready for spring',
    ]);
    expect(String(reply.body)).toContain('&nbsp;');
    // Refused as an unknown campaign, yet it still appears in the record checked below.
    expect((await corner(device, 'app/marketer/suggest', { id: 999 })).status).toBe(404);
    const received = (await control(device, '')).received.filter((r) => r.route === 'app/marketer/suggest');
    expect(received.map((r) => r.body)).toEqual([body, { id: 999 }]);
  });

  it('pauses and resumes the automation paths, one answered with an empty path, and lists the forms', async () => {
    const device = await marketerDevice();
    const paths = async () =>
      (await corner(device, 'app/marketer/paths', {})).reply.paths as { id: number; can_pause: boolean }[];
    expect((await paths()).map((p) => [p.id, p.can_pause])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
    ]);
    const paused = (await corner(device, 'app/marketer/path_pause', { id: 1, idem: 'p1' })).reply;
    expect(paused.path).toMatchObject({ id: 1, status_label: 'Paused', can_pause: false, can_resume: true });
    // The answer is empty although the pause was applied; the list read further down shows path 2
    // as no longer pausable.
    expect((await corner(device, 'app/marketer/path_pause', { id: 2, idem: 'p2' })).reply.path).toEqual({});
    expect(
      (await corner(device, 'app/marketer/path_resume', { id: 1, idem: 'p3' })).reply.path,
    ).toMatchObject({
      can_pause: true,
    });
    expect((await corner(device, 'app/marketer/path_pause', { id: 9, idem: 'p4' })).status).toBe(404);
    // Path 1 was paused and resumed, path 2 stayed paused, and 3 and 4 could not be paused from
    // the start.
    expect((await paths()).map((p) => p.can_pause)).toEqual([true, false, false, false]);
    const forms = (await corner(device, 'app/marketer/forms', { days: 30 })).reply;
    // The reply is fixed, so asking for 30 days still gives 0.
    expect(forms.days).toBe(0);
    const modules = (await corner(device, 'app/hello', {})).reply.modules as { id: string }[];
    expect(modules.map((m) => m.id)).toContain('marketer_forms');
  });
});
