/*
 * Checks the capability readers, the warranty notice, the deposit-link box and the intake photo
 * strip without a shop, a camera or real dialogs. The components reach the outside through
 * depositLinkDeps, formPhotoDeps and the photo picker, and the tests put fakes in those places.
 * These are objects shared by the whole module, so the deposit tests set theirs before each test
 * and the photo tests put the real ones back after each. The components hand changes to a mocked
 * callback, which does not feed them back in as a host form would.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { depositLinkSentOf } from '@ulv/core/mendwright/replies_workorders';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';

// Vitest lifts this call above the imports, so the factory can't use anything imported in this
// module and loads the screen kit itself. The "dialogs" imported below is the same object, which
// lets the tests read the calls the components make.
vi.mock('../../../../frame/dialogs', () =>
  import('../../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const { dialogs } = await import('../../../../widgets/test_support/screen_kit');
const { setPickPhotoBytes } = await import('../../../../widgets/photos/photo_source');
const {
  checkinFullOn,
  FormPhotos,
  formPhotoDeps,
  DepositLinkBox,
  depositLinkDeps,
  depositLinkOn,
  offlineSearchText,
  WarrantyNotice,
  warrantyCheckOn,
} = await import('./checkin_extras');

/**
 * A hello that grants its capabilities through the module's own "can", with no top-level "can" at
 * all.
 */
const mw = (can: Record<string, unknown>) => ({ modules: [{ id: 'mendwright', can }] });

describe('the check-in capabilities', () => {
  // The last two columns are the expected warranty check and full check-in. With "checkin_full"
  // false over a warranty check, the list of flags is [false], not empty, so the warranty check is
  // not consulted and the result is false. With one of the two flags on, the list is [false, true]
  // and a single true is enough.
  it.each([
    ['nothing', {}, false, false],
    ['the warranty check alone', { can: { warranty_check: true } }, true, true],
    ['the module grants the warranty check', mw({ warranty_check: true }), true, true],
    ['the full check-in on', { can: { checkin_full: true } }, false, true],
    [
      'the full check-in off over the warranty check',
      { can: { checkin_full: false, warranty_check: true } },
      true,
      false,
    ],
    ['one of the two flags on', { can: { checkin_full: false }, ...mw({ checkin_full: true }) }, false, true],
    ['a warranty check of 1 is not true', { can: { warranty_check: 1 } }, false, false],
  ])('%s', (_name, hello, warranty, full) => {
    expect(warrantyCheckOn(hello)).toBe(warranty);
    expect(checkinFullOn(hello)).toBe(full);
  });

  it('reads the deposit link capability from the hello or the module, true only', () => {
    expect(depositLinkOn({ can: { deposit_link: true } })).toBe(true);
    expect(depositLinkOn(mw({ deposit_link: true }))).toBe(true);
    expect(depositLinkOn({ can: { deposit_link: 1 } })).toBe(false);
    expect(depositLinkOn({ can: {} })).toBe(false);
  });

  // A text is not a boolean, so it is never collected as a flag and the warranty check decides.
  // That is why the same 'true' gives false in the first line and true in the second.
  it('ignores a "checkin_full" written as text', () => {
    expect(checkinFullOn({ can: { checkin_full: 'true' } })).toBe(false);
    expect(checkinFullOn({ can: { checkin_full: 'true', warranty_check: true } })).toBe(true);
  });

  it('has the offline search hint', () => {
    expect(offlineSearchText()).toBe(
      'No connection: tap New customer and type their name and phone. The shop matches an existing customer by phone or e-mail when the check-in arrives.',
    );
  });
});

// Test ids repeat from test to test, and getByTestId throws when it finds two elements, so nothing
// rendered may outlive its test.
afterEach(cleanup);

describe('the warranty notice', () => {
  // The id stays 41 while the number varies, so an empty number has to fall back to "#41". The
  // completed time carries hours, which the expected sentence leaves out.
  const match = (number: string) => ({
    workorderId: 41,
    number,
    completed: '2026-11-02 10:00:00',
    problem: '',
    warrantyUntil: '2027-02-02',
    warrantyDays: 90,
  });

  it.each([
    ['WO-41', 'Work order WO-41'],
    ['', 'Work order #41'],
  ])('names the work order "%s" as "%s" and hands the claim back', (number, line) => {
    const choose = vi.fn();
    const { rerender } = render(<WarrantyNotice match={match(number)} chosen={false} onChoose={choose} />);
    expect(screen.getByTestId('ci-warranty-no-41').textContent).toBe(line);
    expect(screen.getByTestId('ci-warranty-41').textContent).toContain(
      'This device was here 2026-11-02 for a repair; the 90-day warranty runs until 2027-02-02.',
    );
    fireEvent.click(screen.getByTestId('ci-warranty-claim-41'));
    // The notice keeps no state of its own. A click on the claim button only calls onChoose, so
    // the test passes "chosen" itself before the undo button can exist.
    rerender(<WarrantyNotice match={match(number)} chosen onChoose={choose} />);
    fireEvent.click(screen.getByTestId('ci-warranty-undo'));
    expect(choose.mock.calls).toEqual([[true], [false]]);
  });
});

describe('the deposit-link box', () => {
  // Emptied in place before each test, because the fake post and the assertions share this one
  // array.
  const asked: { route: string; body: Record<string, unknown> }[] = [];
  // Read anew at every post, so a test can change the shop's answer between two sends.
  let answer: () => Promise<Record<string, unknown>>;
  beforeEach(() => {
    asked.length = 0;
    dialogs.toast.mockClear();
    dialogs.alert.mockClear();
    depositLinkDeps.hello = () => ({ shop: { currency: 'USD', currency_symbol: '$' } });
    // The shop's answer as the transport hands it on: read by the route's reader.
    depositLinkDeps.post = async (route, body) => {
      // Recorded before the answer is awaited, so a send that fails still leaves its body here.
      // The test of the keys compares such a failed send with the one before it.
      asked.push({ route, body });
      return depositLinkSentOf(await answer());
    };
  });
  /** A tap on the send button, made after reading what the last one did, and the channel picked. */
  const send = async (channel: string) => {
    afterSecondTapWindow();
    // Queued for one sheet only and before the click, since the tap opens the sheet at once.
    dialogs.sheet.mockImplementationOnce((async () => channel) as never);
    // The async act lets the chain of sheet, post and state changes finish, so callers can read
    // the box straight after.
    await act(async () => fireEvent.click(screen.getByTestId('done-deposit-send')));
  };

  // The channel named in the reply wins over the one picked: picking sms with "whatsapp" in the
  // reply says "whatsapp", a word passed through unchanged. An empty reply falls back to the pick,
  // so sms reads "text".
  it.each([
    ['sms', {}, 'text'],
    ['email', { sent_via: 'email' }, 'e-mail'],
    ['sms', { sent_via: 'whatsapp' }, 'whatsapp'],
  ])('after %s with %j says "%s"', async (channel, reply, word) => {
    answer = async () => reply;
    render(<DepositLinkBox woId={7} deposit={{ amount: 25, paid: false }} />);
    expect(screen.getByTestId('done-deposit-link').textContent).toBe('Deposit asked: $25.00 - not paid yet');
    await send(channel);
    expect(screen.getByTestId('done-deposit-sent').textContent).toBe(`Link sent by ${word}.`);
    expect(dialogs.toast).toHaveBeenCalledWith(`Deposit link sent by ${word}.`);
    expect(screen.getByTestId('done-deposit-send').textContent).toBe('Send it again');
    expect(asked[0]?.route).toBe('app/workorders/7/deposit');
    expect(asked[0]?.body).toMatchObject({ action: 'send', channel });
  });

  it.each([2, 3])('%i taps on Send deposit link ask once and send once', async (taps) => {
    answer = async () => ({});
    // The setup before each test doesn't clear the sheet, so calls from earlier tests would spoil
    // the count below.
    dialogs.sheet.mockClear();
    // Answers every sheet, not just one, so a second tap that got through would also reach the
    // post and show up in "asked".
    dialogs.sheet.mockImplementation((async () => 'sms') as never);
    render(<DepositLinkBox woId={7} deposit={{ amount: 25, paid: false }} />);
    await act(async () => {
      // All taps fall in one act, before the box is drawn again with its button disabled. The
      // button only goes busy after the sheet is answered anyway, so the useBusy guard has to stop
      // the extra taps.
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('done-deposit-send'));
    });
    expect(dialogs.sheet).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(1);
  });

  it('sends each press with a new key, and keeps the words after a failure', async () => {
    answer = async () => ({});
    render(<DepositLinkBox woId={7} deposit={{ amount: 25, paid: false }} />);
    await send('sms');
    // The second post fails, so the box never reaches the line that sets new words, and those of
    // the first send stay on screen.
    answer = async () => {
      throw new Error('No connection to the shop.');
    };
    await send('sms');
    const keys = asked.map((a) => a.body.idempotency_key);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(dialogs.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Deposit link not sent', message: 'No connection to the shop.' }),
    );
    expect(screen.getByTestId('done-deposit-sent').textContent).toBe('Link sent by text.');
  });

  it('a sheet closed without a channel sends nothing; a paid deposit has no button', async () => {
    render(<DepositLinkBox woId={7} deposit={{ amount: 25, paid: false }} />);
    // Undefined is what a sheet gives when closed without a pick; the cast is there because the
    // helper takes a string.
    await send(undefined as unknown as string);
    expect(asked).toEqual([]);
    // Both boxes use the same test ids, so the unpaid one has to go before the paid one is drawn.
    cleanup();
    render(<DepositLinkBox woId={7} deposit={{ amount: 25, paid: true }} />);
    expect(screen.getByTestId('done-deposit-link').textContent).toBe('Deposit received $25.00');
    expect(screen.queryByTestId('done-deposit-send')).toBeNull();
  });
});

describe('the intake photo strip', () => {
  // Builds an equal capture at each call. The assertions compare by value, so cap('a') can be
  // written again where the list is expected.
  const cap = (id: string) => ({
    id,
    step: 0,
    path: `file:///p/${id}.jpg`,
    bytes: 3,
    sha256: 'x',
    mime: 'image/jpeg',
    takenAt: 1,
  });
  // A copy made before any test swaps a function. It is assigned back into the same object,
  // because that object is the one the strip reads.
  const realPhotos = { ...formPhotoDeps };
  afterEach(() => {
    Object.assign(formPhotoDeps, realPhotos);
    setPickPhotoBytes(undefined);
    dialogs.alert.mockClear();
  });
  // Starts from a strip that already holds photo "a", then taps its camera button. The fakes go in
  // before the render, as the strip asks for its sources while drawing and would otherwise have no
  // certain camera button.
  const add = async (pick: () => Promise<Uint8Array | undefined>, keep: () => Promise<unknown>) => {
    setPickPhotoBytes(pick);
    Object.assign(formPhotoDeps, {
      keep,
      sources: () => ['camera'],
      files: () => ({ readBytes: async () => new Uint8Array(), pathOf: (p: string) => p }),
    });
    const changed = vi.fn();
    render(<FormPhotos photos={[{ cap: cap('a'), caption: '' }]} onChange={changed} />);
    await act(async () => fireEvent.click(screen.getByTestId('ci-photo-add-camera')));
    return changed;
  };

  it('appends a kept picture with an empty caption', async () => {
    const changed = await add(
      async () => new Uint8Array([1, 2, 3]),
      async () => cap('b'),
    );
    expect(changed).toHaveBeenCalledWith([
      { cap: cap('a'), caption: '' },
      { cap: cap('b'), caption: '' },
    ]);
  });

  // Each row gives the pick, the keep and the expected alert text. A cancelled pick returns before
  // keeping anything and stays silent, though its keep would succeed. The other two fail at
  // different steps, one while keeping the bytes and one while picking them, and both must end in
  // the same "Photo" alert.
  it.each([
    ['a cancelled pick', async () => undefined, async () => cap('b'), undefined],
    [
      'a picture too large',
      async () => new Uint8Array([1]),
      async () => {
        throw new Error('the photo could not be made small enough - try again');
      },
      'the photo could not be made small enough - try again',
    ],
    [
      'a failed pick',
      async () => {
        throw new Error('Camera busy');
      },
      async () => cap('b'),
      'Camera busy',
    ],
  ])('%s changes nothing', async (_name, pick, keep, alerted) => {
    const changed = await add(pick, keep);
    expect(changed).not.toHaveBeenCalled();
    if (alerted === undefined) expect(dialogs.alert).not.toHaveBeenCalled();
    else
      expect(dialogs.alert).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Photo', message: alerted }),
      );
  });

  // The photo left over is the one with a caption, which shows that removal by position keeps each
  // caption with its own picture.
  it('removes a photo by its button', () => {
    const changed = vi.fn();
    render(
      <FormPhotos
        photos={[
          { cap: cap('a'), caption: '' },
          { cap: cap('b'), caption: 'x' },
        ]}
        onChange={changed}
      />,
    );
    fireEvent.click(screen.getByTestId('ci-photo-remove-0'));
    expect(changed).toHaveBeenCalledWith([{ cap: cap('b'), caption: 'x' }]);
  });
});
