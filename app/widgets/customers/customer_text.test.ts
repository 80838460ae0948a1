/*
 * Runs raw language codes through the real English and Spanish table, so a rewording of any text
 * quoted here has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { ct, customerLangKey, customerLocale } from './customer_text';

describe('customer texts', () => {
  it.each([
    ['es-MX', 'clear', 'Borrar'],
    ['  ES ', 'done', 'Listo'],
    ['fr', 'done', 'Done'],
    ['', 'done', 'Done'],
    ['es', 'nothing_signed', 'Todavía no ha firmado.'],
    ['en', 'no_such_key', 'no_such_key'],
    ['es', 'no_such_key', 'no_such_key'],
  ])('%j %s reads %j', (code, key, text) => {
    expect(ct(code, key)).toBe(text);
  });

  it('fills the shop name, empty when none is given', () => {
    expect(ct('es', 'welcome_to', { shop: 'Fix Co' })).toBe('Bienvenido a Fix Co');
    expect(ct('es', 'welcome_to')).toBe('Bienvenido a ');
  });

  // "Spanish" lower-cases to a word beginning with "sp", not "es", so a language name falls to the
  // English column; "es-419" passes on its first two letters.
  it.each([
    ['Spanish', 'en', ''],
    ['es', 'es', 'es_ES'],
    ['es-419', 'es', 'es_ES'],
    ['EN', 'en', ''],
  ])('%j is the %s column with locale %j', (code, key, locale) => {
    expect(customerLangKey(code)).toBe(key);
    expect(customerLocale(code)).toBe(locale);
  });
});
