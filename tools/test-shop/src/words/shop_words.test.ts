import { describe, expect, it } from 'vitest';
import { saidIn, shopLanguageOf, spokenIn } from './shop_words';

describe('the shop speaks the phone language', () => {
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

  it.each([
    ['Partly received', 'de', 'Teilweise erhalten'],
    ['Nothing yet', 'es', 'Nada todavía'],
    ['Payment $44.40 on INV-7001', 'es', 'Pago de $44.40 en INV-7001'],
    ['Repairs', 'de', 'Aufträge'],
    ['INV-7001', 'de', 'INV-7001'],
    ['partly_received', 'de', 'partly_received'],
    ['Partly received.', 'de', 'Partly received.'],
    ['Checked in WO-7103', 'de', 'WO-7103 eingecheckt'],
    ['Paid - $44.40', 'es', 'Pagada - $44.40'],
    ['Road bike - Puncture and new tube - Alan', 'de', 'Rennrad - Platten und neuer Schlauch - Alan'],
    ['WO-7103: Ready for pickup', 'es', 'WO-7103: Listo para recoger'],
  ] as const)('says %s in %s as %s', (text, lang, said) => {
    expect(saidIn(text, lang)).toBe(said);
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
    expect(answer.rows).toEqual(['Cash']);
    expect(spokenIn(answer, undefined)).toBe(answer);
  });
});
