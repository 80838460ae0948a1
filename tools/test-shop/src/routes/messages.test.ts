/*
 * Checks over HTTP how a running test shop renders, sends and logs customer messages, stores
 * languages and translates. One shop and one device, made before the tests, serve them all, so
 * what is sent piles up under that device's key. The last two tests compare that record as a
 * whole, so another ready change or log posted here would break their expected lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;

const post = (route: string, body: Record<string, unknown>) => appPost(shop, device, route, body);
interface Sent {
  ready: { wo_id: number }[];
  logs: unknown[];
  langs: Record<string, string>;
}
const sent = async (): Promise<Sent> =>
  (await (await fetch(`${shop.origin}/test/messages?key=${device.keyId}`)).json()) as Sent;

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the message routes', () => {
  // The refusal belongs to the scripted job, and render returns it before it looks for a template,
  // so no message text comes back.
  it.each([
    [811, 422, 'qzr_qc_required'],
    [812, 409, 'qzr_wrong_status'],
    [813, 422, 'qzr_no_customer'],
    [814, 403, 'qzr_demo'],
    [815, 404, 'rest_no_route'],
  ])('refuses to render for work order %s', async (id, status, code) => {
    const answer = await post('app/message-render', { wo_id: id, key: 'ready_for_pickup' });
    expect([answer.status, answer.reply.code]).toEqual([status, code]);
  });

  it('renders the message with the customer and its opt-outs', async () => {
    // The scripted opt-out outlives the merge with the world's customer, whose fields win but who
    // carries the flag only when sms_opt_in is 0.
    const answer = await post('app/message-render', { wo_id: 803, key: 'ready_for_pickup' });
    expect(answer.reply).toMatchObject({
      to_email: 'ann@example.com',
      sms_opted_out: true,
      subject: 'Ready for pickup',
    });
  });

  it.each([
    ['a job with a code of its own', 101, '2468'],
    ['a job given one by the message', 7101, '1819'],
  ])('names the pickup code of %s, which finds the job at the counter', async (_name, id, code) => {
    // The render has to come before the lookup: it goes through jobOf, which asks the world for
    // the code, and 7101 gets its code that way.
    const answer = await post('app/message-render', { wo_id: id, key: 'ready_for_pickup' });
    expect(String(answer.reply.body)).toMatch(new RegExp(`Pickup code ${code}\\.$`));
    const pickup = await post('app/pickup/lookup', { code });
    expect([pickup.status, (pickup.reply.ticket as { id: number }).id]).toEqual([200, id]);
  });

  it.each([
    [
      'ready_for_pickup',
      'Ready for pickup',
      'Hi Ann, your device (WO-801) is ready for pickup. Pickup code 8119.',
    ],
    ['running_late', '', 'We are running a little late.'],
  ])('renders the %s template of the work order', async (key, subject, body) => {
    // Only ready_for_pickup is filled with the name, number and code; running_late comes back as
    // its stored template, here with an empty subject.
    const answer = await post('app/message-render', { wo_id: 801, key });
    expect(answer.reply).toMatchObject({ key, subject, body, to_phone: '(555) 010-0801' });
  });

  it('sends once per idem: the fallback without a gateway, the duplicate after', async () => {
    const body = { idem: 'a'.repeat(32), channels: ['sms', 'email'] };
    const first = await post('app/workorders/802/ready', body);
    expect(first.reply).toMatchObject({
      status: 'ready',
      status_changed: true,
      sent: [
        { channel: 'sms', ok: false, error: 'gateway_off' },
        { channel: 'email', ok: false, error: 'no_address' },
      ],
      sms_fallback: { to: '555-010-0802' },
    });
    // The same idem replays the stored answer before anything is recorded, which is why 802
    // appears once in the ready list below.
    const again = await post('app/workorders/802/ready', body);
    expect(again.reply).toMatchObject({ duplicate: true, sent: [], status_changed: false });
    // Answers are kept per device by idem alone, not by work order, so reusing the first idem here
    // would replay 802's answer.
    const test = await post('app/workorders/805/ready', { idem: 'b'.repeat(32), channels: ['sms'] });
    expect(test.reply).toMatchObject({ test_mode: true, sent: [{ channel: 'sms', ok: true }] });
    expect((await sent()).ready.map((r) => r.wo_id)).toEqual([802, 805]);
  });

  it('logs messages, stores languages and translates what it knows', async () => {
    await post('app/message-log', { wo_id: 801, channel: 'sms', body: 'x', sent_via: 'device' });
    const lang = await post('app/customers/lang', { v: 1, id: 42, lang: 'es_MX' });
    expect(lang.reply).toMatchObject({ lang: 'es_MX' });
    const known = await post('app/translate', { v: 1, text: 'Your screen is ready.', from: 'en', to: 'es' });
    const unknown = await post('app/translate', { v: 1, text: 'Hm', from: 'en', to: 'es' });
    // A sentence is looked up whole with its language pair, so an unknown one gives an empty text,
    // not a refusal.
    expect([known.reply.text, unknown.reply.text]).toEqual(['Su pantalla está lista.', '']);
    const s = await sent();
    expect([s.logs.length, s.langs]).toEqual([1, { 42: 'es_MX' }]);
  });
});
