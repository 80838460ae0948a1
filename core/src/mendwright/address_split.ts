// Splitting a United States address typed or pasted on one line into street, unit, city, state,
// ZIP and country. It works from the end of the line: an optional country name, a ZIP code, a
// state, and then, with commas or by the street's own shape (a house number and a street
// suffix), the city in front of it. Anything it cannot place leaves the line as it was.

import { textForm } from '../text_form';

/** The result of a split; on failure `line1` is the input as given and the rest is empty. */
export class SplitAddress {
  constructor(
    readonly ok: boolean,
    readonly line1: string,
    readonly line2 = '',
    readonly city = '',
    readonly state = '',
    readonly zip = '',
    readonly country = '',
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      ok: this.ok,
      line1: this.line1,
      line2: this.line2,
      city: this.city,
      state: this.state,
      zip: this.zip,
      country: this.country,
    };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

// ---------------------------------------------------------------------------
// Word tables (version 1)

export const units: ReadonlySet<string> = new Set([
  'apartment',
  'apt',
  'bldg',
  'building',
  'dept',
  'fl',
  'floor',
  'lot',
  'rm',
  'room',
  'space',
  'spc',
  'ste',
  'suite',
  'trlr',
  'unit',
]);

export const directionals: ReadonlySet<string> = new Set(['e', 'n', 'ne', 'nw', 's', 'se', 'sw', 'w']);

export const suffixes: ReadonlySet<string> = new Set([
  'aly',
  'alley',
  'av',
  'ave',
  'avenue',
  'bend',
  'blvd',
  'bnd',
  'boulevard',
  'cir',
  'circle',
  'court',
  'cove',
  'crossing',
  'ct',
  'cv',
  'dr',
  'drive',
  'expressway',
  'expy',
  'freeway',
  'fwy',
  'highway',
  'hollow',
  'holw',
  'hwy',
  'lane',
  'ln',
  'loop',
  'parkway',
  'path',
  'pike',
  'pkwy',
  'pl',
  'place',
  'plaza',
  'plz',
  'rd',
  'rdg',
  'ridge',
  'road',
  'row',
  'sq',
  'square',
  'st',
  'street',
  'ter',
  'terrace',
  'tpke',
  'trail',
  'trl',
  'turnpike',
  'walk',
  'way',
  'xing',
]);

export const countries: ReadonlySet<string> = new Set([
  'america',
  'u s',
  'u s a',
  'united states',
  'united states of america',
  'us',
  'usa',
]);

// Each code with its names and abbreviations; the code is also its own key.
const STATE_NAMES: Readonly<Record<string, readonly string[]>> = {
  AK: ['alaska'],
  AL: ['ala', 'alabama'],
  AR: ['ark', 'arkansas'],
  AS: ['american samoa'],
  AZ: ['ariz', 'arizona'],
  CA: ['cal', 'calif', 'california'],
  CO: ['colo', 'colorado'],
  CT: ['conn', 'connecticut'],
  DC: ['d c', 'district of columbia'],
  DE: ['del', 'delaware'],
  FL: ['fla', 'florida'],
  GA: ['georgia'],
  GU: ['guam'],
  HI: ['hawaii'],
  IA: ['iowa'],
  ID: ['idaho'],
  IL: ['ill', 'illinois'],
  IN: ['ind', 'indiana'],
  KS: ['kan', 'kans', 'kansas'],
  KY: ['kentucky'],
  LA: ['louisiana'],
  MA: ['mass', 'massachusetts'],
  MD: ['maryland'],
  ME: ['maine'],
  MI: ['mich', 'michigan'],
  MN: ['minn', 'minnesota'],
  MO: ['missouri'],
  MP: ['northern mariana islands'],
  MS: ['miss', 'mississippi'],
  MT: ['mont', 'montana'],
  NC: ['north carolina'],
  ND: ['north dakota'],
  NE: ['neb', 'nebr', 'nebraska'],
  NH: ['new hampshire'],
  NJ: ['new jersey'],
  NM: ['new mexico'],
  NV: ['nev', 'nevada'],
  NY: ['new york'],
  OH: ['ohio'],
  OK: ['okla', 'oklahoma'],
  OR: ['ore', 'oreg', 'oregon'],
  PA: ['penn', 'penna', 'pennsylvania'],
  PR: ['puerto rico'],
  RI: ['rhode island'],
  SC: ['south carolina'],
  SD: ['south dakota'],
  TN: ['tenn', 'tennessee'],
  TX: ['tex', 'texas'],
  UT: ['utah'],
  VA: ['virginia'],
  VI: ['virgin islands'],
  VT: ['vermont'],
  WA: ['wash', 'washington'],
  WI: ['wis', 'wisc', 'wisconsin'],
  WV: ['w va', 'west virginia', 'wva'],
  WY: ['wyo', 'wyoming'],
};

export const states: ReadonlyMap<string, string> = new Map(
  Object.entries(STATE_NAMES).flatMap(([code, names]) => [
    [code.toLowerCase(), code] as const,
    ...names.map((n) => [n, code] as const),
  ]),
);

// ---------------------------------------------------------------------------
// Words

/** The lookup key of a word or words: lower case, no dots, single blanks, trimmed. */
export function addressKey(word: string): string {
  return word.toLowerCase().replaceAll('.', '').replace(/\s+/g, ' ').trim();
}

interface Token {
  /** The word ended with a comma. */
  readonly comma: boolean;
  /** The word without its trailing commas. */
  readonly t: string;
}

const UNIT_VALUE = /^#?[A-Za-z0-9-]+$/;

/** A unit number or letter: "4", "B", "#12", "2F". */
export function unitValue(word: string): boolean {
  if (!UNIT_VALUE.test(word)) return false;
  return /\d/.test(word) || word.replace(/^#+/, '').length === 1;
}

/** How many words from `i` on form a unit designation ("Apt 4", "# 4", "#4"); 0 when none starts there. */
export function unitLen(words: readonly string[], i: number): number {
  const word = words[i];
  if (word === undefined) return 0;
  const next = words[i + 1];
  const valueFollows = next !== undefined && unitValue(next);
  if (word === '#') return valueFollows ? 2 : 0;
  if (word.startsWith('#')) return unitValue(word) ? 1 : 0;
  if (units.has(addressKey(word))) return valueFollows ? 2 : 0;
  return 0;
}

/** The words are exactly one unit designation. */
export function isUnit(words: readonly string[]): boolean {
  return words.length > 0 && unitLen(words, 0) === words.length;
}

/** The first position from the second word on where a unit designation starts; -1 when none. */
export function unitAt(words: readonly string[]): number {
  for (let i = 1; i < words.length; i++) if (unitLen(words, i) > 0) return i;
  return -1;
}

/** A unit as shown: "#" joined to its number, no dots after the unit word. */
export function tidyUnit(words: readonly string[]): string {
  const out = [...words];
  if (out[0] === '#' && out.length > 1) out.splice(0, 2, `#${out[1]}`);
  if (out[0] !== undefined) out[0] = out[0].replace(/\.+$/, '');
  return out.join(' ');
}

const PO_BOX = /^(p\.?\s?o\.?|post office)\s+box\s+(\S+)\s/i;
const HOUSE_NUMBER = /^\d+[A-Za-z]?(-\d+[A-Za-z]?)?$/;

/** How many words of a group without commas belong to the street; 0 when its shape is not clear. */
export function streetEnd(words: readonly string[]): number {
  const box = PO_BOX.exec(`${words.join(' ')} `);
  if (box) return box[0].trim().split(/\s+/).length;
  if (words.length < 4) return 0;
  if (!HOUSE_NUMBER.test(words[0] ?? '')) return 0;
  for (let i = 2; i < words.length; i++) {
    if (!suffixes.has(addressKey(words[i] ?? ''))) continue;
    let a = i + 1;
    const after = words[a];
    if (after !== undefined && suffixes.has(addressKey(after))) return 0;
    if (after !== undefined && directionals.has(addressKey(after))) a++;
    return a < words.length ? a + unitLen(words, a) : a;
  }
  return 0;
}

// ---------------------------------------------------------------------------
// Splitting

function normalised(line: string): string {
  return line
    .replaceAll('\u00a0', ' ')
    .replace(/[\r\n\t]+/g, ',')
    .replace(/\s+/g, ' ')
    .replace(/\s*,[\s,]*/g, ', ')
    .replace(/^[ ,;.]+/, '')
    .replace(/[ ,;.]+$/, '');
}

function tokensOf(text: string): Token[] {
  const out: Token[] = [];
  for (const word of text.split(' ')) {
    const t = word.replace(/,+$/, '');
    if (t !== '') out.push({ comma: word.endsWith(','), t });
  }
  return out;
}

/**
 * How many tokens at the end form a key of the table (longest first, at most four, always
 * leaving one in front); a comma may end only the last of them. 0 when none does.
 */
function tailMatch(tokens: readonly Token[], found: (key: string) => boolean): number {
  for (let n = Math.min(tokens.length - 1, 4); n >= 1; n--) {
    const tail = tokens.slice(tokens.length - n);
    if (tail.slice(0, -1).some((tok) => tok.comma)) continue;
    if (found(addressKey(tail.map((tok) => tok.t).join(' ')))) return n;
  }
  return 0;
}

const ZIP = /^\d{5}(-\d{4})?$/;

/** The parts of a one-line US address; on failure the line comes back as line 1. */
export function splitAddress(line: string): SplitAddress {
  const failed = new SplitAddress(false, line);
  const text = normalised(line);
  if (text === '') return failed;
  let tokens = tokensOf(text);

  let country = '';
  const countryWords = tailMatch(tokens, (k) => countries.has(k));
  if (countryWords > 0) {
    tokens = tokens.slice(0, tokens.length - countryWords);
    country = 'US';
  }
  if (tokens.length < 3) return failed;

  const zip = tokens[tokens.length - 1]?.t ?? '';
  if (!ZIP.test(zip)) return failed;
  tokens = tokens.slice(0, -1);

  const stateWords = tailMatch(tokens, (k) => states.has(k));
  if (stateWords === 0) return failed;
  const state =
    states.get(
      addressKey(
        tokens
          .slice(tokens.length - stateWords)
          .map((tok) => tok.t)
          .join(' '),
      ),
    ) ?? '';
  tokens = tokens.slice(0, tokens.length - stateWords);
  // A comma between city and state starts no new group.
  const last = tokens[tokens.length - 1];
  if (last !== undefined) tokens[tokens.length - 1] = { comma: false, t: last.t };

  const groups: string[][] = [[]];
  tokens.forEach((tok, i) => {
    groups[groups.length - 1]?.push(tok.t);
    if (tok.comma && i < tokens.length - 1) groups.push([]);
  });

  let city: string[];
  let streets: string[][];
  if (groups.length >= 2) {
    city = groups[groups.length - 1] ?? [];
    streets = groups.slice(0, -1);
  } else {
    const words = groups[0] ?? [];
    const end = streetEnd(words);
    if (end < 1 || end >= words.length) return failed;
    streets = [words.slice(0, end)];
    city = words.slice(end);
  }
  const cityText = city.join(' ');
  if (city.length === 0 || /\d/.test(cityText) || isUnit(city)) return failed;

  const units: string[] = [];
  const kept: string[][] = [];
  for (const group of streets) {
    if (isUnit(group)) units.push(tidyUnit(group));
    else kept.push(group);
  }
  if (kept.length === 0) return failed;

  const lastStreet = kept[kept.length - 1];
  if (units.length === 0 && lastStreet !== undefined) {
    const at = unitAt(lastStreet);
    if (at > 0) {
      units.push(tidyUnit(lastStreet.slice(at)));
      kept[kept.length - 1] = lastStreet.slice(0, at);
    }
  }

  return new SplitAddress(
    true,
    kept.map((g) => g.join(' ')).join(', '),
    units.join(', '),
    cityText,
    state,
    zip,
    country,
  );
}
