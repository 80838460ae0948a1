/*
 * Exercises a checker that holds the texts in the source code against the translated language
 * packs. Most tests write a small tree of sources, packs and glossaries through `tree`, hand its
 * root to `checkTexts`, and compare the full list of problem sentences, so wording, order and
 * count all matter. The others pass one snippet to `textsOfSource` and look at its three lists:
 * `keys` it could collect, `dynamic` calls it could not, and `glued` sentences or values put
 * together by hand. The trees share the fixtures and the small builders at the top. A few tests
 * read the repository's own glossary files, so an edit to those files can fail a test here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkTexts, collectTexts, shippedPacks, textsOfSource, unusedTexts } from './check_texts.mjs';
import { tempTrees } from './test_support/temp_tree';

/**
 * Takes a record of relative path to file content and gives back the root directory that
 * `checkTexts`, `collectTexts` and `shippedPacks` are pointed at.
 */
const tree = tempTrees('texts');

/**
 * Worked out from this module's own location, one directory up from `scripts`, so the result
 * doesn't depend on the directory the tests are started from.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A file of the repository as it stands, to check what it holds. */
const repoFile = (path: string) => readFileSync(join(REPO, path), 'utf8');

/** Code written with "#{" where its template literals hold "${" (kept out of this file's own strings). */
const withBraces = (code: string) => code.replaceAll('#{', '${');

/** Source that shows each of the keys. */
const showing = (keys: readonly string[]) =>
  `export const a = () => [${keys.map((k) => `t(${JSON.stringify(k)})`).join(', ')}];`;

/**
 * `strings` maps a key to one translation; `plurals` maps the singular and plural joined by U+0004
 * to a list of forms. The `lang` inside stays 'de' even where a test saves the result as the es or
 * en pack: the expected problems name a pack by its file name.
 */
function pack(strings: Record<string, string>, plurals: Record<string, string[]> = {}): string {
  return JSON.stringify({ schema: 1, product: 'ulv-apps', lang: 'de', rev: 1, strings, plurals });
}

/**
 * The first two files hold the texts that count: Ready, one plural pair, Close and Open. The other
 * four stand in places the checker has to skip: a test, an e2e spec, a test_support fake and a
 * built asset. Each holds a text that `COMPLETE` lacks, so if one of them were scanned, the test
 * that expects no problems would fail with a "lacks" line.
 */
const SOURCES = {
  'core/src/status.ts': [
    "import { ulvT, ulvTn } from './translate';",
    "export const ready = () => ulvT('Ready');",
    "export const left = (n: number) => ulvTn('{n} day left', '{n} days left', n);",
  ].join('\n'),
  'app/screens/page.tsx': [
    "import { t } from '../l10n/lang';",
    "export const Page = () => <p title={t('Close')}>{t('Open')}</p>;",
  ].join('\n'),
  'app/screens/page.test.tsx': "t('Only a test says this');",
  'app/e2e/page.spec.ts': "t('Only a spec says this');",
  'app/services/test_support/fake.ts': "t('Only a fake says this');",
  'app/android/app/src/main/assets/public/assets/index.js':
    "t('Only the Android project\\'s copy of a build says this');",
};

/**
 * Exactly the texts the first two files of `SOURCES` use. The plural entry is keyed by both
 * English forms, singular first, with U+0004 between them, and has to match the two arguments of
 * `ulvTn` to the letter.
 */
const COMPLETE = {
  strings: { Ready: 'Bereit', Close: 'Schließen', Open: 'Öffnen' },
  plurals: { '{n} day left\u0004{n} days left': ['noch {n} Tag', 'noch {n} Tage'] },
};

describe('text check', () => {
  it('passes when every shipped pack carries every text of the code', () => {
    const root = tree({
      ...SOURCES,
      'app/l10n/assets/lang/ulv-apps-de.json': pack(COMPLETE.strings, COMPLETE.plurals),
    });
    expect(checkTexts(root)).toEqual([]);
  });

  it('names each text a pack lacks, with the pack and where the code uses it', () => {
    // Rest destructuring copies everything except `Open`, so `COMPLETE` stays whole for the other
    // tests.
    const { Open: _, ...withoutOpen } = COMPLETE.strings;
    // Each pack has a different gap. The German one has no Open; the Spanish one has a plural
    // filed under the singular alone, which doesn't count as the pair. That stray entry brings no
    // problem of its own either: entries without a use are the business of `unusedTexts`.
    const root = tree({
      ...SOURCES,
      'app/l10n/assets/lang/ulv-apps-de.json': pack(withoutOpen, COMPLETE.plurals),
      'app/l10n/assets/lang/ulv-apps-es.json': pack(COMPLETE.strings, { '{n} day left': ['queda {n} día'] }),
    });
    expect(checkTexts(root)).toEqual([
      'ulv-apps-de.json lacks "Open" (app/screens/page.tsx:2)',
      'ulv-apps-es.json lacks "{n} day left\\u0004{n} days left" (core/src/status.ts:3)',
    ]);
  });
  it('names a table text removed from a pack when the table marks it', () => {
    // `title` and `note` pass table lookups to `t`, with the texts themselves written inside
    // `markText`. The marker is what ties a text to a place: Sale is reported at the fourth line,
    // where it is marked, and not at the later `t` call.
    const tabs = [
      "import { markText, t } from '../l10n/lang';",
      'const TABS = {',
      "  home: { title: markText('Home'), icon: 'home' },",
      "  sale: { title: markText('Sale'), icon: 'cart' },",
      '};',
      "const EMPTY = { open: [markText('No open jobs.'), markText('No open jobs match.')] };",
      'export const title = (tab: keyof typeof TABS) => t(TABS[tab].title);',
      'export const note = (s: boolean) => t(s ? EMPTY.open[1] : EMPTY.open[0]);',
      "export const pay = () => t('payment method\u0004Check');",
    ].join('\n');
    // In the last key U+0004 parts a context from the word, so this Check can have a translation
    // apart from a Check used elsewhere. The same character joins the two halves of a plural key.
    const strings = {
      Home: 'Start',
      Sale: 'Verkauf',
      'No open jobs.': 'Keine offenen Aufträge.',
      'No open jobs match.': 'Keine offenen Aufträge passen.',
      'payment method\u0004Check': 'Scheck',
    };
    // Takes out one text from the object table and one from the array, so both shapes of table are
    // proven to be followed. The German pack keeps all five and must bring no problem.
    const { Sale: _, 'No open jobs match.': __, ...without } = strings;
    const root = tree({
      'app/screens/tabs.tsx': tabs,
      'app/l10n/assets/lang/ulv-apps-de.json': pack(strings),
      'app/l10n/assets/lang/ulv-apps-es.json': pack(without),
    });
    expect(checkTexts(root)).toEqual([
      'ulv-apps-es.json lacks "Sale" (app/screens/tabs.tsx:4)',
      'ulv-apps-es.json lacks "No open jobs match." (app/screens/tabs.tsx:6)',
    ]);
  });

  it('names a text whose context is missing even when the pack has the bare word', () => {
    const root = tree({
      'app/widgets/tile.tsx': "export const b = () => t('app update\u0004Check');",
      'app/l10n/assets/lang/ulv-apps-de.json': pack({ Check: 'Scheck' }),
    });
    expect(checkTexts(root)).toEqual([
      'ulv-apps-de.json lacks "app update\\u0004Check" (app/widgets/tile.tsx:1)',
    ]);
  });

  it('lists the entries of a pack that no text of the code uses', () => {
    const root = tree({
      ...SOURCES,
      'app/l10n/assets/lang/ulv-apps-de.json': pack({ ...COMPLETE.strings, Gone: 'Weg' }, COMPLETE.plurals),
    });
    // Looks the other way round from `checkTexts`: it starts from the pack entries and asks which
    // of them the collected keys don't cover. The result is grouped by pack, here with Gone as the
    // one entry left over.
    expect(unusedTexts(collectTexts(root).keys, shippedPacks(root))).toEqual([
      { pack: 'ulv-apps-de.json', unused: ['Gone'] },
    ]);
  });
});

describe('collecting the texts of a file', () => {
  // Each row is a name, a snippet and the keys expected from it. The collector has to look through
  // constants, tables, conditions and `+` between literals. For the table of rows it follows the
  // destructured position: `[id, label]` with `ulvT(label)` yields Sale and Reports, not the ids x
  // and y.
  it.each([
    ['a string literal', "t('Saved')", ['Saved']],
    ['a template without substitutions', 't(`Saved`)', ['Saved']],
    ['a member call', "lang.t('Saved', { n: 1 })", ['Saved']],
    ['a joined literal', "t('Sav' + 'ed')", ['Saved']],
    ['both branches of a condition', "t(on ? 'On' : 'Off')", ['On', 'Off']],
    ['a file constant', "const NOTE = 'Up to 7';\nt(NOTE);", ['Up to 7']],
    ['an indexed table', "const M = ['Jan', 'Feb'] as const;\nulvT(M[i]!);", ['Jan', 'Feb']],
    ['an indexed record', "const G = { a: 'Buttons', b: 'Cards' };\nulvT(G[k]);", ['Buttons', 'Cards']],
    [
      'a map over a table of rows',
      "const R = [['x', 'Sale', 1], ['y', 'Reports', 2]];\nR.map(([id, label]) => ulvT(label));",
      ['Sale', 'Reports'],
    ],
    ['a plural pair', "tn('{n} shop', '{n} shops', n)", ['{n} shop\u0004{n} shops']],
    ['a key with a context', "t('app update\u0004Check')", ['app update\u0004Check']],
    ['a marked text alone', "const F = { w: markText('Warranty (days)') };", ['Warranty (days)']],
    [
      'marked texts of a table of rows',
      "const K = [['a', markText('Assigned to me')], ['b', markText('Status changes')]] as const;",
      ['Assigned to me', 'Status changes'],
    ],
    [
      'a marked constant',
      "const P = markText('Cost: a number.');\nulvT(P);",
      ['Cost: a number.', 'Cost: a number.'],
    ],
  ])('collects %s', (_, code, keys) => {
    const found = textsOfSource(code, 'x.ts');
    // Keys are compared in source order with repeats kept. The marked constant therefore expects
    // its text twice, once for `markText` and once for `ulvT(P)`.
    expect(found.keys.map((k: { key: string }) => k.key)).toEqual(keys);
    // A snippet whose texts are all known must leave nothing in `dynamic`; otherwise a call could
    // be counted both as collected and as not collectable.
    expect(found.dynamic).toEqual([]);
  });

  // In each of these the text depends on a value that isn't in the file. The plural row matters
  // most: its singular is a literal, yet one unknown half spoils the pair, so no half key may be
  // collected.
  it.each([
    ['a parameter', 'export const f = (text: string) => t(text);'],
    ['a template with a substitution', `t(\`Hello \${name}\`)`],
    ['a field', 'ulvT(this.title)'],
    ['a plural whose plural is not known', "tn('{n} shop', other, n)"],
    ['a marker around a parameter', 'export const f = (text: string) => markText(text);'],
  ])('lists %s as a call it cannot collect', (_, code) => {
    const found = textsOfSource(code, 'x.ts');
    // The call must turn up exactly once in `dynamic`, so that a text that can't be checked is
    // listed rather than silently passed over.
    expect([found.keys, found.dynamic.length]).toEqual([[], 1]);
  });

  it('leaves other calls and the definitions of t alone', () => {
    // `set`, `at` and `format` all end in the letter t, so a loose match on names would wrongly
    // collect 'x', 'y' and 'z'. The declaration of `t` itself is not a call and must not land in
    // `dynamic`.
    const code = "export function t(text: string) { return text; }\nset('x');\nat('y');\nfmt.format('z');";
    expect(textsOfSource(code, 'x.ts')).toEqual({ keys: [], dynamic: [], glued: [] });
  });
});

describe('the wording of the packs and of the sentences the code puts together', () => {
  // A term applies to an entry when its English holds one of the `en` phrases, unless a phrase in
  // `unless` covers it. `keys` ties a term to an exact key whose English doesn't contain the
  // phrase, and `word` is what the translation then has to contain.
  const GLOSSARY = JSON.stringify({
    terms: [
      {
        thing: 'a deposit',
        en: ['deposit', 'deposits', 'prepaid'],
        unless: ['bank deposits'],
        word: ['Anzahlung'],
      },
      {
        thing: 'a service call',
        en: ['service call'],
        keys: ['search type\u0004Service'],
        word: ['Serviceeinsatz'],
      },
    ],
  });
  // One text for each path through the glossary: Deposit and Prepaid match `en` whatever their
  // case, Bank deposits is let off by `unless`, and the Service with a context is reached through
  // `keys`, as it doesn't contain "service call".
  const CODE =
    "export const a = () => [t('Deposit'), t('Prepaid {amount}'), t('Bank deposits'), t('search type\u0004Service')];";

  it('names each entry that calls a glossary term by another word, and none that keeps to it', () => {
    const root = tree({
      'app/screens/a.tsx': CODE,
      'app/l10n/glossary/de.json': GLOSSARY,
      'app/l10n/assets/lang/ulv-apps-de.json': pack({
        Deposit: 'Anzahlung',
        'Prepaid {amount}': 'Vorausbezahlt {amount}',
        'Bank deposits': 'Bankeingänge',
        'search type\u0004Service': 'Dienstleistung',
      }),
    });
    // Two of the four entries are named. Deposit passes because its translation is Anzahlung, and
    // Bankeingänge passes because of the exception, although its English contains "deposits".
    expect(checkTexts(root)).toEqual([
      'ulv-apps-de.json names a deposit otherwise than "Anzahlung" in "Prepaid {amount}": "Vorausbezahlt {amount}"',
      'ulv-apps-de.json names a service call otherwise than "Serviceeinsatz" in "search type\\u0004Service": "Dienstleistung"',
    ]);
  });

  // The kind tells why a value is glued: 'english' for a literal word that stays English next to a
  // translated text, 'decimal' for `toFixed`, which writes a point in any language, where German
  // wants a comma. The last row shows that the values given to a plural are looked at as well.
  it.each([
    ['a literal word in a placeholder', "t('Nothing on the {word}.', { word: 'order' })", 'english'],
    ['a literal word glued with +', "t('Notes') + ' Customer'", 'english'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the code under test holds a template
    ['a literal word in a template', "`${t('Paid')} cash`", 'english'],
    ['a literal word beside a translated text in JSX', "<p>{t('Paid')} cash</p>", 'english'],
    ['a quoted word beside a translated text in JSX', "<p>{t('Paid')}{' cash'}</p>", 'english'],
    ['a number through toFixed', "t('{n} mi', { n: miles.toFixed(1) })", 'decimal'],
    [
      'a number through toFixed in a plural',
      "tn('{n} day', '{n} days', n, { km: (m / 1000).toFixed(1) })",
      'decimal',
    ],
  ])('finds %s', (_, code, kind) => {
    // The snippets go in under a .tsx name because some of them hold JSX. Exactly one finding is
    // expected from each.
    expect(textsOfSource(code, 'x.tsx').glued.map((g: { kind: string }) => g.kind)).toEqual([kind]);
  });

  // The counterparts of the rows above: the value put in is itself translated, has no letters, or
  // comes from a formatter. A plain variable such as `name` or `total` isn't reported either, as
  // only its use, not a word, is visible.
  it.each([
    ['a translated word', "t('{a} of {b}', { a: t('Order'), b: name })"],
    ['a mark without letters', "t('Paid') + ' - ' + total"],
    ['a number written in the phone style', "t('{n} mi', { n: numberText(miles, 1) })"],
    ['a translated text beside another one in JSX', "<p>{t('Paid')} {t('today')}</p>"],
  ])('lets %s pass', (_, code) => {
    expect(textsOfSource(code, 'x.tsx').glued).toEqual([]);
  });

  // Each row gives the code, the kinds expected and how each reported text begins. In the first,
  // two branches are translated and the word 'deposit' isn't, so that literal is reported, while
  // the empty string and the ' · ' separator are not. The month row expects one finding for the
  // whole array, not one for each name.
  it.each([
    [
      'a word beside a translated text in the branches of a condition',
      "const sub = [t('Cash'), p.cancelled ? t('cancelled deposit - not counted') : p.fromDeposit ? 'deposit' : ''].join(' · ');",
      ['english'],
      ["'deposit'"],
    ],
    [
      'a word pushed beside a translated text onto a line',
      "export function sub(row) {\n  const parts = [kind];\n  parts.push(t('stock {stock}', { stock }));\n  if (row.taxable) parts.push('taxable');\n  return parts.join(' - ');\n}",
      ['english'],
      ["'taxable'"],
    ],
    [
      'a word assigned where a translated text is assigned too',
      "export function words(state) {\n  let w;\n  if (state === 'held') w = t('held');\n  else w = 'cancelled';\n  return w;\n}",
      ['english'],
      ["'cancelled'"],
    ],
    [
      'a word in an array joined beside a translated text',
      "export const line = (n) => [t('{n} photos', { n }), 'no check-in signature'].join(' · ');",
      ['english'],
      ["'no check-in signature'"],
    ],
    [
      'an English plural made by hand',
      "export const card = (n, ago) => `Pellows: #{n} stick#{n === 1 ? '' : 's'}, last report #{ago}`;",
      ['plural'],
      ['`Pellows'],
    ],
    [
      'English month names of its own',
      "const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr'];\nexport const when = (m, d) => `#{MONTHS[m]} #{d}`;",
      ['month'],
      ["['Jan'"],
    ],
    [
      'money through toFixed after a dollar sign',
      'export const money = (a) => `$#{a.toFixed(2)}`;',
      ['money'],
      [withBraces('`$#{')],
    ],
    ['money glued to a currency sign with +', "export const money = (a) => '€' + a;", ['money'], ["'€' + a"]],
    [
      'money grouped by a pattern of its own',
      "export const grouped = (whole) => String(whole).replace(/\\B(?=(\\d{3})+(?!\\d))/g, ',');",
      ['money'],
      ['/\\B(?='],
    ],
    [
      'the day of an ISO time shown in a translated sentence',
      "export const due = (d) => t('due {date}', { date: d.toISOString().slice(0, 10) });",
      ['date'],
      ['d.toISOString().slice(0, 10)'],
    ],
    [
      'the day of an ISO time shown in JSX',
      "export const Due = ({ d }) => <p>{d.toISOString().split('T')[0]}</p>;",
      ['date'],
      ["d.toISOString().split('T')[0]"],
    ],
    [
      'a hand-made day/month/year',
      "const two = (n) => String(n).padStart(2, '0');\nexport const day = (d) => `#{two(d.getDate())}/#{two(d.getMonth() + 1)}/#{d.getFullYear()}`;",
      ['date'],
      [withBraces('`#{two(d.getDate())}/')],
    ],
  ])('finds %s', (_, code, kinds, starts) => {
    // The braces are put in before the code is parsed. The cast gives a shape to a result that
    // comes from an untyped module.
    const found = textsOfSource(withBraces(code), 'app/screens/x.tsx').glued as {
      kind: string;
      text: string;
    }[];
    // Fixes the number and order of findings. The next check relies on it: where no start is given
    // it falls back to an empty string, which any text begins with.
    expect(found.map((g) => g.kind)).toEqual(kinds);
    expect(found.map((g, i) => g.text.startsWith(starts[i] ?? ''))).toEqual(kinds.map(() => true));
  });

  // Near misses of the findings above. What decides is whether the pieces become a sentence for a
  // person: an array that is never joined is a table of options, and an ISO day in a plain object
  // is data, whereas the same `slice(0, 10)` inside a `t` call is a finding. Year-month-day with
  // hyphens passes, while day/month/year with slashes doesn't.
  it.each([
    [
      'an options table of keys and translated labels',
      "export const kinds = [['labor', t('Labor')], ['part', t('Part')]];",
    ],
    ['a condition between translated texts', "export const w = (on) => (on ? t('On') : t('Off'));"],
    [
      'a key chosen beside a translated text, not joined',
      "export const pick = (a) => [a ? 'cash' : 'card', t('Pay')];",
    ],
    ['a day sent to the shop', 'export const body = (d) => ({ date: d.toISOString().slice(0, 10) });'],
    [
      'a day written for the shop',
      'export const ymd = (d) => `#{d.getFullYear()}-#{d.getMonth() + 1}-#{d.getDate()}`;',
    ],
    ['a plural of a translated noun', "export const n = (c) => tn('{n} stick', '{n} sticks', c);"],
  ])('lets %s pass', (_, code) => {
    expect(textsOfSource(withBraces(code), 'app/screens/x.tsx').glued).toEqual([]);
  });

  it('lets the date formatters write days and month names', () => {
    // Both things that would be findings elsewhere, a table of month names and a month/day written
    // by hand.
    const code = withBraces(
      "const MONTHS = ['Jan', 'Feb', 'Mar'];\nexport const slash = (d) => `#{d.getMonth() + 1}/#{d.getDate()}`;",
    );
    // The same code is judged by the path it is given: under core/src/dates.ts nothing is
    // reported, while under a neighbouring name both findings appear in source order. Moving or
    // renaming the formatters would therefore call for a change in the checker too.
    expect(textsOfSource(code, 'core/src/dates.ts').glued).toEqual([]);
    expect(textsOfSource(code, 'core/src/other.ts').glued.map((g: { kind: string }) => g.kind)).toEqual([
      'month',
      'date',
    ]);
  });

  it('names the money, dates and plurals written outside the phone style, with where they are', () => {
    // The money and plural lines call no translation function, so 'due {date}' is the one key the
    // pack needs in order to bring no "lacks" problem.
    const root = tree({
      'app/screens/a.tsx': withBraces(
        [
          "export const a = (n: number) => `#{n} stick#{n === 1 ? '' : 's'}`;",
          'export const b = (x: number) => `£#{x}`;',
          "export const c = (d: Date) => t('due {date}', { date: d.toISOString().slice(0, 10) });",
        ].join('\n'),
      ),
      'app/l10n/assets/lang/ulv-apps-de.json': pack({ 'due {date}': 'fällig {date}' }),
    });
    // Follows the findings of `textsOfSource` out to the sentences a person reads: path, line from
    // 1, the reason for the kind, then the offending code as written. A hand-made plural or money
    // template is quoted whole.
    expect(checkTexts(root)).toEqual([
      withBraces(
        "app/screens/a.tsx:1 writes an English plural by hand (a translated text names both forms): `#{n} stick#{n === 1 ? '' : 's'}`",
      ),
      withBraces(
        "app/screens/a.tsx:2 writes money by hand (money goes through the one money writer, in the phone's money style): `£#{x}`",
      ),
      "app/screens/a.tsx:3 writes a date by hand for people (dates go through the date formatters, in the phone's style): d.toISOString().slice(0, 10)",
    ]);
  });

  it('names the sentences the code glues with an English word or a fixed point, with where they are', () => {
    // Both keys are in the pack with sound translations, so whatever is reported must come from
    // the values the code puts in. The quoted code includes the placeholder's name, as in `n:
    // m.toFixed(1)`.
    const root = tree({
      'app/screens/a.tsx': [
        "export const a = (m: number) => t('{n} mi', { n: m.toFixed(1) });",
        "export const b = () => t('Nothing on the {word}.', { word: 'order' });",
      ].join('\n'),
      'app/l10n/assets/lang/ulv-apps-de.json': pack({
        '{n} mi': '{n} mi',
        'Nothing on the {word}.': 'Nichts auf {word}.',
      }),
    });
    expect(checkTexts(root)).toEqual([
      'app/screens/a.tsx:1 writes a number with a fixed decimal point into a translated sentence: n: m.toFixed(1)',
      "app/screens/a.tsx:2 puts an English word into a translated sentence: word: 'order'",
    ]);
  });

  it('names a translation that leaves English in its sentence or shows a raw key, but not names, quotes or codes', () => {
    // Four bad entries followed or split by ones that must pass. An English phrase in quotes, a
    // code in brackets and a product name may stay. The last entry guards against a false alarm:
    // German "Was" is spelled like the English "was".
    const strings = {
      'This month so far against {label}': 'Dieser Monat bisher gegen {label} last month so far',
      '{amount} by {method}': '{amount} per cash ({method})',
      '{number} -> waiting_approval': '{number} -> waiting_approval',
      Rush: 'Rush',
      'Needs the "plan trucks and loads" permission (qvx_dispatch)':
        'Braucht die Berechtigung „plan trucks and loads“ (qvx_dispatch)',
      'Install Square Point of Sale from the Play Store':
        'Square Point of Sale aus dem Play Store installieren',
      '{number} -> closed': '{number} -> abgeschlossen',
      'What was done': 'Was gemacht wurde',
    };
    // The English pack reuses the same entries. English words are at home there, so "by cash" must
    // pass, but a raw key such as waiting_approval is wrong in any language.
    const root = tree({
      'app/screens/a.tsx': `export const a = () => [${Object.keys(strings)
        .map((k) => `t(${JSON.stringify(k)})`)
        .join(', ')}];`,
      'app/l10n/assets/lang/ulv-apps-de.json': pack(strings),
      'app/l10n/assets/lang/ulv-apps-en.json': pack({
        ...strings,
        Rush: 'Rush',
        '{amount} by {method}': '{amount} by cash',
      }),
    });
    // The leftover "last month so far" brings one problem, named by its first word, not one for
    // each word. Neither "last" nor "cash" occurs in its key, so comparing a translation with its
    // own key would not be enough to find them.
    expect(checkTexts(root)).toEqual([
      'ulv-apps-de.json leaves the English "last" in "This month so far against {label}": "Dieser Monat bisher gegen {label} last month so far"',
      'ulv-apps-de.json leaves the English "cash" in "{amount} by {method}": "{amount} per cash ({method})"',
      'ulv-apps-de.json shows the raw key "waiting_approval" in "{number} -> waiting_approval": "{number} -> waiting_approval"',
      'ulv-apps-de.json leaves the English "Rush" in "Rush": "Rush"',
      'ulv-apps-en.json shows the raw key "waiting_approval" in "{number} -> waiting_approval": "{number} -> waiting_approval"',
    ]);
  });

  it('names a number of a pack written with the other decimal mark, but not versions, groups or dates', () => {
    // German wants a decimal comma, so 23.4 is wrong and 145,00 is right. 1.500 passes as a group
    // of thousands, but 0.670 is reported although three digits follow the point, since a group
    // can't follow a lone zero. The version 1.40 and the date 12.03.2025 also hold points that
    // aren't decimal marks.
    const strings = {
      'Enter the miles, like 23.4': 'Meilen eingeben, etwa 23.4',
      'Type an amount like 145.00': 'Betrag wie 145,00 eingeben',
      'Needs Mendwright 1.40 or newer': 'Braucht Mendwright 1.40 oder neuer',
      'Up to 1,500 rows': 'Bis zu 1.500 Zeilen',
      'Rate 0.670 a mile': 'Satz 0.670 je Meile',
      'Due 12.03.2025': 'Fällig 12.03.2025',
    };
    const root = tree({
      'app/screens/a.tsx': `export const a = () => [${Object.keys(strings)
        .map((k) => `t(${JSON.stringify(k)})`)
        .join(', ')}];`,
      'app/l10n/assets/lang/ulv-apps-de.json': pack(strings),
      'app/l10n/assets/lang/ulv-apps-en.json': pack({
        ...strings,
        'Enter the miles, like 23.4': 'Miles, like 23,4',
      }),
    });
    // For English the marks swap roles: 23,4 is wrong there, and so is the 145,00 carried over
    // from the German entries, while 0.670 now passes.
    expect(checkTexts(root)).toEqual([
      'ulv-apps-de.json writes 23.4 with the decimal mark "." in "Enter the miles, like 23.4": "Meilen eingeben, etwa 23.4"',
      'ulv-apps-de.json writes 0.670 with the decimal mark "." in "Rate 0.670 a mile": "Satz 0.670 je Meile"',
      'ulv-apps-en.json writes 23,4 with the decimal mark "," in "Enter the miles, like 23.4": "Miles, like 23,4"',
      'ulv-apps-en.json writes 145,00 with the decimal mark "," in "Type an amount like 145.00": "Betrag wie 145,00 eingeben"',
    ]);
  });
});

describe('an English word left standing in a translation', () => {
  // The short entries show how the pack itself says a word, and the sentences are held against
  // them. Save is Speichern, so a Save in a German sentence is a leftover. Shop and Status are the
  // same in both languages. Pay and Sales do have their own translations, yet must not be reported
  // inside the name "Tap to Pay" or the address start "sales@".
  const strings = {
    Save: 'Speichern',
    Min: 'Min.',
    Status: 'Status',
    Shop: 'Shop',
    Pay: 'Lohn',
    Sales: 'Umsatz',
    'Check the lines, then Save': 'Zeilen prüfen, Save',
    'Nothing is kept until you tap Save': 'Nichts bleibt, bis Sie auf „Save“ tippen',
    'Status of the shop': 'Status im Shop',
    '{n} Min per visit': '{n} Min pro Besuch',
    'Square opens here: Tap to Pay or the Square Reader':
      'Square öffnet sich hier: Tap to Pay oder der Square Reader',
    'info@, sales@, office@ ...': 'info@, sales@, office@ ...',
    'Sales by day': 'Umsatz pro Tag',
  };

  it('names a word of the key the pack translates otherwise, and none of the words written as English writes them', () => {
    const root = tree({
      'app/screens/a.tsx': showing(Object.keys(strings)),
      'app/l10n/glossary/de.json': JSON.stringify({
        terms: [{ thing: 'the shop', en: ['shop'], word: ['Shop'] }],
      }),
      'app/l10n/assets/lang/ulv-apps-de.json': pack(strings),
      'app/l10n/assets/lang/ulv-apps-en.json': pack({
        ...strings,
        'Check the lines, then Save': 'Check, then Save',
      }),
    });
    // The unquoted Save breaks two rules, so its entry appears twice; the quoted one breaks only
    // the label rule. Problems are grouped by rule here, which is why the second entry stands
    // between the two about the first. The English pack adds nothing, although it also carries
    // Speichern as the entry for Save.
    expect(checkTexts(root)).toEqual([
      // The button a sentence sends a person to is named by its label, quoted or not.
      'ulv-apps-de.json names "Save" otherwise than its label "Speichern" in "Check the lines, then Save": "Zeilen prüfen, Save"',
      'ulv-apps-de.json names "Save" otherwise than its label "Speichern" in "Nothing is kept until you tap Save": "Nichts bleibt, bis Sie auf „Save“ tippen"',
      'ulv-apps-de.json leaves the English "Save" (its own word: "Speichern") in "Check the lines, then Save": "Zeilen prüfen, Save"',
    ]);
  });

  it('lets a language keep a word its glossary allows', () => {
    // Stock has its own translation, Existencias, which would make the "stock" in the sentence a
    // leftover like Save above. The `allows` list of that language's glossary is what lets it
    // stand.
    const root = tree({
      'app/screens/a.tsx': showing(['Stock', 'Nothing is in stock yet']),
      'app/l10n/glossary/es.json': JSON.stringify({ terms: [], allows: ['stock'] }),
      'app/l10n/assets/lang/ulv-apps-es.json': pack({
        Stock: 'Existencias',
        'Nothing is in stock yet': 'Aún no hay nada en stock',
      }),
    });
    expect(checkTexts(root)).toEqual([]);
  });
});

describe('what a translation must carry of its English', () => {
  /** The problems of a German pack of the one entry (and the labels it may name). */
  const problemsOf = (key: string, form: string, labels: Record<string, string> = {}) =>
    checkTexts(
      tree({
        'app/screens/a.tsx': showing([key, ...Object.keys(labels)]),
        'app/l10n/assets/lang/ulv-apps-de.json': pack({ ...labels, [key]: form }),
      }),
    );

  // The last column holds the lost pieces as the message quotes them. 10 doesn't pass for 100,
  // because whole numbers are compared. Numbers are also counted: with two 2s in the English and
  // one in the German, one is missing.
  it.each([
    [
      'a number changed',
      'You are within about 100 m of {address}.',
      'Sie sind etwa 10 m von {address} entfernt.',
      ['"100"'],
    ],
    [
      'a placeholder dropped',
      'You are within about 100 m of {address}.',
      'Sie sind in der Nähe (etwa 100 m).',
      ['"{address}"'],
    ],
    [
      'a number dropped',
      'Search everything: number, name, phone (last 4), serial',
      'Nr., Name, Tel., Serie',
      ['"4"'],
    ],
    ['a number given twice once', 'Between 2 and 2 units', 'Zwischen 2 Einheiten', ['"2"']],
  ])('names %s', (_, key, form, lost) => {
    // Exactly one problem is expected, so the changed number is told once, as the dropped 100,
    // with no second line about the new 10.
    expect(problemsOf(key, form)).toEqual([
      `ulv-apps-de.json drops ${lost.join(', ')} of its English in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
    ]);
  });

  // Numbers are compared by value, not by spelling: 1,234.50 and 1.234,50 are the same amount.
  // Placeholders may change order, and unlike numbers a repeated one needs to be said just once.
  it.each([
    ['the same number in its own marks', 'Total: 1,234.50 due', 'Fällig: 1.234,50 gesamt'],
    ['the placeholders in another order', '{a} of {b}', '{b}: {a}'],
    ['a number inside a code or a word', 'card code / CVV2 / CVC2', 'Prüfnummer / CVV2 / CVC2'],
    [
      'a placeholder the English says twice, said once',
      'At {word} {label} - this {word}',
      'Bei {label} ({word})',
    ],
  ])('lets %s pass', (_, key, form) => {
    expect(problemsOf(key, form)).toEqual([]);
  });

  it('names a placeholder its English does not fill', () => {
    // The reverse of a dropped placeholder: the code passes no value for `{what}`, so the sentence
    // could not be filled in.
    expect(problemsOf('Saved', 'Gespeichert: {what}')).toEqual([
      'ulv-apps-de.json fills "{what}", which its English does not, in "Saved": "Gespeichert: {what}"',
    ]);
  });

  it('holds each plural form to its English form', () => {
    // The first form keeps `{n}` and passes, while the second replaces it with "einige". The
    // message quotes the failing form by itself next to the joined key, so the translator can tell
    // which of the two to mend.
    const root = tree({
      'app/screens/a.tsx': "export const a = (n) => tn('{n} stop left', '{n} stops left', n);",
      'app/l10n/assets/lang/ulv-apps-de.json': pack(
        {},
        { '{n} stop left\u0004{n} stops left': ['noch {n} Halt', 'noch einige Halte'] },
      ),
    });
    expect(checkTexts(root)).toEqual([
      'ulv-apps-de.json drops "{n}" of its English in "{n} stop left\\u0004{n} stops left": "noch einige Halte"',
    ]);
  });

  // The rows are the ways an English sentence can point at a control or screen: after "then",
  // after "see", in quotes or in brackets. The name found there is looked up as a key of the same
  // pack. Retry is labelled Wiederholen, so a sentence that says "Erneut versuchen" sends a person
  // to a button that isn't on the screen.
  it.each([
    [
      'after the word that sends a person there',
      'Ask the office, then Retry.',
      'Fragen Sie das Büro und tippen Sie dann auf Erneut versuchen.',
      { Retry: 'Wiederholen' },
      'Retry',
    ],
    [
      'as a screen after "see"',
      'The shop refused it - see Waiting to send.',
      'Der Shop hat es abgelehnt - siehe Wartet auf Senden.',
      { 'Waiting to send': 'Postausgang' },
      'Waiting to send',
    ],
    [
      'quoted',
      'Kept on this phone: tap "Retry" on the work order.',
      'Auf dem Telefon: tippen Sie auf „Erneut“.',
      { Retry: 'Wiederholen' },
      'Retry',
    ],
    [
      'in brackets',
      'It waits behind another change (Waiting to send).',
      'Es wartet hinter einer anderen Änderung (Wartet auf Senden).',
      { 'Waiting to send': 'Postausgang' },
      'Waiting to send',
    ],
  ])('names a control or a screen named otherwise than its label %s', (_, key, form, labels, text) => {
    // Each row gives one label, so the first value is the one the message has to quote.
    const label = Object.values(labels)[0];
    expect(problemsOf(key, form, labels)).toEqual([
      `ulv-apps-de.json names ${JSON.stringify(text)} otherwise than its label ${JSON.stringify(label)} in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
    ]);
  });

  // Case is ignored when the label is looked for, so the verb "wiederholen" satisfies the label
  // Wiederholen. Wait has no entry in the pack, which leaves nothing to hold the sentence to.
  it.each([
    ['by its label, quoted', 'Ask the office, then Retry.', 'Fragen Sie das Büro, dann „Wiederholen“.'],
    ['by its label in another case', 'Ask the office, then Retry.', 'Dann wiederholen Sie es.'],
    [
      'a word that is no label of the pack',
      'Ask the office, then Wait.',
      'Fragen Sie das Büro und warten Sie.',
    ],
  ])('lets a control named %s pass', (_, key, form) => {
    expect(problemsOf(key, form, { Retry: 'Wiederholen' })).toEqual([]);
  });
});

describe('the glossaries as they stand', () => {
  // Each row is a language, a description, the pack's entries and the starts of the problems
  // expected. Several pair a good entry with a bad one, because a glossary can also object to two
  // words for one thing standing side by side: "VOLL BEZAHLT" is reported both for standing beside
  // "vollständig bezahlt" and for not being it.
  it.each([
    [
      'es',
      'a purchase order called a "pedido de compra" beside the "orden de compra"',
      {
        'Purchase orders': 'Órdenes de compra',
        'Open purchase orders. Receive against the order while the driver is still here.':
          'Pedidos de compra abiertos. Reciba contra el pedido mientras el conductor sigue aquí.',
      },
      ['ulv-apps-es.json names a purchase order otherwise than "orden de compra"'],
    ],
    [
      'es',
      'the job\'s Work tab called "Trabajo", the word of the job itself',
      { 'Job {number}': 'Trabajo {number}', 'job work\u0004Work': 'Trabajo' },
      [
        'ulv-apps-es.json names the work done on a job (its tab and its group of actions) otherwise than "tareas"',
      ],
    ],
    [
      'es',
      'a manager and the posting of a count named two ways',
      {
        'Count what you see. Your count goes on your count sheet; a manager checks it and posts it.':
          'Cuente lo que ve. Su recuento va a su hoja de recuento; un encargado lo revisa y lo registra.',
        'Post this receipt?': '¿Contabilizar esta recepción?',
      },
      [
        'ulv-apps-es.json names a manager otherwise than "responsable"',
        'ulv-apps-es.json names posting stock to the books otherwise than "contabili"',
      ],
    ],
    [
      'de',
      'a work order called "Arbeitsauftrag" beside the job\'s "Auftrag"',
      { 'Job {number}': 'Auftrag {number}', 'Work order {number}': 'Arbeitsauftrag {number}' },
      ['ulv-apps-de.json names a work order "arbeitsauftr" beside "Auftr"'],
    ],
    [
      'de',
      'a check-in at the counter called "Check-in" beside the "Annahme"',
      { 'Check-ins': 'Annahmen', 'Check-in deposit': 'Anzahlung beim Check-in' },
      [
        'ulv-apps-de.json names a check-in at the counter "check-in" beside "Annahme"',
        'ulv-apps-de.json names a check-in at the counter otherwise than "Annahme"',
      ],
    ],
    [
      'de',
      'a document paid in full called "voll bezahlt" beside "vollständig bezahlt"',
      { 'Paid in full': 'Vollständig bezahlt', 'PAID IN FULL {amount}': 'VOLL BEZAHLT {amount}' },
      [
        'ulv-apps-de.json names a document paid in full "voll bezahlt" beside "vollständig bezahlt"',
        'ulv-apps-de.json names a document paid in full otherwise than "vollständig bezahlt"',
      ],
    ],
    [
      'de',
      'this month so far in two forms on one screen',
      { 'This month so far': 'Dieser Monat bisher', 'This month to date': 'Diesen Monat bisher' },
      [
        'ulv-apps-de.json names this month so far "diesen monat bisher" beside "dieser Monat bisher"',
        'ulv-apps-de.json names this month so far otherwise than "dieser Monat bisher"',
      ],
    ],
    [
      'de',
      'a manager called "Leitung" beside the "Führungskraft"',
      {
        'Sent to a manager': 'An eine Führungskraft gesendet',
        'Your counts go on a count sheet for a manager to post - you will not see what the books say.':
          'Ihre Zählungen kommen auf eine Zählliste, die eine Leitung bucht - Sie sehen nicht, was im Bestand steht.',
      },
      ['ulv-apps-de.json names a manager otherwise than "Führungskraft"'],
    ],
  ])('%s: refuses %s', (code, _, strings, starts) => {
    // The pack is made up but the glossary is the one in the repository. Renaming a term's `thing`
    // or its `word` there changes the problem sentences, and the starts listed above have to
    // follow.
    const root = tree({
      'app/screens/a.tsx': showing(Object.keys(strings)),
      [`app/l10n/glossary/${code}.json`]: repoFile(`app/l10n/glossary/${code}.json`),
      [`app/l10n/assets/lang/ulv-apps-${code}.json`]: pack(strings),
    });
    const found = checkTexts(root) as string[];
    // Swaps each problem for the start it matches and leaves an unexpected one in full, so a
    // failure prints the whole sentence. Comparing the lists also catches a missing problem, an
    // extra one or a changed order.
    expect(found.map((p) => starts.find((s) => p.startsWith(s)) ?? p)).toEqual(starts);
  });
});

describe('a word of more than one sense', () => {
  // Maps a word to its senses, each with a short explanation. By is listed with no senses yet,
  // which still makes the bare word a problem.
  const SENSES = JSON.stringify({
    words: {
      To: { 'date range': 'the last day of a range', 'e-mail recipients': 'who an e-mail goes to' },
      By: {},
    },
  });

  it('refuses the bare word as a key at each use, and a sense the list does not name', () => {
    // Today and "By {n}" only begin with a listed word and must not be reported; the rule is about
    // a key that is the word and nothing else. Of the keys with a context, two use a listed sense
    // and "recipients" doesn't.
    const root = tree({
      'app/modules/cleaning/pay.tsx': "export const a = () => t('To');",
      'app/modules/shop/send.tsx': [
        "export const a = () => t('To');",
        "export const b = () => t('recipients\u0004To');",
        "export const c = () => [t('e-mail recipients\u0004To'), t('date range\u0004To'), t('Today')];",
        "export const d = () => tn('By {n}', 'By {n}s', 2);",
      ].join('\n'),
      'app/l10n/glossary/senses.json': SENSES,
      'app/l10n/assets/lang/ulv-apps-de.json': pack({}),
    });
    // The pack is empty on purpose, so every key also brings a "lacks" problem. These are dropped
    // to leave the ones about senses.
    const found = (checkTexts(root) as string[]).filter((p) => !p.includes(' lacks '));
    // A bare key is reported at each place it is used, here once in each file, because every use
    // needs its own sense chosen. The suggested key takes the first sense on the list as its
    // example.
    expect(found).toEqual([
      'app/modules/cleaning/pay.tsx:1 uses the bare key "To", a word of more than one sense ("date range": the last day of a range; "e-mail recipients": who an e-mail goes to): put its sense in front, as in "date range\\u0004To", and name a new sense in app/l10n/glossary/senses.json',
      'app/modules/shop/send.tsx:1 uses the bare key "To", a word of more than one sense ("date range": the last day of a range; "e-mail recipients": who an e-mail goes to): put its sense in front, as in "date range\\u0004To", and name a new sense in app/l10n/glossary/senses.json',
      'app/modules/shop/send.tsx:2 gives "To" the sense "recipients", which app/l10n/glossary/senses.json does not name ("date range": the last day of a range; "e-mail recipients": who an e-mail goes to)',
    ]);
  });

  it('refuses a listed word with no sense named yet, whatever its case', () => {
    const root = tree({
      'app/screens/a.tsx': "export const a = () => t('by');",
      'app/l10n/glossary/senses.json': SENSES,
      'app/l10n/assets/lang/ulv-apps-de.json': pack({}),
    });
    // The code's "by" is matched to the listed By, and the message keeps the spelling of the code.
    // With no sense to offer, the example falls back to the words "its sense".
    expect((checkTexts(root) as string[]).filter((p) => !p.includes(' lacks '))).toEqual([
      'app/screens/a.tsx:1 uses the bare key "by", a word of more than one sense (none listed yet): put its sense in front, as in "its sense\\u0004by", and name a new sense in app/l10n/glossary/senses.json',
    ]);
  });

  it("the list as it stands tells the campaign's recipients from the end of a date range", () => {
    const senses = JSON.parse(repoFile('app/l10n/glossary/senses.json')) as {
      words: Record<string, Record<string, string>>;
    };
    // `arrayContaining` leaves room for further senses to be added, and the empty fallback turns a
    // missing To into an ordinary failed comparison instead of a TypeError.
    expect(Object.keys(senses.words.To ?? {})).toEqual(
      expect.arrayContaining(['date range', 'e-mail recipients']),
    );
  });
});
