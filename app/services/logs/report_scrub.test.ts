import { forgetHeldSecretsForTests, holdSecret } from '@ulv/core/held_secrets';
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiLog } from './api_log';
import { ErrorLog } from './error_log';
import { reportLog, scrubLogLine } from './problem_report';
import { labelsOf, readShippedSecretWords, SECRET_LABELS, secretWords, takePackWords } from './secret_words';

beforeAll(() => readShippedSecretWords());
beforeEach(() => forgetHeldSecretsForTests());

/** What the report carries for one call-log line. */
function reported(text: string): string {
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
];

describe("the report's scrub", () => {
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

  it.each([
    ['in a sentence of its own', 'sync of tulpe5 failed at step 2', 'sync of *** failed at step 2'],
    ['inside a word', 'refused "xtulpe5x"', 'refused "x***x"'],
    ['after a label', 'Kopplungscode: tulpe5', 'Kopplungscode: [code]'],
  ])('masks a held value %s', (_what, line, want) => {
    holdSecret('tulpe5');
    expect(reported(line)).toBe(want);
  });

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
  ])('keeps the plain line "%s" as it is, while secrets are held', (line) => {
    holdSecret('tulpe');
    holdSecret('2580');
    expect(reported(line)).toBe(line);
  });

  it('never lets a held secret through, whatever stands around it', () => {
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
    const secret = text.filter((v) => v.trim().length >= 4 && /[\p{L}\p{N}]/u.test(v));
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
        forgetHeldSecretsForTests();
        holdSecret(value);
        const out = scrubLogLine(`${before}${lead}${value}${after}`);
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
    expect(labelsOf('Contraseña del equipo{label}: {passcode}')).toEqual([
      'Contraseña del equipo',
      'Contrasena del equipo',
    ]);
  });

  it('follow a pack that words a label anew, and a line that shows a passcode added later', () => {
    takePackWords(
      JSON.stringify({
        strings: { Passcode: 'Adgangskode', 'Alarm code {passcode} noted': 'Alarmkode {passcode} noteret' },
      }),
    );
    expect(reported('Adgangskode: perro')).toBe('Adgangskode: [code]');
    expect(reported('Alarmkode = perro')).toBe('Alarmkode = [code]');
  });
});
