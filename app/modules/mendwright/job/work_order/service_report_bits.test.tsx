import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DiagComponent, DiagSymptom, ServiceReportData, WorkLine } from '@ulv/core/mendwright/service_report';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import type { PanelShop } from '../../test_support/panel_shop';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const f = await import('../../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: f.PlainIonInput,
    IonTextarea: f.PlainIonTextarea,
    IonSelect: f.PlainIonSelect,
    IonSelectOption: f.PlainIonSelectOption,
  };
});

const { DiagnosisBox, WorkPerformedBox, WorkLineSheet, workPanelDeps, draftQty, serialTaken, workLineFacts } =
  await import('./service_report_bits');
const { panelShop } = await import('../../test_support/panel_shop');

let shop: PanelShop;
beforeEach(async () => {
  shop = await panelShop();
});
afterEach(() => {
  cleanup();
  shop.stop();
});

const sym = (key: string, on = false) => new DiagSymptom(key, `Symptom ${key}`, on);
const comp = (key: string, result: '' | 'bad' | 'ok' = '', note = '') =>
  new DiagComponent(key, `Part ${key}`, result, note);
const reportOf = (symptoms: DiagSymptom[], components: DiagComponent[], work: WorkLine[] = []) =>
  new ServiceReportData(symptoms, components, work);
const line = (id: number, what: string, more: Partial<Record<string, unknown>> = {}) =>
  new WorkLine(
    id,
    String(more.doneAt ?? ''),
    String(more.user ?? ''),
    what,
    String(more.detail ?? ''),
    String(more.part ?? ''),
    Number(more.qty ?? 0),
    '',
    '',
    String(more.vendor ?? ''),
    more.visible !== false,
  );

const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const type = (id: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { value } });
  });
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');
const off = (id: string) => {
  const el = screen.getByTestId(id) as HTMLElement & { disabled?: boolean };
  // A chip says it through its accessibility attribute.
  return el.tagName === 'ION-CHIP' ? el.getAttribute('aria-disabled') === 'true' : el.disabled === true;
};
/** Lets the outbox's send run out. */
const sentOut = (check: () => void) => waitFor(check);

interface DiagHost {
  show: (r: ServiceReportData) => Promise<void>;
  changes: number;
}

/** The box in a host whose report the test replaces, as a reload of the work order does. */
function DiagHostView({
  first,
  editable,
  host,
}: {
  first: ServiceReportData;
  editable: boolean;
  host: DiagHost;
}) {
  const [report, setReport] = useState(first);
  host.show = (r) =>
    act(async () => {
      setReport(r);
    });
  return (
    <DiagnosisBox
      id={101}
      number="WO-101"
      report={report}
      editable={editable}
      onChanged={() => {
        host.changes += 1;
      }}
    />
  );
}

function showDiag(first: ServiceReportData, { editable = true } = {}): DiagHost {
  const host: DiagHost = { show: async () => {}, changes: 0 };
  stackKit().showRoot(<DiagHostView first={first} editable={editable} host={host} />);
  return host;
}

const DIAG = 'app/workorders/101/diag';

describe('the diagnosis box', () => {
  it.each([
    ['symptoms only', reportOf([sym('a')], []), true, false],
    ['components only', reportOf([], [comp('hdd')]), false, true],
  ])('%s shows only those and the save button', (_name, report, symptoms, components) => {
    showDiag(report);
    expect(screen.queryByText('Symptoms') !== null).toBe(symptoms);
    expect(screen.queryByText('Components') !== null).toBe(components);
    expect(screen.queryByTestId('diag-sym-a') !== null).toBe(symptoms);
    expect(screen.queryByTestId('diag-hdd-bad') !== null).toBe(components);
    expect(screen.getByTestId('wo-diag-save')).toBeTruthy();
  });

  it('says so when the shop lists nothing for the device', () => {
    showDiag(reportOf([], []));
    expect(screen.getByText('The shop has no symptoms or components listed for this device.')).toBeTruthy();
    expect(screen.queryByTestId('wo-diag-save')).toBeNull();
    expect(screen.getByTestId('wo-diag-summary').textContent).toBe('Not done yet');
  });

  it('sends an empty diagnosis as empty symptoms and components, with its label', async () => {
    shop.reply(DIAG, 0);
    showDiag(reportOf([sym('a', true)], [comp('hdd')]));
    expect(off('wo-diag-save')).toBe(true);
    await tap('diag-sym-a');
    expect(screen.getByTestId('wo-diag-summary').textContent).toBe('Not done yet');
    await tap('wo-diag-save');
    await sentOut(() => expect(shop.said).toHaveLength(1));
    expect(shop.sent(DIAG)[0]).toEqual({ idem: 'idem-1', symptoms: [], components: {} });
    const [queued] = await shop.outbox.pendingItems();
    expect(queued?.label).toBe('WO-101 diagnosis');
    expect(queued?.kind).toBe('wo_diag');
  });

  it('hides the note of a component set back to not tested and leaves it out', async () => {
    showDiag(reportOf([], [comp('hdd'), comp('ram')]));
    expect(screen.queryByTestId('diag-note-hdd')).toBeNull();
    await tap('diag-hdd-bad');
    await type('diag-note-hdd', 'Clicks');
    await tap('diag-ram-ok');
    await tap('diag-hdd-untested');
    expect(screen.queryByTestId('diag-note-hdd')).toBeNull();
    expect(pressed('diag-hdd-untested')).toBe('true');
    await tap('wo-diag-save');
    await sentOut(() => expect(shop.said).toHaveLength(1));
    expect(shop.sent(DIAG)[0]).toEqual({
      idem: 'idem-1',
      symptoms: [],
      components: { ram: { result: 'ok', note: '' } },
    });
    expect(shop.said).toEqual(['Diagnosis saved']);
  });

  it('sends the loaded symptoms first, then those ticked, in the order ticked', async () => {
    const host = showDiag(reportOf([sym('a'), sym('b', true), sym('c'), sym('d', true)], []));
    await tap('diag-sym-c');
    await tap('diag-sym-a');
    expect(screen.getByTestId('wo-diag-summary').textContent).toBe('4 symptoms');
    await tap('wo-diag-save');
    await sentOut(() => expect(shop.said).toHaveLength(1));
    expect(shop.sent(DIAG)[0]?.symptoms).toEqual(['b', 'd', 'c', 'a']);
    expect(host.changes).toBe(1);
  });

  it('keeps its choices after a queued save until a report shows them, notes compared as typed', async () => {
    shop.reply(DIAG, 0);
    const old = reportOf([sym('a')], [comp('hdd'), comp('ram', 'ok')]);
    const host = showDiag(old);
    await tap('diag-hdd-bad');
    await type('diag-note-hdd', '  Clicks  ');
    await tap('wo-diag-save');
    await sentOut(() => expect(shop.said).toHaveLength(1));
    expect(shop.said).toEqual(['Diagnosis saved on the phone - sends when you are online']);
    expect(shop.sent(DIAG)[0]?.components).toEqual({
      hdd: { result: 'bad', note: 'Clicks' },
      ram: { result: 'ok', note: '' },
    });
    expect(host.changes).toBe(1);
    // The reload still shows the old diagnosis: the box keeps what was saved.
    await host.show(reportOf([sym('a')], [comp('hdd'), comp('ram', 'ok')]));
    expect(pressed('diag-hdd-bad')).toBe('true');
    expect((screen.getByTestId('diag-note-hdd') as HTMLInputElement).value).toBe('  Clicks  ');
    // The shop's trimmed note is not the note as typed: still waiting.
    await host.show(reportOf([sym('a')], [comp('hdd', 'bad', 'Clicks'), comp('ram', 'bad')]));
    expect(pressed('diag-ram-ok')).toBe('true');
    // Caught up: from now on the box follows the shop again.
    await host.show(reportOf([sym('a')], [comp('hdd', 'bad', '  Clicks  '), comp('ram', 'ok')]));
    await host.show(reportOf([sym('a', true)], [comp('hdd', 'bad', 'Clicks'), comp('ram', 'bad')]));
    expect(pressed('diag-ram-bad')).toBe('true');
    expect(pressed('diag-sym-a')).toBe('true');
    expect((screen.getByTestId('diag-note-hdd') as HTMLInputElement).value).toBe('Clicks');
  });

  it('follows every new report while nothing was changed, and keeps unsaved choices over one', async () => {
    const host = showDiag(reportOf([sym('a')], [comp('hdd')]));
    await host.show(reportOf([sym('a', true)], [comp('hdd', 'ok', 'Fine')]));
    expect(pressed('diag-sym-a')).toBe('true');
    expect(pressed('diag-hdd-ok')).toBe('true');
    await tap('diag-hdd-bad');
    await host.show(reportOf([sym('a')], [comp('hdd')]));
    expect(pressed('diag-hdd-bad')).toBe('true');
    expect(off('wo-diag-save')).toBe(false);
  });

  it('shows a refusal under "Diagnosis" and keeps the choices for another save', async () => {
    shop.reply(DIAG, 409, { code: 'qzr_invalid', message: 'The diagnosis is locked.' });
    const host = showDiag(reportOf([sym('a')], [comp('hdd')]));
    await tap('diag-sym-a');
    await tap('wo-diag-save');
    await sentOut(() => expect(shop.alerts).toHaveLength(1));
    expect(shop.alerts).toEqual([['Diagnosis', 'The diagnosis is locked.']]);
    expect(host.changes).toBe(0);
    expect(pressed('diag-sym-a')).toBe('true');
    expect(off('wo-diag-save')).toBe(false);
    await sentOut(() => expect(off('wo-diag-save')).toBe(false));
    shop.reply(DIAG, 200, { ok: true });
    afterSecondTapWindow();
    await tap('wo-diag-save');
    await sentOut(() => expect(host.changes).toBe(1));
    expect(off('wo-diag-save')).toBe(true);
  });

  it('offers nothing to change while not editable', () => {
    showDiag(reportOf([sym('a')], [comp('hdd', 'bad', 'x')]), { editable: false });
    expect(off('diag-sym-a')).toBe(true);
    expect(off('diag-hdd-ok')).toBe(true);
    expect(off('wo-diag-save')).toBe(true);
    expect((screen.getByTestId('diag-note-hdd') as HTMLInputElement).disabled).toBe(true);
  });
});

// ---------------------------------------------------------------------------

function showWork(report: ServiceReportData, { editable = true } = {}) {
  const host = { changes: 0 };
  stackKit().showRoot(
    <WorkPerformedBox
      id={101}
      number="WO-101"
      report={report}
      editable={editable}
      currency="USD"
      onChanged={() => {
        host.changes += 1;
      }}
    />,
  );
  return host;
}

describe('the work-performed box', () => {
  it('numbers the lines in report order whatever their ids, with their facts', () => {
    showWork(
      reportOf(
        [],
        [],
        [
          line(30, 'Cleaned', { doneAt: '2026-12-01 10:00', user: 'Sam' }),
          line(4, 'Replaced', { part: 'Fan', qty: 2, user: 'Sam', vendor: 'Acme', visible: false }),
          line(17, 'Tested - OK', { detail: 'Ran all night' }),
        ],
      ),
    );
    expect(['30', '4', '17'].map((id) => screen.getByTestId(`wo-work-text-${id}`).textContent)).toEqual([
      '1. Cleaned',
      '2. Replaced - 2 x Fan - by Acme',
      '3. Tested - OK',
    ]);
    expect(screen.getByTestId('wo-work-facts-30').textContent).toBe('2026-12-01 10:00 - Sam');
    expect(screen.getByTestId('wo-work-facts-4').textContent).toBe('staff only - not on the customer report');
    expect(screen.getByText('Ran all night')).toBeTruthy();
    expect(screen.queryByTestId('wo-work-empty')).toBeNull();
  });

  it('says when nothing is written down, and offers no removal while not editable', () => {
    showWork(reportOf([], [], []), { editable: false });
    expect(screen.getByTestId('wo-work-empty').textContent).toBe('Nothing written down yet.');
    expect(off('wo-work-add')).toBe(true);
  });

  it('removes a line after asking, with its own label', async () => {
    const host = showWork(reportOf([], [], [line(30, 'Cleaned'), line(31, 'Replaced', { part: 'Fan' })]));
    shop.answer.confirm = false;
    await tap('wo-work-del-31');
    expect(shop.sent('app/workorders/101/work/31/delete')).toEqual([]);
    shop.answer.confirm = true;
    shop.reply('app/workorders/101/work/31/delete', 0);
    afterSecondTapWindow();
    await tap('wo-work-del-31');
    await sentOut(() => expect(shop.said).toHaveLength(1));
    expect(shop.asked[1]).toEqual(['Remove this line?', 'Replaced - Fan', 'Remove']);
    expect(shop.sent('app/workorders/101/work/31/delete')[0]).toEqual({ idem: 'idem-1' });
    expect((await shop.outbox.pendingItems())[0]?.label).toBe('WO-101 remove Replaced');
    expect(shop.said).toEqual(['Line removed on the phone - sends when you are online']);
    expect(host.changes).toBe(1);
  });

  it('adds the drafted line in the key order of its body, or says the refusal', async () => {
    const host = showWork(reportOf([], [comp('hdd')], []));
    const first = {
      what: 'Replaced',
      detail: '',
      component: 'hdd',
      itemId: 0,
      partDesc: 'SSD',
      qty: 1,
      serialOut: 'OLD1',
      serialIn: ' NEW2 ',
      vendor: '',
      visible: true,
    };
    const drafts: (typeof first)[] = [first];
    const opened: unknown[][] = [];
    workPanelDeps.openSheet = async (_nav, components, currency) => {
      opened.push([components.map((c) => c.key), currency]);
      return drafts.shift();
    };
    await tap('wo-work-add');
    await sentOut(() => expect(shop.said).toHaveLength(1));
    expect(opened).toEqual([[['hdd'], 'USD']]);
    const [body] = shop.sent('app/workorders/101/work');
    expect(Object.entries(body ?? {})).toEqual([
      ['idem', 'idem-1'],
      ['what', 'Replaced'],
      ['component', 'hdd'],
      ['part_desc', 'SSD'],
      ['qty', 1],
      ['serial_out', 'OLD1'],
      ['serial_in', 'NEW2'],
      ['visible', true],
    ]);
    expect(shop.said).toEqual(['Work line saved']);
    expect(host.changes).toBe(1);
    // A closed sheet sends nothing; a refusal is said under "Work performed".
    afterSecondTapWindow();
    await tap('wo-work-add');
    expect(shop.sent('app/workorders/101/work')).toHaveLength(1);
    drafts.push({ ...first, what: 'Cleaned' });
    shop.reply('app/workorders/101/work', 409, { code: 'qzr_invalid', message: 'Not your job.' });
    afterSecondTapWindow();
    await tap('wo-work-add');
    await sentOut(() => expect(shop.alerts).toHaveLength(1));
    expect(shop.alerts).toEqual([['Work performed', 'Not your job.']]);
    expect(host.changes).toBe(1);
  });
});

// ---------------------------------------------------------------------------

describe('work-line rules', () => {
  it.each([
    ['2', 2],
    [' 0.5 ', 0.5],
    ['abc', undefined],
    ['', 1],
    ['1,5', 1.5],
    ['-2', -2],
  ])('a typed qty of %j is %j', (typed, qty) => {
    expect(draftQty(typed)).toBe(qty);
  });

  it.each([
    ['SN-1', true],
    ['   ', false],
    ['x'.repeat(120), true],
    ['x'.repeat(121), false],
  ])('a scanned serial %j is taken: %j', (code, taken) => {
    expect(serialTaken(code)).toBe(taken);
  });

  it('leaves the user out when an outside vendor did the work', () => {
    expect(workLineFacts(line(1, 'Fixed', { user: 'Sam', vendor: 'Acme' }))).toBe('');
  });
});

describe('the work-line sheet', () => {
  function showSheet(components = [comp('hdd'), comp('psu')]) {
    const got: unknown[] = [];
    stackKit().showRoot(<WorkLineSheet components={components} currency="USD" onDone={(d) => got.push(d)} />);
    return got;
  }

  it('wants what was done until a preset is tapped, then closes with the draft as typed', async () => {
    const got = showSheet();
    await type('work-qty', 'abc');
    await tap('work-save');
    expect(screen.getByText('Say what was done.')).toBeTruthy();
    expect(got).toEqual([]);
    await type('work-what', 'x');
    expect(screen.getByText('Say what was done.')).toBeTruthy();
    await tap('work-preset-Reinstalled OS');
    expect(screen.queryByText('Say what was done.')).toBeNull();
    afterSecondTapWindow();
    await tap('work-save');
    expect(screen.getByText('Qty: Enter a number.')).toBeTruthy();
    expect(got).toEqual([]);
    await type('work-qty', '');
    await type('work-vendor', 'Acme ');
    await act(async () => {
      fireEvent.change(screen.getByTestId('work-component'), { target: { value: 'psu' } });
    });
    afterSecondTapWindow();
    await tap('work-save');
    expect(got).toEqual([
      {
        what: 'Reinstalled the operating system',
        detail: '',
        component: 'psu',
        itemId: 0,
        partDesc: '',
        qty: 1,
        serialOut: '',
        serialIn: '',
        vendor: 'Acme ',
        visible: true,
      },
    ]);
  });

  it('forgets the picked catalog item once the part is edited by hand', async () => {
    workPanelDeps.pickCatalog = async () => ({ id: 501, sku: 'SKU-100', name: 'Widget' });
    const got = showSheet([]);
    expect(screen.queryByTestId('work-component')).toBeNull();
    await tap('work-pick-part');
    expect((screen.getByTestId('work-part') as HTMLInputElement).value).toBe('SKU-100 Widget');
    await type('work-what', 'Replaced');
    await tap('work-save');
    await type('work-part', 'SKU-100 Widget v2');
    afterSecondTapWindow();
    await tap('work-save');
    expect(got.map((d) => (d as { itemId: number; partDesc: string }).itemId)).toEqual([501, 0]);
    expect((got[1] as { partDesc: string }).partDesc).toBe('SKU-100 Widget v2');
  });

  it('closes with nothing on Cancel', async () => {
    const got = showSheet();
    await tap('work-cancel');
    expect(got).toEqual([undefined]);
  });
});
