import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { housecallMovedOf, ReportHousecallRow, ReportTechnician } from '@ulv/core/mendwright/reports_detail';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';
import { dialogs } from '../test_support/dialog_stub';
import { HousecallTechScreen, ReportDetailSheet, reportDetailDeps } from './report_detail_sheet';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSelect: plain.PlainIonSelect, IonSelectOption: plain.PlainIonSelectOption };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());
const ctx = vi.hoisted(() => ({ edits: [] as number[] }));
vi.mock('../kit/nav', async (original) => ({
  ...(await original<typeof import('../kit/nav')>()),
  openInvoiceEdit: async (_n: unknown, o: { id: number }) => void ctx.edits.push(o.id),
}));

const real = { ...reportDetailDeps };
let bodies: JsonMap[];
let answer: (body: JsonMap) => Promise<JsonMap>;
let idems: number;

beforeEach(() => {
  dialogs.reset();
  ctx.edits = [];
  bodies = [];
  idems = 0;
  // Each answer is read by its route's reader, as the outbox reads it.
  reportDetailDeps.get = (async (route: string, body: JsonObject) => {
    bodies.push(body);
    return readBack(route, await answer(body));
  }) as typeof reportDetailDeps.get;
  reportDetailDeps.post = (async (route: string, body: JsonObject) => {
    bodies.push(body);
    return readBack(route, await answer(body));
  }) as unknown as typeof reportDetailDeps.post;
  reportDetailDeps.newIdem = () => `idem${++idems}`;
});
afterEach(() => {
  Object.assign(reportDetailDeps, real);
  cleanup();
});

async function sheet(metric: string, reply: JsonMap, onChanged: () => unknown = () => undefined) {
  answer = async () => reply;
  const kit = stackKit();
  await act(async () =>
    kit.showRoot(
      <ReportDetailSheet
        metric={metric}
        periodId="last_month"
        periodLabel="Last month"
        currency="USD"
        onChanged={onChanged}
        navigator={kit.navigator}
      />,
    ),
  );
  await waitFor(() => expect(screen.queryByTestId('report-detail-sub')).toBeTruthy());
  return kit;
}

const sale = (id: number, over: JsonMap = {}) => ({
  id,
  number: `INV-${id}`,
  date: '2026-11-03',
  total: 100,
  tax: 8,
  ...over,
});

describe('ReportDetailSheet', () => {
  it('asks for the metric and period; a tax detail without "taxable" shows the plain row', async () => {
    await sheet('tax', { rows: [sale(1)], totals: { tax: 8, count: 1 } });
    expect(bodies).toEqual([{ v: 1, metric: 'tax', period: 'last_month' }]);
    expect(screen.getByTestId('report-detail-title').textContent).toBe('Sales tax collected - Last month');
    expect(screen.queryByTestId('report-tax-header')).toBeNull();
    expect(screen.getByTestId('report-detail-total').textContent).toBe('$8.00');
    expect(screen.getByTestId('report-detail-sub').textContent).toBe('1 invoice');
  });

  it('works out the non-taxable part when it is missing', async () => {
    await sheet('tax', { rows: [], totals: { amount: 1000, taxable: 600, tax: 48, count: 0 } });
    expect(screen.getByTestId('report-tax-nontaxable').textContent).toBe('$400.00');
  });

  it('with only left-out invoices says none, then the left-out line and greyed rows', async () => {
    await sheet('sales', {
      rows: [sale(5, { excluded: true })],
      excluded: { amount: 100, tax: 8 },
      exclude_tag: 'internal',
      totals: { amount: 0, count: 0 },
    });
    expect(screen.getByText('No invoices in this period.')).toBeTruthy();
    expect(screen.getByTestId('report-excluded-head').textContent).toBe(
      'Left out (tag internal): 1 invoice, $100.00 sales, $8.00 tax - not in the total',
    );
    expect(screen.getByTestId('report-row-5-grey').getAttribute('style')).toContain('opacity: 0.5');
  });

  it('opens an editable invoice, reloads and reports the change; a fixed one does nothing', async () => {
    const changed = vi.fn();
    await sheet('sales', { rows: [sale(1, { editable: true }), sale(2)], totals: {} }, changed);
    fireEvent.click(screen.getByTestId('report-row-2'));
    await act(async () => fireEvent.click(screen.getByTestId('report-row-1')));
    expect(ctx.edits).toEqual([1]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(bodies).toHaveLength(2);
  });

  it('says how many rows the shop sent when it cut the list', async () => {
    await sheet('sales', {
      rows: Array.from({ length: 200 }, (_, i) => sale(i + 1)),
      truncated: true,
      totals: {},
    });
    expect(screen.getByTestId('report-detail-truncated').textContent).toBe(
      "The first 200 are shown - the rest are on the shop's website.",
    );
  });

  it('a house call without pay shows no tech line; a change shows the pay, reloads both', async () => {
    const changed = vi.fn();
    const pushed: ReactElement[] = [];
    // The move's page closes with its change's answer as the route's reader read it.
    reportDetailDeps.push = (async (_n: UlvNavigator, page: ReactElement) => {
      pushed.push(page);
      return housecallMovedOf({
        new_tech: { name: 'Rosa', change: 45 },
        old_tech: { name: 'Ann', change: -45 },
      });
    }) as typeof reportDetailDeps.push;
    await sheet(
      'housecalls',
      {
        rows: [
          { id: 7, customer_name: 'Mo', tech_pay: 0, invoice_id: 0 },
          {
            id: 8,
            number: 'HC-8',
            technician_id: 1,
            technician_name: 'Ann',
            tech_pay: 45,
            tech_pay_state: 'owed',
          },
        ],
        technicians: [
          { id: 1, name: 'Ann' },
          { id: 2, name: 'Rosa' },
        ],
        totals: { count: 2 },
      },
      changed,
    );
    expect(screen.getByTestId('report-row-7').textContent).not.toContain('Tech');
    expect(screen.getByTestId('report-row-8').textContent).toContain('Tech $45.00 (owed)');
    expect(screen.getByTestId('report-row-8').textContent).toContain('House call HC-8');
    await act(async () => fireEvent.click(screen.getByTestId('report-row-8')));
    expect(pushed).toHaveLength(1);
    expect(dialogs.toasts).toEqual(['Technician changed. Pay: Rosa +$45.00, Ann -$45.00']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(bodies).toHaveLength(2);
  });

  it('closing a request page reloads the sheet only', async () => {
    const changed = vi.fn();
    reportDetailDeps.push = async () => undefined;
    await sheet('service_requests', { rows: [{ id: 3, summary: 'Noise' }], totals: { count: 1 } }, changed);
    expect(screen.getByTestId('report-row-3').textContent).toContain('Request #3');
    await act(async () => fireEvent.click(screen.getByTestId('report-row-3')));
    expect(bodies).toHaveLength(2);
    expect(changed).not.toHaveBeenCalled();
  });

  it('says the shop cannot be reached on no answer', async () => {
    answer = async () => {
      throw new ShopError(postResult(0, {}));
    };
    const kit = stackKit();
    await act(async () =>
      kit.showRoot(
        <ReportDetailSheet
          metric="sales"
          periodId="x"
          periodLabel="X"
          currency=""
          onChanged={() => 0}
          navigator={kit.navigator}
        />,
      ),
    );
    await waitFor(() =>
      expect(screen.getByTestId('error-text').textContent).toBe(
        'The shop cannot be reached right now. Pull down on the Reports tab to try again when you are back online.',
      ),
    );
  });
});

const call = (tech: number, name = '') =>
  ReportHousecallRow.parse({
    id: 9,
    date: '2026-11-03',
    technician_id: tech,
    technician_name: name,
    tech_pay: 30,
  }) as ReportHousecallRow;
const techs = [new ReportTechnician(1, 'Ann'), new ReportTechnician(2, 'Rosa')];

describe('HousecallTechScreen', () => {
  async function page(row: ReportHousecallRow, list = techs) {
    const kit = stackKit();
    await act(async () => kit.showRoot(<div />));
    await act(async () => kit.push(<HousecallTechScreen call={row} technicians={list} currency="" />));
    return kit;
  }
  const pick = async (id: number) => {
    await act(async () =>
      fireEvent.change(screen.getByTestId('hc-tech-picker'), { target: { value: String(id) } }),
    );
  };
  const save = () => screen.getByTestId('hc-tech-save') as HTMLIonButtonElement;

  it('offers a missing technician first and preset; Save stays off on the own technician', async () => {
    await page(call(5, 'Old Hand'));
    const options = [...document.querySelectorAll('option')].map((o) => o.textContent);
    expect(options).toEqual(['Old Hand', 'Ann', 'Rosa']);
    expect(save().disabled).toBe(true);
    expect(screen.getByTestId('hc-tech-pays').textContent).toBe('Old Hand $30.00');
  });

  it('without a technician reads "-" and keeps Save off until one is picked', async () => {
    await page(call(0));
    expect(screen.getByTestId('hc-tech-pays').textContent).toBe('-');
    expect(save().disabled).toBe(true);
    await pick(2);
    expect(save().disabled).toBe(false);
  });

  it('says when the shop sent no technicians', async () => {
    await page(call(0), []);
    expect(screen.getByText('The shop sent no technicians to choose from.')).toBeTruthy();
  });

  it('a retry for the same technician keeps the idem, another technician gets a new one', async () => {
    answer = async () => {
      throw new ShopError(postResult(0, {}));
    };
    await page(call(1, 'Ann'), [...techs, new ReportTechnician(5, 'Kit')]);
    await pick(2);
    await act(async () => fireEvent.click(save()));
    expect(screen.getByTestId('error-text').textContent).toBe(
      'The shop cannot be reached - nothing was changed. Try again when you are back online.',
    );
    afterSecondTapWindow();
    await act(async () => fireEvent.click(save()));
    await pick(5);
    expect(save().disabled).toBe(false);
    afterSecondTapWindow();
    await act(async () => fireEvent.click(save()));
    expect(bodies.map((b) => [b.technician_id, b.idem])).toEqual([
      [2, bodies[0]?.idem],
      [2, bodies[0]?.idem],
      [5, expect.not.stringMatching(String(bodies[0]?.idem))],
    ]);
    expect(bodies[0]).toMatchObject({ v: 1, call_id: 9 });
  });
});
