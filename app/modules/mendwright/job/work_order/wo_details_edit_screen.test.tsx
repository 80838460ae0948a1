import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import {
  GROUPED_SENTENCE,
  OTHER_STYLE_POINT,
  resetMoneyStyle,
  TOO_LARGE_SENTENCE,
  useMoneyStyle,
} from '../../../../widgets/test_support/amount_cases';
import { deleteDocDeps } from '../../kit/docs/delete_doc';
import type { JsonMap } from '../../kit/kit_read';
import { WoDetailsEditScreen, woDetailsDeps } from './wo_details_edit_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonTextarea: plain.PlainIonTextarea };
});
vi.mock('../../../../frame/dialogs', async () =>
  (await import('../../test_support/dialog_stub')).dialogStub(),
);

const WO: JsonMap = {
  id: 101,
  number: 'WO-101',
  problem: 'Does not boot',
  passcode: '',
  estimate_amount: 120,
  status: 'in_progress',
  updated: '2026-12-02 10:00:00',
  edit: { customer_id: 7 },
  device: { id: 31, label: 'Laptop' },
};

const realDeps = { ...woDetailsDeps };
const realDelete = { ...deleteDocDeps };
let sent: { how: string; route: string; body: JsonMap }[];
let callAnswer: () => ReturnType<typeof postResult>;
let submitAnswer: () => Promise<{ queued: boolean; reply: JsonMap | undefined }>;
let said: string[];
let notAll: string[];

beforeEach(() => {
  sent = [];
  said = [];
  notAll = [];
  callAnswer = () => postResult(200, { workorder: { ...WO, passcode: '1234' } });
  submitAnswer = async () => ({ queued: false, reply: {} });
  Object.assign(woDetailsDeps, {
    get: async (route: string, body: JsonMap) => {
      sent.push({ how: 'now', route, body });
      return route === 'app/customers/get' ? { devices: [{ id: 31, label: 'Laptop' }, { id: 32 }] } : {};
    },
    call: async (route: string, body: JsonMap) => {
      sent.push({ how: 'call', route, body });
      return callAnswer();
    },
    submit: async (item: { route: string; body: JsonMap; kind: string; label: string }) => {
      sent.push({ how: `outbox ${item.kind} ${item.label}`, route: item.route, body: item.body });
      return submitAnswer();
    },
    newIdem: () => 'idem-1',
    say: (text: string) => said.push(text),
    notAllSaved: async (title: string, text: string) => {
      notAll.push(`${title}: ${text}`);
    },
    now: () => new Date(2026, 11, 27),
  });
  Object.assign(deleteDocDeps, {
    noNetwork: () => false,
    ask: async () => true,
    post: async (route: string, body: JsonMap) => {
      sent.push({ how: 'now', route, body });
      return {};
    },
    newIdem: () => 'idem-1',
    say: () => undefined,
  });
});

afterEach(() => {
  cleanup();
  resetMoneyStyle();
  Object.assign(woDetailsDeps, realDeps);
  Object.assign(deleteDocDeps, realDelete);
});

async function open(wo: JsonMap = WO, hello: JsonMap = {}): Promise<{ result: Promise<unknown> }> {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = kit.navigator.push(<WoDetailsEditScreen wo={wo} hello={hello} />);
  });
  await act(async () => undefined);
  return { result };
}

function type(key: string, value: string) {
  fireEvent.change(screen.getByTestId(`wo-edit-${key}`), { target: { value } });
}
const save = () => act(async () => fireEvent.click(screen.getByTestId('wo-edit-save')));
const updates = () => sent.filter((x) => x.route === 'app/workorders/update');
const saveButton = () => screen.getByTestId('wo-edit-save') as HTMLElement & { disabled?: boolean };

describe('the work-order details editor', () => {
  it('keeps save disabled without changes, and the save key does nothing', async () => {
    await open();
    expect(saveButton().disabled).toBe(true);
    await act(async () => {
      fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    });
    expect(updates()).toEqual([]);
  });

  it('loads the customer devices and saves a problem change as "wo_update", queued offline', async () => {
    submitAnswer = async () => ({ queued: true, reply: undefined });
    const { result } = await open();
    expect(sent[0]).toEqual({ how: 'now', route: 'app/customers/get', body: { id: 7 } });
    expect(screen.getByTestId('wo-edit-device-32').textContent).toBe('Device 32');
    type('problem', 'Dead after update');
    expect(saveButton().disabled).toBe(false);
    await save();
    expect(await result).toBe(true);
    expect(updates()).toEqual([
      {
        how: 'outbox wo_update WO-101 edit',
        route: 'app/workorders/update',
        body: {
          id: 101,
          idem: 'idem-1',
          fields: { problem: 'Dead after update' },
          idempotency_key: expect.any(String),
          updated: '2026-12-02 10:00:00',
        },
      },
    ]);
    expect(said).toEqual(['Work order saved on the phone - sends when you are online']);
  });

  it('posts a device password at once and never through the outbox', async () => {
    const { result } = await open();
    type('passcode', '1234');
    await save();
    expect(await result).toBe(true);
    expect(updates().map((x) => x.how)).toEqual(['call']);
    expect(updates()[0]?.body.fields).toEqual({ passcode: '1234' });
  });

  it('saves nothing when a device password cannot reach the shop, and keeps it typed', async () => {
    callAnswer = () => postResult(0, { code: 'no_network' });
    await open();
    type('passcode', '1234');
    await save();
    expect(screen.getByTestId('error-text').textContent).toBe(
      'Could not reach the shop. A device password is never kept on the phone, so nothing was saved - try again when the phone is online (or save without changing the password).',
    );
    expect(updates().map((x) => x.how)).toEqual(['call']);
    expect((screen.getByTestId('wo-edit-passcode') as HTMLInputElement).value).toBe('1234');
  });

  it('shows the stale sentence and keeps every value', async () => {
    submitAnswer = async () => {
      throw new ShopError(postResult(409, { code: 'qzr_stale', message: 'Stale.' }));
    };
    await open();
    type('problem', 'Wet');
    await save();
    expect(screen.getByTestId('error-text').textContent).toContain(
      'This work order was changed on the shop since you opened it, so nothing was saved.',
    );
    expect((screen.getByTestId('wo-edit-problem') as HTMLTextAreaElement).value).toBe('Wet');
  });

  it('sends no "updated" without one, and says "Not all saved" for a field the shop did not take', async () => {
    const wo = { ...WO, updated: '' };
    callAnswer = () => postResult(200, { workorder: { ...wo, passcode: '9999' } });
    const { result } = await open(wo);
    type('passcode', '1234');
    await save();
    expect(await result).toBe(true);
    expect(updates()[0]?.body).not.toHaveProperty('updated');
    expect(notAll).toEqual([
      'Not all saved: The shop did not save: Device password (this job). Its Mendwright does not take these from the phone yet - change them on the website.',
    ]);
  });

  const FIELD = 'Enter the quoted price as an amount, or leave it empty.';
  it.each<[string, 'point' | 'comma', string]>([
    ['12.345', 'point', 'Enter the amount with at most two decimals.'],
    ['1e3', 'point', FIELD],
    ['+12', 'point', FIELD],
    ['-5', 'point', FIELD],
    ['12345678901234567890', 'point', TOO_LARGE_SENTENCE],
    ['1.234,50', 'point', OTHER_STYLE_POINT],
    ['1.500', 'comma', GROUPED_SENTENCE],
  ])(
    'refuses the quoted price %j (decimal %s) under its field and sends nothing',
    async (typed, style, sentence) => {
      useMoneyStyle(style);
      await open();
      type('estimate_amount', typed);
      expect(screen.getByTestId('wo-edit-estimate_amount-problem').textContent).toBe(sentence);
      expect(saveButton().disabled).toBe(false);
      await save();
      expect(updates()).toEqual([]);
      expect(said).toEqual([]);
      expect(screen.getByText(`Quoted price: ${sentence}`)).toBeTruthy();
      expect((screen.getByTestId('wo-edit-estimate_amount') as HTMLInputElement).value).toBe(typed);
    },
  );

  it('saves a quoted price grouped as the phone writes it', async () => {
    useMoneyStyle('comma');
    await open();
    type('estimate_amount', '1.234,50');
    expect(screen.queryByTestId('wo-edit-estimate_amount-problem')).toBeNull();
    await save();
    expect(updates().map((u) => u.body.fields)).toEqual([{ estimate_amount: 1234.5 }]);
  });

  it.each([
    ['the work order names the technician', { name: 'Kim' }, 'Kim'],
    ['the work order gives no name', {}, 'Technician 12'],
  ])("offers a technician not among the hello's when %s", async (_name, tech, label) => {
    await open(
      { ...WO, technician: { id: 12, ...tech } },
      { checkin: { technicians: [{ id: 3, name: 'Ana' }] } },
    );
    expect(screen.getByTestId('wo-edit-tech-3').textContent).toBe('Ana');
    expect(screen.getByTestId('wo-edit-tech-12').textContent).toBe(label);
  });

  it('writes a picked day into the due field', async () => {
    woDetailsDeps.pickDate = async () => new Date(2026, 2, 5);
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('wo-edit-due-pick')));
    expect((screen.getByTestId('wo-edit-due') as HTMLInputElement).value).toBe('2026-03-05');
  });

  it('shows a locked status as text with its note, and titles a work order without a number "Edit"', async () => {
    await open({ ...WO, number: '', status_label: 'In progress' }, { can: { can_change_status: false } });
    expect(screen.getByTestId('wo-edit-status-readonly').textContent).toBe('In progress');
    expect(screen.getByTestId('wo-edit-status-not-allowed')).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
  });

  it('deletes the work order after asking, and closes with "deleted"', async () => {
    const { result } = await open(WO, { can: { workorder_delete: true } });
    await act(async () => fireEvent.click(screen.getByTestId('wo-delete')));
    expect(await result).toBe('deleted');
    expect(sent.at(-1)).toEqual({ how: 'now', route: 'app/workorders/101/delete', body: { idem: 'idem-1' } });
  });
});
