/*
 * Runs a shop loader against reads the test settles by hand, then checks the error wording and
 * three small views. The scripted transport records a read together with its resolve and reject,
 * so a test decides which answer lands first. A change signal shared with that transport makes the
 * loader read again. Answers travel through promises, so a test settles a read and flushes before
 * it looks at the loader's fields.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue';
import { afterEach, describe, expect, it } from 'vitest';
import { type ModuleIO, ShopError } from '../app/module_io';
import { HomeItemsPrefs } from '../services/home_items_prefs';
import { Listenable } from '../services/listenable';
import { ErrorText, errorWords, FloorRow, FloorShopLoad } from './floor_bits';
import { HomeShowAll } from './home_show_all';

afterEach(cleanup);

class Changes extends Listenable {
  tell(): void {
    this.notify();
  }
}

/** A transport whose reads the test answers one by one. */
function scriptedIO() {
  // Kept in the order asked and not removed once answered, so index 0 stays the first read of the
  // test.
  const reads: {
    body: JsonObject | undefined;
    resolve: (r: JsonObject) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const changes = new Changes();
  // Only these two members exist. The cast hides that from the type checker, so code reaching for
  // another member would find undefined.
  const io = {
    changes,
    get: (_path: string, body?: JsonObject) =>
      new Promise<JsonObject>((resolve, reject) => reads.push({ body, resolve, reject })),
  } as unknown as ModuleIO;
  return { io, reads, changes };
}

/**
 * The empty async act lets waiting promise callbacks, and the React updates they cause, finish
 * before the next expectation.
 */
const flush = () => act(async () => {});

describe('FloorShopLoad', () => {
  it('keeps the newer of two crossed reads and stays loading until it ends', async () => {
    const { io, reads, changes } = scriptedIO();
    const load = new FloorShopLoad('app/wholesale/floor', { a: 1 }, io);
    // The constructor has already asked once, so this signal starts a second read while the first
    // is still open.
    changes.tell();
    expect(reads).toHaveLength(2);
    expect(reads[0]?.body).toEqual({ a: 1 });
    reads[1]?.resolve({ n: 2 });
    await flush();
    expect(load.data).toEqual({ n: 2 });
    expect(load.loading).toBe(false);
    // The older answer lands last. It must be dropped, or `data` would fall back from 2 to 1.
    reads[0]?.resolve({ n: 1 });
    await flush();
    expect(load.data).toEqual({ n: 2 });
  });

  it('keeps the old data on a failure, says why, and clears it on the next answer', async () => {
    const { io, reads } = scriptedIO();
    const load = new FloorShopLoad('app/wholesale/floor', undefined, io);
    reads[0]?.resolve({ n: 1 });
    await flush();
    // Not awaited, because the read it starts is answered only by the line after it.
    void load.reload();
    reads[1]?.reject(new ShopError(postResult(0, {})));
    await flush();
    expect(load.data).toEqual({ n: 1 });
    expect(load.error).toBe('No connection to the shop - try again when online.');
    void load.reload();
    reads[2]?.resolve({ n: 3 });
    await flush();
    expect(load.error).toBeUndefined();
  });

  it('tells nobody once released, and a change then reads nothing', async () => {
    const { io, reads, changes } = scriptedIO();
    const load = new FloorShopLoad('app/x', {}, io);
    let told = 0;
    load.addListener(() => told++);
    // Released before the answer and the signal, so both reach a loader that is already disposed.
    // The one read counted below is the constructor's.
    load.dispose();
    reads[0]?.resolve({});
    changes.tell();
    await flush();
    expect(told).toBe(0);
    expect(reads).toHaveLength(1);
  });
});

describe('errorWords', () => {
  it('passes on a read without an answer as the shop error words it', () => {
    expect(errorWords(new ShopError(postResult(0, {})))).toBe(
      'No connection to the shop - try again when online.',
    );
  });

  it('gives other failures their own text', () => {
    expect(errorWords(new Error('disk full'))).toBe('disk full');
    expect(errorWords('odd')).toBe('odd');
  });
});

describe('view parts', () => {
  it('ErrorText shows nothing for an empty text', () => {
    render(<ErrorText text="" />);
    expect(screen.queryByTestId('floor-error')).toBeNull();
  });

  it('FloorRow with an empty subtitle shows no subtitle line', () => {
    render(<FloorRow title="Bin A-1" subtitle="" trailing="3" />);
    expect(screen.getByText('Bin A-1')).toBeTruthy();
    expect(screen.queryByTestId('floor-row-subtitle')).toBeNull();
  });
});

describe('HomeShowAll', () => {
  it('is hidden while every item is on; shown off once one is off, and a tap turns it on', () => {
    // Asking for the central service gives an error here, so the switch has to take effect without
    // it.
    const prefs = new HomeItemsPrefs(() => {
      throw new Error('no central service here');
    });
    const { rerender } = render(<HomeShowAll listKey="shop" view={{ anyHidden: false }} prefs={prefs} />);
    expect(screen.queryByTestId('home-show-all')).toBeNull();
    rerender(<HomeShowAll listKey="shop" view={{ anyHidden: true }} prefs={prefs} />);
    // A missing attribute reads as null, which also counts as off here.
    expect(screen.getByTestId('home-show-all-switch').getAttribute('checked')).not.toBe('true');
    fireEvent.click(screen.getByTestId('home-show-all'));
    expect(prefs.showAll('shop')).toBe(true);
    // The choice is kept by list key, so another list stays as it was.
    expect(prefs.showAll('metals')).toBe(false);
  });
});
