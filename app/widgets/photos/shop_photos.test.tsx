/*
 * Checks how shop photos reach the screen: read through the transport and kept as files, fetched
 * from a plain address, or listed in an item's strip next to those still waiting. Each test builds
 * a fake transport that records its calls and answers as told, over a photo store held in memory.
 * Most checks therefore compare three things: the file name, the requests sent and what is shown
 * after a failure. The strip loads by itself once made, so its tests wait a turn of the event loop
 * before looking.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { b64Encode } from '@ulv/core/bytes';
import { Listenable } from '@ulv/core/listenable';
import { LocalPhoto } from '@ulv/core/photos';
import { imageOutline } from 'ionicons/icons';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModuleIO } from '../../frame/module_io';
import { readBack } from '../../frame/test_support/read_back';
import '../../services/app_routes';
import type { PlainHttpClient, PlainRequest } from '../../platform/http/plain_http';
import { PhotoService } from '../../services/storage/photo_files';
import { MemoryPhotoFs } from '../../services/test_support/memory_photo_fs';
import {
  ItemPhotoStripState,
  load,
  type PhotoGet,
  PictureLoadError,
  photoPlaceholder,
  type StripOutbox,
  shopPhotoFile,
  shopPictureBytes,
} from './shop_photos';

/**
 * Base64 text, the form in which both the shop's answer and inline data carry a picture.
 */
const JPEG = b64Encode(new Uint8Array([0xff, 0xd8, 0xff, 1]));
let fs: MemoryPhotoFs;
let calls: unknown[];

/** A transport of the shop "s1" whose reads answer as the test says. */
function io(answer: (path: string, body: Record<string, unknown>) => unknown = () => ({ data: JPEG })) {
  // The list is shared by the whole file and starts empty with each new transport, so counts cover
  // only what happened since the latest `io()`.
  calls = [];
  const t = {
    activeShopId: 's1',
    changes: new Listenable(),
    newIdem: () => 'i',
    get: async (path: string, body: Record<string, unknown> = {}) => {
      calls.push([path, body]);
      const a = answer(path, body);
      // An answer that is an Error is thrown, so a test describes a failed read by returning one.
      if (a instanceof Error) throw a;
      // The shop's answer as the route's reader reads it, as the transport hands it on.
      return readBack(path, a as Record<string, never>);
    },
  } as unknown as ModuleIO;
  // Also installed as the shared instance, so code that is not handed an `io` reaches the same
  // fake.
  ModuleIO.resetForTests(t);
  return t;
}

beforeEach(() => {
  // A new store for each test; a file cached by an earlier one would otherwise spare a call that
  // the test counts.
  fs = new MemoryPhotoFs();
  PhotoService.resetForTests(new PhotoService({ fs }));
});
afterEach(() => {
  PhotoService.resetForTests();
  ModuleIO.resetForTests();
});

describe('shopPhotoFile', () => {
  it('reads the photo once, caching it under the shop and photo id', async () => {
    io();
    const path = await shopPhotoFile('p7', 'thumb');
    expect(path).toMatch(/zarnel-thumbs\/s1-p7-thumb$/);
    expect(calls).toEqual([['app/photos/get', { photo_id: 'p7', size: 'thumb' }]]);
    expect(await shopPhotoFile('p7', 'thumb')).toBe(path);
    // Still one call: the second request was answered by the file written for the first.
    expect(calls).toHaveLength(1);
  });

  it('keeps two shops with the same photo id apart', async () => {
    const first = await shopPhotoFile('p7', 'full', { io: io() });
    // The spread calls `io()` again, which empties `calls`. The single call counted below is
    // therefore the second shop's own read; had it been served the first shop's file, the count
    // would be 0.
    const other = { ...io(), activeShopId: 's2' } as ModuleIO;
    expect(await shopPhotoFile('p7', 'full', { io: other })).not.toBe(first);
    expect(calls).toHaveLength(1);
  });

  it('writes inline data without a call, and passes a failed read on', async () => {
    // Every read would fail here, so p8 can only have come from its inline data.
    io(() => new Error('offline'));
    await shopPhotoFile('p8', 'thumb', { inline: JPEG });
    expect(calls).toEqual([]);
    await expect(shopPhotoFile('p9', 'thumb')).rejects.toThrow('offline');
  });

  it('reads a photo whose id cleans to nothing each time, under a name of its own', async () => {
    io();
    const first = await shopPhotoFile('../..', 'thumb');
    const second = await shopPhotoFile('../..', 'thumb');
    // With no usable id there is nothing to cache under, so both requests go to the shop. The
    // random-looking part of the name keeps the two files from overwriting each other.
    expect(calls).toHaveLength(2);
    expect(first).not.toBe(second);
    expect(first).toMatch(/zarnel-thumbs\/once-[0-9a-f]{32}-thumb$/);
  });

  it('uses the given read function', async () => {
    io();
    const seen: unknown[] = [];
    const get: PhotoGet = async (path, body) => {
      seen.push([path, body]);
      return { data: JPEG };
    };
    await shopPhotoFile('p1', 'full', { get });
    expect(seen).toEqual([['app/photos/get', { photo_id: 'p1', size: 'full' }]]);
    // The installed transport stays untouched, which proves that the given function replaces it
    // instead of running beside it.
    expect(calls).toEqual([]);
  });
});

describe('the shop photo view load', () => {
  it('gives nothing at once for neither id nor data', async () => {
    io();
    // Resolves to undefined without asking the shop, so a view with no picture costs no request.
    expect(await load({ photoId: '' })).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('names inline pictures by their text, the same twice', async () => {
    io();
    const a = await load({ photoId: '', inline: JPEG });
    // With no photo id, the name is built from the picture's text. Equal text gives an equal name,
    // so the second load lands on the same file.
    expect(a).toMatch(/s1-inline-[0-9a-f]{64}-thumb$/);
    expect(await load({ photoId: '', inline: JPEG })).toBe(a);
  });

  it('shows the fallback when the photo cannot be read, else nothing', async () => {
    io(() => new Error('gone'));
    // The full size was asked for, yet the file is named as a fallback thumbnail. The small
    // picture thus never takes the name of the full one, and a later read can still fetch that.
    expect(await load({ photoId: 'p3', size: 'full', fallback: JPEG })).toMatch(/s1-p3-fallback-thumb$/);
    expect(await load({ photoId: 'p4', size: 'full' })).toBeUndefined();
  });
});

describe('a picture at a shop address', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  /** A plain client that answers every request so, and records it and whether it was closed. */
  function client(answer: () => Promise<{ status: number; bytes: Uint8Array }>) {
    // One record for all clients made by `make`, so a request or a close is counted whichever
    // client it came from.
    const seen: { sent: PlainRequest[]; closed: number } = { sent: [], closed: 0 };
    const make = (): PlainHttpClient => ({
      send: async (request) => {
        seen.sent.push(request);
        return answer();
      },
      close: () => {
        seen.closed += 1;
      },
    });
    return { make, seen };
  }

  it('is read with a GET of its address through the plain client, closed after', async () => {
    const http = client(async () => ({ status: 200, bytes: PNG }));
    // The address goes in with a space on each side and is sent without them. `toBe` also demands
    // the very same byte array, not a copy.
    expect(await shopPictureBytes(' http://shop.example/m/a.png ', http.make)).toBe(PNG);
    expect(http.seen.sent).toEqual([
      {
        method: 'GET',
        url: 'http://shop.example/m/a.png',
        headers: { Accept: 'image/*' },
        timeoutMs: 30_000,
      },
    ]);
    expect(http.seen.closed).toBe(1);
  });

  // The status alone decides on 'expired': the 404 carries three bytes and still counts as
  // expired, while the 500 carries a picture and is still refused. A 200 without bytes is no
  // picture either.
  it.each<[string, () => Promise<{ status: number; bytes: Uint8Array }>, 'expired' | 'unavailable']>([
    ['a 404', async () => ({ status: 404, bytes: new Uint8Array(3) }), 'expired'],
    ['a 410', async () => ({ status: 410, bytes: new Uint8Array(0) }), 'expired'],
    ['a 403', async () => ({ status: 403, bytes: new Uint8Array(0) }), 'expired'],
    ['a 500', async () => ({ status: 500, bytes: PNG }), 'unavailable'],
    ['a redirect left unfollowed', async () => ({ status: 302, bytes: new Uint8Array(0) }), 'unavailable'],
    ['an empty 200', async () => ({ status: 200, bytes: new Uint8Array(0) }), 'unavailable'],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
  ])('after %s is %s', async (_what, answer, failure) => {
    const http = client(answer);
    // Turns the rejection into a value so that its class and its `failure` can both be checked. If
    // the call succeeded, the bytes would fail the class check.
    const error = await shopPictureBytes('https://shop.example/m/a.png', http.make).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureLoadError);
    expect((error as PictureLoadError).failure).toBe(failure);
    // The client must be closed on the failing paths too, even when `send` itself rejects.
    expect(http.seen.closed).toBe(1);
  });

  it.each(['', 'javascript:alert(1)', 'file:///data/a.png', '/m/a.png'])(
    'at %j is not asked for',
    async (address) => {
      const http = client(async () => ({ status: 200, bytes: PNG }));
      await expect(shopPictureBytes(address, http.make)).rejects.toMatchObject({ failure: 'unavailable' });
      // The address is turned down before anything is sent; only full web addresses may reach the
      // client.
      expect(http.seen.sent).toEqual([]);
    },
  );
});

describe('ItemPhotoStripState', () => {
  const photo = (id: string) => new LocalPhoto(id, `/p/${id}.jpg`, '', 'item:5', 1);

  // `states` is read afresh on each call, so a test can change a photo's state after the strip has
  // been made. An undefined state means the photo no longer waits.
  function outbox(states: Record<string, 'pending' | 'held' | undefined>, fail = false) {
    const box = new (class extends Listenable {
      keys: readonly string[][] = [];
      async localPhotos(keys: readonly string[]) {
        // Copied, so a later change to the caller's array cannot alter what was recorded.
        (this.keys as string[][]).push([...keys]);
        if (fail) throw new Error('store');
        return Object.keys(states).map(photo);
      }
      async photoState(id: string) {
        return states[id];
      }
      /**
       * Opens `notify` to the tests, which use it to announce a change as the outbox would.
       */
      tell() {
        this.notify();
      }
    })();
    return box;
  }

  // A zero timeout fires only after the promise steps already queued have run, enough for these
  // fakes, which answer without real waiting.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('lists the shop rows and only the waiting photos the shop does not list yet', async () => {
    // Of the four, a and b remain: c has no state any more, and d is already in the shop's rows.
    // The row 'x' is dropped because it is not an object.
    const box = outbox({ a: 'pending', b: 'held', c: undefined, d: 'pending' });
    const shop = io(() => ({ rows: [{ photo_id: 'd' }, 'x'] }));
    const strip = new ItemPhotoStripState(5, { io: shop, outbox: box as unknown as StripOutbox });
    await settle();
    expect(calls).toEqual([['app/photos/list', { doc_type: 'item', doc_id: 5 }]]);
    expect(box.keys[0]).toEqual(['item:5']);
    expect([strip.loaded, strip.error, strip.rows]).toEqual([true, undefined, [{ photo_id: 'd' }]]);
    expect(strip.local.map(([p, s]) => [p.photoId, s])).toEqual([
      ['a', 'pending'],
      ['b', 'held'],
    ]);
    strip.dispose();
  });

  it('still shows the waiting photos when the shop list fails, and reads "photos" without "rows"', async () => {
    const box = outbox({ a: 'pending' });
    const strip = new ItemPhotoStripState(5, {
      io: io(() => new Error('no route')),
      outbox: box as unknown as StripOutbox,
    });
    await settle();
    // `loaded` is true after a failure as well, so the strip stops saying that it is loading and
    // shows the error beside the waiting photo.
    expect([strip.loaded, strip.error, strip.local.length]).toEqual([true, 'no route', 1]);
    const other = new ItemPhotoStripState(6, {
      io: io(() => ({ photos: [{ photo_id: 'a' }] })),
      outbox: box as unknown as StripOutbox,
    });
    await settle();
    // The outbox still holds photo a, but the shop now lists it under "photos", so it appears
    // once, as a shop row.
    expect([other.rows.length, other.local.length]).toEqual([1, 0]);
    strip.dispose();
    other.dispose();
  });

  it('follows the outbox until released, and keeps the list when the store fails', async () => {
    const states: Record<string, 'pending' | 'held' | undefined> = { a: 'pending' };
    const box = outbox(states);
    const strip = new ItemPhotoStripState(5, {
      io: io(() => ({ rows: [] })),
      outbox: box as unknown as StripOutbox,
    });
    await settle();
    states.a = undefined;
    box.tell();
    await settle();
    expect(strip.local).toEqual([]);
    states.a = 'held';
    // The state turns to 'held' before the strip is disposed. A listener left behind would read it
    // on the next notice and bring the photo back into `local`.
    strip.dispose();
    box.tell();
    await settle();
    expect(strip.local).toEqual([]);
    const failing = new ItemPhotoStripState(5, {
      io: io(() => ({ rows: [] })),
      outbox: outbox({}, true) as unknown as StripOutbox,
    });
    await settle();
    // The store's failure is not passed on; loading still ends, with an empty list.
    expect([failing.loaded, failing.local]).toEqual([true, []]);
    failing.dispose();
  });
});

describe('photoPlaceholder', () => {
  afterEach(cleanup);

  it.each([
    ['a thumbnail without an icon', 96, 96, undefined, '96px', false],
    ['a cover as large as its room, with the icon', undefined, undefined, imageOutline, '', true],
  ])('%s', (_name, width, height, icon, size, hasIcon) => {
    render(<StrictMode>{photoPlaceholder(width, height, { icon, testId: 'ph', radius: 6 })}</StrictMode>);
    const box = screen.getByTestId('ph');
    // A size that is not given leaves the style empty, so the box takes its size from the room
    // around it.
    expect([box.style.width, box.style.height]).toEqual([size, size]);
    expect(box.style.borderRadius).toBe('6px');
    expect(box.style.background).toContain('--ulv-surface-container-highest');
    expect(box.style.color).toContain('--ulv-on-surface-variant');
    // The label comes with the icon, so a placeholder without one announces nothing.
    expect(screen.queryByLabelText('Picture not available') !== null).toBe(hasIcon);
  });
});
