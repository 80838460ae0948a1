// What the shop's hello says about editing documents on the phone: the "invoices" entry of its
// module list, with its permissions and settings (the kinds that may be edited, the labour rate,
// whether and where labour lines go, whether labour is taxed, the word for hours). Read afresh
// each time. Pure: no screens, no requests.

import { parseNumber } from '@ulv/core/invoice/lines';
import { t } from '../../l10n/lang';
import { asMap, b, s } from './manifest';

type JsonMap = Record<string, unknown>;

const DEFAULT_KINDS: readonly string[] = Object.freeze(['invoice', 'quote', 'estimate']);

/** The first map of the hello's "modules" list whose "id" is "invoices"; an empty map when none. */
export function invoicesModuleOf(hello: unknown): JsonMap {
  const modules = asMap(hello).modules;
  if (!Array.isArray(modules)) return {};
  for (const m of modules) {
    if (m !== null && typeof m === 'object' && !Array.isArray(m) && s((m as JsonMap).id) === 'invoices')
      return asMap(m);
  }
  return {};
}

/** A rate the shop sent: a number as it is, anything else its text read as a number. */
function rateOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = s(value).trim();
  return text === '' ? undefined : parseNumber(text);
}

/** The kinds a list or the keys of a map give, each as text; the defaults otherwise. */
function kindsOf(value: unknown): readonly string[] {
  if (Array.isArray(value)) return Object.freeze(value.map((v) => s(v)));
  if (value !== null && typeof value === 'object') return Object.freeze(Object.keys(value));
  return DEFAULT_KINDS;
}

/** The shop's options for editing documents. */
/** The unit word of labour when the shop names none. */
const DEFAULT_UNIT_WORD = 'hrs';

/** A unit word as shown: the phone's own word for hours when it is the default, else the shop's. */
export function unitWordShown(word: string): string {
  return word === DEFAULT_UNIT_WORD ? t('hrs') : word;
}

export class InvoicesModule {
  constructor(
    readonly canEdit: boolean,
    readonly canAddLabor: boolean,
    readonly canMoney: boolean,
    readonly laborOffered: boolean,
    readonly laborRate: number | undefined,
    readonly laborAbove: boolean,
    readonly laborTaxable: boolean,
    readonly unitWord: string,
    readonly docKinds: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The options used when the hello has no invoices module. */
  static readonly defaults: InvoicesModule = new InvoicesModule(
    false,
    false,
    false,
    false,
    undefined,
    false,
    true,
    DEFAULT_UNIT_WORD,
    DEFAULT_KINDS,
  );

  /** The options of the hello's invoices module; none when it has none. */
  static of(hello: unknown): InvoicesModule | undefined {
    const module = invoicesModuleOf(hello);
    if (Object.keys(module).length === 0) return undefined;
    const can = asMap(module.can);
    const extra = asMap(module.extra);
    const unit = s(extra.unit_word);
    return new InvoicesModule(
      b(can.edit),
      b(can.add_labor),
      b(can.money),
      s(extra.labor_lines) === 'offered',
      rateOf(extra.labor_rate),
      s(extra.labor_position) === 'above',
      Object.hasOwn(extra, 'labor_taxable') ? b(extra.labor_taxable) : s(extra.tax_rule) !== 'parts',
      unit !== '' ? unit : DEFAULT_UNIT_WORD,
      kindsOf(extra.doc_kinds),
    );
  }

  /** Whether documents of the kind may be edited. */
  edits(kind: string): boolean {
    return this.docKinds.includes(kind);
  }
}
