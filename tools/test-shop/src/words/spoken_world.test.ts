// The repair shop's own words as German and Spanish phones read them: the labels of its statuses,
// kinds, places and warnings, its history lines, its day close and reports, the customer timeline
// with its money in the phone's style and its events of one minute in the order they came, and a
// phone number that keeps its country.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { obj, rows } from '../routes/test_support/app_post';
import { signedPost } from '../signer';
import { repairWorld } from '../world/repair';

/**
 * One shop serves all the tests here. Each test adds a device of its own, and the last test finds
 * its world by that device's key id, so changes should be made with the test's own device.
 */
let shop: TestShop;

// Every screen of the repair shop switched on, as `npm start` runs it.
beforeAll(async () => {
  shop = await startTestShop({ showcase: true });
});
afterAll(() => shop.stop());

type Row = Record<string, unknown>;

/** The reply of a read or change, asked in a language ("en" sends no header). */
async function ask(device: Device, lang: string, route: string, body: Row = {}): Promise<Row> {
  // The signature covers the path without the origin, so the route has to be the same in url and
  // signedPath. The body is turned into JSON once and sent as that text.
  const answer = await signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key: device,
    body: JSON.stringify(body),
    headers: lang === 'en' ? {} : { 'X-Ulv-Lang': lang },
  });
  // A refusal stops the test here with its route and reply, instead of surfacing later as a
  // missing member. Tests that expect a refusal therefore call signedPost themselves.
  expect(answer.status, `${route}: ${JSON.stringify(answer.reply)}`).toBeLessThan(300);
  return answer.reply;
}

/** The text at a path of members ("a.b.0.c") of a reply. */
function at(reply: Row, path: string): string {
  // Each step takes one member, and an array index such as "0" works as a key too. A missing step
  // gives undefined, which the optional chaining carries to the end without throwing.
  const found = path.split('.').reduce<unknown>((v, k) => (v as Row | undefined)?.[k], reply);
  return typeof found === 'string' ? found : JSON.stringify(found);
}

describe("the shop's own words on German and Spanish phones", () => {
  // Each row holds a route, a name used just for the test's title, the body sent in all three
  // languages, and the paths whose text must change with the language.
  it.each<[string, string, Row, string[]]>([
    [
      'app/hello',
      'the urgency and priority words',
      {},
      ['workorder.urgency.rush', 'workorder.priorities.high'],
    ],
    ['app/workorders/get', "a part's status", { id: 102 }, ['workorder.parts.1.status_label']],
    [
      'app/appointments/list',
      "an appointment's kind and status",
      { from: '2020-01-01', to: '2040-01-01' },
      ['appointments.0.kind_label', 'appointments.0.status_label'],
    ],
    [
      'app/appointments/create',
      'the double booking and closed warnings',
      { check_only: true, starts: '2031-06-18 10:00', duration: 30, kind: 'dropoff' },
      ['warnings.0.message', 'warnings.1.message'],
    ],
    ['app/reports/settings', 'the goals', {}, ['keys.0.label', 'keys.1.label', 'groups.0.label']],
    ['app/dayclose', "the day close's Square line", {}, ['mismatches.0.text']],
    ['app/invoices/get', "the invoice's reminder word", { id: 7213 }, ['invoice.skip_label']],
  ])('%s: %s', async (route, _name, body, paths) => {
    const device = shop.addDevice();
    // The day close's card payments not checked with Square, and the appointment book.
    await fetch(`${shop.origin}/test/mw-payments?key=${device.keyId}&hello=1`);
    await fetch(`${shop.origin}/test/appointments?key=${device.keyId}&on=1`);
    // The English reply is the yardstick, read after the two switches above so that all three
    // replies come from the same state.
    const en = await ask(device, 'en', route, body);
    for (const lang of ['de', 'es']) {
      const said = await ask(device, lang, route, body);
      for (const path of paths) {
        // A path that is missing in English has to fail here. Otherwise undefined would count as
        // different from a German text and the next check would pass for nothing.
        expect(at(en, path), `${path} in English`).not.toMatch(/^(undefined|"")$/);
        // This proves only that the text differs from the English, not that it is the right word.
        // Exact wordings are pinned in the tests below.
        expect(at(said, path), `${path} in ${lang}`).not.toBe(at(en, path));
      }
    }
  });

  it('refuses a correction in the language', async () => {
    const device = shop.addDevice();
    // The idem carries the language, so the German and the Spanish request do not share one key.
    const refusal = async (lang: string) => {
      const answer = await signedPost({
        url: `${shop.url}/qzr/v1/app/invoices/363/correct`,
        signedPath: '/qzr/v1/app/invoices/363/correct',
        key: device,
        body: JSON.stringify({ idem: `x-${lang}`, action: 'payment_edit', payment_id: 99, reason: 'Wrong' }),
        headers: { 'X-Ulv-Lang': lang },
      });
      return [answer.status, answer.reply.message];
    };
    expect(await refusal('de')).toEqual([409, 'Diese Zahlung steht nicht auf dieser Rechnung.']);
    expect(await refusal('es')).toEqual([409, 'Ese pago no está en esta factura.']);
  });

  it('says a work order approved, its status move and the ready message in the language', async () => {
    const device = shop.addDevice();
    // The change itself is made in English. The German label and the Spanish history line read
    // below come from this one change, so the words must be chosen when a phone reads them, not
    // when the status is stored.
    await ask(device, 'en', 'app/workorders/status', { id: 201, idem: 'a1', status: 'approved' });
    const wo = obj((await ask(device, 'de', 'app/workorders/get', { id: 201 })).workorder);
    expect(wo.status_label).toBe('Freigegeben');
    const job = obj((await ask(device, 'es', 'app/job/get', { wo: 201 })).job);
    expect(rows(job.timeline).map((e) => e.text)).toContain('Estado cambiado a Aprobado');
    const told = await ask(device, 'de', 'app/workorders/201/ready', { idem: 'r1', channels: [] });
    expect(told.timeline_note).toBe('Kunde informiert: abholbereit');
    // The places come with the hello reply. The check asks for these two names among them, so
    // further places do not break it.
    const places = rows(obj((await ask(device, 'es', 'app/hello')).workorder).places).map((p) => p.name);
    expect(places).toEqual(expect.arrayContaining(['Con el cliente', 'En tránsito']));
  });

  it("names a catalog item's sale a price reduction, not a selling", async () => {
    const device = shop.addDevice();
    // Without a matching row this gives undefined, and the comparison below then fails for that
    // language.
    const badge = async (lang: string) =>
      rows((await ask(device, lang, 'app/pay/sale-items', { q: 'protector' })).rows)[0]?.sale;
    expect([await badge('en'), await badge('de'), await badge('es')]).toEqual([
      { badge: 'Sale' },
      { badge: 'Aktion' },
      { badge: 'Oferta' },
    ]);
    const hello = await ask(device, 'de', 'app/hello');
    // The payments' word for a sale means the act of selling, so it must not take the German
    // badge's word. It is looked for on the reply first and then on the first module.
    expect(
      obj(obj(hello.payments).sale).word ?? obj(obj(rows(hello.modules)[0]?.payments).sale).word,
    ).not.toBe('Aktion');
  });

  it('writes the timeline with the money in the phone style, the methods by their words, one minute in order', async () => {
    const device = shop.addDevice();
    const checked = await ask(device, 'en', 'app/checkin', {
      idem: 'ci1',
      customer: { name: 'Nina Roth', phone: '+34 600 123 456' },
      device: { kind: 'laptop', label: 'ThinkPad' },
      problem: 'Fan',
      deposit: { amount: 1234.5, method: 'cash' },
    });
    // The new work order's id is taken from the first of three places in the reply that holds one.
    const woId = Number(obj(checked.workorder).id ?? checked.id ?? checked.workorder_id);
    const world = repairWorld(device.keyId);
    const w = world.workOrder(woId);
    // Besides narrowing the type, the throw prints the check-in's reply, which shows where the id
    // went missing.
    if (w === undefined) throw new Error(`no work order in ${JSON.stringify(checked)}`);
    const events = rows((await ask(device, 'de', `app/customers/${w.customer_id}/timeline`, {})).events);
    // The newest event comes first. Check-in and deposit fall in one request, and the deposit,
    // made after the check-in, must stand above it. The amount 1234.5 reads $1.234,50 in German
    // and cash becomes Bargeld, while the typed label and problem stay as they were.
    expect(events.map((e) => [e.kind, e.title, e.text])).toEqual([
      ['payment', `Anzahlung $1.234,50 auf ${w.number}`, 'Bargeld'],
      ['checkin', `${w.number} eingecheckt`, 'ThinkPad - Fan'],
    ]);
    // The Spanish number keeps its country for the text at the counter.
    const ticket = await ask(device, 'en', 'app/pickup/lookup', { ticket_number: w.number });
    // Spaces are dropped from the number typed at check-in, but the plus sign and the 34 stay.
    expect(obj(ticket.customer).to_phone).toBe('+34600123456');
  });
});
