/*
 * Checks how label lines become serial number candidates and how a camera read ends in a tapped
 * line, a toast or nothing. The candidate tests call the pure functions directly. The camera tests
 * swap the reader in the shared serialReading object, then drive the real sheet through a replaced
 * modal. Toasts collect in a list renewed before each test, and the reader is put back after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readSerialFromCamera,
  SERIAL_LABEL,
  serialCandidates,
  serialLike,
  serialReading,
} from './serial_ocr';

/**
 * Vitest lifts the mock factory above the imports, so the list it uses must be hoisted too. It
 * sits in an object so that beforeEach can swap in a new array the mock still finds.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[] }));

vi.mock('../../../frame/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
  // The sheet's content on the page; it answers with what the content closes it with.
  modal: <T,>(o: { content: (close: (value: T) => void) => ReactElement }) =>
    new Promise<T | undefined>((resolve) => {
      // The promise settles only when the sheet calls close; the sheet itself stays on the page
      // until cleanup.
      render(o.content(resolve));
    }),
}));

const reader = serialReading.serialTextReader;
beforeEach(() => {
  dialogs.toasts = [];
});
afterEach(() => {
  cleanup();
  serialReading.serialTextReader = reader;
});

describe('serialCandidates', () => {
  const long = 'A1'.repeat(32);
  // Order counts here. "SN12345678" yields "12345678" first, but that has no letter, so the whole
  // line moves ahead of it. "Serial No." is all label and leaves no remainder; "SN: ab" leaves two
  // characters, too few to offer.
  it.each([
    [
      ['Model: LX 40', 'Service Tag: 7HX2Q13', 'Made in China'],
      ['7HX2Q13', 'Model: LX 40', 'Service Tag: 7HX2Q13', 'Made in China'],
    ],
    [['S/N: ABC12345'], ['ABC12345', 'S/N: ABC12345']],
    [['SN12345678'], ['SN12345678', '12345678']],
    [['Serial No.'], ['Serial No.']],
    [
      ['ab', 'abc', long, `${long}B`],
      [long, 'abc'],
    ],
    [['SN: ab'], ['SN: ab']],
    [
      ['X1Y2Z3', ' X1Y2Z3 ', 'S/N X1Y2Z3'],
      ['X1Y2Z3', 'S/N X1Y2Z3'],
    ],
    [['S / N: Q9W8E7'], ['Q9W8E7', 'S / N: Q9W8E7']],
    [['IMEI: 356938035643809'], ['356938035643809', 'IMEI: 356938035643809']],
    [['Service tag # 5CG1234XYZ'], ['5CG1234XYZ', 'Service tag # 5CG1234XYZ']],
    [['s/n: k2j3h4'], ['k2j3h4', 's/n: k2j3h4']],
    [[], []],
  ])('%j gives %j', (lines, candidates) => {
    expect(serialCandidates(lines)).toEqual(candidates);
  });

  // Each false row breaks a single rule: length, digit, letter, space, then ASCII letter.
  it.each([
    ['ABC12', true],
    ['AB12', false],
    ['ABCDEF', false],
    ['123456', false],
    ['AB 123', false],
    ['ÄÖÜ123', false],
  ])('%s is serial-like: %s', (text, like) => {
    expect(serialLike(text)).toBe(like);
  });

  it('matches the labels in any case', () => {
    for (const label of [
      's/n',
      'S / N',
      'IMEI:',
      'Service tag #',
      'SERVICETAG',
      'serial number',
      'p / n.',
      'st',
    ])
      expect(SERIAL_LABEL.test(`${label} X`)).toBe(true);
    expect(SERIAL_LABEL.test('Model: X')).toBe(false);
  });

  it('never throws, and offers each text of 3 to 64 characters once', () => {
    // Strings run up to 80 characters so that the upper limit of 64 is crossed as well.
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 80 }), { maxLength: 12 }), (lines) => {
        const got = serialCandidates(lines);
        expect(new Set(got).size).toBe(got.length);
        for (const c of got) {
          expect(c.length).toBeGreaterThanOrEqual(3);
          expect(c.length).toBeLessThanOrEqual(64);
        }
      }),
    );
  });
});

describe('readSerialFromCamera', () => {
  const shown = { stillShown: () => true };
  const reading = (lines: string[] | undefined | Error) => {
    serialReading.serialTextReader = {
      available: true,
      read: async () => {
        if (lines instanceof Error) throw lines;
        return lines;
      },
    };
  };

  it('hands back the tapped line', async () => {
    reading(['Model: LX 40', 'S/N: ABC12345']);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // Only the start is awaited: the answer stays pending until a tap, so awaiting it inside act
    // would hang.
    await act(async () => {
      answer = readSerialFromCamera(shown);
    });
    expect(screen.getByText('Tap the serial number')).toBeTruthy();
    expect(screen.getByTestId('ocr-line-0').textContent).toBe('ABC12345');
    // The serial-like "ABC12345" moves to index 0 and "Model: LX 40" follows, which puts the full
    // S/N line at index 2.
    fireEvent.click(screen.getByTestId('ocr-line-2'));
    expect(await answer).toBe('S/N: ABC12345');
  });

  it('says no text was found and offers only Cancel', async () => {
    reading([]);
    let answer: Promise<string | undefined> = Promise.resolve('x');
    await act(async () => {
      answer = readSerialFromCamera(shown);
    });
    expect(screen.getByText('No text found')).toBeTruthy();
    expect(screen.getByText('Try again closer to the label, with more light.')).toBeTruthy();
    expect(screen.queryByTestId('ocr-line-0')).toBeNull();
    fireEvent.click(screen.getByTestId('ocr-cancel'));
    expect(await answer).toBeUndefined();
  });

  it.each([
    ['cancelled', undefined, []],
    ['failed', new Error('camera busy'), ['The text could not be read: camera busy']],
  ])('gives nothing when the read was %s', async (_, lines, toasts) => {
    reading(lines as never);
    expect(await readSerialFromCamera(shown)).toBeUndefined();
    expect(dialogs.toasts).toEqual(toasts);
    expect(screen.queryByTestId('ocr-sheet')).toBeNull();
  });

  // Sets no reader, so it relies on afterEach having restored the on-device one.
  it('fails in the browser, which has no on-device recogniser', async () => {
    expect(await readSerialFromCamera(shown)).toBeUndefined();
    expect(dialogs.toasts).toEqual(['The text could not be read: This device has no text recognition.']);
  });
});
