/*
 * Checks the text and flags that the work-order page draws from one work-order answer: passcode,
 * data, accessories, intake, photo stage, signatures, terms, time and customer visibility. Most
 * cases are table rows holding a work-order map and the exact line expected, with undefined
 * meaning that no line is drawn. The functions share no state and need no call order, so a row can
 * be added or moved freely. Expected texts are full literals, so a change of wording, separator or
 * date form fails here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../kit_read';
import {
  accessoriesLine,
  customerSees,
  dataHandlingLine,
  dataLine,
  intakeLine,
  passcodeLine,
  photoStage,
  ReopenPick,
  signatureBytes,
  signatureDataUrl,
  signatureFacts,
  termsLine,
  timeFacts,
} from './work_order_screen_bits';

/**
 * These 92 characters end in one pad sign, so they decode to 92 / 4 * 3 - 1 = 68 bytes, the size
 * expected in the signature table.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('the work-order page lines', () => {
  // The rows pin the order of the checks: a real passcode wins, then either way of saying "none",
  // then an empty state. "Not recorded" needs the passcode_state key to be present and empty; with
  // the key missing, a passcode_none of 0 gives no line.
  it.each<[string, JsonMap, string | undefined]>([
    ['no passcode and no state', {}, undefined],
    ['an empty state', { passcode_state: '' }, 'Passcode: not recorded'],
    ['"none" as the state', { passcode_state: 'none' }, 'Passcode: none / unknown'],
    ['passcode_none 1', { passcode_none: 1 }, 'Passcode: none / unknown'],
    [
      'passcode_none true over an empty state',
      { passcode_none: true, passcode_state: '' },
      'Passcode: none / unknown',
    ],
    ['passcode_none 0 and no state', { passcode_none: 0 }, undefined],
    ['a passcode', { passcode: '1234', passcode_state: '' }, 'Passcode: 1234'],
  ])('passcode: %s', (_, wo, line) => {
    expect(passcodeLine(wo)).toBe(line);
  });

  // Each row runs through both data functions, because a non-empty data_short hides the handling
  // line. A label equal to the short text is dropped, so "Keep" is not printed twice.
  it.each<[string, JsonMap, { text: string; critical: boolean } | undefined, string | undefined]>([
    [
      'label equal to the short text',
      { data_short: 'Keep', data_label: 'Keep' },
      { text: 'Data: Keep', critical: false },
      undefined,
    ],
    [
      'a label of its own, critical',
      { data_short: 'Keep', data_label: 'Keep all photos', data_critical: 1 },
      { text: 'Data: Keep - Keep all photos', critical: true },
      undefined,
    ],
    [
      'handling hidden while the short text is set',
      { data_short: 'Wipe', data_handling: 'Erase' },
      { text: 'Data: Wipe', critical: false },
      undefined,
    ],
    ['handling alone', { data_handling: 'Erase', data_critical: true }, undefined, 'Data: Erase'],
  ])('data: %s', (_, wo, line, handling) => {
    expect(dataLine(wo)).toEqual(line);
    expect(dataHandlingLine(wo)).toBe(handling);
  });

  // List entries come before the free text and empty ones are filtered out, so no stray comma
  // appears; if nothing remains there is no line.
  it.each<[JsonMap, string | undefined]>([
    [{ accessories_list: ['charger', ''], accessories: 'case' }, 'Accessories: charger, case'],
    [{ accessories_list: [], accessories: '' }, undefined],
    [{ accessories_list: [7] }, 'Accessories: 7'],
  ])('accessories of %j', (wo, line) => {
    expect(accessoriesLine(wo)).toBe(line);
  });

  it('names the promise in the intake line only when there is one', () => {
    const wo = { checked_in: '2026-12-20', technician: { name: 'Kit' }, priority: 'high' };
    expect(intakeLine(wo)).toBe('Checked in 12/20/2026 - Kit - priority high');
    // A non-empty due date selects a separate template, so the promise sits between the check-in
    // date and the technician.
    expect(intakeLine({ ...wo, due: '2026-12-29' })).toBe(
      'Checked in 12/20/2026 - promised by 12/29/2026 - Kit - priority high',
    );
  });

  // Statuses without a rule of their own, the empty one included, fall through to "during".
  it.each<[string, 'after' | 'checkin' | 'during']>([
    ['ready', 'after'],
    ['completed', 'after'],
    ['new', 'checkin'],
    ['in_progress', 'during'],
    ['', 'during'],
  ])('offers photos of a %s job at the stage %s', (status, stage) => {
    expect(photoStage(status)).toBe(stage);
  });
});

describe('signatures', () => {
  // Text up to the first comma is cut off and blanks are trimmed before decoding. The last three
  // rows are refused before atob runs: "@" is outside the alphabet, "abcde" leaves 5 % 4 = 1, and
  // empty text returns at once.
  it.each<[string, string, number | undefined]>([
    ['a data address', `data:image/png;base64,${PNG_1PX}`, 68],
    ['bare base64 with blanks around it', `  ${PNG_1PX} `, 68],
    ['text that is not base64', 'data:image/png;base64,@@not-base64@@', undefined],
    ['a cut base64 text', 'abcde', undefined],
    ['nothing', '', undefined],
  ])('decodes %s', (_, text, size) => {
    expect(() => signatureBytes(text)).not.toThrow();
    expect(signatureBytes(text)?.length).toBe(size);
    // The picture address is built only when the bytes decode, so both functions must give
    // undefined for the same input.
    expect(signatureDataUrl(text) === undefined).toBe(size === undefined);
  });

  it('lets a listed check-in signature stand for the signed-at-check-in line and picture', () => {
    const facts = signatureFacts({ signature: 1, signatures: [{ id: 3, kind: 'checkin' }] });
    expect(facts).toEqual({ signedAtCheckin: true, listedCheckin: true, shown: true });
    expect(signatureFacts({})).toEqual({ signedAtCheckin: false, listedCheckin: false, shown: false });
    // Accepted terms alone are enough to show the card, with no signature present.
    expect(signatureFacts({ terms_accepted_at: '2026-12-01' }).shown).toBe(true);
  });

  it('says how the terms were accepted', () => {
    // The way brings its own brackets and trailing space, so leaving it out, as in the next case,
    // does not leave a double space.
    expect(termsLine({ terms_accepted_at: '2026-12-01 10:00', terms_accepted_via: 'counter' })).toBe(
      'Terms accepted (counter) 2026-12-01 10:00',
    );
    expect(termsLine({ terms_accepted_at: '2026-12-01' })).toBe('Terms accepted 2026-12-01');
    expect(termsLine({})).toBeUndefined();
  });
});

describe('time and history', () => {
  it('lists only the first 6 of 8 entries', () => {
    // The odd entries are among the first three: entry 0 has its user as an object, entry 1 has
    // minutes that are not a number, entry 2 has no note. The other users are plain text.
    const entries = Array.from({ length: 8 }, (_, i) => ({
      started: `09:0${i}`,
      user: i === 0 ? { name: 'Kit' } : 'Ola',
      minutes: i === 1 ? 'x' : 10 + i,
      note: i === 2 ? undefined : `n${i}`,
    }));
    const facts = timeFacts({ time: { total_min: 90, entries } }, false);
    expect(facts.shown).toBe(true);
    expect(facts.lines).toHaveLength(6);
    expect(facts.lines[0]).toBe('09:00 Kit 10 min n0');
    expect(facts.lines[1]).toBe('09:01 Ola 0 min n1');
    // Minutes are 10 + 2 = 12. The missing note becomes empty text and the line is not trimmed, so
    // the trailing blank is expected.
    expect(facts.lines[2]).toBe('09:02 Ola 12 min ');
    expect(facts.total).toBe('Total 90 min');
  });

  // The card shows when the setting is on, a timer is running or the total is above 0. A recorded
  // total of 0 therefore keeps it hidden.
  it.each<[JsonMap, boolean, boolean]>([
    [{}, false, false],
    [{}, true, true],
    [{ time: { running: true } }, false, true],
    [{ time: { total_min: 0 } }, false, false],
  ])('shows the Time card for %j with the setting %s: %s', (wo, setting, shown) => {
    expect(timeFacts(wo, setting).shown).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('a history entry with customer_visible %j is shown to the customer: %s', (value, sees) => {
    expect(customerSees({ customer_visible: value })).toBe(sees);
  });

  it('writes the enumerations as their name after the type', () => {
    expect(ReopenPick.more).toBe('ReopenPick.more');
  });
});
