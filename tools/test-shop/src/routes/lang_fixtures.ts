// Makes the language host's fixtures from the packs the app carries: every pack with its rev one
// higher (so an app that carries rev N fetches it from the host), byte for byte the same
// otherwise, and an "index.json" giving their sizes and SHA-256.
//
//   npx tsx tools/test-shop/src/routes/lang_fixtures.ts   rewrites tools/test-shop/src/routes/lang/

import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANG_FIXTURES_DIR } from './lang';

/** The packs the app carries in its assets. */
export const APP_PACKS_DIR = fileURLToPath(new URL('../../../../app/l10n/assets/lang/', import.meta.url));

const PACK_NAME = /^ulv-apps-([a-z0-9-]+)\.json$/;

const NAMES: Record<string, [string, string]> = {
  de: ['Deutsch', 'German'],
  es: ['Español', 'Spanish'],
  fr: ['Français', 'French'],
  pl: ['Polski', 'Polish'],
};

export interface HostPack {
  code: string;
  file: string;
  data: Buffer;
}

/** The pack text with its top-level rev raised by one, everything else as it was. */
export function bumpedPack(text: string): string {
  const rev = (JSON.parse(text) as { rev: number }).rev;
  const out = text.replace(/"rev"(\s*):(\s*)\d+/, (_, a: string, b: string) => `"rev"${a}:${b}${rev + 1}`);
  const before = JSON.parse(text) as Record<string, unknown>;
  const after = JSON.parse(out) as Record<string, unknown>;
  if (after.rev !== rev + 1 || JSON.stringify({ ...after, rev }) !== JSON.stringify(before)) {
    throw new Error('the pack\'s rev is not the first "rev" of its text');
  }
  return out;
}

/** Number of texts a pack translates: its strings and its plural entries. */
function translatedOf(data: Buffer): number {
  const pack = JSON.parse(data.toString('utf8')) as { strings?: object; plurals?: object };
  return Object.keys(pack.strings ?? {}).length + Object.keys(pack.plurals ?? {}).length;
}

/** The index of the packs; "strings" counts the texts of the pack that translates the most. */
export function indexOf(packs: readonly HostPack[]): Record<string, unknown> {
  const strings = Math.max(1, ...packs.map((p) => translatedOf(p.data)));
  const languages: Record<string, unknown> = {};
  const entries: Record<string, unknown> = {};
  for (const p of packs) {
    const [name, english] = NAMES[p.code] ?? [p.code, ''];
    languages[p.code] = { name, english_name: english, rtl: false };
    const translated = translatedOf(p.data);
    entries[p.code] = {
      rev: (JSON.parse(p.data.toString('utf8')) as { rev: number }).rev,
      strings,
      translated,
      checked: translated,
      file: p.file,
      sha256: createHash('sha256').update(p.data).digest('hex'),
      bytes: p.data.length,
    };
  }
  return { schema: 1, languages, products: { 'ulv-apps': { packs: entries } } };
}

/** The host's packs made from the app's, in name order. */
export async function hostPacks(from = APP_PACKS_DIR): Promise<HostPack[]> {
  const names = (await readdir(from)).filter((n) => PACK_NAME.test(n)).sort();
  const out: HostPack[] = [];
  for (const file of names) {
    const code = PACK_NAME.exec(file)![1]!;
    out.push({ code, file, data: Buffer.from(bumpedPack(await readFile(join(from, file), 'utf8')), 'utf8') });
  }
  return out;
}

export async function writeLangFixtures(from = APP_PACKS_DIR, to = LANG_FIXTURES_DIR): Promise<void> {
  const packs = await hostPacks(from);
  for (const p of packs) await writeFile(join(to, p.file), p.data);
  await writeFile(join(to, 'index.json'), `${JSON.stringify(indexOf(packs), null, 2)}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeLangFixtures();
  console.log(`language host fixtures written to ${LANG_FIXTURES_DIR}`);
}
