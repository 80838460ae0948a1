/*
 * Drives the clock card and everyone's clock screen against a test shop, and checks both the words
 * shown and the requests the shop received. The openers clear the shop's received list just before
 * they show a page, so a count of clock reads starts with that page's own first read. Scripted
 * replies stand in for refusals, lost connections and slow answers. The last block runs the same
 * double-tap and retry checks over each kind of punch button.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { CleaningManifest } from '@ulv/core/cleaning/records';
import { describe, expect, it, vi } from 'vitest';
import { DeliveredChanges } from '../../../frame/module_io';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow, pressAgain } from '../../../widgets/test_support/tap_again';
import { cleaningContext, cleaningShopForTests, sentOn, stack } from '../test_support/cleaning_kit';
import { CleaningClockCard, CleaningClockScreen } from './clock';

// Vitest lifts `vi.mock` above the imports, so the factory imports the kit itself instead of using
// the `dialogs` imported above. Both are the same object, which is how `said` sees the toasts the
// screens raise.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

const kit = cleaningShopForTests();

const text = (id: string) => screen.getByTestId(id).textContent;
const has = (id: string) => screen.queryByTestId(id) !== null;
/**
 * The text of each toast in the order raised. Tests mostly compare the whole list, so a message
 * too many fails them as well.
 */
const said = () => dialogs.toast.mock.calls.map((c) => c[0]);
/**
 * The cast is there because `HTMLElement` has no `disabled` in its type. The property is read, not
 * the attribute.
 */
const disabled = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled?: boolean }).disabled;
/** The bodies the shop received on a route, without the transport's own keys. */
const bodies = (route: string) =>
  sentOn(kit.shop, route).map(({ v: _v, idempotency_key: _k, ...body }) => body);

/**
 * The rights in `can` go in through the test context and come back out as `ctx.module.can`, so the
 * manifest is built from the module's data and rights together.
 */
async function manifest(can: Record<string, unknown> = {}) {
  const ctx = await cleaningContext(kit, { can });
  return CleaningManifest.from(ctx.module.manifest, ctx.module.can);
}

/**
 * Shows the card alone. It gets the "Everyone" callback only when the manifest lets this login
 * clock others, and `opened` records the calls. The manifest is made before the received list is
 * cleared, so requests from that setup are not counted.
 */
async function openCard(can: Record<string, unknown> = {}, everyone = true) {
  const m = await manifest(can);
  kit.shop.clearReceived();
  const opened = vi.fn();
  const nav = stack();
  await nav.push(<CleaningClockCard m={m} onEveryone={everyone && m.canClockOthers ? opened : undefined} />);
  return { nav, opened };
}

/**
 * Tells the test shop, through its own test address, that the active login has no cleaner. Call it
 * before the card opens, since the card learns this from its first clock read.
 */
async function unlink() {
  await fetch(`${kit.shop.origin}/test/cleaning?key=${kit.svc.active?.keyId ?? ''}&unlinked=1`);
}

describe('the clock card', () => {
  it('clocks in with "idem" alone and takes the clock from the reply without reading again', async () => {
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clockin'));
    expect(text('clean-clock-line')).toBe('Clocked out · 0 min today');
    await press('clean-clockin');
    await waitFor(() => screen.getByTestId('clean-clockout'));
    // The start time comes from the running clock, so only its form is checked.
    expect(text('clean-clock-line')).toMatch(/^Clocked in since \d\d:\d\d · 0 min today$/);
    expect(said()).toEqual(['Clocked in.']);
    const sent = bodies('app/cleaning/clockin');
    expect(sent).toHaveLength(1);
    // A punch on one's own clock carries no `cleaner_id`; that key is for clocking someone else.
    expect(Object.keys(sent[0] ?? {})).toEqual(['idem']);
    // The one read is from opening the card, so the new state must have come from the punch's
    // reply.
    expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(1);
  });

  // The clicks follow each other with no await between them, so the shop cannot have answered the
  // first before the last one lands.
  it.each([2, 3])('%i taps on Clock in send one punch', async (taps) => {
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clockin'));
    await act(async () => {
      for (let i = 0; i < taps; i++) screen.getByTestId('clean-clockin').click();
    });
    await waitFor(() => screen.getByTestId('clean-clockout'));
    expect(sentOn(kit.shop, 'app/cleaning/clockin')).toHaveLength(1);
    expect(said()).toEqual(['Clocked in.']);
  });

  it('reads the clock again after a clock-out reply without "clock"', async () => {
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clockin'));
    await press('clean-clockin');
    await waitFor(() => screen.getByTestId('clean-clockout'));
    // Clock out has just appeared where Clock in was tapped, so a plain press could be taken for
    // that tap's double.
    await pressAgain('clean-clockout');
    await waitFor(() => screen.getByTestId('clean-clockin'));
    expect(said()[1]).toMatch(/^Clocked out - \d+ min\.$|^Clocked out - 0 min\.$/);
    // One read is from opening and one follows the clock-out, whose reply did not say how the
    // clock now stands. The clock-in added none.
    expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(2);
  });

  // 245 minutes are 4 times 60 and 5 over, hence "4 h 5 min". The string '245' is not accepted as
  // a number, so the time is left out of the message. 59.9 is cut down to 59, not rounded up to a
  // full hour.
  it.each([
    [{ minutes: 245, clock: { cleaner_id: 5, clocked_in: false } }, 'Clocked out - 4 h 5 min.'],
    [{ minutes: '245', clock: { cleaner_id: 5, clocked_in: false } }, 'Clocked out.'],
    [{ minutes: 59.9, clock: { cleaner_id: 5, clocked_in: false } }, 'Clocked out - 59 min.'],
  ])('a clock-out reply %j says %j', async (reply, words) => {
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clockin'));
    await press('clean-clockin');
    await waitFor(() => screen.getByTestId('clean-clockout'));
    kit.shop.script('app/cleaning/clockout', { reply, times: 1 });
    await pressAgain('clean-clockout');
    await waitFor(() => expect(said()).toContain(words));
    expect(has('clean-clockin')).toBe(true);
  });

  // A queued punch has not been confirmed by the shop, so the card goes on offering Clock in,
  // enabled, and only adds the waiting note.
  it('keeps the same punch with "Waiting to be sent" when the punch is queued', async () => {
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clockin'));
    kit.shop.script('app/cleaning/clockin', { drop: true });
    await press('clean-clockin');
    await waitFor(() => screen.getByTestId('clean-clock-waiting'));
    expect(text('clean-clock-waiting')).toBe('Waiting to be sent');
    expect(said()).toEqual(['Saved on the phone - it goes to the shop when there is a signal.']);
    expect(has('clean-clockin')).toBe(true);
    expect(disabled('clean-clockin')).toBe(false);
  });

  it('says a refused punch and reads the clock again', async () => {
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clockin'));
    kit.shop.script('app/cleaning/clockin', {
      status: 409,
      code: 'qzr_clocked_in',
      message: 'Ana Cruz is already clocked in.',
      times: 1,
    });
    await press('clean-clockin');
    await waitFor(() => expect(said()).toEqual(['Ana Cruz is already clocked in.']));
    // The refusal shows that the card's state may be out of date, so a second read follows the
    // opening one.
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(2));
  });

  it('shows a failed read on the card', async () => {
    kit.shop.script('app/cleaning/clock', {
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    await openCard();
    await waitFor(() => screen.getByTestId('clean-clock-error'));
    expect(text('clean-clock-error')).toBe('The shop is down.');
    // Without a successful read the card cannot know which punch fits, so it offers none.
    expect(has('clean-clockin')).toBe(false);
  });

  // A delivered change shows that the shop can be reached again. A card left with an error uses
  // that to read once more, making two reads; a card that already has its clock stays at one.
  it.each([
    ['after a failed read, reads the clock again', true, 2],
    ['after a good read, reads nothing by itself', false, 1],
  ])('when a change reaches the shop, %s', async (_, fails, reads) => {
    // The failure is scripted for one request, so the read that follows the announcement succeeds.
    if (fails)
      kit.shop.script('app/cleaning/clock', {
        status: 503,
        code: 'qzr_down',
        message: 'The shop is down.',
        times: 1,
      });
    await openCard();
    await waitFor(() => screen.getByTestId(fails ? 'clean-clock-error' : 'clean-clock-line'));
    // The phone is back online: a change kept on it reaches the shop.
    await act(async () =>
      DeliveredChanges.instance.announce({ shopId: kit.svc.activeId ?? '', queued: true, count: 1 }),
    );
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(reads));
    await waitFor(() => expect(has('clean-clock-line')).toBe(true));
    expect(has('clean-clock-error')).toBe(false);
  });

  // The card is still useful to a login without a cleaner as long as it may clock others, because
  // it leads to everyone's clock. Without that right nothing is left to offer and the card is not
  // drawn.
  it('says a login without a cleaner with "Everyone" and no punch, and is away without clocking others', async () => {
    await unlink();
    const { opened } = await openCard();
    await waitFor(() => screen.getByTestId('clean-clock-card'));
    expect(text('clean-clock-unlinked')).toBe('Your login is not linked to a cleaner.');
    expect(has('clean-clockin')).toBe(false);
    expect(has('clean-clockout')).toBe(false);
    await press('clean-clock-everyone');
    expect(opened).toHaveBeenCalledOnce();
    // Removes the first card from the page, or the final check would still find it.
    cleanup();
    await openCard({ clock_others: false });
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(1));
    // The request has reached the shop but its reply may not be drawn yet. The short wait gives a
    // card time to appear before its absence is checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(has('clean-clock-card')).toBe(false);
  });
});

/**
 * Waits for cleaner 7's row, so a test starts with the list drawn. A test where that row never
 * comes has to open the screen itself.
 */
async function openEveryone(can: Record<string, unknown> = {}) {
  const ctx = await cleaningContext(kit, { can });
  kit.shop.clearReceived();
  const nav = stack();
  await nav.push(<CleaningClockScreen ctx={ctx} />);
  await waitFor(() => screen.getByTestId('clean-person-7'));
  return nav;
}

describe("everyone's clock", () => {
  it('lists everyone with their line and punches cleaner 7 with "cleaner_id"', async () => {
    await openEveryone();
    // `all` asks for everybody's clock instead of the login's own.
    expect(sentOn(kit.shop, 'app/cleaning/clock')[0]).toMatchObject({ all: 1 });
    expect(text('clean-person-5')).toContain('Ana Cruz · Team Blue');
    expect(text('clean-person-7')).toContain('Ben Ortiz');
    expect(text('clean-person-line-7')).toBe('Clocked in since 07:58 · 2 h 5 min today');
    await press('clean-person-out-7');
    await waitFor(() => screen.getByTestId('clean-person-in-7'));
    expect(said()).toEqual(['Ben Ortiz clocked out.']);
    // The "idem" differs with each punch, so only its form is checked: 32 lowercase hex digits.
    // The rest must match exactly.
    expect(bodies('app/cleaning/clockout')).toEqual([
      { idem: expect.stringMatching(/^[0-9a-f]{32}$/), cleaner_id: 7 },
    ]);
  });

  it.each([2, 3])("%i taps on a cleaner's punch send one", async (taps) => {
    await openEveryone();
    await act(async () => {
      for (let i = 0; i < taps; i++) screen.getByTestId('clean-person-out-7').click();
    });
    await waitFor(() => screen.getByTestId('clean-person-in-7'));
    expect(sentOn(kit.shop, 'app/cleaning/clockout')).toHaveLength(1);
  });

  // Both replies are held back, so two punches are under way together. Each button's busy state
  // belongs to its own person: starting the punch for 5 leaves the button of 7 usable.
  it('disables only the button of the person whose punch runs, for two at once', async () => {
    await openEveryone();
    // The promise runs its function at once, so `release` is the real one before anything calls
    // it. The empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    kit.shop.script('app/cleaning/clockin', { holdUntil: held, times: 1 });
    kit.shop.script('app/cleaning/clockout', { holdUntil: held, times: 1 });
    await press('clean-person-in-5');
    expect(disabled('clean-person-in-5')).toBe(true);
    expect(disabled('clean-person-out-7')).toBe(false);
    await press('clean-person-out-7');
    expect(disabled('clean-person-out-7')).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(disabled('clean-person-in-5')).toBe(false));
    await waitFor(() => expect(disabled('clean-person-out-7')).toBe(false));
  });

  // The shop still has 7 clocked in because the punch never arrived. A reload therefore brings the
  // same line, and the screen must keep its own waiting mark and add it again, for that person
  // alone.
  it('says a queued punch after the line until the screen closes, even after reloads', async () => {
    await openEveryone();
    kit.shop.script('app/cleaning/clockout', { drop: true });
    await press('clean-person-out-7');
    await waitFor(() =>
      expect(text('clean-person-line-7')).toBe(
        'Clocked in since 07:58 · 2 h 5 min today · waiting to be sent',
      ),
    );
    await press('clean-everyone-refresh');
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(2));
    expect(text('clean-person-line-7')).toMatch(/ · waiting to be sent$/);
    expect(text('clean-person-line-5')).toBe('Clocked out · 0 min today');
  });

  // Cleaner 7 is clocked in and 5 is not, so the two checks cover both kinds of button.
  it('lists people without punch buttons when others may not be clocked', async () => {
    await openEveryone({ clock_others: false });
    expect(has('clean-person-out-7')).toBe(false);
    expect(has('clean-person-in-5')).toBe(false);
  });

  // Opens the screen directly, since neither the failed read nor the empty list ever shows the row
  // `openEveryone` waits for.
  it('shows the error only with nobody listed, and "No active cleaners." for an empty list', async () => {
    kit.shop.script('app/cleaning/clock', {
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    const ctx = await cleaningContext(kit);
    const nav = stack();
    await nav.push(<CleaningClockScreen ctx={ctx} />);
    await waitFor(() => expect(text('clean-everyone-error')).toBe('The shop is down.'));
    kit.shop.script('app/cleaning/clock', { reply: { people: [] }, times: 1 });
    await press('clean-everyone-refresh');
    await waitFor(() => expect(text('clean-everyone-empty')).toBe('No active cleaners.'));
  });
});

/** A punch button: the page that shows it ready, and the route it sends to. */
const punches: [string, () => Promise<unknown>, string, string][] = [
  [
    'Clock in on the card',
    async () => {
      await openCard();
      await waitFor(() => screen.getByTestId('clean-clockin'));
    },
    'clean-clockin',
    'app/cleaning/clockin',
  ],
  [
    'Clock out on the card',
    async () => {
      await openCard();
      await waitFor(() => screen.getByTestId('clean-clockin'));
      // Clock out is only offered after a clock-in, so one is made first. Its toast and request
      // are then cleared, or they would count in the checks below.
      await press('clean-clockin');
      await waitFor(() => screen.getByTestId('clean-clockout'));
      dialogs.toast.mockClear();
      kit.shop.clearReceived();
      // Clock out takes Clock in's place: a tap on it now is no double tap of Clock in.
      afterSecondTapWindow();
    },
    'clean-clockout',
    'app/cleaning/clockout',
  ],
  ["a cleaner's Clock in", () => openEveryone(), 'clean-person-in-5', 'app/cleaning/clockin'],
  ["a cleaner's Clock out", () => openEveryone(), 'clean-person-out-7', 'app/cleaning/clockout'],
];

// Each row opens its own page, so the two tests below need only the button and the route.
describe.each(punches)('the punch %s', (_name, open, button, route) => {
  it('sends one punch for two taps at once while the first is on its way', async () => {
    await open();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The held reply keeps the first punch under way while the second tap lands.
    kit.shop.script(route, { holdUntil: held, times: 1 });
    await act(async () => {
      screen.getByTestId(button).click();
      screen.getByTestId(button).click();
    });
    await act(async () => release());
    // The message follows the reply, so the requests are counted once the punch has run its full
    // course.
    await waitFor(() => expect(said()).toHaveLength(1));
    expect(sentOn(kit.shop, route)).toHaveLength(1);
  });

  // A refusal ends the attempt. The next tap is a punch of its own and must not carry the key of
  // the refused one.
  it('sends a punch the shop refused again as a new attempt, with new keys', async () => {
    await open();
    kit.shop.script(route, { status: 409, code: 'qzr_busy', message: 'Try again.', times: 1 });
    await press(button);
    await waitFor(() => expect(said()).toEqual(['Try again.']));
    // A press on a button that is still disabled would send nothing, so the test waits until the
    // refused punch has let go of it.
    await waitFor(() => expect(disabled(button)).toBe(false));
    await pressAgain(button);
    await waitFor(() => expect(sentOn(kit.shop, route)).toHaveLength(2));
    const [first, again] = sentOn(kit.shop, route);
    expect(first?.idempotency_key).toEqual(expect.any(String));
    expect(again?.idempotency_key).toEqual(expect.any(String));
    expect(again?.idempotency_key).not.toBe(first?.idempotency_key);
  });
});
