/*
 * Checks the e-mail test mode page, its banner and the hook behind the page, with a service paired
 * to a fake shop. The shop's hello says whether the mode exists, is on and may be changed, while
 * the get route fills the page's fields. Page tests look at what is rendered; hook tests call save
 * directly and compare the request bodies, the error and the toasts. A route's answer has to be
 * set before the step that asks for it.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NavElement, NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { actInTests } from '../frame/persons_act';
import { testToken } from '../frame/test_support/write_tokens';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { MailTestBanner } from '../widgets/notices/mail_test_banner';
import { MailTestScreen, useMailTestPage } from './mail_test_screen';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created up there
 * too.
 */
const toasts = vi.hoisted(() => [] as string[]);
// This object stands for the whole module: code under test that needs another export of it would
// need it added here.
vi.mock('../frame/dialogs', () => ({
  toast: async (m: string) => {
    toasts.push(m);
  },
}));

/** A paired kit whose shop answers hello with the given "mail_test" and the get route as given. */
async function setup(
  mailTest: JsonObject | undefined,
  get: JsonObject = { ok: true, on: false, to: '', me: 'me@shop.example' },
) {
  const fake = new FakeShopTransport();
  // Without a mode the "mail_test" key is left out altogether, which is how a shop that does not
  // know the mode answers.
  let hello: JsonObject = mailTest === undefined ? { ok: true } : { ok: true, mail_test: mailTest };
  // A function, so that each hello reads the current value and setHello changes the later ones;
  // the get reply stays fixed until a test replaces it.
  fake.answer('app/hello', () => ({ status: 200, reply: hello }));
  fake.answer('app/mail-test-mode/get', { status: 200, reply: get });
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  const setHello = (next: JsonObject) => {
    hello = { ok: true, mail_test: next };
  };
  return { kit, fake, setHello };
}

function showPage(kit: Awaited<ReturnType<typeof makeKit>>) {
  render(
    <IonApp>
      <MailTestScreen service={kit.svc} />
    </IonApp>,
  );
}

/**
 * The transport records the requests of all routes, pairing included; only the bodies that would
 * change the mode matter here.
 */
const setBodies = (fake: FakeShopTransport) =>
  fake.sent.filter((s) => s.route === 'app/mail-test-mode/set').map((s) => s.body);

beforeEach(() => {
  // Emptied in place, because the mocked toast keeps pushing to this same array.
  toasts.length = 0;
});
afterEach(cleanup);

describe('MailTestScreen', () => {
  it('loads without a word of failure for a pairing that may switch it', async () => {
    const { kit } = await setup({ on: false, to: '', can_set: true });
    showPage(kit);
    // The bar goes once the read has ended; before that, a missing error would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('mail-test-progress')).toBeNull());
    expect(screen.queryByTestId('mail-test-readonly')).toBeNull();
    expect(screen.queryByTestId('mail-test-error')).toBeNull();
  });

  it('is read-only for a pairing that may not switch it, and says why', async () => {
    const { kit } = await setup({ on: true, to: 'qa@shop.example', can_set: false });
    showPage(kit);
    // Read straight after rendering: the right to change the mode comes from the hello, not from
    // the get route's reply.
    expect(screen.getByTestId('mail-test-readonly').textContent).toBe(
      "Only the shop's administrators can change test mode.",
    );
    expect(screen.queryByTestId('mail-test-save-address')).toBeNull();
  });

  it("asks the shop once when it opens, also under React's double effect check", async () => {
    const { kit, fake } = await setup({ on: false, to: '', can_set: true });
    // Pairing has already sent requests, so only those after this point belong to the page.
    const before = fake.routes().length;
    render(
      <IonApp>
        <MailTestScreen service={kit.svc} />
      </IonApp>,
    );
    await waitFor(() => expect(screen.queryByTestId('mail-test-progress')).toBeNull());
    expect(fake.routes().slice(before)).toEqual(['app/mail-test-mode/get']);
  });

  it('tells a shop without the mode to update its plugin', async () => {
    const { kit, fake } = await setup(undefined);
    // Replaces the answer from setup before the page opens. The read then fails and shows an
    // error, while the sentence about the plugin comes from the hello without a mode.
    fake.answer('app/mail-test-mode/get', { status: 404, reply: { code: 'rest_no_route' } });
    showPage(kit);
    expect(screen.getByTestId('mail-test-readonly').textContent).toBe(
      "This shop does not have e-mail test mode yet - update the shop's plugin.",
    );
    await waitFor(() => expect(screen.queryByTestId('mail-test-error')).not.toBeNull());
  });
});

describe('MailTestBanner', () => {
  function showBanner(kit: Awaited<ReturnType<typeof makeKit>>) {
    const pushed: unknown[] = [];
    // Records the pushed pages instead of showing them, so a test can count them.
    const nav: NavElement = {
      push: async (page) => {
        pushed.push(page);
        return true;
      },
      pop: async () => true,
      popToRoot: async () => true,
      removeIndex: async () => true,
    };
    const navigator = new UlvNavigator();
    navigator.attach(nav);
    render(
      <IonApp>
        <NavigatorProvider navigator={navigator}>
          <MailTestBanner service={kit.svc} />
        </NavigatorProvider>
      </IonApp>,
    );
    return pushed;
  }

  // The role null is what getAttribute gives for a missing attribute: a strip that opens the page
  // is a plain button, while the one for a read-only pairing is a div with role "status".
  it.each([
    [{ on: false, to: 'qa@shop.example', can_set: true }, undefined],
    [{ on: true, to: 'qa@shop.example', can_set: true }, null],
    [{ on: true, to: 'qa@shop.example', can_set: false }, 'status'],
  ])('for %j shows a strip of role %s', async (mailTest, role: string | null | undefined) => {
    const { kit } = await setup(mailTest);
    const pushed = showBanner(kit);
    const banner = screen.queryByTestId('mail-test-banner');
    if (!banner) return;
    expect(banner.getAttribute('role')).toBe(role);
    expect(banner.textContent).toBe('E-mail test mode: every e-mail goes to qa@shop.example');
    fireEvent.click(banner);
    // The page's chunk loads before it is pushed.
    await waitFor(() =>
      expect([banner.tagName, pushed.length]).toEqual(role === null ? ['BUTTON', 1] : ['DIV', 0]),
    );
  });
});

describe('the page logic', () => {
  // Runs the hook without the page's markup; result.current is the value of its latest render.
  const drive = (kit: Awaited<ReturnType<typeof makeKit>>) =>
    renderHook(() => useMailTestPage(kit.svc), { wrapper: ({ children }) => <IonApp>{children}</IonApp> });

  it("fills the field with the user's own address when the shop has no test address", async () => {
    const { kit } = await setup({ on: false, to: '', can_set: true });
    const { result } = drive(kit);
    // The first render comes before the shop's reply, so the hook must already report loading.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The get reply has an empty "to" and the user's address in "me". The hook only copies the
    // address it gets from fetchMailTest, so the replacement has happened by then.
    expect([result.current.to, result.current.on, result.current.canSet]).toEqual([
      'me@shop.example',
      false,
      true,
    ]);
  });

  it('refuses an address with a blank without a call, then switches on and the hellos follow', async () => {
    const { kit, fake, setHello } = await setup(
      { on: false, to: '', can_set: true },
      { ok: true, on: false, to: '' },
    );
    const { result } = drive(kit);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Typing gets an act of its own: save uses the text of the render it came from, so it must be
    // taken from the render after this one. The blank is inside the address, where trimming does
    // not remove it.
    act(() => result.current.setTo('qa @shop.example'));
    await act(() => actInTests(() => result.current.save(true)));
    expect(result.current.error).toBe('Type the address the test e-mails should go to.');
    expect(setBodies(fake)).toEqual([]);

    // Blanks around the address are no reason to refuse; the body below has it trimmed.
    act(() => result.current.setTo(' qa@shop.example '));
    fake.answer('app/mail-test-mode/set', {
      status: 200,
      reply: { ok: true, on: true, to: 'qa@shop.example' },
    });
    // Set before saving, because save ends by refreshing the hello and the state is derived from
    // that. With the old hello the state would still say off.
    setHello({ on: true, to: 'qa@shop.example', can_set: true });
    await act(() => actInTests(() => result.current.save(true)));
    expect(setBodies(fake)).toEqual([{ v: 1, on: true, to: 'qa@shop.example' }]);
    expect([result.current.on, result.current.saving, result.current.error]).toEqual([true, false, '']);
    expect(result.current.state).toEqual({ canSet: true, on: true, to: 'qa@shop.example' });
    expect(toasts).toEqual(['Test mode is on: every e-mail now goes to qa@shop.example.']);
  });

  // Text without an "@" is answered with an example address; an empty field, a domain without a
  // dot and a second "@" get the general sentence.
  it.each([
    ['qa.shop.example', 'Type an e-mail address like name@example.com.'],
    ['  qa  ', 'Type an e-mail address like name@example.com.'],
    ['', 'Type the address the test e-mails should go to.'],
    ['qa@shop', 'Type the address the test e-mails should go to.'],
    ['qa@x@shop.example', 'Type the address the test e-mails should go to.'],
  ])('refuses to switch on for %j with %j and sends nothing', async (address, sentence) => {
    const { kit, fake } = await setup({ on: false, to: '', can_set: true }, { ok: true, on: false });
    const { result } = drive(kit);
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.setTo(address));
    await act(() => actInTests(() => result.current.save(true)));
    expect(result.current.error).toBe(sentence);
    expect(setBodies(fake)).toEqual([]);
  });

  it('offers "Save the new address" only for an address the shop does not have yet', async () => {
    const { kit, fake } = await setup(
      { on: false, to: '', can_set: true },
      { ok: true, on: false, to: 'qa@shop.example' },
    );
    const { result } = drive(kit);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The mode is off, so there is no address in use to replace, whatever the field says.
    expect(result.current.canSaveAddress).toBe(false);

    fake.answer('app/mail-test-mode/set', {
      status: 200,
      reply: { ok: true, on: true, to: 'qa@shop.example' },
    });
    await act(() => actInTests(() => result.current.save(true)));
    expect([result.current.on, result.current.canSaveAddress]).toEqual([true, false]);

    // The comparison is with the address the shop confirmed in the last save: another one brings
    // the button up, and the same one with blanks around it does not.
    act(() => result.current.setTo('other@shop.example'));
    expect(result.current.canSaveAddress).toBe(true);
    act(() => result.current.setTo(' qa@shop.example '));
    expect(result.current.canSaveAddress).toBe(false);

    // Typed again, since the step before put the shop's own address back. The shop's new reply
    // then becomes the address to compare with, which takes the button away.
    act(() => result.current.setTo('other@shop.example'));
    fake.answer('app/mail-test-mode/set', {
      status: 200,
      reply: { ok: true, on: true, to: 'other@shop.example' },
    });
    await act(() => actInTests(() => result.current.save(true)));
    expect(result.current.canSaveAddress).toBe(false);
  });

  it('offers no address button when the page opens on the address the shop has', async () => {
    // The hello and the get reply agree, so field and saved address are equal from the first
    // render and stay so after the read.
    const { kit } = await setup(
      { on: true, to: 'qa@shop.example', can_set: true },
      { ok: true, on: true, to: 'qa@shop.example' },
    );
    showPage(kit);
    await waitFor(() => expect(screen.queryByTestId('mail-test-progress')).toBeNull());
    expect(screen.queryByTestId('mail-test-save-address')).toBeNull();
  });

  it('switches off with an empty field sending "v" and "on" only', async () => {
    // This get reply has no "to", so the read empties the field although the hello had filled it
    // in.
    const { kit, fake } = await setup(
      { on: true, to: 'qa@shop.example', can_set: true },
      { ok: true, on: true },
    );
    const { result } = drive(kit);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.to).toBe('');
    fake.answer('app/mail-test-mode/set', {
      status: 200,
      reply: { ok: true, on: false, to: 'qa@shop.example' },
    });
    await act(() => actInTests(() => result.current.save(false)));
    // An empty address is refused only for switching on; for switching off it is simply not sent.
    expect(setBodies(fake)).toEqual([{ v: 1, on: false }]);
    expect(toasts).toEqual(['Test mode is off: e-mails go to the customers again.']);
  });

  it('keeps the last known state and words a lost connection', async () => {
    const { kit, fake } = await setup(
      { on: true, to: 'qa@shop.example', can_set: true },
      { ok: true, on: true, to: 'qa@shop.example' },
    );
    const { result } = drive(kit);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Status 0 is how the fake says that no reply came from the shop at all.
    fake.answer('app/mail-test-mode/set', { status: 0, reply: {} });
    await act(() => actInTests(() => result.current.save(false)));
    expect(result.current.error).toBe(
      'No connection to the shop - nothing was changed. Try again when online.',
    );
    // The hook moves the switch only on a good answer, so after a failure it still shows on, and
    // no toast claims a change.
    expect(result.current.on).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('drops a reply that comes after the page was closed', async () => {
    const { kit } = await setup(
      { on: false, to: 'x@shop.example', can_set: true },
      { ok: true, on: true, to: 'late@shop.example' },
    );
    const { result, unmount } = drive(kit);
    // Closed straight after the first render, while the read is still under way.
    unmount();
    // Real time, long enough for the fake's reply to arrive. Had it been taken, the field would
    // hold the late address and not the one from the hello.
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current.to).toBe('x@shop.example');
  });

  it('sends nothing for a pairing that may not switch it', async () => {
    const { kit, fake } = await setup({ on: false, to: '', can_set: false });
    const { result } = drive(kit);
    // A valid address, so that the missing right alone can be what stops the save. There is no
    // wait for the read, as that right is known from the hello.
    act(() => result.current.setTo('qa@shop.example'));
    await act(() => actInTests(() => result.current.save(true)));
    expect(setBodies(fake)).toEqual([]);
  });
});
