/*
 * Swaps the plugin calls for fakes that log their names, so the log shows each switch in order.
 * The hold count and the switch queue are module state shared by both tests, so a test must
 * release whatever it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdPrivacy, privacyScreenDeps, privacySettled } from './privacy_screen';

const real = { ...privacyScreenDeps };
afterEach(() => Object.assign(privacyScreenDeps, real));

function fakePlugin(native: boolean): string[] {
  const calls: string[] = [];
  Object.assign(privacyScreenDeps, {
    native: () => native,
    enable: async () => calls.push('enable'),
    disable: async () => calls.push('disable'),
  });
  return calls;
}

describe('the privacy screen', () => {
  it('is switched on by the first hold and off once the last hold is released, however often each is', async () => {
    const calls = fakePlugin(true);
    const page = holdPrivacy();
    const over = holdPrivacy();
    // Only the first of these counts; otherwise two holds would drop to 0 and switch off under the
    // other screen.
    page();
    page();
    await privacySettled();
    expect(calls).toEqual(['enable']);
    over();
    await privacySettled();
    expect(calls).toEqual(['enable', 'disable']);
    holdPrivacy()();
    await privacySettled();
    expect(calls).toEqual(['enable', 'disable', 'enable', 'disable']);
  });

  it('asks nothing of the plugin in a browser', async () => {
    const calls = fakePlugin(false);
    holdPrivacy()();
    await privacySettled();
    expect(calls).toEqual([]);
  });
});
