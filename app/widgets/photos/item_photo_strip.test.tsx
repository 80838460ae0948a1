import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { b64Encode } from '@ulv/core/bytes';
import { Listenable } from '@ulv/core/listenable';
import { LocalPhoto, type PhotoTarget } from '@ulv/core/photos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleIO } from '../../frame/module_io';
import { testToken } from '../../frame/test_support/write_tokens';
import type { OutboxService } from '../../services/outbox/outbox_service';
import { PhotoService } from '../../services/storage/photo_files';
import { MemoryPhotoFs } from '../../services/test_support/memory_photo_fs';
import { FullPhoto, ItemPhotoStrip, photoStripHooks } from './item_photo_strip';
import { setPickPhotoBytes } from './photo_source';
import type { StripOutbox } from './shop_photos';

// jsdom does not hand React's properties to Ionic's buttons; a plain button stands in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Props = {
    disabled?: boolean;
    children?: React.ReactNode;
    onClick?: () => void;
    'data-testid'?: string;
  };
  return {
    ...ionic,
    IonButton: (p: Props) => (
      <button type="button" data-testid={p['data-testid']} disabled={p.disabled} onClick={p.onClick}>
        {p.children}
      </button>
    ),
  };
});

const confirmed = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
vi.mock('../floor/floor_bits', async (original) => {
  const real = await original<typeof import('../floor/floor_bits')>();
  return {
    ...real,
    confirmDialog: async (title: string) => {
      confirmed.asked.push(title);
      return confirmed.answer;
    },
  };
});

const JPEG = b64Encode(new Uint8Array([0xff, 0xd8, 0xff, 1]));
let calls: [string, unknown][];
let listing: () => unknown;

function shop(): ModuleIO {
  calls = [];
  const ask = async (path: string, body: unknown) => {
    calls.push([path, body]);
    if (path === 'app/photos/list') {
      const answer = listing();
      if (answer instanceof Error) throw answer;
      return answer;
    }
    if (path === 'app/photos/get') return { data: JPEG };
    return {};
  };
  return { activeShopId: 's1', get: ask, post: ask } as unknown as ModuleIO;
}

/** An outbox whose kept photos and their states the test sets; an added photo waits. */
class FakeOutbox extends Listenable {
  photos: LocalPhoto[] = [];
  states: Record<string, 'pending' | 'held'> = {};
  async localPhotos(keys: readonly string[]) {
    return this.photos.filter((p) => keys.includes(p.target));
  }
  async photoState(id: string) {
    return this.states[id];
  }
  added = 0;
  async addPhoto(capture: () => Promise<unknown>, target: PhotoTarget) {
    this.added += 1;
    await capture();
    const id = `n${this.photos.length}`;
    this.photos.push(new LocalPhoto(id, `/photos/${id}.jpg`, '', target.key, 1));
    this.states[id] = 'pending';
    return {};
  }
  tell() {
    this.notify();
  }
}

let box: FakeOutbox;

function strip() {
  render(
    <ItemPhotoStrip
      docId={5}
      io={shop()}
      outbox={box as unknown as StripOutbox}
      adder={box as unknown as Pick<OutboxService, 'addPhoto'>}
    />,
  );
}

beforeEach(() => {
  box = new FakeOutbox();
  listing = () => ({ rows: [] });
  const photos = new PhotoService({ fs: new MemoryPhotoFs() });
  vi.spyOn(photos, 'keepPhoto').mockResolvedValue({} as never);
  PhotoService.resetForTests(photos);
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  setPickPhotoBytes(undefined);
  PhotoService.resetForTests();
  vi.restoreAllMocks();
});

describe('ItemPhotoStrip', () => {
  it('says it is loading until the listing ends, then that there are no photos; offers the phone sources', async () => {
    let answer: (v: unknown) => void = () => {};
    listing = () => new Promise((r) => (answer = r));
    strip();
    await screen.findByText('Loading photos...');
    expect(calls).toEqual([['app/photos/list', { doc_type: 'item', doc_id: 5 }]]);
    await act(async () => answer({ rows: [] }));
    await screen.findByText('No photos yet.');
    expect(screen.getAllByRole('button').map((b) => [b.dataset.testid, b.textContent])).toEqual([
      ['item-add-photo-camera', 'Take photo'],
      ['item-add-photo-gallery', 'From gallery'],
    ]);
  });

  it('draws listed photos once, keyed by whole ids, from their inline thumbnails', async () => {
    listing = () => ({ rows: [{ photo_id: 12.0, thumb_data: JPEG }, { photo_id: 'n0' }] });
    box.photos = [new LocalPhoto('n0', '/photos/n0.jpg', '', 'item:5', 1)];
    box.states = { n0: 'pending' };
    strip();
    await screen.findByTestId('item-photo-12');
    await waitFor(() => expect(screen.getByTestId('item-photo-12').querySelector('img')).not.toBeNull());
    expect(screen.getByTestId('item-photo-n0')).toBeTruthy();
    expect(screen.queryByTestId('item-local-n0')).toBeNull();
    expect(
      calls.filter(([p, b]) => p === 'app/photos/get' && (b as { photo_id: string }).photo_id === '12'),
    ).toEqual([]);
  });

  it('shows an added photo at once as waiting, and as refused once the outbox holds it', async () => {
    listing = () => new Error('No connection to the shop - try again when online.');
    setPickPhotoBytes(async () => new Uint8Array([1, 2, 3]));
    strip();
    await screen.findByText('No connection to the shop - try again when online.');
    fireEvent.click(screen.getByTestId('item-add-photo-camera'));
    const local = await screen.findByTestId('item-local-n0');
    expect(local.textContent).toBe('PENDING');
    box.states.n0 = 'held';
    act(() => box.tell());
    await waitFor(() => expect(screen.getByTestId('item-local-n0').textContent).toBe('REFUSED'));
    delete (box.states as Record<string, unknown>).n0;
    act(() => box.tell());
    await waitFor(() => expect(screen.queryByTestId('item-local-n0')).toBeNull());
  });

  it('disables every add while a photo is stored, and tells a failed pick in the "Photo" dialog', async () => {
    let keep: (v: unknown) => void = () => {};
    vi.spyOn(PhotoService.instance, 'keepPhoto').mockImplementation(
      () => new Promise((r) => (keep = r)) as never,
    );
    const said = vi.spyOn(photoStripHooks, 'say').mockResolvedValue();
    setPickPhotoBytes(async () => new Uint8Array([1]));
    strip();
    await screen.findByText('No photos yet.');
    fireEvent.click(screen.getByTestId('item-add-photo-gallery'));
    await screen.findByTestId('item-photos-busy');
    expect((screen.getByTestId('item-add-photo-camera') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => keep({}));
    await waitFor(() => expect(screen.queryByTestId('item-photos-busy')).toBeNull());
    setPickPhotoBytes(async () => {
      throw new Error('Camera busy');
    });
    fireEvent.click(screen.getByTestId('item-add-photo-camera'));
    await waitFor(() => expect(said).toHaveBeenCalledWith('Camera busy'));
    setPickPhotoBytes(async () => undefined);
    fireEvent.click(screen.getByTestId('item-add-photo-camera'));
    await act(async () => {});
    expect(said).toHaveBeenCalledTimes(1);
  });

  it.each(['camera', 'gallery'])(
    'two taps of "%s" in one go pick and add one photo: the add is busy from the tap, before the picker',
    async (source) => {
      let picks = 0;
      setPickPhotoBytes(async () => {
        picks += 1;
        return new Uint8Array([1]);
      });
      strip();
      await screen.findByText('No photos yet.');
      const add = screen.getByTestId(`item-add-photo-${source}`);
      await act(async () => {
        fireEvent.click(add);
        fireEvent.click(add);
      });
      await screen.findByTestId('item-local-n0');
      expect([picks, box.added]).toEqual([1, 1]);
    },
  );

  it('a photo deleted from its full-size dialog is asked for by its id, then the list is read again', async () => {
    listing = () => ({ rows: [{ photo_id: 7, thumb_data: JPEG }] });
    vi.spyOn(photoStripHooks, 'open').mockImplementation(async (_id, remove) => {
      await remove(testToken());
      return true;
    });
    strip();
    fireEvent.click(await screen.findByTestId('item-photo-7'));
    await waitFor(() => expect(calls.filter(([p]) => p === 'app/photos/list')).toHaveLength(2));
    expect(calls).toContainEqual(['app/photos/delete', { photo_id: '7' }]);
  });
});

describe('the full-size photo', () => {
  it('two taps of "Delete" in one go ask once and delete once', async () => {
    confirmed.answer = true;
    confirmed.asked = [];
    const removed = vi.fn(async () => {});
    render(<FullPhoto photoId="7" remove={removed} close={vi.fn()} />);
    const del = screen.getByTestId('item-photo-delete');
    await act(async () => {
      fireEvent.click(del);
      fireEvent.click(del);
    });
    expect(confirmed.asked).toEqual(['Delete this photo?']);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, (() => Promise<void>) | undefined, boolean | undefined, string[]]>([
    ['"Cancel" in the question changes nothing', false, undefined, undefined, []],
    ['a confirmed delete closes it with yes', true, async () => {}, true, []],
    [
      'a failed delete stays open and says why',
      true,
      async () => {
        throw new Error('No connection to the shop - try again when online.');
      },
      undefined,
      ['No connection to the shop - try again when online.'],
    ],
  ])('%s', async (_name, answer, remove, closedWith, told) => {
    confirmed.answer = answer;
    confirmed.asked = [];
    const said = vi.spyOn(photoStripHooks, 'say').mockResolvedValue();
    const removed = vi.fn(remove ?? (async () => {}));
    const close = vi.fn();
    render(<FullPhoto photoId="7" remove={removed} close={close} />);
    await act(async () => fireEvent.click(screen.getByTestId('item-photo-delete')));
    expect(confirmed.asked).toEqual(['Delete this photo?']);
    expect(removed).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(close.mock.calls.map((c) => c[0])).toEqual(closedWith === undefined ? [] : [closedWith]);
    expect(said.mock.calls.map((c) => c[0])).toEqual(told);
  });
});
