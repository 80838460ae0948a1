/*
 * Renders the pairing confirmation page against a scripted shop and checks what it shows, asks,
 * announces and stores. A kit supplies the service handed to the page; a tap on the pair button
 * sends the request through the fake transport, whose reply is set before the tap. Results are
 * read from the page, from the service's shop list and from one shared list of toast texts, which
 * is emptied after each test. Drop-off pairings add a PIN step, played by an in-memory lock and a
 * queue of prepared answers.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ParsedPairing } from '@ulv/core/pairing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShopTransport, type Kit, makeKit } from '../services/test_support/central_test_kit';
import { memoryLock } from '../services/test_support/memory_lock';
import { tapTwice } from '../widgets/test_support/one_tap';
import { PairConfirmScreen } from './pair_confirm_screen';

/**
 * Vitest lifts vi.mock above the imports, so the list its factory closes over is created through
 * vi.hoisted, which is lifted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The factory stands for the whole module: reading an export other than toast from it fails.
vi.mock('../frame/dialogs', () => ({
  toast: async (m: string) => {
    toasts.push(m);
  },
}));

const pairing = (ns = 'qzr/v1', shopKind = 'mendwright') =>
  new ParsedPairing('https://shop.example', 'abcd1234', new Uint8Array(32).fill(3), 'zarnel', ns, shopKind);

function show(kit: Kit, p: ParsedPairing): void {
  render(
    <IonApp>
      <PairConfirmScreen pairing={p} service={kit.svc} />
    </IonApp>,
  );
}

afterEach(() => {
  cleanup();
  // Emptied in place because the mocked toast holds this same array.
  toasts.length = 0;
});

describe('PairConfirmScreen', () => {
  // The namespace decides whether the row exists: in the first case a kind is given, yet the
  // default namespace hides it. For another namespace an empty kind reads "not checked yet", with
  // the namespace in brackets.
  it.each([
    { ns: 'qzr/v1', shopKind: 'mendwright', line: undefined },
    { ns: 'second/v1', shopKind: '', line: 'not checked yet (second/v1)' },
    { ns: 'second/v1', shopKind: 'fixit', line: 'fixit (second/v1)' },
  ])('shows the shop kind of $ns / "$shopKind" as $line', async ({ ns, shopKind, line }) => {
    show(await makeKit(), pairing(ns, shopKind));
    const fact = screen.queryByTestId('pair-fact-shop-kind');
    if (line === undefined) expect(fact).toBeNull();
    else expect(fact?.querySelector('h3')?.textContent).toBe(line);
    expect(screen.getByTestId('pair-confirm').querySelector('ion-list')?.textContent).not.toContain('?');
  });

  it('shows a host in mixed scripts as the phone reaches it, not as it looks', async () => {
    // "myshоp" with a Cyrillic "о".
    const mixed = new ParsedPairing(
      'https://myshоp.example',
      'abcd1234',
      new Uint8Array(32).fill(3),
      'zarnel',
      'qzr/v1',
      '',
    );
    show(await makeKit(), mixed);
    expect(screen.getByTestId('pair-fact-shop').textContent).toContain('xn--myshp-mye.example');
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe(
      'Pairs this phone with xn--myshp-mye.example.',
    );
    // Searches the whole page, title included. The name here must keep its Cyrillic letter: in
    // Latin letters the check would pass even with the raw host on display.
    expect(screen.getByTestId('pair-confirm').textContent).not.toContain('myshоp');
  });

  it('keeps the facts it showed after pairing, when the phone already holds the new key', async () => {
    const fake = new FakeShopTransport();
    fake.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Fix Corner' } } });
    const kit = await makeKit({ transportFor: fake.transportFor });
    show(kit, pairing());
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe('Pairs this phone with shop.example.');

    fireEvent.click(screen.getByTestId('pair-button'));
    // The page toasts only after service.pair has resolved, so the shop list can be read straight
    // after this wait.
    await waitFor(() => expect(toasts).toEqual(['Paired with Fix Corner.']));
    expect(kit.svc.shops.map((s) => s.keyId)).toEqual(['abcd1234']);
    // The service now holds abcd1234, so facts worked out afresh would report the same key. The
    // page keeps the facts held from the tap instead.
    expect(screen.queryByTestId('pair-fact-same-key')).toBeNull();
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe('Pairs this phone with shop.example.');
  });

  it('pairs once for two taps while the shop is asked', async () => {
    const fake = new FakeShopTransport();
    // Replaced by the real resolver once the route is asked, which lets the test hold the shop's
    // reply back.
    let answer: () => void = () => {};
    fake.answer(
      'device/hello',
      () =>
        new Promise((done) => {
          answer = () => done({ status: 200, reply: { ok: true, shop: { name: 'Fix Corner' } } });
        }),
    );
    const kit = await makeKit({ transportFor: fake.transportFor });
    show(kit, pairing());
    await tapTwice(screen.getByTestId('pair-button'));
    // Wait for the request first: until then answer is still the empty function, and calling it
    // would leave the pairing hanging.
    await waitFor(() => expect(fake.routes()).toEqual(['device/hello']));
    await act(async () => answer());
    await waitFor(() => expect(toasts).toEqual(['Paired with Fix Corner.']));
    // Counted after the pairing has finished, so a second request started by the other tap would
    // show up.
    expect(fake.routes().filter((r) => r === 'device/hello')).toHaveLength(1);
  });

  it('shows a refusal of the shop and offers Pair again with the facts of now', async () => {
    const fake = new FakeShopTransport();
    fake.answer('device/hello', { status: 403, reply: { code: 'qzr_device_auth' } });
    const kit = await makeKit({ transportFor: fake.transportFor });
    show(kit, pairing());

    fireEvent.click(screen.getByTestId('pair-button'));
    // The exact text also proves the path taken: a PairFailed message is shown as it is, while
    // other errors get "Pairing failed:" in front.
    await waitFor(() =>
      expect(screen.getByTestId('pair-error').textContent).toBe(
        'the shop did not accept this code (unknown or wrong key) - ask for a new one',
      ),
    );
    expect(screen.getByTestId('pair-button').hasAttribute('disabled')).toBe(false);
    // A failure drops the held facts; they are worked out again from a shop list that gained
    // nothing, hence the same sentence.
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe('Pairs this phone with shop.example.');
    expect(toasts).toEqual([]);
  });
});

describe('a drop-off pairing', () => {
  const PIN = '2580';
  const dropoff = () =>
    new ParsedPairing(
      'https://shop.example',
      'drop0001',
      new Uint8Array(32).fill(5),
      'dropoff',
      'qzr/v1',
      '',
    );

  // Answers are used up in order, one per question; undefined, also what an exhausted list gives,
  // counts as a cancelled prompt.
  async function open(withPin: boolean, answers: (string | undefined)[]) {
    const fake = new FakeShopTransport();
    fake.answer('dropoff/hello', { status: 200, reply: { ok: true, shop: { name: 'Fix Corner' } } });
    const kit = await makeKit({ transportFor: fake.transportFor });
    const lock = await memoryLock(withPin ? { pin: PIN } : {});
    const asked: string[] = [];
    const ask = async (title: string) => {
      asked.push(title);
      return answers.shift();
    };
    render(
      <IonApp>
        <PairConfirmScreen pairing={dropoff()} service={kit.svc} lock={lock} ask={ask} />
      </IonApp>,
    );
    return { kit, lock, asked };
  }

  it('on a phone without a PIN asks staff to choose one, then pairs with the lock on', async () => {
    const { kit, lock, asked } = await open(false, [PIN, PIN]);
    // Read before the tap, since this wording depends on the lock being off and pairing turns it
    // on.
    expect(screen.getByTestId('pair-fact-staff-pin').textContent).toContain('choose the staff PIN');
    fireEvent.click(screen.getByTestId('pair-button'));
    await waitFor(() => expect(kit.svc.shops.map((s) => s.keyId)).toEqual(['drop0001']));
    expect(asked).toEqual(['Choose a PIN (4-6 digits)', 'Type the PIN again']);
    expect([lock.isOn, await lock.verifyPin(PIN)]).toEqual([true, true]);
  });

  it.each<[string, boolean, (string | undefined)[], string[]]>([
    ['a cancelled new PIN', false, [undefined], []],
    ['two PINs that differ', false, [PIN, '1111'], ['The PINs did not match - nothing changed.']],
    ['a wrong staff PIN', true, ['1111'], ['Wrong PIN']],
  ])('with %s pairs nothing and offers Pair again', async (_name, withPin, answers, said) => {
    // Taken before the tap because ask shifts entries out of the same array: for two differing
    // PINs n stays 2 while answers shrinks to empty.
    const n = answers.length;
    const { kit, asked } = await open(withPin, answers);
    fireEvent.click(screen.getByTestId('pair-button'));
    // Without this wait the next one could pass at once, on a button not yet disabled by the tap.
    await waitFor(() => expect(asked.length).toBe(n));
    await waitFor(() => expect(screen.getByTestId('pair-button').hasAttribute('disabled')).toBe(false));
    expect(kit.svc.shops).toEqual([]);
    expect(toasts).toEqual(said);
  });

  it('with the staff PIN of a locked phone pairs', async () => {
    const { kit, asked } = await open(true, [PIN]);
    fireEvent.click(screen.getByTestId('pair-button'));
    await waitFor(() => expect(kit.svc.shops.map((s) => s.keyId)).toEqual(['drop0001']));
    // A lock that is already on leads to one question for its own PIN, not to choosing a new one.
    expect(asked).toEqual(['Staff only: enter the app lock PIN']);
  });
});
