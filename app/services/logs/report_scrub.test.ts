/*
 * Checks that the log text of a problem report gives away no secret and still keeps ordinary text
 * readable. Most cases send one line through a real call log and `reportLog` and compare the whole
 * result. Two ways of masking meet here: a value the app holds becomes "***" by itself, and what
 * follows the name of a secret field becomes "[code]" or "[scrubbed]" even if it was never held.
 * Both rest on state shared by the whole module: the held values, emptied before each test, and
 * the words of the language packs, read once and kept.
 */
import {
  forgetHeldSecretsForTests,
  HELD_SECRET_LIMIT,
  HELD_SECRET_WORD_BELOW,
  holdSecret,
  holdSecretsIn,
  maskHeldSecrets,
} from '@ulv/core/held_secrets';
import { PairingError, parseCode } from '@ulv/core/pairing';
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkPin, hashPin } from '../lifecycle/app_lock_service';
import { ApiLog, clockText } from './api_log';
import { ErrorLog } from './error_log';
import { reportLog, scrubLogLine } from './problem_report';
import { labelsOf, readShippedSecretWords, SECRET_LABELS, secretWords, takePackWords } from './secret_words';

// The promise is returned so that the tests wait for it. Until the packs are read, `secretWords`
// knows just the English words and the shown language's, and the rows in other languages could
// fail.
beforeAll(() => readShippedSecretWords());
// Values held by one test would otherwise mask text in the next, and a row about a value never
// held would pass for the wrong reason.
beforeEach(() => forgetHeldSecretsForTests());

/** What the report carries for one call-log line. */
function reported(text: string): string {
  // The error log stays empty and the line has no shop tag, so `reportLog` takes it as the app's
  // own and returns it alone. The two replacements take off the clock time in front and the line
  // end that `reportLog` adds, whatever the time zone.
  const calls = new ApiLog(() => 0);
  calls.add(text);
  return reportLog(new ErrorLog(() => 0), calls)
    .replace(/^\d\d:\d\d:\d\d /, '')
    .replace(/\n$/, '');
}

// Each line with "{v}" where the secret stands, and the line as the report carries it.
const LABELLED: readonly (readonly [what: string, line: string, want: string])[] = [
  ['the English passcode label', 'Passcode: {v}', 'Passcode: [code]'],
  ['the German passcode label', 'Code: {v}', 'Code: [code]'],
  ['the German passcode label with "ist"', 'Code ist {v}', 'Code ist [code]'],
  ['the Spanish passcode label', 'Código: {v}', 'Código: [code]'],
  ['the Spanish passcode label with "es"', 'Código es {v}', 'Código es [code]'],
  ["the English job's password", 'Device password (this job): {v}', 'Device password (this job): [code]'],
  [
    "the German job's password",
    'Gerätepasswort (dieser Auftrag): {v}',
    'Gerätepasswort (dieser Auftrag): [code]',
  ],
  [
    "the Spanish job's password",
    'Contraseña del equipo (este trabajo): {v}',
    'Contraseña del equipo (este trabajo): [code]',
  ],
  [
    'a password shown with its own label',
    'Device password (Router) is {v}',
    'Device password (Router) is [code]',
  ],
  [
    'the English device record',
    'Password on the device record: {v}',
    'Password on the device record: [code]',
  ],
  ['the German device record', 'Passwort im Gerätedatensatz: {v}', 'Passwort im Gerätedatensatz: [code]'],
  [
    'the Spanish device record',
    'Contraseña en la ficha del equipo: {v}',
    'Contraseña en la ficha del equipo: [code]',
  ],
  ['the German device passcode', 'Geräte-PIN: {v}', 'Geräte-PIN: [code]'],
  ['the Spanish device passcode', 'Código del equipo es {v}', 'Código del equipo es [code]'],
  ['a Spanish JSON key', 'sent {"contraseña":"{v}"}', 'sent {"contraseña":"[scrubbed]"}'],
  ['a German JSON key', "sent {'gerätepasswort': '{v}'}", "sent {'gerätepasswort': '[scrubbed]'}"],
  ['a JSON key in another script', 'sent {"пароль_código":"{v}"}', 'sent {"пароль_código":"[scrubbed]"}'],
  ["the English password's short name", 'pw: {v}', 'pw: [code]'],
  ['the short name in capitals with "="', 'PW={v}', 'PW=[code]'],
  ['the English PIN with a dash', 'pin-{v}', 'pin-[code]'],
  ['the English passcode in capitals with a blank', 'PASSCODE {v}', 'PASSCODE [code]'],
  ['the German password with a dash', 'Kennwort-{v}', 'Kennwort-[code]'],
  ['the German short name with a blank', 'Pw {v}', 'Pw [code]'],
  ['the German passcode in capitals', 'GERÄTECODE {v}', 'GERÄTECODE [code]'],
  ['the Spanish password with a dash', 'Clave-{v}', 'Clave-[code]'],
  ['the Spanish passcode in capitals with "="', 'CÓDIGO DE ACCESO={v}', 'CÓDIGO DE ACCESO=[code]'],
];

describe("the report's scrub", () => {
  // Each labelled line runs with all three values. "perro" is not held, so the label alone must
  // hide it; "open sesame 7" must go as a whole, with no word left behind the mask.
  describe.each([
    ['a value the app holds', 'tulpe', true],
    ['a value the app never held', 'perro', false],
    ['a held value of several words', 'open sesame 7', true],
  ])('with %s', (_what, value, held) => {
    it.each(LABELLED)('leaves no secret after %s', (_label, line, want) => {
      if (held) holdSecret(value);
      const out = reported(line.replace('{v}', value));
      expect(out).toBe(want);
      expect(out).not.toContain(value);
    });
  });

  // Length decides how a held value is found: "tulpe5" (6 characters) is masked as a word of its
  // own and stays inside "xtulpe5x", while "tulpe5beet" (10) is masked inside a word too. In the
  // JSON row the doubled backslashes keep the escapes as literal text; the NFD and full-width rows
  // contain the real characters.
  it.each([
    [
      'a short one in a sentence of its own',
      'tulpe5',
      'sync of tulpe5 failed at step 2',
      'sync of *** failed at step 2',
    ],
    ['a long one inside a word', 'tulpe5beet', 'refused "xtulpe5beetx"', 'refused "x***x"'],
    ['a short one only as a word', 'tulpe5', 'refused "xtulpe5x"', 'refused "xtulpe5x"'],
    ['after a label', 'tulpe5', 'Kopplungscode: tulpe5', 'Kopplungscode: [code]'],
    ['in capitals', 'tulpe5', 'sync of TULPE5 failed', 'sync of *** failed'],
    ['percent-encoded in lower case', 'Tür 7', 'sent t%c3%bcr%207 twice', 'sent *** twice'],
    ['form-encoded', 'Tür 7', 'sent T%C3%BCr+7 twice', 'sent *** twice'],
    ['with JSON escapes', 'Tür/7', 'sent "T\\u00fcr\\/7" twice', 'sent "***" twice'],
    ['in NFD', 'Tür 7', 'sent Tu\u0308r 7 twice', 'sent *** twice'],
    ['in full-width digits', '4821', 'sent \uff14\uff18\uff12\uff11 twice', 'sent *** twice'],
    ['in base64 without padding', 'tulpe5', 'sent dHVscGU1 twice', 'sent *** twice'],
    ['in hex capitals', 'tulpe5', 'sent 74756C706535 twice', 'sent *** twice'],
  ])('masks a held value %s', (_what, value, line, want) => {
    // The value is held in its plain spelling alone, so the encoded forms in the lines must be
    // recognised from that.
    holdSecret(value);
    expect(reported(line)).toBe(want);
  });

  // These read the call log itself, before the report's label scrub, hence "PIN ***" and not "PIN
  // [code]". A held "2024" must leave the date 2024-06-01 and the number 12024 whole, and fillers
  // such as "none" must not be masked although they came as a passcode.
  it.each([
    ['a PIN "2024"', '2024', 'PIN 2024 typed, due 2024-06-01', 'PIN *** typed, due 2024-06-01'],
    ['a PIN "2024"', '2024', 'order 12024 -> 200', 'order 12024 -> 200'],
    ['a job passcode "none"', 'none', 'none sent', 'none sent'],
    ['a passcode "n/a"', 'n/a', 'app/checkin n/a -> 200', 'app/checkin n/a -> 200'],
  ])('keeps ordinary text in the call log while %s is held: %s', (_what, value, line, want) => {
    holdSecretsIn({ job: { passcode: value } });
    const calls = new ApiLog(() => 0);
    calls.add(line);
    expect(calls.lines[0]).toBe(`${clockText(new Date(0))} ${want}`);
  });

  // A failed pairing attempt must not leave a common word behind as a secret: with "http" held,
  // the address below would lose its scheme to "***".
  it('keeps every address in the call log after "http" was typed into the pairing field', () => {
    expect(() => parseCode('http', [])).toThrow(PairingError);
    const calls = new ApiLog(() => 0);
    calls.add('app/hello http://127.0.0.1:8787 -> 200');
    expect(calls.lines[0]).toBe(`${clockText(new Date(0))} app/hello http://127.0.0.1:8787 -> 200`);
  });

  it.each([
    ['set', false],
    ['proved after a restart', true],
  ])("keeps the app lock's PIN held however many values come after it: %s", (_what, restarted) => {
    // In the "set" row this is the one call before the filling loop that is given 4821, so setting
    // a PIN must itself hold it.
    const record = hashPin('4821', () => new Uint8Array(16));
    if (restarted) {
      // A new process knows no PIN until the right one is typed.
      forgetHeldSecretsForTests();
      // The call matters for its effect as well as its answer: after the values are forgotten,
      // typing the right PIN is what makes it held again.
      expect(checkPin('4821', record)).toBe(true);
    }
    // A wrong PIN tried is held too, but goes when room is needed.
    checkPin('1357', record);
    // As many new values as the store's limit push out the ordinary ones, so a PIN held like any
    // other value would be lost here.
    for (let i = 0; i < HELD_SECRET_LIMIT; i++) holdSecret(`value-${i}`);
    expect(reported('PIN typed: 4821 at the lock')).not.toContain('4821');
    // One line shows both sides: the proved PIN is still masked, while the wrong guess 1357 has
    // made room and reads as plain text.
    expect(maskHeldSecrets('typed 4821, then 1357')).toBe('typed ***, then 1357');
  });

  // Nothing is held here, so the dash after a label must be enough, and the pairing code must be
  // known by its own form without a label.
  it.each([
    ['the English PIN with a dash', 'pin-4821', 'pin-[code]'],
    ['a passcode label with a dash', 'Passcode-4821', 'Passcode-[code]'],
    ['the German secret number with a dash', 'Geheimzahl-4711', 'Geheimzahl-[code]'],
    ['the German lock pattern with a dash', 'Muster-1478', 'Muster-[code]'],
    ["a card's security code with a dash", 'CVV-123', 'CVV-[code]'],
    ['a pairing code never held', 'pasted UL1-eyJ2IjoxLCJkIjoiemFybmVsIn0 here', 'pasted [code] here'],
  ])('masks the value never held after %s', (_what, line, want) => {
    expect(reported(line)).toBe(want);
  });

  // The counterpart of the labelled rows: "Code ist perro" is masked, but "Code ist falsch" says
  // something about the code and must stay. Likewise a dash may join a label to an ordinary word,
  // as in "PIN-Eingabe".
  it.each([
    'flush: 3 sent, 1 kept',
    'app/workorders/status -> 200',
    'Code ist falsch',
    'the passcode is wrong',
    'Gerätepasswort fehlt',
    'Contraseña del equipo es incorrecta',
    'Código incorrecto',
    'Code: keiner / unbekannt',
    'Código: ninguno / desconocido',
    'Passwort hinterlegt',
    'the shop answered HTTP 409 (qzr_stale)',
    'Code: qzr_stale',
    'PIN-Eingabe fehlt',
    'password-protected file',
    'Code-Review 3',
  ])('keeps the plain line "%s" as it is, while secrets are held', (line) => {
    holdSecret('tulpe');
    holdSecret('2580');
    expect(reported(line)).toBe(line);
  });

  it('never lets a held secret through, whatever stands around a long one and around a short one as a word', () => {
    const text = fc.string({
      unit: fc.constantFrom(
        'a',
        'Z',
        '7',
        ' ',
        ':',
        '"',
        '(',
        ')',
        '[',
        ']',
        '*',
        '@',
        '.',
        '?',
        '/',
        'ñ',
        'ü',
      ),
      maxLength: 24,
    });
    // Blanks at the ends do not count towards the four characters, and a value of signs alone,
    // such as "::??", is left out.
    const secret = text.filter((v) => v.trim().length >= 4 && /[\p{L}\p{N}]/u.test(v));
    // Counts code points of the trimmed value against the module's own bound, so the test follows
    // if that bound moves.
    const short = (v: string) => [...v.trim()].length < HELD_SECRET_WORD_BELOW;
    // The lead may be empty or the harmless "mail ", so a held value must be masked without help
    // from a label.
    const label = fc.constantFrom(
      '',
      'Code: ',
      'Código es ',
      'Device password (this job): ',
      'token=',
      'mail ',
    );
    fc.assert(
      fc.property(secret, label, text, text, (value, lead, before, after) => {
        // A short value stands as a word: blanks around it, and no copy of it inside the words around.
        const gap = short(value) ? ' ' : '';
        // Drops runs where a short value also occurs in the surrounding text: there it may be part
        // of a longer word, which is rightly kept, and the check below would fail.
        fc.pre(gap === '' || !`${before}${after}`.toLowerCase().includes(value.trim().toLowerCase()));
        // `beforeEach` runs once for the whole property, not for each generated case, so values of
        // earlier cases are cleared here.
        forgetHeldSecretsForTests();
        holdSecret(value);
        const out = scrubLogLine(`${before}${gap}${lead}${value}${gap}${after}`);
        expect(out).not.toContain(value.trim());
      }),
    );
  });
});

describe('the labels of secret fields', () => {
  it("come from each pack's translation of the English label", () => {
    const { label } = secretWords();
    for (const word of [
      'Passcode',
      'Code',
      'Código',
      'Device password',
      'Gerätepasswort',
      'Contraseña del equipo',
    ])
      expect(label).toContain(word);
    expect(SECRET_LABELS).toContain('Device password (this job)');
    // The text is cut at "{passcode}", the "{label}" placeholder becomes a blank and the colon at
    // the end is dropped; what remains comes back with and without its accent.
    expect(labelsOf('Contraseña del equipo{label}: {passcode}')).toEqual([
      'Contraseña del equipo',
      'Contrasena del equipo',
    ]);
  });

  it('follow a pack that words a label anew, and a line that shows a passcode added later', () => {
    // The first entry is taken because its key is one of `SECRET_LABELS`, the second because its
    // English text contains "{passcode}"; it yields "Alarmkode", the part before the placeholder.
    // The words stay in the module's shared sets afterwards, so tests added below would see them
    // too.
    takePackWords(
      JSON.stringify({
        strings: { Passcode: 'Adgangskode', 'Alarm code {passcode} noted': 'Alarmkode {passcode} noteret' },
      }),
    );
    expect(reported('Adgangskode: perro')).toBe('Adgangskode: [code]');
    expect(reported('Alarmkode = perro')).toBe('Alarmkode = [code]');
  });
});
