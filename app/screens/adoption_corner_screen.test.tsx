import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../frame/dialogs', () => import('../widgets/test_support/screen_kit').then((k) => k.dialogs));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('./test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});
vi.mock('../widgets/photos/shop_photos', async (original) => ({
  ...(await original<typeof import('../widgets/photos/shop_photos')>()),
  ShopPhotoImage: ({ testId }: { testId?: string }) => <img alt="" data-testid={testId} />,
}));
vi.mock('../widgets/printing/item_label', async (original) => ({
  ...(await original<typeof import('../widgets/printing/item_label')>()),
  itemLabelOn: vi.fn(() => true),
}));

import { ModuleIO } from '../frame/module_io';
import { stackKit } from '../frame/test_support/fake_nav';
import { ZarnelService } from '../services/shops/central';
import { FakeFloorIo } from '../widgets/test_support/floor_io';
import { AdoptionCornerScreen, AdoptionShowScreen, adoptionColumns } from './adoption_corner_screen';

let io: FakeFloorIo;
beforeEach(() => {
  io = new FakeFloorIo();
  ModuleIO.resetForTests(io);
  ZarnelService.resetForTests({
    activeId: 's1',
    appHelloOf: () => ({ shop: {} }),
  } as unknown as ZarnelService);
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
  ZarnelService.resetForTests();
});

describe('the browse screen', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Laptop ${from + i}`, price: 100 }));

  it.each([
    [300, 2],
    [399, 2],
    [1000, 5],
    [0, 2],
  ])('%d wide has %d columns', (width, columns) => {
    expect(adoptionColumns(width)).toBe(columns);
  });

  it('pages with "More" until the total is shown, and has no add or edit without the actions', async () => {
    io.on('app/adoption/list', (body) =>
      body.page === 1 ? { items: rows(1, 20), total: 30 } : { items: rows(21, 10), total: 30 },
    );
    const kit = stackKit();
    kit.showRoot(<AdoptionCornerScreen />);
    await screen.findByTestId('adoption-card-20');
    expect(screen.queryByTestId('adoption-add')).toBeNull();
    expect(screen.queryByTestId('adoption-card-edit-1')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('adoption-more')));
    await screen.findByTestId('adoption-card-30');
    expect(io.reads.map((r) => r.body)).toEqual([
      { q: '', page: 1 },
      { q: '', page: 2 },
    ]);
    expect(screen.queryByTestId('adoption-more')).toBeNull();
  });

  it('says the corner is empty, or that nothing matches the trimmed query', async () => {
    io.on('app/adoption/list', () => ({ items: [], total: 0 }));
    const kit = stackKit();
    kit.showRoot(<AdoptionCornerScreen />);
    expect((await screen.findByTestId('adoption-empty')).textContent).toBe(
      'Nothing is in the Adoption corner yet. Turn it on for an item on its inventory screen.',
    );
    fireEvent.change(screen.getByTestId('adoption-q'), { target: { value: '  fan ' } });
    await act(async () => fireEvent.keyDown(screen.getByTestId('adoption-q'), { key: 'Enter' }));
    await waitFor(() =>
      expect(screen.getByTestId('adoption-empty').textContent).toBe('Nothing matches "fan".'),
    );
    expect(io.reads.at(-1)?.body).toEqual({ q: 'fan', page: 1 });
  });

  it('runs the edit action from a card and searches again when it changed the item', async () => {
    io.on('app/adoption/list', () => ({ items: rows(1, 1), total: 1 }));
    const edit = vi.fn(async (_nav: unknown, _row: JsonObject) => true);
    const add = vi.fn(async () => undefined);
    const kit = stackKit();
    kit.showRoot(<AdoptionCornerScreen add={add} edit={edit} />);
    await screen.findByTestId('adoption-card-1');
    await act(async () => fireEvent.click(screen.getByTestId('adoption-card-edit-1')));
    expect(edit.mock.calls[0]?.[1]).toMatchObject({ id: 1 });
    await waitFor(() => expect(io.reads).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByTestId('adoption-add')));
    expect(add).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(io.reads).toHaveLength(3));
  });
});

describe('the show screen', () => {
  const show = (row: JsonObject, contact: JsonObject = {}, edit?: () => Promise<boolean>) => {
    const kit = stackKit();
    kit.showRoot(<AdoptionShowScreen row={row} contact={contact} {...(edit ? { edit } : {})} />);
  };

  it('shows neither Edit nor the label for an id of 0, and the placeholder without photos', () => {
    show({ id: 0, name: 'Fan' }, {}, async () => true);
    expect(screen.queryByTestId('adoption-edit')).toBeNull();
    expect(screen.queryByTestId('adoption-show-label')).toBeNull();
    expect(screen.getByTestId('adoption-share')).toBeTruthy();
    expect(screen.getByTestId('adoption-placeholder')).toBeTruthy();
  });

  it('pages three photos with a badge, and shows the facts and a contact with only an e-mail', () => {
    show(
      {
        id: 9,
        name: 'Laptop',
        price: 250,
        condition: 'good',
        year: 2015,
        adoption_serial: '****4321',
        photos: [{ photo_id: 1 }, { photo_id: 2 }, { photo_id: 3 }],
      },
      { email: 'shop@example.com' },
      async () => true,
    );
    expect(screen.getByTestId('adoption-edit')).toBeTruthy();
    expect(screen.getByTestId('adoption-show-label')).toBeTruthy();
    expect(screen.getByTestId('adoption-photo-badge').textContent).toBe('1 / 3');
    const pages = screen.getByTestId('adoption-photos');
    Object.defineProperty(pages, 'clientWidth', { value: 400 });
    pages.scrollLeft = 400;
    fireEvent.scroll(pages);
    expect(screen.getByTestId('adoption-photo-badge').textContent).toBe('2 / 3');
    expect(screen.getByTestId('adoption-price').textContent).toBe('$250.00');
    expect(screen.getByTestId('adoption-facts').textContent).toBe('Condition: Good  ·  Made in 2015');
    expect(screen.getByTestId('adoption-serial').textContent).toBe('Serial: ****4321');
    expect(screen.getByText('Ask about this')).toBeTruthy();
    expect(screen.getByTestId('adoption-contact').textContent).toBe('shop@example.com');
  });

  it('shows one photo without a badge', () => {
    show({ id: 9, name: 'Laptop', photos: [{ photo_id: 1 }] });
    expect(screen.getByTestId('adoption-photo-1')).toBeTruthy();
    expect(screen.queryByTestId('adoption-photo-badge')).toBeNull();
  });
});
