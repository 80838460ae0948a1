// The booth-sales records: the module's settings from the shop's announcement, the catalogue's
// works and pieces, the state of a pay link, the normal form of a piece's label code and the
// sentences these records make. Every reader takes any JSON value and never fails.

import { numberText } from '../invoice/numbers';
import { isJsonObject, textForm } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { numberOfText } from '../warehouse/json';

type JsonMap = Record<string, unknown>;

/** Text: none gives the empty text, anything else its text form. */
export function s(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  try {
    return textForm(value);
  } catch {
    return '';
  }
}

const WHOLE = /^[+-]?\d+$/;

/** A whole number: a number truncated toward zero, a text parsed as a whole number, else 0. */
export function i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = s(value).trim();
  if (!WHOLE.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A decimal: a number as it is, a text parsed as a decimal, else 0. */
function d(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = numberOfText(s(value).trim());
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/** True only for JSON true. */
const flag = (value: unknown): boolean => value === true;

/** A JSON object as a copy, else an empty object. */
export function obj(value: unknown): JsonMap {
  if (!isJsonObject(value)) return {};
  try {
    return Object.fromEntries(Object.entries(value));
  } catch {
    return {};
  }
}

/** One object per element of a list (an element that is no object gives an empty one), else none. */
export function rows(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(obj) : [];
}

const at = (m: JsonMap, key: string): unknown => (Object.hasOwn(m, key) ? m[key] : undefined);

/**
 * A rate in percent as the booth shows it: three decimals, then a final run of zeros dropped
 * with the mark before it when the run reaches it (8.25, 8, 7.5, 10, 0; 6.0004 gives 6), the
 * decimal mark in the phone's style.
 */
export function percentText(rate: number): string {
  return numberText(Number.isFinite(rate) ? rate : 0, 3);
}

/** One show the artist sells at. Immutable. */
export class ArtistShow {
  private constructor(
    readonly id: number,
    readonly name: string,
    /** The sales-tax rate there, in percent. */
    readonly taxRate: number,
    /** The organiser collects the sales tax. */
    readonly organiserCollects: boolean,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): ArtistShow {
    const m = obj(value);
    return new ArtistShow(
      i(at(m, 'id')),
      s(at(m, 'name')),
      d(at(m, 'tax_rate')),
      flag(at(m, 'organiser_collects')),
    );
  }

  get taxText(): string {
    if (this.organiserCollects) return ulvT('Organiser collects the tax');
    return ulvT('Tax {rate}%', { rate: percentText(this.taxRate) });
  }
}

/** The module's settings, from the module's whole announcement in the shop's hello. Immutable. */
export class ArtistManifest {
  private constructor(
    /** The show preselected on the booth home; 0 for none (the studio's own rate). */
    readonly todayShow: number,
    readonly shows: readonly ArtistShow[],
    /** The payment methods the sell screen offers, in order. */
    readonly methods: readonly string[],
    readonly offline: boolean,
    readonly offlineWarning: string,
    readonly currency: string,
    readonly currencySymbol: string,
    /** The query key that carries the label code in a label link. */
    readonly labelParam: string,
  ) {
    Object.freeze(this.shows);
    Object.freeze(this.methods);
    Object.freeze(this);
  }

  static from(announcement: unknown): ArtistManifest {
    const m = obj(announcement);
    const rawMethods = at(m, 'methods');
    const methods = Array.isArray(rawMethods) ? rawMethods.map(s).filter((x) => x !== '') : ['cash'];
    const labelParam = s(at(m, 'label_param'));
    return new ArtistManifest(
      i(at(m, 'today_show')),
      rows(at(m, 'shows')).map((row) => ArtistShow.from(row)),
      methods,
      flag(at(m, 'offline')),
      s(at(m, 'offline_warning')),
      s(at(m, 'currency')),
      s(at(m, 'currency_symbol')).trim(),
      labelParam === '' ? 'artwork' : labelParam,
    );
  }

  /** The first show with that id; none when there is none. */
  showById(id: number): ArtistShow | undefined {
    return this.shows.find((show) => show.id === id);
  }
}

/** One physical piece: the original, or one piece of a limited edition. Immutable. */
export class ArtistPiece {
  private constructor(
    readonly id: number,
    readonly workId: number,
    readonly label: string,
    readonly title: string,
    readonly code: string,
    /** "sold", "held" or anything else. */
    readonly state: string,
    readonly where: string,
    readonly sellable: boolean,
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): ArtistPiece {
    const m = obj(value);
    return new ArtistPiece(
      i(at(m, 'id')),
      i(at(m, 'work_id')),
      s(at(m, 'label')),
      s(at(m, 'title')),
      s(at(m, 'code')),
      s(at(m, 'state')),
      s(at(m, 'where')),
      flag(at(m, 'sellable')),
      d(at(m, 'price')),
    );
  }
}

/** One work of the catalogue. Immutable. */
export class ArtistWork {
  private constructor(
    readonly id: number,
    readonly title: string,
    /** "original", "limited", "open"; anything else is merchandise. */
    readonly kind: string,
    readonly series: string,
    readonly year: number,
    readonly medium: string,
    readonly size: string,
    readonly price: number,
    readonly edition: number,
    readonly available: number,
    readonly pieces: readonly ArtistPiece[],
  ) {
    Object.freeze(this.pieces);
    Object.freeze(this);
  }

  static from(value: unknown): ArtistWork {
    const m = obj(value);
    return new ArtistWork(
      i(at(m, 'id')),
      s(at(m, 'title')),
      s(at(m, 'kind')),
      s(at(m, 'series')),
      i(at(m, 'year')),
      s(at(m, 'medium')),
      s(at(m, 'size')),
      d(at(m, 'price')),
      i(at(m, 'edition')),
      i(at(m, 'available')),
      rows(at(m, 'pieces')).map((row) => ArtistPiece.from(row)),
    );
  }

  /** Sold piece by piece (an original or a limited edition), not by quantity. */
  get hasPieces(): boolean {
    return this.kind === 'original' || this.kind === 'limited';
  }

  get kindText(): string {
    switch (this.kind) {
      case 'original':
        return ulvT('Original');
      case 'limited':
        return ulvT('Limited edition of {n}', { n: this.edition });
      case 'open':
        return ulvT('Open edition');
      default:
        return ulvT('Merch');
    }
  }

  get leftText(): string {
    if (this.kind === 'original') return this.available < 1 ? ulvT('Sold') : ulvT('Available');
    if (this.kind === 'limited')
      return ulvTn('{left} of {n} left', '{left} of {n} left', this.available, {
        left: this.available,
        n: this.edition,
      });
    if (this.available > 0) return ulvT('{n} in stock', { n: this.available });
    return this.available < 0 ? ulvT('In stock') : ulvT('Sold out');
  }
}

/** The state of a pay link. The member names are part of the sell screen's keys. */
export enum ArtistPayState {
  waiting = 'waiting',
  paid = 'paid',
  lost = 'lost',
  cancelled = 'cancelled',
  refunded = 'refunded',
  conflict = 'conflict',
}

/** The state of a payable record the shop returns for a pay link. */
export function artistPayState(payable: unknown): ArtistPayState {
  switch (s(at(obj(payable), 'status'))) {
    case 'paid':
      return ArtistPayState.paid;
    case 'lost':
    case 'expired':
      return ArtistPayState.lost;
    case 'cancelled':
      return ArtistPayState.cancelled;
    case 'refunded':
      return ArtistPayState.refunded;
    case 'conflict':
      return ArtistPayState.conflict;
    default:
      return ArtistPayState.waiting;
  }
}

/** The sentence of a pay link's state. */
export function artistPayText(state: ArtistPayState): string {
  switch (state) {
    case ArtistPayState.waiting:
      return ulvT('Waiting for the buyer to pay - the piece is held.');
    case ArtistPayState.paid:
      return ulvT('Paid. The piece is sold.');
    case ArtistPayState.lost:
      return ulvT('The hold ran out before the payment arrived. Nothing was charged; start again.');
    case ArtistPayState.cancelled:
      return ulvT('Cancelled. The piece is free again.');
    case ArtistPayState.refunded:
      return ulvT('Refunded. The piece is free again.');
    case ArtistPayState.conflict:
      return ulvT('Paid after the piece sold elsewhere - refund this buyer from the shop.');
  }
}

/** Eight symbols of capital letters and digits without I, O, 0 and 1. */
const LABEL_CODE = /^[A-HJ-NP-Z2-9]{8}$/;

/**
 * The label code of a scanned or typed text in its normal form "ABCD-EFGH", or the empty text
 * when it is none. A web link carries the code in its query under `labelParam`.
 */
export function artistLabelCode(raw: string, labelParam = 'artwork'): string {
  let text = raw.trim();
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url !== undefined && (url.protocol === 'http:' || url.protocol === 'https:'))
    text = url.searchParams.get(labelParam) ?? '';
  const bare = text.toUpperCase().replace(/[\s-]/g, '');
  if (!LABEL_CODE.test(bare)) return '';
  return `${bare.slice(0, 4)}-${bare.slice(4)}`;
}

/** The shop's refusal of a sale whose piece or stock another sale took in the meantime. */
export function artistTaken(code: string): boolean {
  return code === 'qzr_taken';
}
