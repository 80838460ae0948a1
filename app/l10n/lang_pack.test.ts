// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isLangCode,
  LangIndex,
  LangPack,
  placeholderSignature,
  pluralFormOk,
  tagSignature,
  translationOk,
} from './lang_pack';

/**
 * 64 hex digits, with letters among them so that the upper-case cases really differ from the
 * lower-case form.
 */
const SHA = 'ab'.repeat(32);

/**
 * Wraps the packs in a complete index and adds a second product with a French pack, which must not
 * show up among the packs read for ulv-apps. The schema is of unknown type so that a case can pass
 * text or a fraction.
 */
function indexText(
  packs: Record<string, unknown>,
  languages: Record<string, unknown> = {},
  schema: unknown = 1,
) {
  return JSON.stringify({
    schema,
    languages,
    products: { 'ulv-apps': { packs }, other: { packs: { fr: {} } } },
  });
}

/**
 * A valid entry with single fields replaced. An override of undefined removes the field
 * altogether, because JSON.stringify leaves such keys out; the "rev missing" case depends on this.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    rev: 2,
    bytes: 100,
    file: 'ulv-apps-es.json',
    sha256: SHA,
    strings: 10,
    translated: 8,
    checked: 4,
    ...over,
  };
}

/**
 * The smallest usable pack: it has no strings, plurals or plural expression unless a case adds
 * them. As in entry, undefined removes a field.
 */
function packText(over: Record<string, unknown> = {}): string {
  return JSON.stringify({ schema: 1, product: 'ulv-apps', lang: 'es', rev: 1, ...over });
}

// The cases mark the length limits: the first part has two or three letters, and a further part
// two to eight letters or digits. So hant123 fits, while a one-character part and the nine letters
// of abcdefghi do not. Capitals are refused here; callers that accept them must lower the case
// first.
describe('isLangCode', () => {
  it.each([
    ['es', true],
    ['pt-br', true],
    ['es-419', true],
    ['fil', true],
    ['zh-hant123', true],
    ['ES', false],
    ['e', false],
    ['es_MX', false],
    ['es-', false],
    ['abcd', false],
    ['es-a', false],
    ['es-abcdefghi', false],
    ['es\n', false],
  ])('%j is %s', (text, ok) => expect(isLangCode(text)).toBe(ok));
});

// JSON.stringify writes 1.0 as 1, so that case edits the finished text. One leading byte-order
// mark is removed; a second one stays in the text and makes it invalid JSON. Unusable text gives
// undefined, not an exception.
describe('LangIndex.parse', () => {
  it.each([
    ['schema 2', indexText({}, {}, 2), false],
    ['schema 1.5', indexText({}, {}, 1.5), false],
    ['schema "1"', indexText({}, {}, '1'), false],
    ['schema 1.0', indexText({}, {}, 1).replace('"schema":1', '"schema":1.0'), true],
    ['a list', '[]', false],
    ['not JSON', '{', false],
    ['a byte-order mark', `\uFEFF${indexText({})}`, true],
    ['two byte-order marks', `\uFEFF\uFEFF${indexText({})}`, false],
  ])('%s', (_, text, usable) => {
    expect(LangIndex.parse(text) !== undefined).toBe(usable);
  });

  // Keys and fallbacks are put in lower case and names are trimmed. A blank or non-text name
  // becomes the code itself, and rtl counts when it is the boolean true, so "yes" reads as false.
  // A fallback that is not a code, or that names its own language, is dropped. An invalid key or a
  // value that is not an object loses just that row, and the order of the source is kept.
  it('reads languages by their rules', () => {
    const index = LangIndex.parse(
      indexText(
        {},
        {
          ES: { name: ' Español ', english_name: ' Spanish ', rtl: 'yes', fallback: 'PT' },
          ar: { name: '  ', rtl: true, fallback: 'ar' },
          'pt-br': { name: 'Português', fallback: 'pt-' },
          de: { name: 7, english_name: 3, fallback: 12 },
          bad_code: { name: 'x' },
          fr: 'Français',
        },
      ),
    );
    const rows = [...(index?.languages ?? [])].map(([code, i]) => [
      code,
      i.name,
      i.englishName,
      i.rtl,
      i.fallback,
    ]);
    expect(rows).toEqual([
      ['es', 'Español', 'Spanish', false, 'pt'],
      ['ar', 'ar', '', true, undefined],
      ['pt-br', 'Português', '', false, undefined],
      ['de', 'de', '', false, undefined],
    ]);
  });

  // A bad entry is left out while the index stays usable: were the whole index refused, the lookup
  // would give undefined and not the expected false. Revision 0 is allowed but a size of 0 is not.
  // The file must be a relative path without "..", backslash, colon or inner blank; folders are
  // fine and outer blanks are trimmed.
  it.each([
    ['kept', {}, true],
    ['sha256 in upper case', { sha256: ` ${SHA.toUpperCase()} ` }, true],
    ['sha256 of 63 digits', { sha256: SHA.slice(1) }, false],
    ['rev 0', { rev: 0 }, true],
    ['rev -1', { rev: -1 }, false],
    ['rev 1.5', { rev: 1.5 }, false],
    ['rev missing', { rev: undefined }, false],
    ['bytes 0', { bytes: 0 }, false],
    ['bytes "100"', { bytes: '100' }, false],
    ['file climbing', { file: '../ulv-apps-es.json' }, false],
    ['file inside climbing', { file: 'packs/../../x.json' }, false],
    ['file from the root', { file: '/ulv-apps-es.json' }, false],
    ['file with a backslash', { file: 'packs\\ulv-apps-es.json' }, false],
    ['file with a colon', { file: 'https://evil.example/x.json' }, false],
    ['file with a blank', { file: 'ulv apps.json' }, false],
    ['file in a folder', { file: 'v2/ulv-apps-es.json' }, true],
    ['file with blanks around', { file: '  v2/ulv-apps-es.json ' }, true],
    ['file a number', { file: 5 }, false],
  ])('a pack entry: %s', (_, over, kept) => {
    const index = LangIndex.parse(indexText({ es: entry(over) }));
    expect(index?.packs.has('es')).toBe(kept);
  });

  // The counts do not decide whether an entry is kept: "ten" and 2.5 each become 0, unlike a bad
  // rev or size, which drops the entry. The code comes from the key in lower case.
  it('normalises what it keeps of an entry', () => {
    const index = LangIndex.parse(
      indexText({
        ES: entry({ sha256: SHA.toUpperCase(), file: ' v2/x.json ', strings: 'ten', checked: 2.5 }),
      }),
    );
    const es = index?.packs.get('es');
    expect(es?.toJson()).toEqual({
      rev: 2,
      strings: 0,
      translated: 8,
      checked: 0,
      file: 'v2/x.json',
      sha256: SHA,
      bytes: 100,
    });
    expect(es?.code).toBe('es');
  });

  // The share is translated divided by strings, held between 0 and 1: 8 of 10 gives 0.8, 9 of 4 is
  // cut to 1 and -2 of 4 is raised to 0. With no strings the result is 0, so nothing is divided by
  // zero.
  it.each([
    [10, 8, 0.8],
    [0, 5, 0],
    [4, 9, 1],
    [4, -2, 0],
  ])('completeness of %d strings with %d translated is %d', (strings, translated, want) => {
    expect(
      LangIndex.parse(indexText({ es: entry({ strings, translated }) }))?.packs.get('es')?.completeness,
    ).toBe(want);
  });

  // The cache is written in the same shape as the host's index, so one parser reads both.
  // Comparing the two texts also fixes the order of keys. The de entry has a bad hash and is gone
  // after the first parse, so it does not reach the cache.
  it('reads its own cache copy back to the same index', () => {
    const index = LangIndex.parse(
      indexText(
        {
          es: entry(),
          'pt-br': entry({ file: 'b/ulv-apps-pt-br.json', rev: 0 }),
          de: entry({ sha256: 'x' }),
        },
        { es: { name: 'Español', english_name: 'Spanish', fallback: 'pt' }, ar: { rtl: true } },
      ),
    )!;
    const cache = LangIndex.toCacheJson(index);
    expect(Object.keys(JSON.parse(cache))).toEqual(['schema', 'languages', 'products']);
    // Defaults are written out in full. A missing fallback becomes null, since JSON would drop
    // undefined, and null must read back as no fallback for the second text to match.
    expect(JSON.parse(cache).languages.ar).toEqual({
      name: 'ar',
      english_name: '',
      rtl: true,
      fallback: null,
    });
    const again = LangIndex.parse(cache)!;
    expect(LangIndex.toCacheJson(again)).toBe(cache);
    expect([...again.packs.keys()]).toEqual(['es', 'pt-br']);
    expect([...again.languages.keys()]).toEqual(['es', 'ar']);
  });

  // Random strings mostly fail as JSON, while generated JSON gets past that step and tries the
  // field checks with values of unexpected shape. An exception from either parser fails the
  // property.
  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        LangIndex.parse(text);
        LangPack.parse(text);
      }),
    );
  });
});

// Each placeholder name of the source must remain, but a repeat may go: {word} occurs twice in one
// source and once in its accepted translation, whereas losing {label} is refused. Tags must be the
// same in any order. A javascript: address passes if the source has one too. An event attribute is
// caught after a blank or tab in any case, but not after a hyphen.
describe('translation checks', () => {
  it.each([
    ['{n} items', '{n} Artikel', true],
    ['{n} items', 'Artikel', false],
    ['{n} of {total}, {n}', '{total}: {n}, {n}', true],
    ['{n} of {total}', '{n} von {n}', false],
    ['At {word} {label} - this {word}', 'Bei {label} ({word})', true],
    ['At {word} {label} - this {word}', 'Bei {word} ({word})', false],
    ['Hi', '   ', false],
    ['Tap <b>Save</b>', '<b>Speichern</b> tippen', true],
    ['Tap <b>Save</b> <i>now</i>', '<i>jetzt</i> <b>Speichern</b>', true],
    ['Tap Save', 'Tippen Sie <b>Speichern</b>', false],
    ['Tap <b>Save</b>', 'Tippen Sie Speichern', false],
    ['a < b', 'a < b', true],
    ['a < b', 'a kleiner b', false],
    ['Open the site', 'Öffnen javascript:alert(1)', false],
    ['Open javascript:x', 'Öffnen javascript:x', true],
    ['Open', '<script>x()</script>', false],
    ['Open', 'Öffnen <img src=x onerror=alert(1)>', false],
    ['Open', 'Öffnen-onerror=1', true],
    ['Open', 'Öffnen\tONLOAD = 1', false],
  ])('%j to %j: %s', (source, translation, ok) => {
    expect(translationOk(source, translation)).toBe(ok);
  });

  // Names are counted and sorted by character code, which puts B before a and keeps B and b apart.
  // Braces around blanks or a name starting with a digit do not count.
  it.each([
    ['{n} of {total}, {n}', 'n x2,total x1'],
    ['no placeholders { n } {1a}', ''],
    ['{b}{a}{B}', 'B x1,a x1,b x1'],
  ])('placeholder signature of %j', (text, want) => expect(placeholderSignature(text)).toBe(want));

  // Opening and closing tags add the same lower-case name, and the list is sorted, so order and
  // nesting do not matter. A "<" followed by a letter counts even after a blank and without ">".
  // That is why "a < b" yields b and "1 < 2" yields nothing.
  it.each([
    ['<b>x</b>', 'b,b'],
    ['< I >x</ b>', 'b,i'],
    ['a < b', 'b'],
    ['1 < 2', ''],
  ])('tag signature of %j', (text, want) => expect(tagSignature(text)).toBe(want));

  // A form may match either source: "Ein Artikel" has no placeholder, like the singular, and "{n}
  // Artikel" matches the plural. In the fifth case the tags of the singular are missing, yet
  // agreement with the plural is enough. Unlike in plain strings, a javascript: address is refused
  // even when both sources contain it.
  it.each([
    ['One item', '{n} items', 'Ein Artikel', true],
    ['One item', '{n} items', '{n} Artikel', true],
    ['One item', '{n} items', '{count} Artikel', false],
    ['One item', '{n} items', ' ', false],
    ['<b>One</b>', '{n} items', '{n} Artikel', true],
    ['Open javascript:x', '{n} javascript:x', '{n} javascript:x', false],
  ])('plural form of %j / %j: %j is %s', (singular, plural, form, ok) => {
    expect(pluralFormOk(singular, plural, form)).toBe(ok);
  });
});

// The pack's lang and the expected code are both normalised before they are compared, so capitals
// on either side match. Without an expected code the pack must still name a valid language itself.
describe('LangPack.parse', () => {
  it.each([
    ['the plain pack', packText(), 'es', true],
    ['schema 1.5', packText({ schema: 1.5 }), 'es', false],
    ['another product', packText({ product: 'ulv-other' }), 'es', false],
    ['lang in capitals with blanks', packText({ lang: ' ES ' }), 'es', true],
    ['expected in capitals', packText(), 'ES', true],
    ['another lang than expected', packText({ lang: 'es-mx' }), 'es', false],
    ['no expected lang', packText({ lang: 'es-mx' }), undefined, true],
    ['lang missing', packText({ lang: undefined }), undefined, false],
    ['lang not a code', packText({ lang: 'Spanish' }), undefined, false],
    ['rev 3.5', packText({ rev: 3.5 }), 'es', false],
    ['rev -1', packText({ rev: -1 }), 'es', false],
    ['rev missing', packText({ rev: undefined }), 'es', false],
    ['a byte-order mark', `\uFEFF${packText()}`, 'es', true],
  ])('%s', (_, text, expected, usable) => {
    expect(LangPack.parse(text, expected) !== undefined).toBe(usable);
  });

  it('reads rev 3.0 as 3', () => {
    expect(LangPack.parse(packText().replace('"rev":1', '"rev":3.0'))?.rev).toBe(3);
  });

  // A missing or non-text expression gives the default rule: form 0 for one and form 1 otherwise.
  // In the Polish rule 0 falls through to form 2, 1 takes form 0, and 2 takes form 1, because 2%10
  // is within 2 to 4 and 2%100 is below 10.
  it.each([
    ['missing', undefined, [1, 0, 1]],
    ['not text', 3, [1, 0, 1]],
    [
      'Polish',
      'nplurals=3; plural=(n==1 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
      [2, 0, 1],
    ],
  ])('plural expression %s', (_, plural, want) => {
    const rule = LangPack.parse(packText({ plural }))?.plural;
    expect([0, 1, 2].map((n) => rule?.indexFor(n))).toEqual(want);
  });

  // A single "=" is not a comparison, so the expression is refused. Such a pack has no rule at
  // all, unlike one without an expression, which gets the default, and its plain strings still
  // load.
  it('stays usable without a rule when its expression is not valid', () => {
    const pack = LangPack.parse(packText({ plural: 'n = 1', strings: { Saved: 'Guardado' } }));
    expect(pack?.plural).toBeUndefined();
    expect(pack?.strings.get('Saved')).toBe('Guardado');
  });

  it('drops bad strings one by one', () => {
    const pack = LangPack.parse(
      packText({
        strings: {
          Saved: 'Guardado',
          '{n} items': 'artículos',
          'Tap Save': 'Toque <b>Guardar</b>',
          'Tap <b>Save</b> <i>now</i>': '<i>ya</i> <b>Guardar</b>',
          'Open the site': 'Abrir javascript:void(0)',
          'Go to javascript:x': 'Ir a javascript:x',
          '123 - 45': '123 - 45',
          Discard: 7,
          Empty: '',
        },
      }),
    );
    // Dropped are the lost placeholder, the added tag, the new javascript: address, the number,
    // the empty text and "123 - 45". Swapped tags and an address already in the source survive.
    expect([...(pack?.strings.keys() ?? [])]).toEqual([
      'Saved',
      'Tap <b>Save</b> <i>now</i>',
      'Go to javascript:x',
    ]);
  });

  // The character U+0004 separates singular from plural, with an optional context in front, as in
  // the menu entry. A list stands or falls as a whole: one number or one bad form removes its good
  // neighbours too, since form numbers are positions in the list and leaving one out would shift
  // the rest.
  it('keeps good plural lists as they are and drops bad ones', () => {
    const pack = LangPack.parse(
      packText({
        plurals: {
          'One item\u0004{n} items': ['Un artículo', '{n} artículos'],
          'menu\u0004{n} dish\u0004{n} dishes': ['{n} plato', '{n} platos'],
          'no separator': ['x'],
          'empty\u0004{n} empties': [],
          'number\u0004{n} numbers': ['{n} número', 5],
          'lost\u0004{n} lost': ['{n} perdido', 'perdidos {count}'],
          'link\u0004{n} links': ['{n} enlace', '{n} javascript:x'],
          'not a list\u0004{n} lists': '{n} listas',
        },
      }),
    );
    expect([...(pack?.plurals ?? [])]).toEqual([
      ['One item\u0004{n} items', ['Un artículo', '{n} artículos']],
      ['menu\u0004{n} dish\u0004{n} dishes', ['{n} plato', '{n} platos']],
    ]);
  });
});
