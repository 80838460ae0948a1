import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../../../frame/navigator';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { JsonMap } from '../../kit/kit_read';

const asked = vi.hoisted(() => [] as { ok?: string; okTestId?: string }[]);
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  confirm: async (o: { ok?: string; okTestId?: string }) => {
    asked.push({ ok: o.ok, okTestId: o.okTestId });
    return true;
  },
}));

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonTextarea: plain.PlainIonTextarea };
});

const { AdoptSheet, moveToAdoption, woAdoptDeps } = await import('./wo_adopt');
const { AdoptionCornerScreen } = await import('../../../../screens/adoption_corner_screen');
const { WoMadeDocs } = await import('../../kit/docs/wo_make_doc');

afterEach(cleanup);

function confirmWith(price: string, blurb = ''): JsonMap | undefined {
  let got: JsonMap | undefined;
  render(<AdoptSheet number="WO-101" onDone={(body) => (got = body)} />);
  if (price !== '') fireEvent.change(screen.getByTestId('wo-adopt-price'), { target: { value: price } });
  if (blurb !== '') fireEvent.change(screen.getByTestId('wo-adopt-blurb'), { target: { value: blurb } });
  fireEvent.click(screen.getByTestId('wo-adopt-save'));
  return got;
}

describe('the adoption sheet', () => {
  it('returns the condition "fair" when confirmed untouched', () => {
    expect(confirmWith('')).toEqual({ condition: 'fair' });
  });

  it.each<[string, JsonMap]>([
    ['$1,250', { condition: 'fair', price: 1250 }],
    ['0', { condition: 'fair' }],
  ])('the price %j gives %j', (price, body) => {
    expect(confirmWith(price)).toEqual(body);
  });

  it.each([
    ['abc', 'Enter the asking price as an amount, or leave it empty for Ask.'],
    ['-5', 'Enter the asking price as an amount, or leave it empty for Ask.'],
    ['12.345', 'Enter the amount with at most two decimals.'],
    ['1.234,50', 'Write the amount the way this phone writes it, as in 1,234.50.'],
  ])('refuses the price %j under the field with %j and gives nothing', (price, sentence) => {
    expect(confirmWith(price)).toBeUndefined();
    expect(screen.getByTestId('wo-adopt-price-problem').textContent).toBe(sentence);
  });

  it('leaves a description of spaces out and offers no "Not said" chip', () => {
    expect(confirmWith('', '   ')).toEqual({ condition: 'fair' });
    cleanup();
    render(<AdoptSheet number="WO-101" onDone={() => undefined} />);
    const chips = [...document.querySelectorAll('[data-testid^="wo-adopt-cond-"]')].map((c) =>
      c.getAttribute('data-testid'),
    );
    expect(chips).toEqual([
      'wo-adopt-cond-new',
      'wo-adopt-cond-open_box',
      'wo-adopt-cond-like_new',
      'wo-adopt-cond-good',
      'wo-adopt-cond-fair',
      'wo-adopt-cond-for_parts',
    ]);
    expect(screen.queryByText('Not said')).toBeNull();
    fireEvent.click(screen.getByTestId('wo-adopt-cond-good'));
    expect(screen.getByTestId('wo-adopt-cond-good').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the edit-first mark', () => {
  it('is taken once', () => {
    WoMadeDocs.instance.editFirst(8123);
    WoMadeDocs.instance.editFirst(0);
    expect(WoMadeDocs.instance.takeEditFirst(8123)).toBe(true);
    expect(WoMadeDocs.instance.takeEditFirst(8123)).toBe(false);
    expect(WoMadeDocs.instance.takeEditFirst(0)).toBe(false);
  });
});

describe('a unit moved to the Adoption corner', () => {
  it('offers the Adoption corner once the shop took it, and opens its browse screen', async () => {
    const saved = { ...woAdoptDeps };
    const pushed: unknown[] = [];
    const said: string[] = [];
    const navigator = { attached: true, push: async (page: { type: unknown }) => pushed.push(page.type) };
    Object.assign(woAdoptDeps, {
      ask: async () => ({ condition: 'good' }),
      // The shop's answer as the transport hands it on: read by the route's reader.
      submit: async () => ({
        queued: false,
        reply: readBack('app/workorders/101/adopt', { item: { name: 'iPhone 12' } }),
      }),
      say: (text: string) => said.push(text),
    });
    try {
      await moveToAdoption(
        { navigator: navigator as unknown as UlvNavigator, stillShown: () => true },
        101,
        'WO-101',
        () => undefined,
        testToken(),
      );
    } finally {
      Object.assign(woAdoptDeps, saved);
    }
    expect(said).toEqual(['Moved to the Adoption corner']);
    expect(asked).toEqual([{ ok: 'Open in Adoption corner', okTestId: 'wo-adopt-open' }]);
    expect(pushed).toEqual([AdoptionCornerScreen]);
  });
});
