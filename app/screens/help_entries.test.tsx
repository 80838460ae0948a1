// Where the app leads to its help, its update row and its problem report: the home shell's help
// entry (at the shown module's section, else "getting-around"), the settings rows and the bottom bar
// of a page (at its own anchor).
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ModuleInfo } from '@ulv/core/modules';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { cubeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../frame/flavor';
import { ModuleEntry } from '../frame/module_entry';
import { type NavElement, NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { VersionInfo } from '../frame/version_info';
import { AppUpdateService } from '../services/self_update/self_update';
import { UpdateHost } from '../services/self_update/self_update_host';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import {
  latestText,
  noUpdateFiles,
  RecordingInstaller,
  scriptedClient,
} from '../services/test_support/self_update_fakes';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { HelpScreen } from './help_screen';
import { HomeShell } from './home_shell';
import { ReportProblemScreen } from './report_problem_screen';
import { SettingsScreen } from './settings_screen';

vi.mock('../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../frame/dialogs')>()),
  toast: async () => {},
}));

afterEach(cleanup);

/** A navigator over a fake <ion-nav> that records the pages pushed. */
function recordingNavigator() {
  const pushed: ReactElement<Record<string, unknown>>[] = [];
  const nav: NavElement = {
    push: async (render) => {
      const scope = (render as () => { props: { children: ReactElement<Record<string, unknown>> } })();
      pushed.push(scope.props.children);
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  };
  const navigator = new UlvNavigator(undefined, null);
  navigator.attach(nav);
  return { navigator, pushed };
}

const pushedHelp = (pushed: ReactElement<Record<string, unknown>>[]) =>
  pushed.filter((p) => p.type === HelpScreen).map((p) => [p.props.anchor, p.props.fallbackAnchor]);

async function pairedKit(modules: ModuleEntry[] = [], kind: 'zarnel' | 'dropoff' = 'zarnel') {
  const fake = new FakeShopTransport();
  fake.answer('app/hello', {
    status: 200,
    reply: {
      ok: true,
      shop: { name: 'Corner Fix' },
      modules: modules.map((m) => ({ id: m.info.id, version: '1.0' })),
    },
  });
  const kit = await makeKit({ transportFor: fake.transportFor }, { modules });
  await kit.svc.pair(parsedCode(kind), testToken());
  return kit;
}

const moduleWith = (id: string, anchor?: string) =>
  new ModuleEntry({
    info: new ModuleInfo(id, id, '1.0'),
    icon: cubeOutline,
    home: () => null,
    ...(anchor === undefined ? {} : { helpAnchor: () => anchor }),
  });

describe("the home shell's help", () => {
  it.each([
    ['a module that names its section', 'work-orders', 'work-orders'],
    ['a module that names an empty one', '', 'getting-around'],
    ['a module without one', undefined, 'getting-around'],
  ])('with %s opens at its anchor, falling back to getting-around', async (_what, anchor, want) => {
    Object.defineProperty(window, 'innerWidth', { value: 1200, configurable: true });
    const kit = await pairedKit([moduleWith('inventory', anchor)]);
    await kit.svc.refreshHello();
    const { navigator, pushed } = recordingNavigator();
    render(
      <NavigatorProvider navigator={navigator}>
        <HomeShell service={kit.svc} />
      </NavigatorProvider>,
    );
    fireEvent.click(screen.getByTestId('help-button'));
    // The help page's chunk loads before it is pushed.
    await waitFor(() => expect(pushedHelp(pushed)).toEqual([[want, 'getting-around']]));
  });
});

describe('the settings rows', () => {
  async function settings(kit: Awaited<ReturnType<typeof pairedKit>>) {
    const update = new AppUpdateService({
      httpClient: scriptedClient([{ text: latestText() }]).make,
      installer: new RecordingInstaller(),
      files: noUpdateFiles,
      host: UpdateHost.of(undefined),
    });
    await update.init('', Flavor.zarnel([]), new MemoryKeyValueStore(), '2.0.0');
    const { navigator, pushed } = recordingNavigator();
    render(
      <IonApp>
        <NavigatorProvider navigator={navigator}>
          <SettingsScreen
            service={kit.svc}
            log={kit.log}
            version={new VersionInfo(async () => ({ version: '', build: '' }))}
            update={update}
          />
        </NavigatorProvider>
      </IonApp>,
    );
    return { pushed };
  }

  it('the update row follows the version row, the help opens at "settings", the report page is offered', async () => {
    const kit = await pairedKit();
    const { pushed } = await settings(kit);
    const rows = [...document.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));
    expect(rows.indexOf('settings-update')).toBeGreaterThan(rows.indexOf('settings-about-version'));
    expect(rows.indexOf('settings-help')).toBeGreaterThan(rows.indexOf('pref-update-auto'));
    expect(rows.indexOf('settings-report')).toBeLessThan(rows.indexOf('settings-api-log'));
    fireEvent.click(screen.getByTestId('settings-help'));
    fireEvent.click(screen.getByTestId('settings-report'));
    expect(pushedHelp(pushed)).toEqual([['settings', undefined]]);
    expect(pushed.some((p) => p.type === ReportProblemScreen)).toBe(true);
  });

  it.each([
    ['no shop', false],
    ['a drop-off site', true],
  ])('with %s there is no problem-report row', async (_what, paired) => {
    const kit = paired ? await pairedKit([], 'dropoff') : await makeKit();
    await settings(kit);
    expect(screen.queryByTestId('settings-report')).toBeNull();
    expect(screen.queryByTestId('settings-help')).not.toBeNull();
  });
});

describe('the bottom bar of a page', () => {
  it("opens the help at the page's anchor, in the browser too", async () => {
    const { navigator, pushed } = recordingNavigator();
    render(
      <NavigatorProvider navigator={navigator}>
        <HelpExitBar anchor="pairing" />
      </NavigatorProvider>,
    );
    fireEvent.click(screen.getByTestId('help-exit-bar-help'));
    await waitFor(() => expect(pushedHelp(pushed)).toEqual([['pairing', undefined]]));
  });
});
