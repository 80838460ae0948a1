import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { LocalPhoto, PhotoTarget } from '@ulv/core/photos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { leaveShippedLang, showShippedLang } from '../../../../l10n/test_support/shipped_lang';
import type { PhotoService } from '../../../../services/storage/photo_files';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import {
  CaptionDialog,
  checkinPhotoTarget,
  fullPhotoSteps,
  PHOTO_STAGES,
  PhotoStrip,
  photoInfoLine,
  photoRowKey,
  type StripOutboxPort,
  waitingLocalPhotos,
} from './photo_strip';

// The full view's dialogs, as the shop photos' tests see them.
const dialogs = vi.hoisted(() => ({ confirm: true, toasts: [] as string[], alerts: [] as string[] }));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  confirm: async () => dialogs.confirm,
  alert: async (o: { title: string; message?: string }) => {
    dialogs.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

afterEach(cleanup);

const photo = (id: string) => new LocalPhoto(id, `/photos/${id}.jpg`, '', 'checkin:ab', 1);

class FakeOutbox extends Listenable {
  constructor(
    public photos: LocalPhoto[],
    public states: Record<string, 'pending' | 'held' | undefined>,
  ) {
    super();
  }
  localPhotos = async () => this.photos;
  photoState = async (id: string) => this.states[id];
  addPhoto = async () => {
    throw new Error('not here');
  };
  tell() {
    this.notify();
  }
}

describe('the waiting photos', () => {
  it('leaves out the ones the shop lists and the ones whose upload has gone', async () => {
    const outbox = new FakeOutbox([photo('1'), photo('2'), photo('3'), photo('4')], {
      '1': 'pending',
      '2': 'held',
      '3': undefined,
      '4': 'pending',
    });
    const got = await waitingLocalPhotos(outbox, ['checkin:ab'], [{ photo_id: 4 }]);
    expect(got.map(([p, s]) => [p.photoId, s])).toEqual([
      ['1', 'pending'],
      ['2', 'held'],
    ]);
  });
});

describe('the strip', () => {
  it('says there are no photos yet, marks waiting ones and follows the outbox', async () => {
    const outbox = new FakeOutbox([], {});
    const kit = stackKit();
    const target = checkinPhotoTarget('ab');
    await act(async () => {
      kit.showRoot(
        <PhotoStrip
          photos={[]}
          target={target}
          targetKeys={[target.key]}
          canAdd
          outbox={outbox as unknown as StripOutboxPort}
        />,
      );
    });
    expect(screen.getByText('No photos yet.')).toBeTruthy();
    expect(screen.getByTestId('add-photo-camera')).toBeTruthy();
    outbox.photos = [photo('1'), photo('2')];
    outbox.states = { '1': 'pending', '2': 'held' };
    await act(async () => {
      outbox.tell();
    });
    expect(screen.getByTestId('local-1').textContent).toBe('PENDING');
    expect(screen.getByTestId('local-2').textContent).toBe('REFUSED');
    expect(screen.queryByText('No photos yet.')).toBeNull();
  });
});

describe('the shop photos and their full view', () => {
  const steps = { ...fullPhotoSteps };
  beforeEach(() => {
    dialogs.toasts = [];
    dialogs.alerts = [];
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => Object.assign(fullPhotoSteps, steps));

  /** A photo service whose cache is empty and whose files hold what was written. */
  function files(): PhotoService {
    const kept = new Map<string, string>();
    return {
      cachedImage: async () => undefined,
      cacheImage: async (id: string, size: string, data: string) => {
        kept.set(`${id}-${size}`, data);
        return `${id}-${size}`;
      },
      readBytes: async (path: string) => {
        if (!kept.has(path)) throw new Error('missing');
        return new Uint8Array([1, 2, 3]);
      },
      pathOf: (p: string) => p,
    } as unknown as PhotoService;
  }

  class ShopOutbox extends FakeOutbox {
    gets: [string, Record<string, unknown>][] = [];
    answer: () => Promise<Record<string, unknown>> = async () => ({ data: 'AQID' });
    get = async (route: string, body: Record<string, unknown>) => {
      this.gets.push([route, body]);
      return (route === 'app/photos/get' ? this.answer() : Promise.resolve({})) as never;
    };
    /** A change sent at once is answered as a read of its route is. */
    post = (route: string, body: Record<string, unknown>) => this.get(route, body);
  }

  async function strip(
    rows: Record<string, unknown>[],
    options: { canDelete?: (r: Record<string, unknown>) => boolean; canMarkUp?: boolean } = {},
  ) {
    const outbox = new ShopOutbox([], {});
    const changed = vi.fn();
    const kit = stackKit();
    const target = new PhotoTarget({ docType: 'workorder', docId: 7 });
    await act(async () => {
      kit.showRoot(
        <PhotoStrip
          photos={rows}
          target={target}
          targetKeys={[target.key]}
          canAdd={false}
          onChanged={changed}
          canDelete={options.canDelete}
          canMarkUp={options.canMarkUp ?? false}
          outbox={outbox as unknown as StripOutboxPort}
          photoFiles={files()}
        />,
      );
    });
    return { outbox, changed };
  }

  it('uses a whole-number id in floating-point form as its integer text', async () => {
    const { outbox } = await strip([{ photo_id: 12.0, caption: 'Front' }]);
    await act(async () => fireEvent.click(screen.getByTestId('photo-12')));
    expect(outbox.gets.find(([r]) => r === 'app/photos/get')?.[1]).toEqual({ photo_id: '12', size: 'full' });
  });

  it('shows every listed photo once, also rows without a photo id (keyed by id, else by place)', async () => {
    await strip([{ id: 1 }, { id: 2, caption: 'Inside' }, { caption: 'Back' }, { caption: 'Side' }]);
    expect(screen.getByTestId('photo-strip').querySelectorAll('.mw-photo-thumb')).toHaveLength(4);
    expect(screen.getByText('Inside')).toBeTruthy();
  });

  it.each([
    [{ photo_id: 7, id: 3 }, 0, 'p-7'],
    [{ id: 3 }, 1, 'id-3'],
    [{ caption: 'Back' }, 2, 'at-2'],
  ])('keys the row %j at %s as %s', (row, index, key) => {
    expect(photoRowKey(row, index)).toBe(key);
  });

  it.each([
    ['no test', undefined, false, []],
    ['a test that refuses', () => false, false, []],
    ['a test that allows, and mark-up', () => true, true, ['photo-markup', 'photo-delete']],
  ])('with %s the full view offers %j', async (_name, canDelete, canMarkUp, offered) => {
    await strip([{ photo_id: 5, caption: 'Hinge', stage: 'during', user: { id: 1, name: 'Sam' } }], {
      canDelete,
      canMarkUp,
    });
    await act(async () => fireEvent.click(screen.getByTestId('photo-5')));
    expect(screen.getByTestId('photo-full-info').textContent).toBe('Hinge - During the repair - Sam');
    expect(['photo-markup', 'photo-delete'].filter((id) => screen.queryByTestId(id) !== null)).toEqual(
      offered,
    );
  });

  it('offers "Mark up" once the full picture is there, and reloads the owner after a saved copy', async () => {
    const { outbox, changed } = await strip([{ photo_id: 5 }], { canMarkUp: true });
    let deliver!: (v: Record<string, unknown>) => void;
    outbox.answer = () =>
      new Promise((resolve) => {
        deliver = resolve;
      });
    const opened: unknown[][] = [];
    fullPhotoSteps.decodable = async (b) => b;
    fullPhotoSteps.openMarkup = async (_nav, bytes, id) => {
      opened.push([[...bytes], id]);
      return true;
    };
    await act(async () => fireEvent.click(screen.getByTestId('photo-5')));
    const markup = screen.getByTestId('photo-markup') as HTMLElement & { disabled?: boolean };
    expect(markup.disabled).toBe(true);
    await act(async () => deliver({ data: 'AQID' }));
    expect(markup.disabled).toBe(false);
    await act(async () => fireEvent.click(markup));
    expect(opened).toEqual([[[1, 2, 3], 5]]);
    expect(dialogs.toasts).toEqual(['Marked-up copy added']);
    expect(screen.queryByTestId('photo-full')).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('deletes on the shop and reloads the owner; a refusal keeps the view open', async () => {
    const { outbox, changed } = await strip([{ photo_id: 'a7' }], { canDelete: () => true });
    await act(async () => fireEvent.click(screen.getByTestId('photo-a7')));
    outbox.get = async (route: string, body: Record<string, unknown>) => {
      outbox.gets.push([route, body]);
      if (route === 'app/photos/delete') throw new Error('Only a manager may delete photos.');
      return { data: 'AQID' } as never;
    };
    await act(async () => fireEvent.click(screen.getByTestId('photo-delete')));
    expect(dialogs.alerts).toEqual(['Photo: Only a manager may delete photos.']);
    expect(screen.getByTestId('photo-full')).toBeTruthy();
    outbox.get = async (route: string, body: Record<string, unknown>) => {
      outbox.gets.push([route, body]);
      return {} as never;
    };
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('photo-delete')));
    const deletes = outbox.gets.filter(([r]) => r === 'app/photos/delete').map(([, b]) => b);
    expect(deletes).toEqual([
      { photo_id: 'a7', idempotency_key: expect.any(String) },
      { photo_id: 'a7', idempotency_key: expect.any(String) },
    ]);
    // Tapped again after the refusal, the delete carries the same key.
    expect(deletes[1]?.idempotency_key).toBe(deletes[0]?.idempotency_key);
    expect(screen.queryByTestId('photo-full')).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('marks a held upload red and a queued one orange', async () => {
    const outbox = new FakeOutbox([photo('1'), photo('2')], { '1': 'pending', '2': 'held' });
    const kit = stackKit();
    const target = checkinPhotoTarget('ab');
    await act(async () => {
      kit.showRoot(
        <PhotoStrip
          photos={[]}
          target={target}
          targetKeys={[target.key]}
          canAdd={false}
          outbox={outbox as unknown as StripOutboxPort}
        />,
      );
    });
    expect((screen.getByText('PENDING') as HTMLElement).style.background).toBe('rgb(239, 108, 0)');
    expect((screen.getByText('REFUSED') as HTMLElement).style.background).toBe('rgb(198, 40, 40)');
  });
});

describe("a photo's stage, by the name the app gives it", () => {
  afterEach(leaveShippedLang);

  // The stages in their order, then one the app does not know.
  const NAMES: [string, string[]][] = [
    ['en', ['Check-in', 'During the repair', 'After the repair', 'Pickup', 'Other']],
    ['de', ['Annahme', 'Während der Reparatur', 'Nach der Reparatur', 'Abholung', 'Sonstige']],
    ['es', ['Recepción', 'Durante la reparación', 'Después de la reparación', 'Recogida', 'Otro']],
  ];

  it.each(NAMES)(
    'in %s the full view names every stage, and an unknown one as the shop wrote it',
    async (code, names) => {
      if (code !== 'en') await showShippedLang(code);
      const lines = [...PHOTO_STAGES, 'bench'].map((stage) =>
        photoInfoLine({ caption: 'Hinge', stage, user: { name: 'Sam' }, created: '2026-03-01 10:00' }),
      );
      expect(lines).toEqual([...names, 'bench'].map((name) => `Hinge - ${name} - Sam - 2026-03-01 10:00`));
      expect(photoInfoLine({ caption: 'Hinge', stage: '' })).toBe('Hinge');
    },
  );

  it.each(NAMES)(
    'in %s the caption dialog names its stage chips and hands back the stage chosen',
    async (code, names) => {
      if (code !== 'en') await showShippedLang(code);
      URL.createObjectURL = () => 'blob:picture';
      URL.revokeObjectURL = () => undefined;
      const close = vi.fn();
      await act(async () => {
        render(<CaptionDialog bytes={new Uint8Array([1])} stage="checkin" close={close} />);
      });
      expect(PHOTO_STAGES.map((stage) => screen.getByTestId(`stage-${stage}`).textContent)).toEqual(names);
      expect(screen.getByTestId('stage-checkin').getAttribute('aria-pressed')).toBe('true');
      await act(async () => fireEvent.click(screen.getByTestId('stage-after')));
      await act(async () => fireEvent.click(screen.getByTestId('photo-save')));
      expect(close).toHaveBeenCalledWith({ caption: '', stage: 'after' });
    },
  );
});
