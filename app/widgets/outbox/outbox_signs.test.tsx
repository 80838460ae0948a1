/*
 * Checks the three outbox signs (badge, banner and chip) against the same counts, and then the
 * badge in the home shell. The wording is tested first through the `text` functions attached to
 * the components, without rendering. The page tests then draw all three signs over one outbox and
 * one network status, so a single change must show in each sign that depends on it. The shell test
 * goes the whole way instead: the outbox is the shared instance, and a tap on the badge reaches
 * the opener stored in `OutboxPage`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueueCounts } from '@ulv/core/queue_counts';
import { cloudOfflineOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { HomeShell } from '../../screens/home_shell';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { ZarnelService } from '../../services/shops/central';
import { NetStatus } from '../../services/shops/net_status';
import { makeKit, parsedCode } from '../../services/test_support/central_test_kit';
import { OutboxBadgeButton } from './outbox_badge';
import { OutboxBanner } from './outbox_banner';
import { OutboxPage } from './outbox_open';
import { SyncChip } from './sync_chip';

/** An outbox whose counts the test sets. */
class CountedOutbox extends OutboxService {
  /**
   * Private fields are set only once `super()` has returned, so a parent constructor that read
   * `counts` would throw here.
   */
  #counts = new QueueCounts(0, 0, 0, 0);

  constructor() {
    // An empty object is enough for the shop service, because the counts come from the override
    // below and not from any shop.
    super({ central: {} as ZarnelService });
  }

  override get counts(): QueueCounts {
    return this.#counts;
  }

  set(pending: number, held: number): void {
    // The new counts are stored before the notice goes out, since listeners read `counts` again
    // when they redraw.
    this.#counts = new QueueCounts(pending, held, 0, 0);
    this.notify();
  }
}

/**
 * Draws the three signs with one shared `onOpen`, so a test can add up the taps of all of them.
 * The outbox and the network status are returned for changes after the first drawing.
 */
function signs(pending: number, held: number, offline: boolean, offlineOnly = false) {
  const outbox = new CountedOutbox();
  // Set before rendering, while nothing listens yet, so this needs no `act`; later changes do.
  outbox.set(pending, held);
  const net = new NetStatus();
  net.noNetwork = offline;
  const onOpen = vi.fn();
  render(
    <>
      <OutboxBadgeButton onOpen={onOpen} outbox={outbox} />
      <OutboxBanner onOpen={onOpen} offlineOnly={offlineOnly} outbox={outbox} net={net} />
      <SyncChip onOpen={onOpen} outbox={outbox} />
    </>,
  );
  return { outbox, net, onOpen };
}

afterEach(() => cleanup());

/** A property React set on an Ionic element, or its attribute. */
function prop(id: string, name: 'icon', within?: string): string | null {
  const host = screen.getByTestId(id);
  // Without `within` the element with the test id is read itself; with it, the first match inside.
  // If nothing matches, the answer is null.
  const el = within ? host.querySelector(within) : host;
  const value = (el as unknown as Record<string, unknown> | null)?.[name];
  // A string property wins over the attribute, because an icon handed to a custom element may be
  // set as a property and never appear in the markup.
  return typeof value === 'string' ? value : (el?.getAttribute(name) ?? null);
}

describe('the texts of the signs', () => {
  it.each([
    [0, 0, false, ''],
    [0, 0, true, 'Offline - what you save is kept on this phone and sent when you are back online'],
    [1, 0, false, '1 change waiting to send'],
    [2, 1, true, 'Offline - 3 changes waiting to send - 1 needs attention'],
    [0, 2, false, '2 changes waiting to send - 2 need attention'],
  ])('banner with %i pending, %i held, offline %s: %j', (pending, held, offline, text) => {
    // The banner takes held first and pending last, unlike the chip and the badge. For 2 pending,
    // 1 held and offline, the total of 3 waits and 1 of those needs attention.
    expect(OutboxBanner.text(held, offline, pending)).toBe(text);
  });

  it.each([
    [1, 0, '1 waiting to sync'],
    [12, 0, '12 waiting to sync'],
    [0, 2, '2 need attention'],
    [3, 1, '3 waiting to sync - 1 needs attention'],
  ])('chip with %i pending and %i held: %j', (pending, held, text) => {
    // The chip counts the two groups apart, so 3 and 1 read as 3 waiting, where the banner and the
    // badge would say 4.
    expect(SyncChip.text(pending, held)).toBe(text);
  });

  it.each([
    [1, 0, '1 unsent change'],
    [5, 0, '5 unsent changes'],
    [0, 2, '2 unsent changes - 2 need attention'],
    [0, 1, '1 unsent change - 1 need attention'],
  ])('badge tooltip with %i pending and %i held: %j', (pending, held, text) => {
    expect(OutboxBadgeButton.text(pending, held)).toBe(text);
  });
});

describe('the signs on a page', () => {
  it('show nothing with nothing waiting and the phone online', () => {
    signs(0, 0, false);
    // Each sign returns null by its own check, so all three are looked up.
    for (const id of ['outbox-badge', 'outbox-banner', 'sync-chip'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('offline with nothing waiting: only the banner, on the secondary colours, without a button', () => {
    const { onOpen } = signs(0, 0, true);
    const banner = screen.getByTestId('outbox-banner');
    expect(banner.className).toContain('ulv-offline');
    expect(banner.getAttribute('role')).toBe('status');
    expect(screen.queryByTestId('outbox-banner-open')).toBeNull();
    // With a total of 0 the strip is a plain status element without a click handler, so a tap on
    // it must not open an empty page.
    fireEvent.click(banner);
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('outbox-badge')).toBeNull();
    expect(screen.queryByTestId('sync-chip')).toBeNull();
  });

  it('offline with 2 pending and 1 held: held wins the colours, offline the icon', () => {
    signs(2, 1, true);
    const banner = screen.getByTestId('outbox-banner');
    expect(screen.getByTestId('outbox-banner-text').textContent).toBe(
      'Offline - 3 changes waiting to send - 1 needs attention',
    );
    // Colour and icon rank the two states in opposite order: the class tests held first, the icon
    // tests offline first. With both true, each shows a different one.
    expect(banner.className).toContain('ulv-held');
    expect(prop('outbox-banner', 'icon', 'ion-icon')).toBe(cloudOfflineOutline);
    expect(screen.getByTestId('outbox-badge-count').textContent).toBe('3');
    expect(screen.getByTestId('outbox-badge-count').className).toContain('ulv-held');
  });

  it('online with 1 pending: banner, badge and chip each open the outbox', () => {
    const { onOpen } = signs(1, 0, false);
    expect(screen.getByTestId('outbox-banner-text').textContent).toBe('1 change waiting to send');
    expect(screen.getByTestId('outbox-banner').className).toContain('ulv-waiting');
    expect(screen.getByTestId('outbox-badge').getAttribute('title')).toBe('1 unsent change');
    expect(screen.getByTestId('outbox-badge-count').className).toContain('ulv-waiting');
    expect(screen.getByTestId('sync-chip').textContent).toBe('1 waiting to sync');
    expect(screen.getByTestId('sync-chip').parentElement?.title).toBe(
      'Saved on this phone - tap to see them',
    );
    // The button sits inside the strip, which opens the outbox on a click too. It stops the click
    // from bubbling; otherwise this tap would count twice and the total below would be 4.
    fireEvent.click(screen.getByTestId('outbox-banner-open'));
    fireEvent.click(screen.getByTestId('outbox-badge'));
    fireEvent.click(screen.getByTestId('sync-chip'));
    expect(onOpen).toHaveBeenCalledTimes(3);
  });

  it('shows a count of any size in full', () => {
    signs(120, 3, false);
    // 120 pending and 3 held are added and printed as they are, with no "99+" cut as on the bell.
    expect(screen.getByTestId('outbox-badge-count').textContent).toBe('123');
  });

  it('on the home screen the banner waits for the phone to go offline', () => {
    // The last argument sets `offlineOnly`, which hides the banner while online even though 4
    // changes wait.
    const { net } = signs(4, 0, false, true);
    expect(screen.queryByTestId('outbox-banner')).toBeNull();
    act(() => {
      // Assigning the field must be enough to redraw the banner; nothing else signals the change
      // here.
      net.noNetwork = true;
    });
    expect(screen.getByTestId('outbox-banner-text').textContent).toBe('Offline - 4 changes waiting to send');
  });

  it('follow the counts as the outbox changes, and go once nothing waits', () => {
    const { outbox } = signs(0, 0, false);
    act(() => outbox.set(0, 2));
    // With 0 pending the waiting part is left out, so the label has no leading separator.
    expect(screen.getByTestId('sync-chip').textContent).toBe('2 need attention');
    expect(screen.getByTestId('sync-chip').className).toContain('ulv-held');
    act(() => outbox.set(0, 0));
    expect(screen.queryByTestId('sync-chip')).toBeNull();
    expect(screen.queryByTestId('outbox-badge')).toBeNull();
  });

  it('the shop that got no answer counts as offline', () => {
    const { net } = signs(1, 0, false);
    // `noNetwork` stays false, so the "Offline" below can only come from `shopUnreachable`.
    act(() => net.sawShop(0));
    expect(screen.getByTestId('outbox-banner-text').textContent).toBe('Offline - 1 change waiting to send');
  });
});

describe('the home shell', () => {
  // The shared outbox and the opener outlive a rendered tree, so unmounting alone would leave them
  // to the next test.
  afterEach(() => {
    OutboxService.resetForTests();
    OutboxPage.open = undefined;
  });

  it('carries the badge in its title bar, which opens the outbox page', async () => {
    const kit = await makeKit();
    await kit.svc.pair(parsedCode('zarnel'), testToken());
    const outbox = new CountedOutbox();
    // Put in place before rendering, because the shell is given no outbox and the badge takes the
    // shared instance when it draws.
    OutboxService.resetForTests(outbox);
    const opened: UlvNavigator[] = [];
    // Stands in for the outbox screen, which would push its page; here the navigator it is handed
    // is only noted.
    OutboxPage.open = (nav) => opened.push(nav);
    const nav = new UlvNavigator();
    render(
      <NavigatorProvider navigator={nav}>
        <HomeShell service={kit.svc} />
      </NavigatorProvider>,
    );
    expect(screen.queryByTestId('outbox-badge')).toBeNull();
    act(() => outbox.set(2, 0));
    const badge = screen.getByTestId('outbox-badge');
    expect(badge.closest('ion-toolbar')).not.toBeNull();
    expect(screen.getByTestId('outbox-badge-count').textContent).toBe('2');
    fireEvent.click(badge);
    // One entry, equal to the provider's navigator: the shell passes its own on to the opener.
    expect(opened).toEqual([nav]);
  });
});
