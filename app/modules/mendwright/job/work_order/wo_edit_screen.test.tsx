import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { woStatusMovedOf } from '@ulv/core/mendwright/replies_job';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { resetMoneyStyle, useMoneyStyle } from '../../../../widgets/test_support/amount_cases';
import type { JsonMap } from '../../kit/kit_read';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonToggle: plain.PlainIonToggle,
  };
});
const shop = vi.hoisted(() => ({ hello: { can: { can_change_status: true } } as Record<string, unknown> }));
vi.mock('../../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../../kit/mw_context')>()),
  activeHello: () => shop.hello,
}));

const { WoEditScreen, woEditDeps, woEditItem, woEditReady, woEditSavedText } = await import(
  './wo_edit_screen'
);
type Form = Parameters<typeof woEditItem>[1];

const FORM: Form = {
  text: '',
  visible: false,
  description: '',
  qty: '1',
  minutes: '',
  next: 'in_progress',
  mail: true,
  sms: false,
};
const PROPS = { id: 101, number: 'WO-101', status: 'in_progress', settable: ['in_progress', 'ready'] };

const real = { ...woEditDeps };
const sent: JsonMap[] = [];
const said: string[] = [];
const alerts: string[] = [];
/** What the outbox hands back: the shop's reply as the status route's reader reads it. */
type Answer = Parameters<typeof woEditSavedText>[1];
let answer: Answer = { queued: false, reply: woStatusMovedOf({}) };

beforeEach(() => {
  shop.hello = { can: { can_change_status: true } };
  sent.length = 0;
  said.length = 0;
  alerts.length = 0;
  answer = { queued: false, reply: woStatusMovedOf({}) };
  woEditDeps.submit = async (item) => {
    sent.push(item as unknown as JsonMap);
    return answer;
  };
  woEditDeps.newIdem = () => 'idem-1';
  woEditDeps.say = (text) => void said.push(text);
  woEditDeps.alert = async (title, message) => void alerts.push(`${title}: ${message}`);
});

afterEach(() => {
  cleanup();
  resetMoneyStyle();
  Object.assign(woEditDeps, real);
});

describe('what a change sends', () => {
  it.each<[string, 'point' | 'comma', string]>([
    ['abc', 'point', 'Qty: Enter a number.'],
    ['-2', 'point', 'Qty: Enter a number.'],
    ['1.2345', 'point', 'Qty: Enter a number.'],
    ['1.500', 'comma', 'Qty: Write the number without grouping marks, as in 1500 or 1,5.'],
    ['1,234.5', 'comma', 'Qty: Write the number the way this phone writes it, as in 1.234,5.'],
  ])('a part with the quantity %j (decimal %s) is refused with %j', (qty, style, problem) => {
    useMoneyStyle(style);
    const made = woEditItem({ ...PROPS, what: 'part' }, { ...FORM, description: ' SSD ', qty }, 'idem-1');
    expect(made).toEqual({ problem });
  });

  it.each<[string, unknown]>([
    ['2.0', 2],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['', 1],
  ])('a part with the quantity %j sends %j', (qty, expected) => {
    const made = woEditItem({ ...PROPS, what: 'part' }, { ...FORM, description: ' SSD ', qty }, 'idem-1');
    expect(made).toEqual({
      item: {
        kind: 'wo_part',
        route: 'app/workorders/part',
        body: { id: 101, idem: 'idem-1', description: 'SSD', qty: expected },
        label: 'WO-101 part',
      },
    });
  });

  it.each<[string, boolean, unknown]>([
    ['0.4', true, { problem: 'Enter the minutes spent.' }],
    ['0.6', true, { body: { id: 101, idem: 'idem-1', action: 'add', minutes: 1 } }],
    ['30', true, { body: { id: 101, idem: 'idem-1', action: 'add', minutes: 30 } }],
    ['0', false, { problem: 'Enter the minutes spent.' }],
    ['abc', false, { problem: 'Enter the minutes spent.' }],
  ])('minutes %j: ready %s, sends %j', (minutes, ready, expected) => {
    const form = { ...FORM, minutes };
    expect(woEditReady('time', form, '', true)).toBe(ready);
    const made = woEditItem({ ...PROPS, what: 'time' }, form, 'idem-1');
    if ('problem' in made) expect(made).toEqual(expected);
    else
      expect(made.item).toMatchObject({
        kind: 'wo_time',
        route: 'app/workorders/time',
        ...(expected as object),
      });
  });

  it('sends a status without "base_status" when the current status is empty', () => {
    const form = { ...FORM, next: 'ready', text: ' Done ', sms: true };
    const made = woEditItem({ ...PROPS, status: '', what: 'status' }, form, 'idem-1');
    expect(made).toEqual({
      item: {
        kind: 'wo_status',
        route: 'app/workorders/status',
        body: {
          id: 101,
          idem: 'idem-1',
          status: 'ready',
          note: 'Done',
          notify_email: true,
          notify_sms: true,
        },
        label: 'WO-101 -> ready',
      },
    });
    const withBase = woEditItem({ ...PROPS, what: 'status' }, form, 'idem-1');
    expect('item' in withBase && withBase.item.body).toMatchObject({ base_status: 'in_progress' });
  });

  it.each<[string, Partial<Form>, string, boolean, boolean]>([
    ['a note of spaces', { text: '   ' }, 'note', true, false],
    ['a note', { text: 'Hi' }, 'note', true, true],
    ['a part of spaces', { description: '  ' }, 'part', true, false],
    ['the current status again', { next: 'in_progress' }, 'status', true, false],
    ['another status', { next: 'ready' }, 'status', true, true],
    ['another status without the right', { next: 'ready' }, 'status', false, false],
    ['no status', { next: '' }, 'status', true, false],
  ])('%s: ready %s', (_, change, what, canStatus, ready) => {
    expect(woEditReady(what as 'note', { ...FORM, ...change }, 'in_progress', canStatus)).toBe(ready);
  });

  it.each<[string, Answer, string]>([
    ['an answered status', { queued: false, reply: woStatusMovedOf({}) }, 'Status updated'],
    [
      'an e-mailed customer',
      { queued: false, reply: woStatusMovedOf({ notified: true }) },
      'Status updated - customer e-mailed',
    ],
    [
      'a customer e-mailed and texted',
      { queued: false, reply: woStatusMovedOf({ notified: true, texted: true }) },
      'Status updated - customer e-mailed, customer texted',
    ],
    ['a queued status', { queued: true, reply: undefined }, 'Status saved'],
  ])('says for %s: %s', (_, submitted, text) => {
    expect(woEditSavedText('status', submitted)).toBe(text);
  });
});

async function open(what: 'note' | 'part' | 'time' | 'status') {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = kit.navigator.push(<WoEditScreen {...PROPS} what={what} />);
  });
  await act(async () => undefined);
  return { result };
}

const save = () => screen.getByTestId('save-return') as HTMLElement & { disabled?: boolean };

describe('the change page', () => {
  it('keeps Save disabled on the current status and sends the chosen one', async () => {
    answer = { queued: false, reply: woStatusMovedOf({ notified: true }) };
    const { result } = await open('status');
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('woedit-status-ready'));
    expect(save().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(save());
    });
    await expect(result).resolves.toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ status: 'ready', base_status: 'in_progress', notify_email: true });
    expect(said).toEqual(['Status updated - customer e-mailed']);
  });

  it('says a queued status is kept on the phone', async () => {
    answer = { queued: true, reply: undefined };
    const { result } = await open('status');
    fireEvent.click(screen.getByTestId('woedit-status-ready'));
    await act(async () => {
      fireEvent.click(save());
    });
    await expect(result).resolves.toBe(true);
    expect(said).toEqual(['Status saved on the phone - sends when you are online']);
  });

  it('shows the minutes problem and sends nothing for 0.4 minutes', async () => {
    await open('time');
    fireEvent.change(screen.getByTestId('woedit-minutes'), { target: { value: '0.4' } });
    expect(save().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(save());
    });
    expect(sent).toEqual([]);
    expect(screen.getByText('Enter the minutes spent.')).toBeTruthy();
  });

  it('shows a refused part quantity under its field and on Save, and sends nothing', async () => {
    await open('part');
    fireEvent.change(screen.getByTestId('woedit-part'), { target: { value: 'SSD' } });
    fireEvent.change(screen.getByTestId('woedit-qty'), { target: { value: '1e3' } });
    expect(screen.getByTestId('woedit-qty-problem').textContent).toBe('Enter a number.');
    await act(async () => {
      fireEvent.click(save());
    });
    expect(sent).toEqual([]);
    expect(screen.getByText('Qty: Enter a number.')).toBeTruthy();
  });

  it.each<[string, 'point' | 'comma', string]>([
    ['abc', 'point', 'Enter the minutes spent.'],
    ['1.500', 'comma', 'Write the number without grouping marks, as in 1500 or 1,5.'],
  ])(
    'says minutes of %j (decimal %s) do not read, under the field, with Save off',
    async (minutes, style, said) => {
      useMoneyStyle(style);
      await open('time');
      fireEvent.change(screen.getByTestId('woedit-minutes'), { target: { value: minutes } });
      expect(screen.getByTestId('woedit-minutes-problem').textContent).toBe(said);
      expect(save().disabled).toBe(true);
      expect(sent).toEqual([]);
    },
  );

  it('shows a refused status in an alert and under the fields, and stays open', async () => {
    woEditDeps.submit = async () => {
      throw new Error('The work order changed meanwhile.');
    };
    await open('status');
    fireEvent.click(screen.getByTestId('woedit-status-ready'));
    await act(async () => {
      fireEvent.click(save());
    });
    expect(alerts).toEqual(['Work order: The work order changed meanwhile.']);
    expect(screen.getByText('The work order changed meanwhile.')).toBeTruthy();
    expect(screen.getByTestId('wo-edit-screen')).toBeTruthy();
  });

  it('shows the current status and why it cannot change without the right', async () => {
    shop.hello = { can: { can_change_status: false } };
    await open('status');
    expect(screen.getByTestId('woedit-status-not-allowed').textContent).toBe(
      "This shop does not let your login change a repair's status in the app.",
    );
    expect(screen.queryByTestId('woedit-status-ready')).toBeNull();
    expect(save().disabled).toBe(true);
  });

  it('sends a note visible to the customer', async () => {
    const { result } = await open('note');
    fireEvent.change(screen.getByTestId('woedit-text'), { target: { value: ' Call back ' } });
    expect(screen.getByText('Internal: only the shop sees it.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('woedit-visible'));
    expect(screen.getByText('The customer sees this on their status page.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(save());
    });
    await expect(result).resolves.toBe(true);
    expect(sent[0]).toMatchObject({
      kind: 'wo_note',
      route: 'app/workorders/note',
      body: { id: 101, idem: 'idem-1', text: 'Call back', customer_visible: true },
      label: 'WO-101 note',
    });
    expect(said).toEqual(['Note saved']);
  });
});
