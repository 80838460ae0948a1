// The repair-shop home's search field and its state: which types are chosen, the general switch,
// the shown result and the type it is narrowed to. A search runs on submit only; the newest one
// wins, and a clear drops any search under way. While a result or a search is shown it takes the
// place of the home's cards and lists.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { UlvNavigator } from '../../../frame/navigator';
import { useListenable } from '../../../frame/use_listenable';
import { t } from '../../../l10n/lang';
import { type TextController, useTextController } from '../../../widgets/forms/text_controller';
import { Box } from '../kit/kit';
import { type JsonMap, ni, s } from '../kit/kit_read';
import type { MwTab, MwTabArgs } from '../kit/mw_tabs';
import { navHooks, openCustomer, openPurchaseOrder, useOpenContext } from '../kit/nav';
import { invoiceOpener, workOrderOpener } from '../kit/quick/scan_open';
import {
  loadSearchGeneral,
  loadSearchTypes,
  NewestSearch,
  type SearchResult,
  saveSearchGeneral,
  saveSearchTypes,
  searchTypesFor,
  universalSearchOn,
} from '../kit/search';
import { SearchChips, SearchResults } from './search_panel';

const SHOW_ALL_TABS: Readonly<Record<string, MwTab>> = {
  customer: 'customers',
  invoice: 'invoices',
  workorder: 'workOrders',
};

/** The lists a group's show-all opens with the search text, where the shop's tabs do not hold them. */
const SHOW_ALL_LISTS: Readonly<
  Record<string, () => ((navigator: UlvNavigator, q: string) => unknown) | undefined>
> = {
  estimate: () => navHooks.quotes,
  service: () => navHooks.serviceCalls,
  po: () => navHooks.purchaseOrders,
};

/**
 * The search's state: the types chosen and the general switch (kept on the phone), the result and
 * the type it is narrowed to, and what the chips, a row and a group's show-all do.
 */
function useHomeSearch(
  hello: unknown,
  given: TextController | undefined,
  goTab: ((tab: MwTab, args: MwTabArgs) => void) | undefined,
) {
  const offered = useMemo(() => searchTypesFor(hello), [hello]);
  const [stored, setStored] = useState<ReadonlySet<string> | undefined>(undefined);
  const [general, setGeneralState] = useState(false);
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  const [focus, setFocus] = useState<string | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const own = useTextController();
  const controller = useListenable(given ?? own);
  const search = useRef(new NewestSearch()).current;
  const context = useOpenContext();
  const { stillShown } = context;

  useEffect(() => {
    const types = loadSearchTypes(offered);
    const on = loadSearchGeneral();
    setStored(types);
    setGeneralState(on);
  }, [offered]);

  const chosen = (from: ReadonlySet<string> | undefined = stored): Set<string> =>
    new Set(offered.filter((type) => (from ?? new Set(offered)).has(type)));

  const clear = () => {
    search.cancel();
    setSearching(false);
    setResult(undefined);
    setFocus(undefined);
    controller.setText('');
  };

  const run = async (types: ReadonlySet<string>, on: boolean, narrow?: string) => {
    const q = controller.text.trim();
    if (q === '') {
      clear();
      return;
    }
    setSearching(true);
    const outcome = await search.run(hello, q, types, on);
    if (outcome === undefined || !stillShown()) return;
    setSearching(false);
    setResult(outcome);
    setFocus(narrow);
  };

  const choose = (types: Set<string>) => {
    setStored(types);
    void saveSearchTypes(types).catch(() => undefined);
  };

  const onChip = (type: string) => {
    if (result) {
      if (result.types.has(type)) {
        setFocus(focus === type ? undefined : type);
        return;
      }
      const next = chosen();
      next.add(type);
      choose(next);
      void run(next, general, type);
      return;
    }
    const next = chosen();
    if (offered.every((k) => next.has(k))) {
      choose(new Set([type]));
    } else if (next.has(type)) {
      if (next.size === 1) return;
      next.delete(type);
      choose(next);
    } else {
      next.add(type);
      choose(next);
    }
  };

  const onAll = () => {
    const all = new Set(offered);
    choose(all);
    setFocus(undefined);
    if (result) void run(all, general);
  };

  const onGeneral = (on: boolean) => {
    setGeneralState(on);
    void saveSearchGeneral(on).catch(() => undefined);
    if (result) void run(chosen(), on);
  };

  const onOpen = (row: JsonMap) => {
    const id = ni(row.id);
    const type = s(row.type);
    if (type === 'workorder') void workOrderOpener()?.(context, id);
    else if (type === 'customer') void openCustomer(context, id);
    else if (type === 'po') void (navHooks.purchaseOrder ?? openPurchaseOrder)(context, id);
    else void invoiceOpener()?.(context, id);
  };

  const onShowAll = (type: string) => {
    const q = controller.text.trim();
    const tab = SHOW_ALL_TABS[type];
    if (tab) {
      goTab?.(tab, { query: q });
      return;
    }
    void SHOW_ALL_LISTS[type]?.()?.(context.navigator, q);
  };

  const shownTypes = focus !== undefined ? new Set([focus]) : (result?.types ?? new Set<string>());
  return {
    offered,
    general,
    result,
    searching,
    controller,
    shownTypes,
    selected: result ? shownTypes : chosen(),
    busy: result !== undefined || searching,
    submit: () => void run(chosen(), general),
    clear,
    onChip,
    onAll,
    onGeneral,
    onOpen,
    onShowAll,
  };
}

export function HomeSearch({
  hello,
  idleTrailing,
  goTab,
  controller: given,
  inputRef,
  card,
  children,
}: {
  hello: unknown;
  /** The field's text; the home keeps it to hand the text to the tabs it opens. */
  controller?: TextController;
  /** The field itself, for the home's focus action. */
  inputRef?: RefObject<HTMLInputElement | null>;
  /** What the search card holds under the chips (the home's buttons and chips). */
  card?: ReactNode;
  /** Switches the shell to a tab (the shell's `go`). */
  goTab?: (tab: MwTab, args: MwTabArgs) => void;
  /** The control at the end of the field while no result is shown (the scan-to-open button). */
  idleTrailing?: ReactNode;
  /** The home's cards and lists, shown while no result is. */
  children?: ReactNode;
}) {
  const search = useHomeSearch(hello, given, goTab);
  const { offered, result, controller } = search;
  return (
    <>
      <Box>
        <SearchField
          controller={controller}
          inputRef={inputRef}
          busy={search.busy}
          onSubmit={search.submit}
          onClear={search.clear}
          idleTrailing={idleTrailing}
        />
        <SearchChips
          types={offered}
          chosen={search.selected}
          counts={result?.counts}
          onChip={search.onChip}
          onAll={search.onAll}
          general={search.general}
          onGeneral={universalSearchOn(hello) ? search.onGeneral : undefined}
        />
        {card}
      </Box>
      {search.searching ? (
        <div className="mw-center" data-testid="home-searching">
          <IonSpinner name="circular" />
        </div>
      ) : result ? (
        <SearchResults
          result={result}
          shown={search.shownTypes}
          hello={hello}
          onOpen={search.onOpen}
          onShowAll={search.onShowAll}
          types={offered}
          onSearchEverything={search.onAll}
          controller={controller}
        />
      ) : (
        children
      )}
    </>
  );
}

/** The search field: submitted to search, its clear button while a result or a search is shown. */
function SearchField({
  controller,
  inputRef,
  busy,
  onSubmit,
  onClear,
  idleTrailing,
}: {
  controller: TextController;
  inputRef: RefObject<HTMLInputElement | null> | undefined;
  busy: boolean;
  onSubmit: () => void;
  onClear: () => void;
  idleTrailing: ReactNode;
}) {
  const tip = t('Clear the search');
  return (
    <form
      className="mw-home-search"
      // As high as with the button at its end (48 and the room above) from the first drawing:
      // the button comes later, and the field must not move down as it does.
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 8px 0 16px',
        minHeight: 56,
        boxSizing: 'border-box',
      }}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        ref={inputRef}
        data-testid="home-search"
        type="search"
        enterKeyHint="search"
        placeholder={t('Search everything: number, name, phone (last 4), serial')}
        value={controller.text}
        onChange={(e) => {
          // Emptied by hand: the result of words no longer in the field goes with them.
          if (e.target.value.trim() === '' && busy) onClear();
          else controller.setText(e.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          font: 'inherit',
          padding: '8px 4px',
          border: 'none',
          background: 'none',
        }}
      />
      {busy ? (
        <IonButton
          fill="clear"
          data-testid="home-search-clear"
          title={tip}
          aria-label={tip}
          onClick={onClear}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      ) : (
        idleTrailing
      )}
    </form>
  );
}
