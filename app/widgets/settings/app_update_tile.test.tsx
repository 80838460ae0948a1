/*
 * Tests the settings tile and the home banner against a real update service whose server replies
 * and installer are scripted. A check reads the next reply, the service changes its state, and the
 * tile or banner redraws from it. The installed version is 2.0.0, build 12, and the scripted newer
 * one is 2.1.0. Some tests press the buttons; others call `check` or set a state directly to reach
 * a stage without going through the steps before it. A change made while something is drawn is
 * wrapped in `act`, so the screen is up to date when it is read.
 */
import { IonApp, IonList } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../../frame/flavor';
import { AppUpdateService } from '../../services/self_update/self_update';
import { UpdateHost } from '../../services/self_update/self_update_host';
import {
  latestText,
  noUpdateFiles,
  RecordingInstaller,
  type ScriptedReply,
  scriptedClient,
} from '../../services/test_support/self_update_fakes';
import { AppUpdateBanner } from '../notices/app_update_banner';
import { AppUpdateTile } from './app_update_tile';

// Without this, a tile left from an earlier test would give two elements with one test id, and
// `getByTestId` throws on that.
afterEach(cleanup);

/**
 * The default installer is made anew for each call, so its count of opened settings starts afresh
 * in each test.
 */
async function serviceWith(replies: ScriptedReply[], installer = new RecordingInstaller(false)) {
  const svc = new AppUpdateService({
    httpClient: scriptedClient(replies).make,
    installer,
    files: noUpdateFiles,
    host: UpdateHost.of(undefined),
  });
  // Each service gets an empty store, so nothing saved in one test reaches the next.
  await svc.init('12', Flavor.zarnel([]), new MemoryKeyValueStore(), '2.0.0');
  return { svc, installer };
}

/**
 * Throws when the element is missing, so absence is tested with `present`, which only asks.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
const present = (id: string) => screen.queryByTestId(id) !== null;

describe('the settings tile', () => {
  it('shows the installed version, a check that finds a newer one, and the download', async () => {
    const { svc } = await serviceWith([{ text: latestText({ released: '2026-05-01' }) }]);
    render(
      <IonApp>
        <AppUpdateTile service={svc} />
      </IonApp>,
    );
    // Compared in full, line break included. It also shows that `init` alone does not look for a
    // version: the one scripted reply is still there for the button.
    expect(text('update-status')).toBe('Installed: v2.0.0 (build 12)\nTap Check to look for a newer version');
    expect(present('update-install')).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-check'));
    });
    expect(text('update-status')).toContain('Version 2.1.0 available (released 2026-05-01, 2 KB)');
    expect(present('update-install')).toBe(true);
    // The permission button is not offered in advance; the next test gets it by pressing install
    // first.
    expect(present('update-allow')).toBe(false);
  });

  it("without Android's permission: the help and the button that opens the setting", async () => {
    const { svc, installer } = await serviceWith([{ text: latestText() }]);
    // Checked before drawing, so the tile starts with the newer version already known.
    await svc.check();
    render(
      <IonApp>
        <AppUpdateTile service={svc} />
      </IonApp>,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-install'));
    });
    // Compared with the service's own text, so a change of wording there does not break this test.
    expect(text('update-permission-help')).toBe(svc.permissionHelp);
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-allow'));
    });
    expect(installer.settingsOpened).toBe(1);
    // Install stays on offer after the setting was opened, so the user can try again on return.
    expect(present('update-install')).toBe(true);
  });

  it('in a browser, which installs nothing: a plain line in place of the download and the permission steps', async () => {
    // The same recording installer with only `installs` changed, so the difference in the tile
    // comes from that one property.
    const browser = Object.assign(new RecordingInstaller(false), { installs: false });
    const { svc } = await serviceWith([{ text: latestText() }], browser);
    await svc.check();
    render(
      <IonApp>
        <AppUpdateTile service={svc} />
      </IonApp>,
    );
    expect(text('update-status')).toContain('Version 2.1.0 available');
    expect(text('update-no-install')).toBe('This browser cannot install app updates.');
    // Filtering by `present` leaves the ids that are on the screen, so a failure names the
    // unwanted parts.
    expect(['update-install', 'update-allow', 'update-permission-help'].filter(present)).toEqual([]);
  });

  it('an error shows in the error colour and the check is offered again', async () => {
    const { svc } = await serviceWith([{ status: 500 }]);
    render(
      <IonApp>
        <AppUpdateTile service={svc} />
      </IonApp>,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-check'));
    });
    const status = screen.getByTestId('update-status');
    expect(status.textContent).toContain('The update server answered 500. Try again later.');
    // Only part of the colour value is compared, so the rest of it may change.
    expect(status.style.color).toContain('danger');
    expect(screen.getByTestId('update-check')).toHaveProperty('disabled', false);
  });

  it('shows the download as a bar with its share, and no check button while it runs', async () => {
    // No replies are scripted because no request is made; the state is set by hand below.
    const { svc } = await serviceWith([]);
    render(
      <IonApp>
        <AppUpdateTile service={svc} />
      </IonApp>,
    );
    act(() => svc._set('downloading'));
    expect(present('update-progress')).toBe(true);
    expect(text('update-status')).toContain('Downloading...');
    // The check button stays in the page during a download but is disabled.
    expect(screen.getByTestId('update-check')).toHaveProperty('disabled', true);
  });

  it('stands in the settings list as items only: a screen reader counts every part of it as a row', async () => {
    const { svc } = await serviceWith([{ text: latestText() }]);
    const { container } = render(
      <IonApp>
        <IonList>
          <AppUpdateTile service={svc} />
        </IonList>
      </IonApp>,
    );
    const list = container.querySelector('ion-list') as HTMLElement;
    // A function, because the rows differ from state to state and are read afresh each time. It
    // looks at the list's direct children only and returns the first 60 characters of each
    // offender, so a failure shows which part it was.
    const notItems = () =>
      [...list.children]
        .filter((part) => part.tagName !== 'ION-ITEM' && part.getAttribute('role') !== 'listitem')
        .map((part) => part.outerHTML.slice(0, 60));
    expect(notItems()).toEqual([]);
    await act(async () => {
      await svc.check();
    });
    expect(present('update-install')).toBe(true);
    expect(notItems()).toEqual([]);
    // The permission and download states bring in rows that the earlier ones lack, so the list is
    // tested again in each.
    act(() => svc._set('needsPermission'));
    expect(present('update-allow')).toBe(true);
    expect(notItems()).toEqual([]);
    act(() => svc._set('downloading'));
    expect(present('update-progress')).toBe(true);
    expect(notItems()).toEqual([]);
  });
});

describe('the home banner', () => {
  it('takes no space without a newer version; shows it, opens the settings and goes on "Not now"', async () => {
    const { svc } = await serviceWith([{ text: latestText() }]);
    const open = vi.fn();
    render(<AppUpdateBanner service={svc} onOpen={open} />);
    // Drawn before any check, the banner has no newer version to tell of and is absent altogether.
    expect(present('update-banner')).toBe(false);
    await act(async () => {
      await svc.check();
    });
    expect(text('update-banner')).toContain('Ulv Zarnel 2.1.0 is available');
    fireEvent.click(screen.getByTestId('update-banner-open'));
    // Opening does not dismiss the banner: its "Not now" button is still there to be pressed next.
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId('update-banner-dismiss'));
    });
    expect(present('update-banner')).toBe(false);
  });
});
