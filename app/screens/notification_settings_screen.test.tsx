import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { FakeNotifyFacility } from '../platform/test_support/fake_notify';
import { EventsService } from '../services/notifications/events_service';
import { LocalNotify } from '../services/notifications/local_notify';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { NotificationSettingsScreen } from './notification_settings_screen';

// Ionic's switch as a plain tick box, which jsdom can click.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonToggle } = await import('./test_support/plain_ion_fields');
  return { ...ionic, IonToggle: PlainIonToggle };
});

afterEach(cleanup);

async function setup(answer: boolean) {
  const fake = new FakeShopTransport();
  fake.answer('app/hello', { status: 200, reply: { ok: true, can: { events: true } } });
  let next = 1;
  fake.answer('app/events', () => {
    const id = String(next++);
    return { status: 200, reply: { ok: true, events: [{ id, kind: 'assigned', wo_id: 4 }] } };
  });
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  const facility = new FakeNotifyFacility();
  facility.answer = answer;
  const events = new EventsService({
    central: kit.svc,
    notify: new LocalNotify(async () => facility),
    onResume: () => () => undefined,
  });
  await events.load();
  const said: string[] = [];
  render(
    <IonApp>
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <NotificationSettingsScreen events={events} say={(s) => said.push(s)} />
      </NavigatorProvider>
    </IonApp>,
  );
  return { events, said, facility };
}

const box = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const kinds = () => screen.getAllByTestId(/^pref-event-/);

describe('NotificationSettingsScreen', () => {
  it('shows the nine kinds that cannot change while the main switch is off; a refused permission says so', async () => {
    const { events, said, facility } = await setup(false);
    expect(kinds().map((k) => (k as HTMLInputElement).disabled)).toEqual(Array(9).fill(true));
    expect(kinds()[0]?.parentElement?.textContent).toBe('Assigned to me');
    fireEvent.click(box('pref-events'));
    await waitFor(() =>
      expect(said).toEqual([
        "The phone did not allow notifications - turn them on in the phone's settings for this app.",
      ]),
    );
    expect([events.prefs.enabled, events.prefs.asked, facility.asked]).toEqual([false, true, 1]);
    expect(box('pref-events').checked).toBe(false);
  });

  it('keeps a kind switched off across turning the main switch off and on', async () => {
    const { events, said } = await setup(true);
    fireEvent.click(box('pref-events'));
    await waitFor(() => expect(box('pref-event-parts_arrived').disabled).toBe(false));
    fireEvent.click(box('pref-event-parts_arrived'));
    await waitFor(() => expect(events.prefs.off.has('parts_arrived')).toBe(true));
    fireEvent.click(box('pref-events'));
    await waitFor(() => expect(box('pref-event-parts_arrived').disabled).toBe(true));
    fireEvent.click(box('pref-events'));
    await waitFor(() => expect(box('pref-events').checked).toBe(true));
    expect(box('pref-event-parts_arrived').checked).toBe(false);
    expect(box('pref-event-assigned').checked).toBe(true);
    expect(said).toEqual([]);
  });

  it('says under the main switch when the phone withdrew the permission since', async () => {
    const { events, facility } = await setup(true);
    await act(async () => {
      await events.setEnabled(true);
    });
    expect(screen.queryByTestId('pref-events-refused')).toBeNull();
    facility.allowed = false;
    await act(async () => {
      await events.poll();
      await events.poll();
    });
    expect(events.unread).toBe(1);
    expect(facility.shown).toEqual([]);
    expect(screen.getByTestId('pref-events-refused').textContent).toBe(
      "The phone did not allow notifications - turn them on in the phone's settings for this app.",
    );
  });
});
