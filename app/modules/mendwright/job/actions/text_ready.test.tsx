import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customerReadOf } from '../../../../services/customer_replies';
import { ownTextHooks } from '../../../../widgets/customers/send_own_text';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import { customerReadDeps } from '../../kit/customer_read';
import type { JsonMap } from '../../kit/kit';
import { readyMessage, smsUri, TextReadyButton, textableNumber, textReadyDeps } from './text_ready';

const ui = vi.hoisted(() => ({
  dialogs: [] as { close: (v: unknown) => void; el: ReactElement }[],
  toasts: [] as string[],
}));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  modal: (o: { content: (close: (v: unknown) => void) => ReactElement }) =>
    new Promise((resolve) => {
      ui.dialogs.push({ close: resolve, el: o.content(resolve) });
    }),
  toast: async (message: string) => {
    ui.toasts.push(message);
  },
}));

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonTextarea } = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: PlainIonTextarea };
});

const deps = { ...textReadyDeps };
const reads = { ...customerReadDeps };
const hooks = { ...ownTextHooks };
let launched: string[];
let opens: boolean;
let customers: Map<number, { resolve: (reply: JsonMap) => void; reject: (e: Error) => void }>;

beforeEach(() => {
  launched = [];
  opens = true;
  customers = new Map();
  ownTextHooks.demoActive = () => false;
  Object.assign(textReadyDeps, {
    launchSms: async (uri: string) => {
      launched.push(uri);
      return opens;
    },
    demoActive: () => false,
    hello: () => ({ shop: { name: 'Corner Repairs' } }),
  });
  customerReadDeps.getCustomer = (id: number) =>
    new Promise((resolve, reject) =>
      customers.set(id, { resolve: (reply) => resolve(customerReadOf(reply)), reject }),
    );
});
afterEach(() => {
  cleanup();
  Object.assign(textReadyDeps, deps);
  Object.assign(customerReadDeps, reads);
  Object.assign(ownTextHooks, hooks);
  ui.dialogs.length = 0;
  ui.toasts.length = 0;
});

describe('rules', () => {
  it.each([
    [{ sms_opt_in: 1, phone: ' 555 0100 ' }, '555 0100'],
    [{ sms_opt_in: '1', phone: '555 0100', phone_textable: 1 }, '555 0100'],
    [{ sms_opt_in: 0, phone: '555 0100' }, ''],
    [{ sms_opt_in: 1, phone: '   ', phone2: '555 0200', phone2_textable: 1 }, '555 0200'],
    [{ sms_opt_in: 1, phone: '555 0100', phone_textable: 0, phone2: '555 0200' }, ''],
  ])('textable number of %j', (customer, number) => {
    expect(textableNumber(customer)).toBe(number);
  });

  it.each([
    [
      ['Ann Lee', 'laptop', '57', 'Corner Repairs'],
      'Hi Ann, your laptop (57) is ready for pickup at Corner Repairs.',
    ],
    [['  Ann   Marie Lee', ' phone ', '', ''], 'Hi Ann, your phone is ready for pickup.'],
    [['', '', '', ' '], 'Hi, your device is ready for pickup.'],
  ] as [[string, string, string, string], string][])(
    'ready message of %j',
    ([name, device, number, shop], message) => {
      expect(readyMessage(name, device, number, shop)).toBe(message);
    },
  );

  it('cleans the number in the link and encodes the text', () => {
    expect(smsUri('+1 (555) 010-0100', 'Ready at 5 & go')).toBe(
      'sms:+15550100100?body=Ready%20at%205%20%26%20go',
    );
    expect(smsUri('555-0100 ext. 12', 'x')).toBe('sms:5550100?body=x');
  });
});

const workOrder = (customerId: number) => ({
  customer: { id: customerId, name: 'Ann Lee' },
  device: { label: 'laptop' },
  number: '57',
});

async function load(id: number, customer: JsonMap) {
  await act(async () => customers.get(id)?.resolve({ customer }));
}

describe('TextReadyButton', () => {
  const agreed = { sms_opt_in: 1, phone: '555 0100' };

  it('opens the messages app with the edited message', async () => {
    render(<TextReadyButton workOrder={workOrder(4)} />);
    expect(screen.queryByTestId('wo-text-ready')).toBeNull();
    await load(4, agreed);
    fireEvent.click(screen.getByTestId('wo-text-ready'));
    const dialog = ui.dialogs[0];
    render(dialog?.el as ReactElement);
    const field = screen.getByTestId('text-ready-message') as HTMLTextAreaElement;
    expect(field.value).toBe('Hi Ann, your laptop (57) is ready for pickup at Corner Repairs.');
    fireEvent.change(field, { target: { value: ' Hi Ann, come by. ' } });
    await act(async () => fireEvent.click(screen.getByTestId('text-ready-open')));
    await vi.waitFor(() => expect(launched).toEqual(['sms:5550100?body=Hi%20Ann%2C%20come%20by.']));
  });

  it('says so when no messages app opens, and does nothing for an emptied text', async () => {
    opens = false;
    render(<TextReadyButton workOrder={workOrder(4)} />);
    await load(4, agreed);
    fireEvent.click(screen.getByTestId('wo-text-ready'));
    await act(async () => ui.dialogs[0]?.close({ kind: 'ready', text: '  ' }));
    expect(launched).toEqual([]);
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('wo-text-ready'));
    await act(async () => ui.dialogs[1]?.close({ kind: 'ready', text: 'Ready' }));
    await vi.waitFor(() => expect(ui.toasts).toEqual(['No messages app could be opened on this phone.']));
  });

  it.each([
    ['not asked about texts', { sms_opt_in: 0, phone: '555 0100' }, false],
    ['demo mode', agreed, true],
  ])('shows nothing for %s', async (_name, customer, demo) => {
    textReadyDeps.demoActive = () => demo;
    render(<TextReadyButton workOrder={workOrder(4)} />);
    await load(4, customer);
    expect(screen.queryByTestId('wo-text-ready')).toBeNull();
  });

  it("shows only the newer customer's record when the customer changes during a load", async () => {
    const { rerender } = render(<TextReadyButton workOrder={workOrder(4)} />);
    rerender(<TextReadyButton workOrder={workOrder(5)} />);
    await load(5, { sms_opt_in: 0, phone: '555 0500' });
    await load(4, agreed);
    expect(screen.queryByTestId('wo-text-ready')).toBeNull();
    rerender(<TextReadyButton workOrder={workOrder(6)} />);
    await load(6, { sms_opt_in: 1, phone: '555 0600' });
    fireEvent.click(screen.getByTestId('wo-text-ready'));
    render(ui.dialogs[0]?.el as ReactElement);
    expect(
      screen.getByText('To 555 0600. Your messages app opens with this text - you press Send there.'),
    ).toBeTruthy();
  });
});
