import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import type { JsonMap } from '../widgets/kit_read';
import { woEditableFields, woEditInitial } from '../widgets/wo_edit_fields';
import { changedFields, WoDetailsEditScreen, woDetailsDeps } from './wo_details_edit_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
vi.mock('../../../app/dialogs', () => ({
  alert: async () => undefined,
  confirm: async () => true,
  toast: async () => undefined,
}));

const WO: JsonMap = {
  id: 101,
  number: 'WO-101',
  problem: 'Does not boot',
  passcode: '',
  estimate_amount: 120,
  updated: '2026-12-02 10:00:00',
  edit: { customer_id: 7 },
  device: { id: 31, label: 'Laptop' },
};

const real = { ...woDetailsDeps };
const sent: { how: string; route: string; body: JsonMap }[] = [];

beforeEach(() => {
  sent.length = 0;
  woDetailsDeps.get = async (route, body) => {
    sent.push({ how: 'now', route, body });
    return route === 'app/customers/get' ? { devices: [{ id: 31, label: 'Laptop' }, { id: 32 }] } : {};
  };
  woDetailsDeps.submit = async (item) => {
    sent.push({ how: 'outbox', route: item.route, body: item.body as JsonMap });
    return { queued: false, reply: {} };
  };
  woDetailsDeps.newIdem = () => 'idem-1';
  woDetailsDeps.say = () => undefined;
});

afterEach(() => {
  cleanup();
  Object.assign(woDetailsDeps, real);
});

async function open(): Promise<{ result: Promise<unknown> }> {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = kit.navigator.push(<WoDetailsEditScreen wo={WO} hello={{}} />);
  });
  await act(async () => undefined);
  return { result };
}

function type(key: string, value: string) {
  fireEvent.change(screen.getByTestId(`wo-edit-${key}`), { target: { value } });
}

describe('the work-order details editor', () => {
  it('sends only the changed fields through the outbox, with the work order\'s "updated"', () => {
    const initial = woEditInitial(WO);
    const editable = woEditableFields({}, WO);
    const changed = changedFields(
      initial,
      { ...initial, problem: 'Dead', estimate_amount: '99.5' },
      editable,
    );
    expect(changed).toEqual({ fields: { problem: 'Dead', estimate_amount: 99.5 } });
    expect(changedFields(initial, { ...initial, estimate_amount: 'abc' }, editable)).toHaveProperty(
      'problem',
    );
    expect(changedFields(initial, initial, editable)).toEqual({ fields: {} });
  });

  it('loads the customer devices and saves a problem change as "wo_update"', async () => {
    const { result } = await open();
    expect(sent[0]).toEqual({ how: 'now', route: 'app/customers/get', body: { id: 7 } });
    type('problem', 'Dead after update');
    await act(async () => fireEvent.click(screen.getByTestId('wo-edit-save')));
    expect(await result).toBe(true);
    expect(sent[1]).toEqual({
      how: 'outbox',
      route: 'app/workorders/update',
      body: {
        id: 101,
        idem: 'idem-1',
        fields: { problem: 'Dead after update' },
        updated: '2026-12-02 10:00:00',
      },
    });
  });

  it('posts a passcode change at once, never through the outbox', async () => {
    const { result } = await open();
    type('passcode', '1234');
    await act(async () => fireEvent.click(screen.getByTestId('wo-edit-save')));
    expect(await result).toBe(true);
    expect(sent.filter((x) => x.route === 'app/workorders/update').map((x) => x.how)).toEqual(['now']);
  });

  it('deletes the work order after asking, and closes with "deleted"', async () => {
    const { result } = await open();
    await act(async () => fireEvent.click(screen.getByTestId('wo-edit-delete')));
    expect(await result).toBe('deleted');
    expect(sent.at(-1)).toEqual({
      how: 'now',
      route: 'app/workorders/delete',
      body: { id: 101, idem: 'idem-1' },
    });
  });
});
