import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkTexts, collectTexts, shippedPacks, textsOfSource, unusedTexts } from './check_texts.mjs';

const roots: string[] = [];

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'texts-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function pack(strings: Record<string, string>, plurals: Record<string, string[]> = {}): string {
  return JSON.stringify({ schema: 1, product: 'ulv-apps', lang: 'de', rev: 1, strings, plurals });
}

const SOURCES = {
  'core/src/status.ts': [
    "import { ulvT, ulvTn } from './translate';",
    "export const ready = () => ulvT('Ready');",
    "export const left = (n: number) => ulvTn('{n} day left', '{n} days left', n);",
  ].join('\n'),
  'app/screens/page.tsx': [
    "import { t } from '../l10n/lang';",
    "export const Page = () => <p title={t('Close')}>Don't {t('Open')}</p>;",
  ].join('\n'),
  'app/screens/page.test.tsx': "t('Only a test says this');",
  'app/e2e/page.spec.ts': "t('Only a spec says this');",
  'app/services/test_support/fake.ts': "t('Only a fake says this');",
  'app/android/app/src/main/assets/public/assets/index.js':
    "t('Only the Android project\\'s copy of a build says this');",
};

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
    const { Open: _, ...withoutOpen } = COMPLETE.strings;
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
    const strings = {
      Home: 'Start',
      Sale: 'Verkauf',
      'No open jobs.': 'Keine offenen Aufträge.',
      'No open jobs match.': 'Keine offenen Aufträge passen.',
      'payment method\u0004Check': 'Scheck',
    };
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
    expect(unusedTexts(collectTexts(root).keys, shippedPacks(root))).toEqual([
      { pack: 'ulv-apps-de.json', unused: ['Gone'] },
    ]);
  });
});

describe('collecting the texts of a file', () => {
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
    expect(found.keys.map((k: { key: string }) => k.key)).toEqual(keys);
    expect(found.dynamic).toEqual([]);
  });

  it.each([
    ['a parameter', 'export const f = (text: string) => t(text);'],
    ['a template with a substitution', `t(\`Hello \${name}\`)`],
    ['a field', 'ulvT(this.title)'],
    ['a plural whose plural is not known', "tn('{n} shop', other, n)"],
    ['a marker around a parameter', 'export const f = (text: string) => markText(text);'],
  ])('lists %s as a call it cannot collect', (_, code) => {
    const found = textsOfSource(code, 'x.ts');
    expect([found.keys, found.dynamic.length]).toEqual([[], 1]);
  });

  it('leaves other calls and the definitions of t alone', () => {
    const code = "export function t(text: string) { return text; }\nset('x');\nat('y');\nfmt.format('z');";
    expect(textsOfSource(code, 'x.ts')).toEqual({ keys: [], dynamic: [] });
  });
});
