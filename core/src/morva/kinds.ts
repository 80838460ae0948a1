// How field jobs are worded and drawn: the style of each job kind (label,
// symbol, colour, finish texts, noun), the shop's own words for its workers
// and jobs, the board's titles, and the shop's field-work settings from the
// "morva" block of its hello, which carry that wording.

import { holdSecret } from '../held_secrets';
import { member } from '../text_form';
import { lowerCaseNouns, ulvT } from '../translate';
import { type JsonObject, str } from '../warehouse/json';
import { type HouseCall, normalizeKind } from './calls';
import {
  type JobSettings,
  morvaCodeRx,
  parsePurpose,
  parseReasons,
  purposeOf,
  type ReasonOption,
} from './genericjob';
import { cut, obj, roundHalfAway, textOf } from './readers';

const WORD_MAX = 40;
const PURPOSE_WORDS: ReadonlySet<string> = new Set(['delivery', 'pickup', 'visit']);

// ---------------------------------------------------------------------------
// The shop's field-work settings

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : null;
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A setting given directly under `key`, else under `inner` inside the object `outer`. */
function nonBlankOr(o: JsonObject, key: string, outer: string, inner: string): string | null {
  const direct = nonBlank(member(o, key));
  if (direct !== null) return direct;
  const nested = obj(member(o, outer));
  return nested === null ? null : nonBlank(member(nested, inner));
}

/** The field-work settings one shop announces in the "morva" block of its hello. */
export class ShopMorvaInfo implements JobSettings {
  constructor(
    readonly api: string | null,
    readonly kinds: readonly string[],
    readonly boardTitle: string | null,
    readonly kindLabels: ReadonlyMap<string, string>,
    readonly words: ReadonlyMap<string, string>,
    readonly requirements: readonly string[],
    readonly ageMin: number | null,
    readonly routesOn: boolean,
    readonly squareAppId: string | null,
    readonly mapboxToken: string | null,
    readonly checkinMinutes: number | null,
    readonly openBoard: boolean,
    readonly canClaim: boolean,
    readonly features: ReadonlySet<string>,
    /** Kind word (lower case) to "delivery", "pickup" or "visit". */
    readonly kindPurposes: ReadonlyMap<string, string>,
    readonly reasons: readonly ReasonOption[] | null,
    readonly livePositions: boolean | null,
    readonly photoPurposes: readonly string[],
    /** The block as received; other readers take "routes", "upload", "square" and "base" from it. */
    readonly raw: JsonObject,
  ) {
    // The shop's directions token is held for the log scrub.
    holdSecret(mapboxToken);
    Object.freeze(this);
  }

  /** The settings of any value; a value that is not an object gives every default. */
  static fromJson(value: unknown): ShopMorvaInfo {
    const o = obj(value) ?? {};
    const get = (key: string): unknown => member(o, key);
    const api = get('api');
    const routes = get('routes');
    const routesObj = obj(routes);
    const features = get('features');
    const upload = obj(get('upload'));
    const purposes = upload === null ? undefined : member(upload, 'photo_purposes');
    const live = get('live_positions');
    return new ShopMorvaInfo(
      api === null || api === undefined ? null : textOf(api),
      Object.freeze(textList(get('kinds'))),
      nonBlank(get('board_title')),
      ShopMorvaInfo._strMap(get('kind_labels')),
      ShopMorvaInfo._strMap(get('words')),
      Object.freeze(textList(get('requirements'))),
      wholeOrNull(get('age_min')),
      routes === true || (routesObj !== null && member(routesObj, 'enabled') !== false),
      nonBlankOr(o, 'square_app_id', 'square', 'app_id'),
      nonBlankOr(o, 'mapbox_token', 'mapbox', 'token'),
      wholeOrNull(get('checkin_minutes')),
      get('open_board') !== false,
      get('can_claim') !== false,
      new Set(
        Array.isArray(features)
          ? features.filter((f): f is string => typeof f === 'string' && morvaCodeRx.test(f))
          : [],
      ),
      kindPurposesOf(get('kind_purposes')),
      parseReasons(get('reasons')),
      typeof live === 'boolean' ? live : null,
      Object.freeze(
        Array.isArray(purposes) ? purposes.filter((p): p is string => typeof p === 'string' && p !== '') : [],
      ),
      o,
    );
  }

  /** The entries of an object whose values are texts, unchanged; empty when not an object. */
  static _strMap(value: unknown): ReadonlyMap<string, string> {
    const o = obj(value);
    const out = new Map<string, string>();
    if (o === null) return out;
    for (const [k, v] of Object.entries(o)) if (typeof v === 'string') out.set(k, v);
    return out;
  }

  /** Whether the shop switches the feature on. */
  has(word: string): boolean {
    return this.features.has(word);
  }

  /** Positions go only with check-in events, never on a timer. */
  get eventsOnly(): boolean {
    return this.has('events_only') || this.livePositions === false;
  }
}

function kindPurposesOf(value: unknown): ReadonlyMap<string, string> {
  const o = obj(value);
  const out = new Map<string, string>();
  if (o === null) return out;
  for (const [k, v] of Object.entries(o)) {
    if (typeof v !== 'string') continue;
    const word = v.trim().toLowerCase();
    if (PURPOSE_WORDS.has(word)) out.set(k.toLowerCase(), word);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Kind styles

/** How a job kind is drawn and worded. */
export class KindStyle {
  constructor(
    readonly label: string,
    /** One symbol character. */
    readonly glyph: string,
    /** 32-bit ARGB. */
    readonly color: number,
    /** The button that finishes a job of this kind. */
    readonly finish: string,
    /** Shown once it is finished. */
    readonly finished: string,
    /** Lower-case noun for the kind in sentences. */
    readonly noun: string,
  ) {
    Object.freeze(this);
  }

  /** A copy with a new label and, where given, new finish, finished and noun texts. */
  copyWith(label: string, more: { finish?: string; finished?: string; noun?: string } = {}): KindStyle {
    return new KindStyle(
      label,
      this.glyph,
      this.color,
      more.finish ?? this.finish,
      more.finished ?? this.finished,
      more.noun ?? this.noun,
    );
  }
}

/** The four built-in styles, in the language in force. */
export function kindStyles(): ReadonlyMap<string, KindStyle> {
  return new Map([
    [
      'house_call',
      new KindStyle(
        ulvT('House call'),
        '\u2302',
        0xff4264fb,
        ulvT('Complete visit'),
        ulvT('Visit completed'),
        ulvT('visit'),
      ),
    ],
    [
      'pickup',
      new KindStyle(
        ulvT('Pickup'),
        '\u2191',
        0xff8e24aa,
        ulvT('Picked up'),
        ulvT('Pickup done'),
        ulvT('pickup'),
      ),
    ],
    [
      'return',
      new KindStyle(
        ulvT('Return'),
        '\u21a9',
        0xff00897b,
        ulvT('Returned'),
        ulvT('Return done'),
        ulvT('return'),
      ),
    ],
    [
      'delivery',
      new KindStyle(
        ulvT('Delivery'),
        '\u279c',
        0xffef6c00,
        ulvT('Delivered'),
        ulvT('Delivered'),
        ulvT('delivery'),
      ),
    ],
  ]);
}

function builtInStyle(kind: string): KindStyle {
  const styles = kindStyles();
  return styles.get(kind) ?? (styles.get('house_call') as KindStyle);
}

/** The style to show for a kind word, the shop's label for it and the job's purpose. */
export function kindStyle(kind: unknown, label?: string | null, purpose?: unknown): KindStyle {
  const k = str(kind).toLowerCase().trim();
  const shown = cut((label ?? '').trim(), WORD_MAX);
  const why = parsePurpose(purpose);
  const builtIn = normalizeKind(k) === k;
  if (why !== null && !builtIn) {
    const base = builtInStyle(why === 'visit' ? 'house_call' : why);
    if (shown !== '') return base.copyWith(shown);
    return why === 'visit' ? base.copyWith(ulvT('Visit')) : base;
  }
  const base = builtInStyle(normalizeKind(k));
  if (shown === '') return base;
  if (builtIn) return base.copyWith(shown);
  const inText = lowerCaseNouns() ? shown.toLowerCase() : shown;
  return base.copyWith(shown, {
    finish: ulvT('Complete {kind}', { kind: inText }),
    finished: ulvT('{kind} completed', { kind: shown }),
    noun: inText,
  });
}

/** The style of a job from its kind, its own or the shop's label, and its purpose. */
export function callKindStyle(call: HouseCall, settings?: ShopMorvaInfo | null): KindStyle {
  const kind = call.kindKey.toLowerCase();
  const label = call.kindLabel ?? settings?.kindLabels.get(kind) ?? null;
  return kindStyle(kind, label, purposeOf(call, settings ?? null));
}

/** Whether the job is an ordinary house call (not a kind of the shop's own drawn like one). */
export function isPlainHouseCall(call: HouseCall): boolean {
  return call.kindKey.toLowerCase() === 'house_call';
}

// ---------------------------------------------------------------------------
// The shop's words and the board

/** The shop's words for one worker, several workers, one job and where a job happens. */
export class ShopWords {
  constructor(
    readonly person: string,
    readonly people: string,
    readonly record: string,
    readonly place: string,
  ) {
    Object.freeze(this);
  }
}

/** The phone's own words, in the language in force. */
export function defaultWords(): ShopWords {
  return new ShopWords(ulvT('technician'), ulvT('technicians'), ulvT('job'), ulvT('address'));
}

/** The shop's words, each trimmed and at most 40 characters; a missing one takes the phone's. */
export function shopWords(settings: ShopMorvaInfo | null | undefined): ShopWords {
  const words = settings?.words;
  const word = (key: string): string => cut((words?.get(key) ?? '').trim(), WORD_MAX);
  const defaults = defaultWords();
  const person = word('person');
  const people = word('people');
  return new ShopWords(
    person || defaults.person,
    people || (person !== '' ? `${person}s` : defaults.people),
    word('record') || defaults.record,
    word('place') || defaults.place,
  );
}

/** The four texts of the board's sections. */
export interface SectionTitles {
  readonly mine: string;
  readonly open: string;
  readonly noneMine: string;
  readonly noneOpen: string;
}

/**
 * The section texts under a board title: whole sentences for the phone's own titles ("House
 * calls" speaks of "calls"), the shop's own title put into the sentences otherwise.
 */
export function sectionTitles(title: string): SectionTitles {
  if (title === ulvT('House calls')) {
    return {
      mine: ulvT('My calls'),
      open: ulvT('Open calls'),
      noneMine: ulvT('No calls assigned to you.'),
      noneOpen: ulvT('No open calls right now.'),
    };
  }
  if (title === ulvT('Deliveries')) {
    return {
      mine: ulvT('My deliveries'),
      open: ulvT('Open deliveries'),
      noneMine: ulvT('No deliveries assigned to you.'),
      noneOpen: ulvT('No open deliveries right now.'),
    };
  }
  if (title === ulvT('Jobs')) {
    return {
      mine: ulvT('My jobs'),
      open: ulvT('Open jobs'),
      noneMine: ulvT('No jobs assigned to you.'),
      noneOpen: ulvT('No open jobs right now.'),
    };
  }
  const noun = lowerCaseNouns() ? title.toLowerCase() : title;
  return {
    mine: ulvT('My {noun}', { noun }),
    open: ulvT('Open {noun}', { noun }),
    noneMine: ulvT('No {noun} assigned to you.', { noun }),
    noneOpen: ulvT('No open {noun} right now.', { noun }),
  };
}

/** The kind words of the calls, then of the shop's list, in order of first appearance. */
export function kindsInPlay(
  calls: readonly HouseCall[],
  settings: ShopMorvaInfo | null | undefined,
): Set<string> {
  const kinds = new Set<string>();
  const add = (word: string): void => {
    const w = word.toLowerCase().trim();
    kinds.add(w === '' ? 'house_call' : w);
  };
  for (const call of calls) add(call.kindKey);
  for (const kind of settings?.kinds ?? []) add(kind);
  return kinds;
}

/** Whether every board row shows its kind badge: two kinds or more in play. */
export function showKindBadges(
  calls: readonly HouseCall[],
  settings: ShopMorvaInfo | null | undefined,
): boolean {
  return kindsInPlay(calls, settings).size >= 2;
}

/** The board's title: the shop's own, else from the kinds in play. */
export function boardTitle(calls: readonly HouseCall[], settings: ShopMorvaInfo | null | undefined): string {
  const own = (settings?.boardTitle ?? '').trim();
  if (own !== '') return cut(own, WORD_MAX);
  const kinds = [...kindsInPlay(calls, settings)];
  if (kinds.every((k) => k === 'house_call')) return ulvT('House calls');
  if (kinds.length === 1 && kinds[0] === 'delivery') return ulvT('Deliveries');
  return ulvT('Jobs');
}
