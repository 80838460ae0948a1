/*
 * Checks which local photos count as waiting, first through the bare function and then through the
 * drawn strip. A fake outbox holds photos and upload states that the tests set by hand. The second
 * test starts with an empty strip, changes the fake, and lets its notice bring the badges up.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { LocalPhoto } from '@ulv/core/photos';
import { afterEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import { Listenable } from '../../../services/listenable';
import { checkinPhotoTarget, PhotoStrip, type StripOutboxPort, waitingLocalPhotos } from './photo_strip';

afterEach(cleanup);

const photo = (id: string) => new LocalPhoto(id, `/photos/${id}.jpg`, '', 'checkin:ab', 1);

/**
 * Its fields can be changed at any time, but the strip learns of it only through tell. It ignores
 * the keys it is asked for and returns all its photos.
 */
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
    // Photo 4 is still pending but drops out because the shop lists it; the row's number 4 matches
    // the text id "4". Photo 3 drops out for want of a state.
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
    // The notice starts an asynchronous read; act lets it finish before the badges are looked up.
    await act(async () => {
      outbox.tell();
    });
    expect(screen.getByTestId('local-1').textContent).toBe('PENDING');
    expect(screen.getByTestId('local-2').textContent).toBe('REFUSED');
    expect(screen.queryByText('No photos yet.')).toBeNull();
  });
});
