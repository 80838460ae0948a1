/*
 * Exercises the phone adapters through the functions passed to their constructors, so positions,
 * battery charge, files, picture answers and time are all set by the test. The location tests push
 * positions into the stream by hand and move a clock between them. The file tests share a kit of
 * an in-memory file store, a movable clock and a recorded list of picture jobs. Failures are
 * injected as rejected promises or refused answers, to check what the caller gets instead.
 */
import { CheckinFix } from '@ulv/core/morva/schedule';
import { describe, expect, it, vi } from 'vitest';
import type { PlatformPosition } from '../../../platform/device/field_location';
import type { PictureAnswer, PictureJob } from '../../../platform/pictures/picture_jobs';
import { MemoryPhotoFs } from '../../../services/test_support/memory_photo_fs';
import {
  DeviceFiles,
  GeolocatorLocation,
  LocalNotifier,
  type LocationFacility,
  PlusBattery,
} from './morva_platform_io';

vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * The time has a fraction on purpose: a fix carries whole milliseconds, so 1,000,500.7 is expected
 * as 1,000,500.
 */
const pos = (over: Partial<PlatformPosition> = {}): PlatformPosition => ({
  lat: 39.8,
  lng: -89.63,
  accuracy: 8,
  timeMs: 1_000_500.7,
  ...over,
});

function facility(over: Partial<LocationFacility> = {}) {
  let emit: (p: PlatformPosition) => void = () => {};
  let clock = 0;
  const stops: number[] = [];
  const f: LocationFacility = {
    permission: async () => 'whileInUse',
    stream: async (_o, on) => {
      emit = on;
      // A stream is numbered by the stops made before it opened, so a restart that stops the first
      // stream leaves [0].
      const n = stops.length;
      return async () => {
        stops.push(n);
      };
    },
    fresh: async () => pos(),
    lastKnown: async () => undefined,
    now: () => clock,
    ...over,
  };
  return {
    f,
    // Looks the receiver up at each call, since it is replaced when a stream starts; handing out
    // the variable itself would keep the empty first one.
    emit: (p: PlatformPosition) => emit(p),
    tick: (ms: number) => {
      clock += ms;
    },
    stops,
  };
}

describe('position source', () => {
  // With the clock at 0 the first fix passes; at 149,999 the gap is 1 ms short and the fix is
  // dropped; at 150,000 it passes. The dropped fix does not restart the interval. An accuracy that
  // is not a number becomes null.
  it('passes on at most one fix per interval and answers the mode of the permission', async () => {
    const kit = facility({ permission: async () => 'always' });
    const loc = new GeolocatorLocation('Ulv Zarnel', kit.f);
    const fixes: CheckinFix[] = [];
    expect(await loc.start(150_000, (f) => fixes.push(f))).toBe('background');
    kit.emit(pos());
    kit.tick(149_999);
    kit.emit(pos());
    kit.tick(1);
    kit.emit(pos({ accuracy: Number.NaN }));
    expect(fixes).toEqual([
      new CheckinFix(39.8, -89.63, 8, 1_000_500),
      new CheckinFix(39.8, -89.63, null, 1_000_500),
    ]);
    expect(await new GeolocatorLocation('x', facility().f).start(1, () => {})).toBe('foreground');
  });

  it('stops the running stream before it starts another, leaving one running', async () => {
    const kit = facility();
    const loc = new GeolocatorLocation('Ulv Zarnel', kit.f);
    await loc.start(1000, () => {});
    await loc.start(1000, () => {});
    expect(kit.stops).toEqual([0]);
    expect(loc.running).toBe(true);
    await loc.stop();
    expect(loc.running).toBe(false);
  });

  it('falls back to the last known position, and answers none when there is none', async () => {
    const off = new Error('location off');
    const last = new GeolocatorLocation(
      'x',
      facility({ fresh: async () => Promise.reject(off), lastKnown: async () => pos() }).f,
    );
    expect(await last.currentFix()).toEqual(new CheckinFix(39.8, -89.63, 8, 1_000_500));
    const none = new GeolocatorLocation('x', facility({ fresh: async () => Promise.reject(off) }).f);
    expect(await none.currentFix()).toBeNull();
  });
});

describe('battery and notification ids', () => {
  // Zero is a real charge and must not be read as none; only a negative percent is.
  it.each([
    [-1, null],
    [57, 0.57],
    [0, 0],
  ])('reads a charge of %i %% as %j', async (percent, level) => {
    expect(await new PlusBattery(async () => percent).level()).toBe(level);
  });

  it('answers none when the battery cannot be read', async () => {
    expect(await new PlusBattery(async () => Promise.reject(new Error('no battery'))).level()).toBeNull();
  });

  // The number has to be the same for the same id, because dismissing a notification works it out
  // again from the id instead of remembering it.
  it.each([
    ['abc', 440920331],
    ['stop:R1:S2', LocalNotifier.idFor('stop:R1:S2')],
  ])('numbers the notification of %j as %i, within 31 bits', (id, n) => {
    expect(LocalNotifier.idFor(id)).toBe(n);
    expect(n).toBeGreaterThanOrEqual(0);
    expect(n).toBeLessThanOrEqual(2_147_483_647);
  });
});

describe('DeviceFiles', () => {
  const make = () => {
    const fs = new MemoryPhotoFs();
    // An object, so that a test can move the time after the adapter has been built.
    const clock = { now: 10_000_000 };
    const jobs: PictureJob[] = [];
    let answer: PictureAnswer = { ok: true, bytes: new Uint8Array([1]), step: undefined };
    const files = new DeviceFiles(
      fs,
      async (job) => {
        jobs.push(job);
        return answer;
      },
      () => clock.now,
    );
    return { fs, clock, files, jobs, answer: (a: PictureAnswer) => (answer = a) };
  };

  it('keeps a file in the morva folder and reads it back by path or URI; a missing one fails', async () => {
    const d = make();
    const path = await d.files.keep(new Uint8Array([7, 8]), 'u1.jpg');
    expect(path).toBe('morva/u1.jpg');
    // Only the last part of the URI counts, so a different parent folder still leads to the kept
    // file.
    expect([...(await d.files.read('file:///data/morva/u1.jpg'))]).toEqual([7, 8]);
    await d.files.delete(path);
    // An empty reference returns before any path is made from it.
    await d.files.delete('');
    await expect(d.files.read(path)).rejects.toThrow('the photo/signature file is missing on the phone');
  });

  it.each([
    [59, 0],
    [61, 1],
  ])('a file unused for %i minutes: %i deleted; one in use stays', async (minutes, count) => {
    const d = make();
    d.fs.now = d.clock.now;
    await d.files.keep(new Uint8Array([1]), 'old.jpg');
    await d.files.keep(new Uint8Array([1]), 'used.png');
    d.clock.now += minutes * 60_000;
    // Files in use are matched by bare name, so this URI protects "used.png" although its folder
    // differs.
    expect(await d.files.collectGarbage(new Set(['file:///x/morva/used.png']))).toBe(count);
    expect(d.fs.files.has('morva/used.png')).toBe(true);
  });

  it.each([
    [59, 0],
    [61, 1],
  ])('a file another run wrote, %i minutes old on disk: %i deleted', async (minutes, count) => {
    const d = make();
    // This run did not write the file, so its hour counts from the time on disk. At 59 minutes it
    // ends at 10,060,000, after the clock's 10,000,000, and the file stays; at 61 it ended at
    // 9,940,000.
    d.fs.put('morva/old.jpg', d.clock.now - minutes * 60_000);
    expect(await d.files.collectGarbage(new Set())).toBe(count);
  });

  it('keeps a file stamped while the clock was ahead an hour from when it is first seen, not a year', async () => {
    const d = make();
    d.fs.put('morva/ahead.jpg', d.clock.now + 366 * 86_400_000);
    // This first sweep starts the hour for the file, so the later ones, 59 and 61 minutes on, fall
    // on either side of its end.
    expect(await d.files.collectGarbage(new Set())).toBe(0);
    d.clock.now += 59 * 60_000;
    expect(await d.files.collectGarbage(new Set())).toBe(0);
    d.clock.now += 2 * 60_000;
    expect(await d.files.collectGarbage(new Set())).toBe(1);
  });

  it('answers 0 when the folder cannot be listed', async () => {
    // Nothing was kept before the sweep, so the adapter has not created the folder.
    expect(await make().files.collectGarbage(new Set())).toBe(0);
  });

  it('asks the worker for the side and quality, and words a picture it cannot read', async () => {
    const d = make();
    await d.files.encodeJpeg(new Uint8Array([1]), 1280, 0.7);
    await d.files.scalePng(new Uint8Array([1]), 900);
    expect(d.jobs.map((j) => j.op)).toEqual(['jpegAtSide', 'pngAtWidth']);
    expect(d.jobs[0]).toMatchObject({ side: 1280, quality: 0.7 });
    // The flag makes each method use its own wording in place of the worker's message "x", which
    // is why one answer gives two different errors.
    d.answer({ ok: false, notAPicture: true, message: 'x' });
    await expect(d.files.encodeJpeg(new Uint8Array([1]), 1280, 0.7)).rejects.toThrow(
      'the camera did not return a picture',
    );
    await expect(d.files.scalePng(new Uint8Array([1]), 900)).rejects.toThrow(
      'the signature pad did not return a PNG',
    );
  });
});
