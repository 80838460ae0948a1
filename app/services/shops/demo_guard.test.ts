// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ActiveDemoSource, demoActive, handoffLaunch } from './demo_guard';

/** A central service with one active shop, demo or not, and no demo shop else. */
function service(
  active: 'demo' | 'real' | 'none',
  how: 'mark' | 'app hello' | 'device hello' = 'mark',
): ActiveDemoSource {
  // A shop is made a demo shop through one of three sources at a time, chosen by `how`, so each
  // source has to be enough without the other two.
  const demo = active === 'demo';
  return {
    activeId: active === 'none' ? undefined : 's1',
    // Otherwise the app hello carries the text 'true', not the boolean, and a real shop with it
    // must still count as real.
    appHelloOf: (id) => (demo && how === 'app hello' && id === 's1' ? { demo: true } : { demo: 'true' }),
    deviceHelloOf: (id) => (demo && how === 'device hello' && id === 's1' ? { demo: true } : undefined),
    isMarkedDemo: (id) => demo && how === 'mark' && id === 's1',
  };
}

/** A launcher that records what it was asked to open and answers whether it could. */
function fakeLauncher(opens = true) {
  // The link is recorded before the answer is given, so a link the platform could not open is
  // listed too.
  const opened: string[] = [];
  return {
    opened,
    launch: async (uri: string) => {
      opened.push(uri);
      return opens;
    },
  };
}

describe('the demo guard', () => {
  // The whole scheme is compared, in any letter case and after trimming: telnet and smsto begin
  // like guarded schemes but are opened.
  it.each([
    ['tel:+15551234', false],
    ['TEL:+15551234', false],
    ['  sms:+15551234?body=Ready ', false],
    ['mailto:owner@example.com', false],
    ['MailTo:owner@example.com', false],
    ['https://example.com/invoice/1', true],
    ['geo:0,0?q=1+Main+St', true],
    ['https://maps.google.com/?q=1+Main+St', true],
    ['telnet://example.com', true],
    ['smsto:+15551234', true],
  ])('with a demo shop active, %j is opened: %s', async (uri, opens) => {
    const l = fakeLauncher();
    // The launcher answers true here, so a false can come from the guard alone.
    expect(await handoffLaunch(uri, { service: service('demo'), launch: l.launch })).toBe(opens);
    expect(l.opened).toEqual(opens ? [uri.trim()] : []);
  });

  it.each(['tel:+15551234', 'sms:+15551234', 'mailto:owner@example.com', 'https://example.com'])(
    'with a real shop active, %j is handed on',
    async (uri) => {
      const l = fakeLauncher();
      expect(await handoffLaunch(uri, { service: service('real'), launch: l.launch })).toBe(true);
      expect(l.opened).toEqual([uri]);
    },
  );

  // Without an active id the guard answers before any hello or mark is looked at.
  it('with no shop active a phone link is handed on', async () => {
    const l = fakeLauncher();
    expect(await handoffLaunch('tel:1', { service: service('none'), launch: l.launch })).toBe(true);
  });

  it('answers false when the platform could not open the link', async () => {
    const l = fakeLauncher(false);
    expect(await handoffLaunch('https://example.com', { service: service('demo'), launch: l.launch })).toBe(
      false,
    );
    // The launcher was asked, unlike with a guarded link, though the caller gets false in both
    // cases.
    expect(l.opened).toEqual(['https://example.com']);
  });

  it.each(['mark', 'app hello', 'device hello'] as const)(
    'counts a shop made a demo shop by its %s',
    async (how) => {
      const l = fakeLauncher();
      expect(demoActive(service('demo', how))).toBe(true);
      expect(await handoffLaunch('tel:1', { service: service('demo', how), launch: l.launch })).toBe(false);
    },
  );

  it.each(['real', 'none'] as const)('is off with a %s active shop', (active) => {
    expect(demoActive(service(active))).toBe(false);
  });
});
