import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { JsonMap } from '../kit';
import {
  callNumbers,
  contactAddress,
  contactDeps,
  contactEmails,
  contactLocations,
  contactTextNumber,
  driveTo,
  showContactSheet,
} from './contact_sheet';

const ui = vi.hoisted(() => ({
  sheets: [] as { testId?: string; close: (v: unknown) => void; el: ReactElement }[],
}));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  modal: (o: { testId?: string; content: (close: (v: unknown) => void) => ReactElement }) =>
    new Promise((resolve) => {
      const close = (value: unknown) => {
        cleanup();
        resolve(value);
      };
      ui.sheets.push({ testId: o.testId, close, el: o.content(close) });
    }),
}));

const deps = { ...contactDeps };
let launched: string[];
let messages: [string, number][];
beforeEach(() => {
  launched = [];
  messages = [];
  Object.assign(contactDeps, {
    contactLaunch: async (uri: string) => {
      launched.push(uri);
      return true;
    },
    contactCanOpen: async () => false,
    platform: () => 'android',
    demoActive: () => false,
    hello: () => ({ can: { messages: true } }),
    showStatusMessages: async (_shown: () => boolean, number: string, id: number) => {
      messages.push([number, id]);
    },
  });
});
afterEach(() => {
  cleanup();
  Object.assign(contactDeps, deps);
  ui.sheets.length = 0;
});

describe('contact rules', () => {
  it.each([
    [{ sms_opt_in: 1, phone: '555 0100' }, '555 0100'],
    [{ sms_opt_in: 0, phone: '555 0100', phone_textable: '' }, '555 0100'],
    [{ sms_opt_in: 2, phone: '555 0100', phone2: '555 0200', phone2_textable: 1 }, ''],
    [{ phone: '555 0100', phone_textable: 0, phone2: '555 0200', phone2_textable: 1 }, '555 0200'],
    [{ phone: '555 0100', phone_textable: 0, phone2: '555 0200' }, ''],
    [{ phone: 'n/a', phone2: '(555) 0200', phone2_textable: '1' }, '(555) 0200'],
  ])('text number of %j', (customer, number) => {
    expect(contactTextNumber(customer)).toBe(number);
  });

  it('writes the address on one line', () => {
    expect(
      contactAddress({
        address1: ' 1 Main St ',
        city: 'Springfield',
        state: 'IL',
        zip: '62701',
        country: '',
      }),
    ).toBe('1 Main St, Springfield, IL 62701');
    expect(contactAddress({ zip: '62701' })).toBe('62701');
    expect(contactAddress({})).toBe('');
  });

  it('lists the calls, the second under its label', () => {
    expect(callNumbers({ phone: '555 0100', phone2: '555 0200', phone2_label: 'Work' })).toEqual([
      { label: 'Call', value: '555 0100' },
      { label: 'Call (Work)', value: '555 0200' },
    ]);
    expect(callNumbers({ phone: '-', phone2: '555 0200' })).toEqual([
      { label: 'Call (Call other phone)', value: '555 0200' },
    ]);
  });

  it('takes e-mails equal but for case once', () => {
    expect(contactEmails({ email: ' Ann@Example.com', billing_email: 'ann@example.com ' })).toEqual([
      'Ann@Example.com',
    ]);
    expect(contactEmails({ email: '', billing_email: 'pay@example.com' })).toEqual(['pay@example.com']);
  });

  it('labels the locations, main address first', () => {
    const customer = { address1: '1 Main St' };
    expect(
      contactLocations(customer, [
        { address: ' 9 Dock Rd ', label: 'Warehouse' },
        { address1: '2 Side St', label: '', name: 'Annex' },
        { address: '3 Back Ln', label: '' },
        { label: 'Empty' },
      ]),
    ).toEqual([
      { label: 'Main address', value: '1 Main St' },
      { label: 'Warehouse', value: '9 Dock Rd' },
      { label: 'Annex', value: '2 Side St' },
      { label: 'Location', value: '3 Back Ln' },
    ]);
  });
});

describe('driving', () => {
  it.each([
    ['android', ['waze://'], 'https://waze.com/ul?q=1%20Main%20St&navigate=yes'],
    ['android', ['google.navigation:q=1%20Main%20St'], 'google.navigation:q=1%20Main%20St'],
    ['android', [], 'https://www.google.com/maps/dir/?api=1&destination=1%20Main%20St'],
    ['web', ['waze://'], 'https://waze.com/ul?q=1%20Main%20St&navigate=yes'],
  ])('on %s with %j openable', async (platform, openable, link) => {
    contactDeps.contactCanOpen = async (uri) => {
      if (!openable.includes(uri)) throw new Error('cannot tell');
      return true;
    };
    await driveTo('1 Main St', 'waze', platform);
    expect(launched).toEqual([link]);
  });
});

async function openSheet(customer: JsonMap, locations: JsonMap[] = [], workOrders: JsonMap[] = []) {
  const flow = showContactSheet(() => true, customer, locations, workOrders, testToken());
  await vi.waitFor(() => expect(ui.sheets.length).toBeGreaterThan(0));
  render(ui.sheets[0]?.el as ReactElement);
  return { flow };
}

const testIds = () =>
  [...document.querySelectorAll('[data-testid^="contact-"]')].map((e) => e.getAttribute('data-testid'));

describe('the sheet', () => {
  const customer = {
    name: 'Ann Lee',
    phone: '555-0100 x12',
    phone2: '555 0200',
    sms_opt_in: 0,
    email: 'ann@example.com',
    billing_email: 'pay@example.com',
    address1: '1 Main St',
  };

  it('offers calls, text, mails and drives; a call dials the main number only', async () => {
    const { flow } = await openSheet(customer);
    expect(screen.getByText('Contact Ann Lee')).toBeTruthy();
    expect(testIds()).toEqual([
      'contact-sheet',
      'contact-call-5550100',
      'contact-call-5550200',
      'contact-text',
      'contact-email-ann@example.com',
      'contact-email-pay@example.com',
      'contact-drive-waze',
      'contact-drive-google',
    ]);
    expect(screen.getByTestId('contact-text').textContent).toContain(
      '555-0100 x12 - not asked about texts yet',
    );
    expect(screen.getByTestId('contact-email-pay@example.com').textContent).toContain('E-mail (billing)');
    expect(screen.getByTestId('contact-drive-waze').textContent).toContain('Drive - Waze1 Main St');
    await act(async () => fireEvent.click(screen.getByTestId('contact-call-5550100')));
    await flow;
    expect(launched).toEqual(['tel:5550100']);
  });

  it('texts the main number without its extension', async () => {
    const { flow } = await openSheet({ ...customer, sms_opt_in: 1 });
    expect(screen.getByTestId('contact-text').textContent).toBe('Text555-0100 x12');
    await act(async () => fireEvent.click(screen.getByTestId('contact-text')));
    await flow;
    expect(launched).toEqual(['sms:5550100']);
  });

  it('asks which location with two or more, then which app', async () => {
    const { flow } = await openSheet({ address1: '1 Main St' }, [
      { address: '9 Dock Rd', label: 'Warehouse' },
    ]);
    expect(screen.getByText('Drive to which location?')).toBeTruthy();
    expect(testIds()).toEqual(['contact-sheet', 'contact-loc-0', 'contact-loc-1']);
    await act(async () => fireEvent.click(screen.getByTestId('contact-loc-1')));
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(2));
    render(ui.sheets[1]?.el as ReactElement);
    expect(screen.getByTestId('contact-drive-title').textContent).toBe('Drive to Warehouse');
    await act(async () => fireEvent.click(screen.getByTestId('contact-drive-google')));
    await flow;
    expect(launched).toEqual(['https://www.google.com/maps/dir/?api=1&destination=9%20Dock%20Rd']);
  });

  it('in demo mode shows only the title and the two lines without an address', async () => {
    contactDeps.demoActive = () => true;
    await openSheet({ ...customer, address1: '' });
    expect(testIds()).toEqual(['contact-sheet']);
    expect(screen.getByText('No phone, e-mail or address on file.')).toBeTruthy();
    expect(
      screen.getByText("Opens your phone's own app - nothing is sent until you send it there."),
    ).toBeTruthy();
  });

  it('names the one work order and opens its status messages with the text number', async () => {
    const { flow } = await openSheet(
      { phone: '555 0100' },
      [],
      [
        { id: 0, number: 'W0' },
        { id: 31, number: 'W31' },
      ],
    );
    expect(screen.getByTestId('contact-message').textContent).toContain('A status message about W31');
    await act(async () => fireEvent.click(screen.getByTestId('contact-message')));
    await flow;
    expect(messages).toEqual([['555 0100', 31]]);
  });

  it('asks which of several work orders, and offers none when the shop has no messages', async () => {
    const wos = [
      { id: 31, number: 'W31', problem: 'Screen' },
      { id: 32, number: 'W32', problem: 'Battery' },
    ];
    const { flow } = await openSheet({ phone: '555 0100' }, [], wos);
    expect(screen.getByTestId('contact-message').textContent).toContain(
      'A status message about a work order',
    );
    await act(async () => fireEvent.click(screen.getByTestId('contact-message')));
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(2));
    render(ui.sheets[1]?.el as ReactElement);
    await act(async () => fireEvent.click(screen.getByTestId('contact-message-wo-32')));
    await flow;
    expect(messages).toEqual([['555 0100', 32]]);

    cleanup();
    ui.sheets.length = 0;
    contactDeps.hello = () => ({});
    await openSheet({ phone: '555 0100' }, [], wos);
    expect(screen.queryByTestId('contact-message')).toBeNull();
  });
});
