// @vitest-environment node
import { postResult } from '@ulv/core/client';
import { mailTestState, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { makeKit } from '../test_support/central_test_kit';
import {
  activeMailTest,
  fetchMailTest,
  MAIL_ADDRESS,
  mailTestOf,
  mailTestSetBody,
  mailTestWhy,
  sendMailTest,
} from './mail_test';

/**
 * One shop serves all the tests, so whatever a test changes in it lasts until the reset before the
 * next one.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop.stop();
});

beforeEach(() => {
  // Changes the shop's state object in place. Scripts and received calls are cleared as well, so
  // that a scripted failure or an earlier call cannot leak into the next test.
  Object.assign(mailTestState(shop), {
    offered: true,
    canSet: true,
    on: false,
    to: '',
    me: 'me@shop.example',
  });
  shop.clearScripts();
  shop.clearReceived();
});

/** A service paired to the shop, and its device's own test mode (copied from the shop's). */
async function paired() {
  // A test that wants another starting mode has to change the shop's state before calling this,
  // since the device works from its own copy afterwards.
  const kit = await makeKit();
  const issued = shop.pairingCode({ kind: 'zarnel' });
  await kit.svc.pair(kit.svc.parse(issued.text), testToken());
  return { ...kit, mode: mailTestState(shop, issued.device.keyId) };
}

/**
 * A function, so the calls are read when it is asked; keeping only the set route leaves out those
 * made by the pairing.
 */
const setBodies = () =>
  shop.received.filter((r) => r.route === 'app/mail-test-mode/set').map((r) => r.payload);

describe('e-mail test mode against the shop', () => {
  it("reads the mode, offers the user's own address, switches it on and the hellos follow", async () => {
    const { svc, mode } = await paired();
    expect(activeMailTest(svc)).toEqual({ canSet: true, on: false, to: '' });
    // The device's "to" is still empty, so the reader of the get route falls back to the user's
    // "me". The hello's reader has no such fallback and gives an empty address above.
    expect(await fetchMailTest(svc)).toEqual({ ok: true, on: false, to: 'me@shop.example' });

    expect(await sendMailTest(true, '  test@shop.example ', testToken(), svc)).toEqual({
      ok: true,
      on: true,
      to: 'test@shop.example',
    });
    expect(setBodies()).toEqual([{ v: 1, on: true, to: 'test@shop.example' }]);
    expect(mode).toMatchObject({ on: true, to: 'test@shop.example' });
    // The shop's own mode, which the next device starts from, stays as it was.
    expect(mailTestState(shop)).toMatchObject({ on: false, to: '' });

    // activeMailTest reads the kept hellos and makes no call, so they are fetched again before the
    // switched mode is expected there.
    await svc.refreshHello();
    expect(activeMailTest(svc)).toEqual({ canSet: true, on: true, to: 'test@shop.example' });
    expect(await fetchMailTest(svc)).toEqual({ ok: true, on: true, to: 'test@shop.example' });
  });

  it('switches off with an empty field sending only "v" and "on"', async () => {
    // Set before the pairing, so that the device starts switched on with an address.
    Object.assign(mailTestState(shop), { on: true, to: 'test@shop.example' });
    const { svc } = await paired();
    expect(await sendMailTest(false, '   ', testToken(), svc)).toEqual({
      ok: true,
      on: false,
      to: 'test@shop.example',
    });
    // The blank field trims to nothing and "to" is left out; the address in the answer above is
    // the one the shop still holds.
    expect(setBodies()).toEqual([{ v: 1, on: false }]);
  });

  // Each of these breaks one part of the address pattern: a blank, a second "@", no dot, nothing
  // before the "@", nothing before the dot, or no text at all.
  it.each(['test @shop.example', 'a@b@shop.example', 'test@shop', '@shop.example', 'test@.example', ''])(
    'refuses to switch on for %j without a call',
    async (address) => {
      const { svc } = await paired();
      // The pairing has made calls of its own, so they are cleared for the empty list below to
      // prove that the refusal sent nothing.
      shop.clearReceived();
      // One sentence fits all the rows because each is either empty or has an "@"; other text
      // without an "@" gets the sentence with an example address.
      expect(await sendMailTest(true, address, testToken(), svc)).toEqual({
        ok: false,
        error: 'Type the address the test e-mails should go to.',
      });
      expect(shop.received).toEqual([]);
    },
  );

  it('words a refusal of the shop and a lost connection', async () => {
    mailTestState(shop).canSet = false;
    const { svc, mode } = await paired();
    expect(activeMailTest(svc)).toEqual({ canSet: false, on: false, to: '' });
    const refused = await sendMailTest(true, 'test@shop.example', testToken(), svc);
    // Only the failure is checked, as the wording comes from the shop's reply through errorText.
    expect(refused.ok).toBe(false);
    expect(mode.on).toBe(false);

    // The drop leaves no HTTP status and no code, which is the pair mailTestWhy words as a lost
    // connection.
    shop.script('app/mail-test-mode/get', { drop: true });
    expect(await fetchMailTest(svc)).toEqual({
      ok: false,
      error: 'No connection to the shop - nothing was changed. Try again when online.',
    });
  });

  it('sees no mode at a shop whose plugin lacks it', async () => {
    mailTestState(shop).offered = false;
    const { svc } = await paired();
    // Undefined means the shop has no such mode, which differs from a mode that is offered but
    // switched off.
    expect(activeMailTest(svc)).toBeUndefined();
    expect((await fetchMailTest(svc)).ok).toBe(false);
  });
});

describe('reading the mode from a hello', () => {
  // Only a real true counts, so 'true' and 1 read as false, and a "to" that is no string reads as
  // empty. An empty object still counts as a mode, with everything off.
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ mail_test: true }, undefined],
    [{ mail_test: {} }, { canSet: false, on: false, to: '' }],
    [{ mail_test: { on: 'true', can_set: 1, to: 5 } }, { canSet: false, on: false, to: '' }],
    [{ mail_test: { on: true, can_set: true, to: 'x@y.z' } }, { canSet: true, on: true, to: 'x@y.z' }],
  ])('%j gives %j', (hello, want) => {
    expect(mailTestOf(hello)).toEqual(want);
  });

  it('takes the app hello first, else the device hello, and none without a shop', () => {
    const hellos: Record<string, unknown> = {
      app: { mail_test: { on: true, to: 'a@b.c' } },
      dev: { mail_test: { on: false, to: 'd@e.f' } },
    };
    // The app and dev arguments are keys into the table above; 'none' is not among them, so that
    // hello reads as undefined.
    const source = (activeId: string | undefined, app: string, dev: string) => ({
      activeId,
      appHelloOf: () => hellos[app] as never,
      deviceHelloOf: () => hellos[dev] as never,
    });
    expect(activeMailTest(source('s', 'app', 'dev'))?.to).toBe('a@b.c');
    expect(activeMailTest(source('s', 'none', 'dev'))?.to).toBe('d@e.f');
    // Without an active id the answer is undefined even though both hellos are there.
    expect(activeMailTest(source(undefined, 'app', 'dev'))).toBeUndefined();
  });
});

describe('address rule, body and failure sentence', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@shop.example', true],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['a@bc', false],
    ['a@b.', false],
    ['a@.b', false],
    ['a@b.c.d', true],
  ])('%j is an address: %s', (text, want) => {
    expect(MAIL_ADDRESS.test(text)).toBe(want);
  });

  // An address that is typed goes along even when switching off; only a blank one drops the key.
  it.each([
    [true, ' a@b.c ', { v: 1, on: true, to: 'a@b.c' }],
    [false, 'a@b.c', { v: 1, on: false, to: 'a@b.c' }],
    [false, '  ', { v: 1, on: false }],
  ] as const)('on %s with %j sends %j', (on, address, want) => {
    expect(mailTestSetBody(on, address)).toEqual(want);
  });

  // Status 0 without a code means no answer came. Otherwise the shop's own message is shown, or
  // the HTTP status when it sent none.
  it.each([
    [postResult(0, {}), 'No connection to the shop - nothing was changed. Try again when online.'],
    [postResult(400, { code: 'qzr_invalid', message: 'Bad address.' }), 'Bad address.'],
    [postResult(500, {}), 'The shop answered HTTP 500.'],
  ])('words %o', (result, want) => {
    expect(mailTestWhy(result)).toBe(want);
  });
});
