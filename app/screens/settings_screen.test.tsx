/*
 * Renders the settings page over a real central service with a fake shop transport and checks
 * which rows appear, what they say and where they lead. A test pairs a kit with a hello of its
 * choice, shows the page, then reads rows by test id or clicks them. Pages opened are only
 * recorded by a fake navigator, so the settings page stays mounted throughout. The replaced
 * dialogs share one answer and one list of questions, which are reset before each test.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { moduleTable } from '@ulv/core/modules';
import { ParsedPairing } from '@ulv/core/pairing';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleEntry } from '../frame/module_entry';
import { type NavElement, NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { VersionInfo } from '../frame/version_info';
import { AppExit } from '../services/lifecycle/app_exit';
import { MethodPushChannel, PushService } from '../services/notifications/push_service';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { tapTwice } from '../widgets/test_support/one_tap';
import { ApiLogScreen } from './api_log_screen';
import { HomeSettingsScreen } from './home_settings_screen';
import { LanguageScreen } from './language_screen';
import { MailTestScreen } from './mail_test_screen';
import { loadCountStep, SettingsScreen } from './settings_screen';

/**
 * A push channel without push: no token, no opened message, and a listener whose removal does
 * nothing. The Push alerts row must still appear over it, since that row depends on the shop's
 * settings and not on this phone's channel.
 */
const noPush = {
  status: async () => ({ available: false, reason: 'no_native' }),
  token: async () => ({ token: null }),
  takeOpened: async () => ({ message: null }),
  listen: async () => () => undefined,
};

/**
 * The mock factory below is moved above the imports by vitest, so the state it closes over has to
 * be hoisted as well or it would not exist yet when the factory runs.
 */
const dialogs = vi.hoisted(() => ({ answer: false, asked: [] as string[] }));
vi.mock('../frame/dialogs', () => ({
  confirm: async (o: { title: string }) => {
    // The title is recorded before the answer is given, so a refused question counts as asked too.
    dialogs.asked.push(o.title);
    return dialogs.answer;
  },
  toast: async () => {},
  sayIfNotSaved: async (change: Promise<unknown>) => {
    await change;
  },
}));

/** A navigator over a fake <ion-nav> that records the pages pushed. */
function recordingNavigator() {
  const pushed: unknown[] = [];
  const nav: NavElement = {
    push: async (render) => {
      // The navigator hands over a render function whose element wraps the page as its single
      // child. Calling it and reading the child's type gives the page component without mounting
      // it; a different wrapping would break this line.
      const scope = (render as () => { props: { children: { type: unknown } } })();
      pushed.push(scope.props.children.type);
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  };
  const navigator = new UlvNavigator();
  navigator.attach(nav);
  return { navigator, pushed };
}

/**
 * Renders the page inside a navigator that records. Without a platform the prop is left out, so
 * the screen's own default is what gets tested.
 */
async function show(kit: Awaited<ReturnType<typeof makeKit>>, platform?: string) {
  const { navigator, pushed } = recordingNavigator();
  const push = new PushService({ central: kit.svc, channel: new MethodPushChannel(async () => noPush) });
  render(
    <IonApp>
      <NavigatorProvider navigator={navigator}>
        <SettingsScreen
          service={kit.svc}
          log={kit.log}
          push={push}
          version={new VersionInfo(async () => ({ version: '', build: '' }))}
          {...(platform === undefined ? {} : { platform })}
        />
      </NavigatorProvider>
    </IonApp>,
  );
  return { navigator, pushed };
}

/** A kit paired with one shop whose app hello is the given reply. */
async function pairedWith(hello: JsonObject, code: ParsedPairing = parsedCode('zarnel')) {
  // The answers must be in place before the pairing below, which talks to this transport.
  const fake = new FakeShopTransport();
  fake.answer('app/hello', { status: 200, reply: { ok: true, ...hello } });
  // Both hello paths give the same reply, so one helper serves a zarnel code and a drop-off code
  // alike.
  fake.answer('dropoff/hello', { status: 200, reply: { ok: true, ...hello } });
  const kit = await makeKit({ transportFor: fake.transportFor }, { modules: [inventory, mendwright] });
  await kit.svc.pair(code, testToken());
  return { kit, fake };
}

const inventory = new ModuleEntry({ info: moduleTable.get('inventory')!, icon: 'cube', home: () => null });
/**
 * The Locations test compares this component by identity with the page pushed; its markup is never
 * looked at there.
 */
const PlacesStandIn = () => <div data-testid="places-stand-in" />;
/**
 * Registers a places screen, without which there would be nothing for the Locations row to open.
 */
const mendwright = new ModuleEntry({
  info: moduleTable.get('mendwright')!,
  icon: 'build',
  home: () => null,
  screens: new Map([['places', PlacesStandIn]]),
});
/**
 * Uses the query form, which gives null for a missing row where the get form would throw, so it
 * can prove absence as well.
 */
const present = (id: string) => screen.queryByTestId(id) !== null;

beforeEach(() => {
  // The default answer is no, so a test that forgets to choose one cannot unpair the shop.
  dialogs.answer = false;
  dialogs.asked = [];
});
afterEach(cleanup);

describe('SettingsScreen rows', () => {
  // Three starts run over one directory: the first creates it, the second meets a damaged file,
  // and the third starts after that file was moved aside.
  it('names on the about row the damaged store file this start moved aside, and nothing once a start is clean', async () => {
    const first = await makeKit();
    // The JSON stops right after its first key, so it cannot be parsed.
    await writeFile(join(first.dir, 'ulv-zarnel-kv.json'), '{"ulv-zarnel:shops":');
    const damaged = await makeKit({}, { dir: first.dir });
    await show(damaged);
    const name = damaged.kv.setAsidePath?.split('/').pop() ?? '';
    expect(name).toMatch(/^ulv-zarnel-kv\.json\.corrupt-\d+$/);
    // The text begins with a line break because it continues the version paragraph, which keeps
    // line breaks.
    expect(screen.getByTestId('settings-about-damaged').textContent).toBe(
      `\nThe saved data was found damaged at start and kept as ${name} - send it with a problem report.`,
    );
    // The first page must be gone before the next one is rendered, or its damaged line would still
    // be found in the document.
    cleanup();
    await show(await makeKit({}, { dir: first.dir }));
    expect(present('settings-about-damaged')).toBe(false);
  });

  for (const [where, closable] of [
    ['on the phone', true],
    ['in a browser', false],
  ] as const) {
    it(`offers the exit row only where the app can be closed: ${where}`, async () => {
      // The static function is shared by all tests of this file, so it is kept here and put back
      // in the finally block even when the expectation fails.
      const platform = AppExit.platformCloses;
      AppExit.platformCloses = () => closable;
      try {
        await show(await makeKit());
        expect(present('settings-exit')).toBe(closable);
      } finally {
        AppExit.platformCloses = platform;
      }
    });
  }

  // No shop is not the same as a drop-off site: the home page row stays, while everything read
  // from a shop or its hello is left out.
  it('without a shop leaves out the shop rows and keeps the app-wide ones', async () => {
    const kit = await makeKit();
    await show(kit);
    // The platform adapter's answer: a browser (jsdom here) is "web".
    expect(screen.getByTestId('settings-about-version').textContent).toBe('v2.0.0 - web');
    for (const id of ['pref-theme', 'pref-text-size', 'settings-language', 'pref-job-timer']) {
      expect(present(id)).toBe(true);
    }
    expect(present('pref-home-page')).toBe(true);
    expect(present('settings-api-log')).toBe(true);
    expect(present('settings-mail-test')).toBe(false);
    expect(present('settings-forget-demo')).toBe(false);
    expect(screen.queryByText('Pairing')).toBeNull();
  });

  it('shows the shop, its pairing, the plugin version, modules to update and the mail test state', async () => {
    // Built by hand so that the key id and the text after it are known values for the pairing line
    // checked below.
    const code = new ParsedPairing(
      'https://s.example',
      'key777777',
      new Uint8Array(32).fill(7),
      'zarnel',
      'kiosk/v2',
      '',
    );
    const { kit } = await pairedWith(
      {
        shop: { name: 'Corner Fix', plugin_version: '3.4.5' },
        modules: [{ id: 'inventory', version: '2.0', can: { view: true } }],
        mail_test: { on: true, to: 'qa@s.example', can_set: true },
      },
      code,
    );
    await show(kit, 'android');
    expect(screen.getByTestId('settings-about-version').textContent).toBe(
      'v2.0.0 - android\nShop: Mendwright 3.4.5',
    );
    expect(screen.getByText('zarnel key key777777 - kiosk/v2 - kind not known yet')).toBeTruthy();
    // The shop reports inventory 2.0, newer than this app handles, so the module is named with its
    // version in the update row.
    expect(screen.getByText('inventory 2.0')).toBeTruthy();
    expect(screen.getByTestId('settings-mail-test').textContent).toContain(
      'ON - every e-mail goes to qa@s.example',
    );
    expect(present('settings-notifications')).toBe(true);
  });

  it('shows the shop address with a host in mixed scripts as the phone reaches it', async () => {
    // "myshоp" with a Cyrillic "о".
    const { kit } = await pairedWith({}, parsedCode('zarnel', 'https://myshоp.example/wp'));
    await show(kit);
    // The host appears in its ASCII form, starting with xn--, which gives the lookalike letter
    // away; the path /wp is kept behind it.
    expect(screen.getByText(/https:\/\/xn--myshp-mye\.example\/wp/)).toBeTruthy();
    expect(document.body.textContent).not.toContain('myshоp');
  });

  // The first case has push switched off and still expects the row: the presence of the settings
  // counts, not their state. The last case has push on, so only the kind of pairing can hide the
  // row.
  it.each([
    ['a shop with push settings', 'zarnel', { push: { v: 1, on: false } }, true],
    ['a shop without', 'zarnel', {}, false],
    ['a drop-off pairing', 'dropoff', { push: { v: 1, on: true } }, false],
  ] as const)('offers Push alerts for %s: %s', async (_name, kind, hello, want) => {
    const { kit } = await pairedWith(hello, parsedCode(kind));
    await show(kit);
    expect(present('settings-push')).toBe(want);
  });

  const mwModule = { id: 'mendwright', version: '1.0', can: { view: true } };
  // Both grants are needed, and a number such as 1 counts like true. The drop-off case carries
  // both, which shows that the pairing kind alone is enough to hide the row.
  it.each([
    [
      'a shop that lets the login manage places',
      'zarnel',
      { can: { wo_where: true, places_manage: 1 } },
      true,
    ],
    ['one without whereabouts', 'zarnel', { can: { places_manage: true } }, false],
    ['one that does not let it manage places', 'zarnel', { can: { wo_where: true } }, false],
    ['a drop-off pairing', 'dropoff', { can: { wo_where: true, places_manage: true } }, false],
  ] as const)('offers Locations for %s: %s', async (_name, kind, hello, want) => {
    const { kit } = await pairedWith({ modules: [mwModule], ...hello }, parsedCode(kind));
    const { pushed } = await show(kit);
    expect(present('settings-places')).toBe(want);
    // The remaining steps need a row to read and click, so the cases without one end here.
    if (!want) return;
    expect(screen.getByTestId('settings-places').textContent).toContain(
      'Your shops, outside places and vendors where a unit can be',
    );
    fireEvent.click(screen.getByTestId('settings-places'));
    await waitFor(() => expect(pushed).toEqual([PlacesStandIn]));
  });

  it('lists the notification, push, locations and reminder rows in order, each with its second line', async () => {
    const { kit } = await pairedWith({
      modules: [mwModule],
      push: { v: 1, on: false },
      can: { wo_where: true, places_manage: true },
    });
    await show(kit);
    const ids = [
      'pref-home-page',
      'settings-notifications',
      'settings-push',
      'settings-places',
      'settings-appointment-reminders',
      'pref-open-to-load',
    ];
    // The query returns elements in document order, so filtering it down to the ids of interest
    // gives the order on the page. Rows in between are ignored, but a missing or doubled row fails
    // the comparison.
    const rows = [...document.querySelectorAll('[data-testid]')]
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) => ids.includes(id));
    expect(rows).toEqual(ids);
    for (const [id, line] of [
      ['settings-notifications', 'What the shop tells this phone, and when'] as const,
      ['settings-push', 'Which alerts this shop pushes to this phone'],
      ['settings-appointment-reminders', 'When this phone reminds you of your appointments, and alarms'],
    ])
      expect(screen.getByTestId(id).textContent).toContain(line);
  });

  it('leaves out the mail test and home rows for a drop-off pairing', async () => {
    // The hello does carry a mail test, so its missing row is due to the drop-off pairing and not
    // to missing data.
    const { kit } = await pairedWith({ mail_test: { on: false } }, parsedCode('dropoff'));
    await show(kit);
    expect(present('settings-mail-test')).toBe(false);
    expect(present('pref-home-page')).toBe(false);
    expect(present('settings-notifications')).toBe(false);
    expect(present('pref-open-to-load')).toBe(true);
    expect(present('settings-api-log')).toBe(true);
  });

  it('opens the language, home, mail test and call-log pages', async () => {
    const { kit } = await pairedWith({ mail_test: { on: false, to: '' } });
    const { pushed } = await show(kit);
    expect(screen.getByTestId('settings-mail-test').textContent).toContain(
      'Off - send every e-mail to one address while you test',
    );
    for (const id of ['settings-language', 'pref-home-page', 'settings-mail-test', 'settings-api-log']) {
      // Each click only adds to the record, so the next row is still there to be clicked. The
      // expected list below is in click order.
      fireEvent.click(screen.getByTestId(id));
    }
    await waitFor(() =>
      expect(pushed).toEqual([LanguageScreen, HomeSettingsScreen, MailTestScreen, ApiLogScreen]),
    );
  });
});

describe('load counts', () => {
  // Covers plain steps and both limits: 5 down would be 0 and is raised to 1, 48 up would be 53
  // and is cut to 50, and 1 up gives 6.
  it.each([
    [20, false, 15],
    [5, false, 1],
    [3, false, 1],
    [20, true, 25],
    [48, true, 50],
    [1, true, 6],
  ])('from %i, %s gives %i', (from, up, want) => {
    expect(loadCountStep(from, up)).toBe(want);
  });

  it('steps down 20, 15, 10, 5, 1 and up 25 ... 50, with the ends disabled', async () => {
    const kit = await makeKit();
    await show(kit);
    const value = (row: string) => Number(screen.getByTestId(`${row}-value`).textContent);
    const press = async (id: string, want: number) => {
      // Turns a button's id into its row's id: pref-open-to-load-minus becomes pref-open-to-load,
      // to which the value's suffix is added.
      const row = id.replace(/-(minus|plus)$/, '');
      fireEvent.click(screen.getByTestId(id));
      // The count changes only after the service has taken it and the page is drawn again. Without
      // this wait the next press could start from the old number.
      await waitFor(() => expect(value(row)).toBe(want));
    };
    // Both counts start at 20, so the fourth press down goes from 5 to 0 and is held at 1.
    for (const want of [15, 10, 5, 1]) await press('pref-open-to-load-minus', want);
    expect(screen.getByTestId('pref-open-to-load-minus')).toHaveProperty('disabled', true);
    for (const want of [25, 30, 35, 40, 45, 50]) await press('pref-recent-to-load-plus', want);
    expect(screen.getByTestId('pref-recent-to-load-plus')).toHaveProperty('disabled', true);
    // The service gives the count back as a number, while the key-value store holds it as text.
    expect(kit.svc.recentToLoad).toBe(50);
    expect(kit.kv.getItem('ulv-zarnelopen_to_load')).toBe('1');
  });
});

describe('forgetting the demo shop', () => {
  // A refusal keeps the one paired shop and a yes leaves none; the question is asked once either
  // way.
  it.each([
    [false, 1],
    [true, 0],
  ])('answered %s keeps %i shops', async (answer, left) => {
    const { kit } = await pairedWith({ demo: true });
    await show(kit);
    dialogs.answer = answer;
    // The async act lets the question and the work started by its answer settle before the test
    // goes on.
    await act(async () => fireEvent.click(screen.getByTestId('settings-forget-demo')));
    await waitFor(() => expect(kit.svc.shops.length).toBe(left));
    expect(dialogs.asked).toEqual(['Forget the demo shop?']);
  });

  it('asks once for two taps', async () => {
    const { kit } = await pairedWith({ demo: true });
    await show(kit);
    dialogs.answer = true;
    // The count of questions, not the count of shops, proves the guard: unpairing twice would
    // leave no shop either.
    await tapTwice(screen.getByTestId('settings-forget-demo'));
    await waitFor(() => expect(kit.svc.shops.length).toBe(0));
    expect(dialogs.asked).toEqual(['Forget the demo shop?']);
  });
});
