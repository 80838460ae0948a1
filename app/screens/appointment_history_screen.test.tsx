import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { FakeNotifyFacility } from '../platform/test_support/fake_notify';
import { LocalNotify } from '../services/notifications/local_notify';
import { ApptRing } from '../services/reminders/appointment_history';
import { ApptHooks } from '../services/reminders/appointment_hooks';
import { AppointmentReminders } from '../services/reminders/appointment_reminders';
import { ApptPayload } from '../services/reminders/appointment_schedule';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { AppointmentHistoryScreen, historySubtitle, historyWhen } from './appointment_history_screen';

const dialog = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
vi.mock('../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../frame/dialogs')>()),
  confirm: async (o: { title: string }) => {
    dialog.asked.push(o.title);
    return dialog.answer;
  },
}));

afterEach(async () => {
  cleanup();
  ApptHooks.apptOpener = undefined;
  dialog.asked.length = 0;
  await new Promise((r) => setTimeout(r, 50));
});

// Tuesday 5 March 2024, 09:07 on the phone (the tests' zone).
const AT = new Date(2024, 2, 5, 9, 7);

describe('texts', () => {
  it('writes the moment as weekday, month, day and the 24-hour time', () => {
    expect(historyWhen(AT)).toBe('Tue Mar 5, 09:07');
    expect(historyWhen(new Date(2024, 11, 29, 23, 59))).toBe('Sun Dec 29, 23:59');
  });

  it.each<[boolean, string, 'dismissed' | 'missed', string]>([
    [true, 'My Shop', 'dismissed', 'Alarm Tue Mar 5, 09:07 - My Shop - Dismissed'],
    [false, '', 'missed', 'Reminder Tue Mar 5, 09:07 - Rang (no action seen)'],
  ])('alarm %s, shop %j, %s reads %j', (alarm, shopName, outcome, text) => {
    expect(historySubtitle(new ApptRing(1, 's', shopName, 4, 'T', AT, alarm, outcome))).toBe(text);
  });
});

async function setup() {
  const fake = new FakeShopTransport();
  fake.answer('app/hello', { status: 200, reply: { ok: true } });
  const kit = await makeKit({ transportFor: fake.transportFor });
  const first = await kit.svc.pair(parsedCode('zarnel'), testToken());
  const second = await kit.svc.pair(parsedCode('zarnel'), testToken());
  await kit.svc.switchShop(first.shop.id);
  const facility = new FakeNotifyFacility();
  const reminders = new AppointmentReminders({
    central: kit.svc,
    notify: new LocalNotify(async () => facility),
    onResume: () => () => undefined,
    takeInbox: async () => [],
  });
  const now = Date.now();
  const record = (shopId: string, id: number, appt: number, outcome: 'opened' | 'dismissed', ago: number) =>
    reminders.record(new ApptPayload(shopId, appt, false, `Pickup ${appt}`, '', '', '', id), outcome, {
      at: new Date(now - ago),
    });
  await record(second.shop.id, 11, 4, 'dismissed', 60_000);
  await record('gone-shop', 12, 5, 'opened', 120_000);
  const said: string[] = [];
  render(
    <IonApp>
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <AppointmentHistoryScreen reminders={reminders} central={kit.svc} say={(s) => said.push(s)} />
      </NavigatorProvider>
    </IonApp>,
  );
  return { reminders, kit, said, second: second.shop.id, now };
}

const rows = () => screen.queryAllByTestId(/^appt-history-\d+-\d+$/);

describe('AppointmentHistoryScreen', () => {
  it('opens an entry on its shop, switching to it, and says when the shop is gone', async () => {
    const p = await setup();
    const opened: number[] = [];
    ApptHooks.apptOpener = async (_nav, id) => {
      opened.push(id);
    };
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[0] as HTMLElement);
    await waitFor(() => expect(opened).toEqual([4]));
    expect(p.kit.svc.activeId).toBe(p.second);
    fireEvent.click(rows()[1] as HTMLElement);
    await waitFor(() => expect(p.said).toEqual(['That shop is no longer paired with this phone.']));
    expect(opened).toEqual([4]);
  });

  it('keeps the list on "Keep" and empties it on "Clear"', async () => {
    const p = await setup();
    await waitFor(() => expect(rows()).toHaveLength(2));
    dialog.answer = false;
    fireEvent.click(screen.getByTestId('appt-history-clear'));
    await waitFor(() => expect(dialog.asked).toEqual(['Clear the list?']));
    expect(rows()).toHaveLength(2);
    dialog.answer = true;
    await act(async () => {
      fireEvent.click(screen.getByTestId('appt-history-clear'));
    });
    await waitFor(() => expect(screen.getByTestId('appt-history-empty')).toBeTruthy());
    expect(screen.queryByTestId('appt-history-clear')).toBeNull();
    expect(p.reminders.history.entries).toEqual([]);
  });
});
