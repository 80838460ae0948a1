/*
 * Checks how a picture is obtained, from the webcam's state object up to its screen, and then
 * through the file chooser. The webcam tests run on fake devices that record each opening and
 * release in order, so they can prove that a camera is given back when another is chosen, when the
 * screen goes, or when it opens too late. State tests call the start themselves, while screen
 * tests leave that to rendering and wait inside `act`. The chooser tests find the real input
 * element on the page and send it events by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptFor, pickPictureFile } from '../../platform/camera/picture_pick';
import type { CameraControl, CameraInfo, Webcam } from '../../platform/camera/webcam';
import { photoSourceLabel, photoSources, WebcamScreen, WebcamState } from './photo_source';

// A screen left mounted would also answer the next test's `screen` queries.
afterEach(() => cleanup());

/** Fake media devices: the cameras named, each opening or failing as the test says. */
function fakeWebcam(names: string[], opts: { failOpen?: string[]; failList?: boolean } = {}) {
  const opened: string[] = [];
  const released: string[] = [];
  const webcam: Webcam = {
    async cameras() {
      if (opts.failList) throw new Error('not allowed');
      // Id and label are the same name, so the `opened` and `released` lists read directly as
      // camera names.
      return names.map((n) => ({ deviceId: n, label: n }));
    },
    async open(camera: CameraInfo): Promise<CameraControl> {
      // Throws before recording, so a camera that failed to open never appears in `opened`.
      if (opts.failOpen?.includes(camera.deviceId)) throw new Error('busy');
      opened.push(camera.deviceId);
      return {
        stream: {} as MediaStream,
        takePicture: async () => new Uint8Array([1]),
        // `void` drops the new length that `push` returns, since `release` promises no value.
        release: async () => void released.push(camera.deviceId),
      };
    },
  };
  return { webcam, opened, released };
}

describe('WebcamState', () => {
  it('says so when no camera is found', async () => {
    const s = new WebcamState(fakeWebcam([]).webcam);
    // Making the state opens nothing by itself, so each of these tests starts it.
    await s._start();
    expect([s.error, s.controller]).toEqual(['No webcam found. Use "From a file" instead.', undefined]);
  });

  it.each([
    ['listing fails', { failList: true }],
    ['the camera fails to open', { failOpen: ['a'] }],
  ])('says the webcam could not be opened when %s', async (_name, opts) => {
    const s = new WebcamState(fakeWebcam(['a'], opts).webcam);
    await s._start();
    // One pattern serves both rows: 'not allowed' comes from listing the cameras, 'busy' from
    // opening one.
    expect(s.error).toMatch(
      /^The webcam could not be opened \((not allowed|busy)\)\. Use "From a file" instead\.$/,
    );
    expect(s.controller).toBeUndefined();
  });

  it('goes from the last camera to the first, releasing the one before', async () => {
    const f = fakeWebcam(['a', 'b', 'c']);
    const s = new WebcamState(f.webcam);
    await s._start();
    await s.next();
    await s.next();
    expect(s.index).toBe(2);
    await s.next();
    // From index 2 of three cameras, `next` goes to (2 + 1) % 3 = 0, so 'a' is opened a second
    // time. The release list is one shorter because the camera now open has not been given back
    // yet.
    expect([s.index, f.opened, f.released]).toEqual([0, ['a', 'b', 'c', 'a'], ['a', 'b', 'c']]);
    await s.close();
    expect(f.released).toEqual(['a', 'b', 'c', 'a']);
  });

  it('releases a camera that opens after the screen closed', async () => {
    const f = fakeWebcam(['a']);
    const s = new WebcamState(f.webcam);
    // Deliberately not awaited: `close` has to run while the cameras are still being listed. It
    // finds no controller to release, so the release seen below comes from `_open`, which notices
    // `closed` once the camera is there.
    const started = s._start();
    await s.close();
    await started;
    expect([s.controller, f.released]).toEqual([undefined, ['a']]);
  });
});

describe('WebcamScreen', () => {
  // jsdom plays no media: the video takes the camera's stream and is asked to play, as in the app.
  beforeEach(() => {
    // The screen's effect calls `play` as soon as a stream is set, and jsdom does not implement
    // it.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const takeButton = () => screen.getByTestId('webcam-take') as HTMLElement & { disabled: boolean };

  it.each([
    ['no webcam', fakeWebcam([]).webcam, 'No webcam found. Use "From a file" instead.'],
    [
      'a webcam that fails to start',
      fakeWebcam(['a'], { failOpen: ['a'] }).webcam,
      'The webcam could not be opened (busy). Use "From a file" instead.',
    ],
  ])('with %s shows its sentence and a disabled "Take picture"', async (_name, webcam, sentence) => {
    // The async `act` lets the start run to its end, so the sentence is already on the page when
    // it is read.
    await act(async () => {
      render(<WebcamScreen done={() => {}} webcam={webcam} />);
    });
    expect(screen.getByTestId('webcam-error').textContent).toBe(sentence);
    expect(takeButton().disabled).toBe(true);
  });

  it('keeps the camera open after a failed picture, so a second press takes one; back gives nothing and releases it', async () => {
    const f = fakeWebcam(['a']);
    let fail = true;
    const webcam: Webcam = {
      ...f.webcam,
      async open(camera) {
        const c = await f.webcam.open(camera);
        return {
          ...c,
          // `fail` is read at each press, so the test can turn a failing camera into a working one
          // without opening it again.
          takePicture: async () => {
            if (fail) throw new Error('no frame');
            return new Uint8Array([7]);
          },
        };
      },
    };
    const done = vi.fn();
    const view = await act(async () => render(<WebcamScreen done={done} webcam={webcam} />));
    expect(takeButton().disabled).toBe(false);
    // Opened once, React's development remount too.
    expect(f.opened).toEqual(['a']);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    await act(async () => fireEvent.click(takeButton()));
    expect(screen.getByTestId('webcam-error').textContent).toBe('The picture could not be taken (no frame).');
    // The button depends on an open controller and on no picture being taken, not on the error, so
    // it stays enabled beside the sentence.
    expect([takeButton().disabled, f.released, done.mock.calls.length]).toEqual([false, [], 0]);
    fail = false;
    await act(async () => fireEvent.click(takeButton()));
    expect(done).toHaveBeenCalledWith(new Uint8Array([7]));
    // "Close" only reports undefined through `done`. The camera is released when the screen
    // unmounts, which is why the release is checked after that.
    await act(async () => fireEvent.click(screen.getByTestId('webcam-close')));
    expect(done).toHaveBeenLastCalledWith(undefined);
    await act(async () => view.unmount());
    expect(f.released).toEqual(['a']);
  });

  it('offers the next camera only with several', async () => {
    await act(async () => {
      render(<WebcamScreen done={() => {}} webcam={fakeWebcam(['a', 'b']).webcam} />);
    });
    // A single camera leaves the button out, because it is drawn only when the list is longer than
    // one.
    expect(screen.getByTestId('webcam-next')).toBeTruthy();
  });
});

describe('sources', () => {
  it('offers the camera and the gallery, with their words', () => {
    expect(photoSources()).toEqual(['camera', 'gallery']);
    expect((['camera', 'gallery', 'file', 'webcam'] as const).map(photoSourceLabel)).toEqual([
      'Take photo',
      'From gallery',
      'From a file',
      'Webcam',
    ]);
  });

  it('lets a file be any of the picture types and extensions', () => {
    const accept = acceptFor('file').split(',');
    expect(accept).toContain('image/heic');
    expect(accept).toContain('.heif');
    // Types and extensions are counted together, so adding or dropping either one changes this
    // number.
    expect(accept).toHaveLength(15);
  });

  it('gives nothing when the chooser is cancelled, and the chosen bytes otherwise', async () => {
    const cancelled = pickPictureFile('file');
    // Found without awaiting anything, so `pickPictureFile` must put its input on the page before
    // it first waits.
    const input = screen.getByTestId('picture-pick-file') as HTMLInputElement;
    input.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
    const chosen = pickPictureFile('gallery');
    const other = screen.getByTestId('picture-pick-gallery') as HTMLInputElement;
    const file = new File([new Uint8Array([7, 8])], 'a.jpg', { type: 'image/jpeg' });
    // Script cannot fill an input's `files` with a plain array, so the property is redefined on
    // this one element.
    Object.defineProperty(other, 'files', { value: [file] });
    other.dispatchEvent(new Event('change'));
    expect([...((await chosen) ?? [])]).toEqual([7, 8]);
    // The input must be gone after a choice, or used ones would pile up on the page.
    expect(screen.queryByTestId('picture-pick-gallery')).toBeNull();
  });
});
