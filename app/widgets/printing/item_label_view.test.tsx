import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModuleIO } from '../../frame/module_io';
import { readBack } from '../../frame/test_support/read_back';
import '../../services/app_screen_routes';
import {
  ItemLabelButton,
  itemLabelHooks,
  type LabelAsk,
  type LabelAskOptions,
  LabelForm,
} from './item_label';

// jsdom does not hand React's properties and Ionic events to Ionic's controls; plain elements
// that speak the same props stand in for them here.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Props = {
    value?: string;
    disabled?: boolean;
    children?: React.ReactNode;
    onClick?: () => void;
    onIonInput?: (e: { detail: { value: string } }) => void;
    'data-testid'?: string;
    'data-selected'?: boolean;
  };
  const Button = (p: Props) => (
    <button
      type="button"
      data-testid={p['data-testid']}
      data-selected={p['data-selected']}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      {p.children}
    </button>
  );
  return {
    ...ionic,
    IonButton: Button,
    IonChip: Button,
    IonInput: (p: Props) => (
      <input
        data-testid={p['data-testid']}
        value={p.value}
        onChange={(e) => p.onIonInput?.({ detail: { value: e.target.value } })}
      />
    ),
  };
});

const realHooks = { ...itemLabelHooks };
afterEach(() => {
  cleanup();
  Object.assign(itemLabelHooks, realHooks);
});

const OPTIONS: LabelAskOptions = {
  title: 'Print label',
  cancel: 'Cancel',
  choose: true,
  kind: 'item',
  shopPrints: true,
  printerName: 'Zebra',
};

function dialog(o: Partial<LabelAskOptions> = {}) {
  const close = vi.fn<(a: LabelAsk | undefined) => void>();
  render(<LabelForm o={{ ...OPTIONS, ...o }} close={close} />);
  return close;
}

const ids = () =>
  [...document.querySelectorAll('[data-testid]')].map((e) => (e as HTMLElement).dataset.testid);
const click = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('the label dialog', () => {
  it('asks a shop that prints which label, the bin and the copies, printing on its printer', () => {
    const close = dialog();
    expect(screen.getByTestId('item-label-print').textContent).toBe('Print on Zebra');
    fireEvent.change(screen.getByTestId('item-label-bin'), { target: { value: 'A-3' } });
    click('item-label-copies-2');
    expect(screen.getByTestId('item-label-copies-2').dataset.selected).toBe('true');
    click('item-label-print');
    expect(close).toHaveBeenLastCalledWith({ kind: 'item', bin: 'A-3', copies: 2, pdf: false });
    click('item-label-pdf');
    expect(close).toHaveBeenLastCalledWith({ kind: 'item', bin: 'A-3', copies: 2, pdf: true });
    click('item-label-cancel');
    expect(close).toHaveBeenLastCalledWith(undefined);
  });

  it('hides the bin field for the Adoption corner label', () => {
    const close = dialog({ printerName: '' });
    expect(screen.getByTestId('item-label-print').textContent).toBe('Print');
    click('item-label-kind-adoption');
    expect(screen.queryByTestId('item-label-bin')).toBeNull();
    click('item-label-print');
    expect(close.mock.calls[0]?.[0]?.kind).toBe('adoption');
  });

  it('names a fixed kind on a plain line, without chips or bin', () => {
    dialog({ choose: false, kind: 'adoption' });
    expect(screen.getByTestId('item-label-kind').textContent).toBe('Adoption corner label');
    expect(ids().filter((id) => id?.startsWith('item-label-kind-') || id === 'item-label-bin')).toEqual([]);
  });

  it('offers only the PDF when the shop does not print from the phone', () => {
    const close = dialog({ shopPrints: false });
    expect(
      ids().filter(
        (id) => id?.startsWith('item-label-copies') || id === 'item-label-pdf' || id === 'item-label-print',
      ),
    ).toEqual([]);
    expect(screen.getByText(/you get the label as a PDF to print from here/)).toBeTruthy();
    click('item-label-pdf-go');
    expect(close).toHaveBeenLastCalledWith({ kind: 'item', bin: '', copies: 1, pdf: true });
  });
});

describe('ItemLabelButton', () => {
  function shop() {
    let answer: (v: unknown) => void = () => {};
    const bodies: unknown[] = [];
    const io = {
      newIdem: () => 'f'.repeat(32),
      get: (path: string, body: unknown) => {
        bodies.push(body);
        return readBack(path, new Promise<JsonObject>((r) => (answer = r as (v: unknown) => void)));
      },
    } as unknown as ModuleIO;
    return { io, bodies, answer: (v: unknown) => answer(v) };
  }

  it.each([
    [0, true],
    [5, false],
  ])('item %s with labels on %s shows no button', (itemId, on) => {
    render(<ItemLabelButton itemId={itemId} name="Fan" buttonKey="item-print-label" labelsOn={() => on} />);
    expect(screen.queryByTestId('item-print-label')).toBeNull();
  });

  it('sends one request for two taps, then tells the printer and the time it printed', async () => {
    itemLabelHooks.ask = async () => ({ kind: 'item', bin: '', copies: 1, pdf: false });
    const said: string[] = [];
    const s = shop();
    render(
      <ItemLabelButton
        itemId={5}
        name="Fan"
        buttonKey="item-print-label"
        labelsOn={() => true}
        lastPrinted={{ at: '2024-05-01 09:00:00' }}
        io={s.io}
        hello={{ label: { printing: true } }}
        say={(line) => said.push(line)}
      />,
    );
    expect(screen.getByTestId('item-print-label-last').textContent).toContain('2024-05-01 09:00');
    click('item-print-label');
    click('item-print-label');
    await waitFor(() => expect(screen.getByTestId('item-print-label').textContent).toBe('Working...'));
    await waitFor(() => expect(s.bodies).toHaveLength(1));
    click('item-print-label');
    await act(async () => s.answer({ printed: true, printer_name: 'Zebra' }));
    await waitFor(() => expect(screen.getByTestId('item-print-label').textContent).toBe('Print label'));
    expect(said).toEqual(['Inventory label sent to Zebra']);
    expect(screen.getByTestId('item-print-label-last').textContent).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(screen.getByTestId('item-print-label-last').textContent).not.toContain('2024-05-01');
  });
});
