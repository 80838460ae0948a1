/*
 * Checks how a language header becomes a language, how one text is said in it, and how a whole
 * answer is walked. The cases run against the real phrase list, so rewording a phrase there can
 * fail them.
 */
import { describe, expect, it } from 'vitest';
import { saidIn, shopLanguageOf, spokenIn } from './shop_words';

describe('the shop speaks the phone language', () => {
  // The code is cut at the first "-" or "_" and lower-cased, so "es-MX" gives "es". English, an
  // unknown language and no header all give undefined, which spokenIn takes as no change.
  it.each([
    ['de', 'de'],
    ['es-MX', 'es'],
    ['ES', 'es'],
    ['en', undefined],
    ['fr', undefined],
    [undefined, undefined],
  ] as const)('reads the language %s as %s', (header, lang) => {
    expect(shopLanguageOf(header)).toBe(lang);
  });

  // Parts are said in turn: in "Payment $44.40 on INV-7001" the amount becomes "$44,40" and the
  // number, matching nothing, stays. Whole texts must match exactly, so a final full stop leaves
  // "Partly received." in English, and "$5" stays because money needs two decimals.
  it.each([
    ['Partly received', 'de', 'Teilweise erhalten'],
    ['Nothing yet', 'es', 'Nada todavía'],
    ['Payment $44.40 on INV-7001', 'es', 'Pago de $44,40 en INV-7001'],
    ['Repairs', 'de', 'Aufträge'],
    ['INV-7001', 'de', 'INV-7001'],
    ['partly_received', 'de', 'partly_received'],
    ['Partly received.', 'de', 'Partly received.'],
    ['Checked in WO-7103', 'de', 'WO-7103 eingecheckt'],
    ['Paid - $44.40', 'es', 'Pagada - $44,40'],
    ['Deposit $1,234.50 on WO-9101', 'de', 'Anzahlung $1.234,50 auf WO-9101'],
    ['-$5.00', 'de', '-$5,00'],
    ['$5', 'de', '$5'],
    ['Mar 6, 10:00', 'de', '6. März, 10:00'],
    ['Mar 6, 10:00', 'es', '6 mar, 10:00'],
    ['Status set to Approved', 'es', 'Estado cambiado a Aprobado'],
    ['Road bike - Puncture and new tube - Alan', 'de', 'Rennrad - Platten und neuer Schlauch - Alan'],
    ['WO-7103: Ready for pickup', 'es', 'WO-7103: Listo para recoger'],
  ] as const)('says %s in %s as %s', (text, lang, said) => {
    expect(saidIn(text, lang)).toBe(said);
  });

  it('says a word meant for one member there alone, and whole texts before texts with parts', () => {
    // "Sale" stands under two members to show that the member picks the phrase; the array passes
    // its own key on, so the badge is looked up as "rows.badge", then "badge".
    const answer = {
      rows: [{ name: 'Screen protector', badge: 'Sale' }],
      sale: { word: 'Sale' },
      compare: { label: '2031-05-01 to 2031-05-31' },
      stage: { label: 'Ready to collect' },
      note: { text: 'Moved to 10:00' },
    };
    expect(spokenIn(answer, 'de')).toEqual({
      rows: [{ name: 'Screen protector', badge: 'Aktion' }],
      sale: { word: 'Verkauf' },
      compare: { label: '2031-05-01 bis 2031-05-31' },
      stage: { label: 'Abholbereit' },
      note: { text: 'Moved to 10:00' },
    });
    expect(spokenIn(answer, 'es').rows).toEqual([{ name: 'Screen protector', badge: 'Oferta' }]);
  });

  it('changes the texts of an answer, never its keys, numbers or the answer it was given', () => {
    const answer = {
      ok: true,
      total: 3,
      statuses: { po: { partly_received: 'Partly received' } },
      rows: ['Cash'],
    };
    expect(spokenIn(answer, 'es')).toEqual({
      ok: true,
      total: 3,
      statuses: { po: { partly_received: 'Recibido en parte' } },
      rows: ['Efectivo'],
    });
    // Objects and arrays are built anew, so the input keeps its English.
    expect(answer.rows).toEqual(['Cash']);
    // toBe asks for the same object: without a language nothing is copied.
    expect(spokenIn(answer, undefined)).toBe(answer);
  });
});
