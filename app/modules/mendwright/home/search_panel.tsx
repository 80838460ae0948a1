// The parts under the repair-shop home's search field: the chips that choose what to search (with
// the counts of the shown result) and the grouped list of found records. Both are stateless: the
// home keeps the chosen types, the general switch and the newest result.

import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { money, stillDue } from '@ulv/core/mendwright/money';
import { inSentence } from '@ulv/core/translate';
import { listOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../../../l10n/lang';
import { APP_CHIP_SCHEME, chipLabelStyle } from '../../../widgets/forms/chip_label';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { TapChip } from '../../../widgets/forms/tap_chip';
import type { TextController } from '../../../widgets/forms/text_controller';
import { customerValueChip } from '../kit/customer_value';
import { ErrorText, Heading, Muted, MwRow } from '../kit/kit';
import { type JsonMap, n, obj, s } from '../kit/kit_read';
import { kSearchTypes, type SearchResult, searchGroupLabel } from '../kit/search';
import { StatusPill } from './home_lists';

/**
 * Built once for the module; each chip calls it with its own selected flag.
 */
const labelStyle = chipLabelStyle(APP_CHIP_SCHEME, 12);

/**
 * One flag drives the outline, the colour, the filled background and aria-pressed, so the look and
 * the state told to assistive technology cannot drift apart.
 */
function Chip({
  testId,
  label,
  selected,
  onTap,
  icon,
  tip,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  tip?: string;
}) {
  return (
    <TapChip
      data-testid={testId}
      outline={!selected}
      color={selected ? 'secondary' : undefined}
      aria-pressed={selected ? 'true' : 'false'}
      title={tip}
      onClick={onTap}
      style={{
        flex: '0 0 auto',
        margin: '2px',
        minHeight: 28,
        // A chosen chip is filled, so its label in the secondary's contrast colour reads.
        ...(selected ? { background: 'var(--ion-color-secondary)' } : {}),
      }}
    >
      {icon ? <IonIcon icon={icon} /> : null}
      <IonLabel style={labelStyle({ selected })}>{label}</IonLabel>
    </TapChip>
  );
}

/** The row of search chips: general (when offered), "All", then one chip per offered type. */
export function SearchChips({
  types,
  chosen,
  counts,
  onChip,
  onAll,
  general,
  onGeneral,
}: {
  types: readonly string[];
  chosen: ReadonlySet<string>;
  /**
   * Undefined means no result is shown yet and the chips carry bare labels; a map, even an empty
   * one, switches all type chips to label plus number.
   */
  counts: ReadonlyMap<string, number> | undefined;
  onChip: (type: string) => void;
  onAll: () => void;
  general: boolean;
  /**
   * Leaving this out removes the general chip, and the general flag then has no effect.
   */
  onGeneral?: (on: boolean) => void;
}) {
  // Compares against the offered types, not against the size of the chosen set, so a chosen type
  // that is not offered does not matter. With customer, invoice and workorder chosen out of four
  // offered this is false; with no types offered it is true.
  const all = types.every((type) => chosen.has(type));
  return (
    <div
      data-testid="search-chips"
      style={{ display: 'flex', flexWrap: 'nowrap', overflowX: 'auto', padding: '0 8px' }}
    >
      {onGeneral ? (
        <Chip
          testId="search-general"
          icon={listOutline}
          label={t('General')}
          selected={general}
          tip={t(
            'General search: any word anywhere - device make / model, line items, notes, e-mail, address',
          )}
          onTap={() => onGeneral(!general)}
        />
      ) : null}
      <Chip testId="search-chip-all" label={t('All')} selected={all} onTap={onAll} />
      {kSearchTypes()
        .filter((row) => types.includes(row.key))
        .map((row) => (
          <Chip
            key={row.key}
            testId={`search-chip-${row.key}`}
            label={counts === undefined ? row.short : `${row.short} ${counts.get(row.key) ?? 0}`}
            selected={chosen.has(row.key)}
            onTap={() => onChip(row.key)}
          />
        ))}
    </div>
  );
}

/**
 * Types without an entry, such as service, use the invoice kind in SearchRow, so a type needing
 * another kind of pill must be added here.
 */
const PILL_KIND: Readonly<Record<string, string>> = {
  workorder: 'workorder',
  estimate: 'estimate',
  po: 'po',
};

/**
 * Chooses the text at the row's right end. A customer with balance 25 and no total gives "$25.00
 * due"; an invoice of 100 with 40 open gives "$100.00" and "($40.00 due)" on a second line; a row
 * with neither gives undefined, so nothing is drawn there.
 */
function rightText(
  row: JsonMap,
  type: string,
  currency: string,
  symbol: string | undefined,
): string | undefined {
  const balance = n(row.balance);
  // Tests for a missing total rather than a falsy one, so a total of 0 is still written as an
  // amount.
  if (row.total === undefined || row.total === null) {
    if (type === 'customer' && balance > 0)
      return t('{balance} due', { balance: money(balance, currency, symbol) });
    return undefined;
  }
  const total = n(row.total);
  const text = money(total, currency, symbol);
  // Other types may carry a balance too, but theirs is not shown beside the total.
  const due = type === 'invoice' ? stillDue(total, balance) : undefined;
  if (due !== undefined) return `${text}\n${t('({balance} due)', { balance: money(due, currency, symbol) })}`;
  return text;
}

/** One found record as a list row. */
export function SearchRow({
  row,
  type,
  hello,
  onOpen,
}: {
  row: JsonMap;
  type: string;
  hello: unknown;
  onOpen: (row: JsonMap) => void;
}) {
  const shop = obj(obj(hello).shop);
  const currency = s(shop.currency, 'USD');
  const symbolText = s(shop.currency_symbol);
  // An empty symbol becomes undefined, so that money sees it as not given instead of as a symbol
  // without characters.
  const symbol = symbolText === '' ? undefined : symbolText;
  const id = s(row.id);
  const number = s(row.number);
  const title = number !== '' ? `${number} - ${s(row.title)}` : s(row.title);
  // Joins the non-empty parts, as in "Regular - 2026-01-02". A customer's status label is dropped
  // as soon as the row has a badge key, whatever its value, since the badge takes its place; other
  // types show their status as a pill instead.
  const sub = [
    type === 'customer' && !('badge' in row) ? s(row.status_label) : '',
    s(row.date),
    s(row.subtitle),
  ]
    .filter((part) => part !== '')
    .join(' - ');
  let status: ReactNode;
  // Either field alone is enough for a pill; a row with both empty gets none.
  if (type !== 'customer' && (s(row.status) !== '' || s(row.status_label) !== '')) {
    status = (
      <StatusPill
        row={row}
        hello={hello}
        kind={PILL_KIND[type] ?? 'invoice'}
        testId={`search-${type}-status-${id}`}
      />
    );
  }
  const badge = type === 'customer' ? customerValueChip(row, { key: `search-value-${id}` }) : undefined;
  return (
    <MwRow
      testId={`search-${type}-${id}`}
      title={title}
      sub={sub}
      right={rightText(row, type, currency, symbol)}
      status={status}
      badge={badge}
      onTap={() => onOpen(row)}
    />
  );
}

/** The grouped list of a search result. */
export function SearchResults({
  result,
  shown,
  hello,
  onOpen,
  onShowAll,
  types,
  onSearchEverything,
  controller,
}: {
  result: SearchResult;
  /**
   * The types picked by the chips now, which can differ from the types this result was searched
   * for.
   */
  shown: ReadonlySet<string>;
  hello: unknown;
  onOpen: (row: JsonMap) => void;
  onShowAll: (type: string) => void;
  /**
   * The types offered to the user, used here just to tell whether the search covered them all.
   */
  types: readonly string[];
  onSearchEverything: () => void;
  controller: TextController;
}) {
  // A group needs both a pressed chip and a search that covered it. Starting from kSearchTypes
  // fixes the group order whatever the order of the two sets.
  const groups = kSearchTypes()
    .map((row) => row.key)
    .filter((key) => shown.has(key) && result.types.has(key));
  const rowsOf = new Map(groups.map((key) => [key, result.of(key)]));
  // Looks at the visible groups alone: rows found for a type whose chip is now off do not count,
  // and the nothing-found line appears.
  const hasRows = groups.some((key) => (rowsOf.get(key)?.length ?? 0) > 0);
  const everything = types.every((type) => result.types.has(type));
  // Names what the search covered, not what the chips show now, because the line explains why more
  // might be found.
  const covered = kSearchTypes()
    .filter((row) => result.types.has(row.key))
    .map((row) => row.plural)
    .join(', ');
  return (
    <div data-testid="search-results">
      <ErrorText text={result.error} />
      {hasRows ? null : <Muted text={t('Nothing found for "{q}".', { q: result.q })} />}
      <CloseMatchNote
        shown={
          result.closeMatches && groups.includes('customer') && (rowsOf.get('customer')?.length ?? 0) > 0
        }
        q={result.q}
        controller={controller}
      />
      {!hasRows && !everything ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
          <Muted text={t('Searched only: {types}.', { types: covered })} />
          <IonButton
            data-testid="search-everything"
            fill="solid"
            color="light"
            size="small"
            onClick={onSearchEverything}
          >
            {t('Search everything')}
          </IonButton>
        </div>
      ) : null}
      {groups.map((type) => {
        const rows = rowsOf.get(type) ?? [];
        // A group without rows is left out entirely, heading included, even if the result has a
        // count for it.
        if (rows.length === 0) return null;
        const label = searchGroupLabel(type);
        // Kept apart from its defaulted form below because a missing count means two things: the
        // heading falls back to the number of rows, while the button treats it as 0 and stays
        // away. With 3 rows, a count of 40 gives "(40)" and the button; no count gives "(3)" and
        // no button.
        const counted = result.counts.get(type);
        const count = counted ?? 0;
        return (
          <div key={type} data-testid={`search-group-${type}`}>
            <div className="mw-list-head">
              <Heading text={`${label} (${counted ?? rows.length})`} />
            </div>
            {rows.map((row) => (
              <SearchRow key={`${type}-${s(row.id)}`} row={row} type={type} hello={hello} onOpen={onOpen} />
            ))}
            {rows.length < count ? (
              <IonButton
                data-testid={`search-all-${type}`}
                fill="clear"
                size="small"
                onClick={() => onShowAll(type)}
              >
                {t('Show all {count} {group}', { count, group: inSentence(label) })}
              </IonButton>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
