import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { memoryLock } from '../../../services/test_support/memory_lock';
import { DropoffNavigator, dropoffSubtitle, type StaffGateDeps } from './dropoff_navigator';
import { dropoffDeps } from './new_checkin_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput, PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput, IonTextarea: PlainIonTextarea };
});
vi.mock('../../../screens/outbox_screen', () => ({ OutboxScreen: () => <div data-testid="outbox-stub" /> }));
vi.mock('../../../screens/shops_screen', () => ({ ShopsScreen: () => <div data-testid="shops-stub" /> }));
vi.mock('../../../screens/settings_screen', () => ({
  SettingsScreen: {
    open: (nav: { push: (page: unknown) => Promise<unknown> }) =>
      nav.push(<div data-testid="settings-stub" />),
  },
}));
vi.mock('../../../widgets/outbox/pending_banner', () => ({
  PendingBanner: ({ onTap }: { onTap: () => void }) => (
    <button type="button" data-testid="pending-banner" onClick={onTap} />
  ),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the menu header', () => {
  it.each([
    ['', 'Drop-off site'],
    ['Corner Kiosk', 'Drop-off site - Corner Kiosk'],
  ])('with partner %j reads %j', (partner, want) => {
    expect(dropoffSubtitle(partner)).toBe(want);
  });
});

const SHOP = ShopRecord.fromJson({
  id: 's1',
  url: 'http://127.0.0.1:1/shop',
  ns: 'qzr/v1',
  keyId: 'k1',
  kind: 'dropoff',
  shop: 'Fixit',
  partnerName: 'Corner Kiosk',
});

describe('the navigator', () => {
  it('the banner shows the waiting check-ins over the form, which keeps what was typed', async () => {
    vi.spyOn(dropoffDeps, 'hello').mockReturnValue({});
    const shop = SHOP;
    if (!shop) throw new Error('no shop record');
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(<DropoffNavigator shop={shop} />);
    });
    expect(screen.getByTestId('dropoff-title').textContent).toBe('New check-in');
    fireEvent.change(screen.getByTestId('do-name'), { target: { value: 'Ann' } });
    fireEvent.click(screen.getByTestId('pending-banner'));
    expect(screen.getByTestId('dropoff-title').textContent).toBe('Waiting to send');
    expect(screen.getByTestId('outbox-stub')).toBeTruthy();
    expect(screen.getByTestId('dropoff-drawer-outbox').classList.contains('ulv-selected')).toBe(true);
    fireEvent.click(screen.getByTestId('dropoff-drawer-new'));
    expect(screen.queryByTestId('outbox-stub')).toBeNull();
    expect((screen.getByTestId('do-name') as HTMLInputElement).value).toBe('Ann');
  });
});

describe('the staff-only entries', () => {
  const PIN = '2468';

  /** A navigator whose lock is a real one over memory stores; the PIN dialog answers from `pins`. */
  async function drawer(withPin: boolean) {
    vi.spyOn(dropoffDeps, 'hello').mockReturnValue({});
    const lock = await memoryLock(withPin ? { pin: PIN } : {});
    const pins: (string | undefined)[] = [];
    const titles: string[] = [];
    const said: string[] = [];
    // Each way a tap through the gate ends is counted (no PIN given, a message, a PIN that opens),
    // so a tap can wait for its end inside act: the PIN's proof ends after the click, and the lock
    // tells its listeners when it does.
    let steps = 0;
    const gate: StaffGateDeps = {
      lock: {
        get isOn() {
          return lock.isOn;
        },
        get waitSeconds() {
          return lock.waitSeconds;
        },
        provePin: async (pin) => {
          const right = await lock.provePin(pin);
          if (right) steps++;
          return right;
        },
        staffPageOpened: () => lock.staffPageOpened(),
      },
      ask: async (title) => {
        titles.push(title);
        const pin = pins.shift();
        if (pin === undefined) steps++;
        return pin;
      },
      say: (text) => {
        said.push(text);
        steps++;
      },
    };
    if (!SHOP) throw new Error('no shop record');
    await act(async () => {
      stackKit().showRoot(<DropoffNavigator shop={SHOP} gate={gate} />);
    });
    const tap = async (entry: 'Shops' | 'Settings') => {
      const before = steps;
      await act(async () => {
        fireEvent.click(screen.getByText(entry));
        await vi.waitFor(() => expect(steps).toBeGreaterThan(before));
      });
    };
    return { lock, pins, titles, said, tap };
  }

  it.each([
    ['Shops', 'shops-stub'],
    ['Settings', 'settings-stub'],
  ] as const)('without a lock PIN, %s stays shut and never offers to set one', async (entry, page) => {
    const d = await drawer(false);
    await d.tap(entry);
    expect(screen.queryByTestId(page)).toBeNull();
    expect(d.titles).toEqual([]);
    expect(d.said).toEqual([
      'Staff only. This phone has no app-lock PIN: pair it again with its drop-off code to set one.',
    ]);
    expect(screen.queryByText('Set a PIN')).toBeNull();
    expect(d.lock.isOn).toBe(false);
  });

  it.each([
    ['Shops', 'shops-stub'],
    ['Settings', 'settings-stub'],
  ] as const)('with a lock PIN, %s opens only after the right PIN', async (entry, page) => {
    const d = await drawer(true);
    d.pins.push(undefined, '1111', PIN);
    await d.tap(entry);
    await d.tap(entry);
    expect(screen.queryByTestId(page)).toBeNull();
    expect(d.said).toEqual(['Wrong PIN']);
    await d.tap(entry);
    await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
    expect(d.titles).toEqual(Array(3).fill('Staff only: enter the app lock PIN'));
  });

  it("counts wrong PINs with the lock's tries and keeps to the lock's wait", async () => {
    const d = await drawer(true);
    await d.lock.provePin('0000');
    d.pins.push('1111', '1111', '1111', '1111', PIN);
    for (let i = 0; i < 4; i++) await d.tap('Shops');
    expect(d.said.at(-1)).toMatch(/^Too many tries - wait (30|29) s$/);
    // During the wait the entry asks nothing, and even the right PIN would not pass.
    await d.tap('Settings');
    expect(d.titles).toHaveLength(4);
    expect(d.said.at(-1)).toMatch(/^Too many tries - wait \d+ s$/);
    expect(screen.queryByTestId('shops-stub')).toBeNull();
    expect(screen.queryByTestId('settings-stub')).toBeNull();
    expect(d.lock.locked).toBe(false);
  });
});
