// The shop's GS1 profiles from its hello, the shop's own decoding from a scan reply, and the lines
// of the box that shows a decoded scan.

import {
  type Gs1Config,
  Gs1Error,
  Gs1Field,
  Gs1Result,
  type Gs1Value,
  gs1ErrorText,
  type MappingRow,
  normalizeFields,
  normalizeSeparators,
  toInt,
} from './gs1';
import { isJsonObject, member } from './text_form';
import { arr, obj, objs, str } from './warehouse/json';
import { hashFields } from './warehouse/warehouse';

// ---------------------------------------------------------------------------
// The shop's profiles and its own decoding

/** One GS1 profile of the shop. */
export class Gs1Profile {
  constructor(
    readonly id: number,
    /** Accepted rows; possibly none. */
    readonly fields: readonly MappingRow[],
    /** The profile's own separators; nothing when it has no list of its own. */
    readonly separators: readonly string[] | undefined,
  ) {}
}

/** The "gs1" block of the hello's wholesale module. */
export class Gs1Hello {
  constructor(
    /** The accepted shop-wide separators. */
    readonly separators: readonly string[],
    /** 0 when absent. */
    readonly defaultProfile: number,
    readonly profiles: readonly Gs1Profile[],
  ) {}
}

/** The first map in the hello's "modules" whose "id" is "wholesale". */
function wholesaleEntry(hello: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(hello)) return undefined;
  for (const entry of arr(member(hello, 'modules'))) {
    if (isJsonObject(entry) && member(entry, 'id') === 'wholesale') return entry;
  }
  return undefined;
}

/** The block read from the hello, or nothing when its wholesale module has no "gs1" map. */
export function gs1Hello(hello: unknown): Gs1Hello | undefined {
  const block = member(wholesaleEntry(hello) ?? {}, 'gs1');
  if (!isJsonObject(block)) return undefined;
  const profiles: Gs1Profile[] = [];
  for (const p of arr(member(block, 'profiles'))) {
    if (!isJsonObject(p)) continue;
    const id = toInt(member(p, 'id'));
    if (id <= 0) continue;
    const seps = member(p, 'separators');
    profiles.push(
      new Gs1Profile(
        id,
        normalizeFields(member(p, 'fields')),
        Array.isArray(seps) ? normalizeSeparators(seps) : undefined,
      ),
    );
  }
  return new Gs1Hello(
    normalizeSeparators(member(block, 'separators')),
    toInt(member(block, 'default_profile')),
    profiles,
  );
}

/**
 * The config of a decode on the phone: the named profile (below 1: the shop's default), else the
 * default, else the first; its own separators or the shop-wide ones, with the scanner's
 * group-separator substitute added once; the built-in table and the substitute without a block.
 */
export function configFromHello(hello: unknown, gsSub: string, profileId: number): Gs1Config {
  const sub = gsSub === '' ? [] : normalizeSeparators([gsSub]);
  const block = gs1Hello(hello);
  if (block === undefined) return { separators: sub };
  const id = profileId >= 1 ? profileId : block.defaultProfile;
  const profile =
    block.profiles.find((p) => p.id === id) ??
    block.profiles.find((p) => p.id === block.defaultProfile) ??
    block.profiles[0];
  const separators = [...(profile?.separators ?? block.separators)];
  for (const s of sub) if (!separators.includes(s)) separators.push(s);
  return profile === undefined ? { separators } : { fields: profile.fields, separators };
}

/** The shop's own decoding in its reply to a scan, or nothing when the reply carries none. */
export function serverGs1(reply: unknown): Gs1Result | undefined {
  const block = isJsonObject(reply) ? member(reply, 'gs1') : undefined;
  if (!isJsonObject(block) || member(block, 'gs1') !== true) return undefined;
  const result = new Gs1Result(true, '');
  for (const f of objs(member(block, 'fields'))) result.fields.push(Gs1Field.fromJson(f));
  for (const e of objs(member(block, 'errors'))) {
    result.errors.push(new Gs1Error(str(member(e, 'code')), str(member(e, 'ai'))));
  }
  for (const [key, value] of Object.entries(obj(member(block, 'targets')))) {
    if (value !== null && value !== undefined) result.targets.set(key, value as Gs1Value);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Lines of the box

/** One line of the box under a scan. */
export class Gs1Line {
  constructor(
    readonly text: string,
    readonly isError: boolean,
  ) {}

  equals(other: Gs1Line): boolean {
    return this.text === other.text && this.isError === other.isError;
  }

  hashCode(): number {
    return hashFields([this.text, this.isError]);
  }

  toString(): string {
    return `Gs1Line(${this.text}${this.isError ? ', error' : ''})`;
  }
}

const UNIT_OF_TARGET: Readonly<Record<string, string>> = { weight_kg: ' kg', weight_lb: ' lb' };

/** The lines that show a decoded scan: one a field, then one for an unknown AI; none when not GS1. */
export function describeFields(result: Gs1Result | null | undefined): Gs1Line[] {
  if (!result?.gs1) return [];
  const lines: Gs1Line[] = [];
  let words: Record<string, string> | undefined;
  const wordsOf = (code: string): string => {
    words ??= gs1ErrorText();
    return Object.hasOwn(words, code) ? (words[code] as string) : code;
  };
  for (const f of result.fields) {
    if (f.error !== '') {
      lines.push(new Gs1Line(`${f.label} ${f.data} - ${wordsOf(f.error)}`, true));
    } else {
      const value = f.value === undefined ? f.data : str(f.value);
      const unit = Object.hasOwn(UNIT_OF_TARGET, f.target) ? UNIT_OF_TARGET[f.target] : '';
      lines.push(new Gs1Line(`${f.label} ${value}${unit}`, false));
    }
  }
  for (const e of result.errors) {
    if (e.code === 'unknown_ai') lines.push(new Gs1Line(`(${e.ai}) ${wordsOf('unknown_ai')}`, true));
  }
  return lines;
}
