// The tab and the search of a list page that asks the shop for one tab of a list with a search,
// read through the one loader keyed by both, so that only the newest read lands. Its own file, so
// that the pages drawing only the list's parts (`tabbed_list`) do not load the loader.

import { useCallback, useRef, useState } from 'react';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { useShopSearch } from '../../frame/shop_query';

export interface TabbedSearch<T extends string, R> {
  tab: T;
  search: string;
  /** Loads the list for the tab and search as they are now; the page's first load runs on mount. */
  load: () => Promise<void>;
  /** Shows another tab and loads it; the tab shown already loads nothing. */
  pickTab: (next: T) => void;
  /** The search text as typed; it is asked with the next load. */
  type: (text: string) => void;
  /** Empties the search and loads. */
  clear: () => void;
  /** The newest answer: an earlier tab's or search's while the one asked for is read. */
  data: R | undefined;
  /** `data` answers the tab and search asked for. */
  current: boolean;
  /** The newest read's failure; none after a good read. */
  failure: unknown;
  loading: boolean;
  /** Shows the given answer at once (a row changed on the phone), dropping the read under way. */
  replace: (answer: R) => void;
}

/**
 * One tab of a list with a search, read through the one loader keyed by the tab and the trimmed
 * search: `bodyOf` says what `route` is asked with, `read` reads it as its route's reader does (only
 * the newest read lands).
 */
export function useTabbedSearch<T extends string, Rt extends ReadRoute>(
  tab: T,
  q: string,
  route: Rt,
  bodyOf: (tab: T, search: string) => ReadBodyOf<Rt>,
  read: (route: Rt, body: ReadBodyOf<Rt>) => Promise<ReplyOf<Rt>>,
): TabbedSearch<T, ReplyOf<Rt>> {
  const [typed, setTyped] = useState(q);
  const typedRef = useRef(q);
  const tabRef = useRef(tab);
  const list = useShopSearch<ReplyOf<Rt>, ReadBodyOf<Rt>, { tab: T; search: string }>(
    route,
    { tab, search: q.trim() },
    (asked) => bodyOf(asked.tab, asked.search),
    { get: (_route, body) => read(route, body) },
  );
  const ask = list.ask;

  const load = useCallback(() => ask({ tab: tabRef.current, search: typedRef.current.trim() }), [ask]);

  return {
    tab: list.asked.tab,
    search: typed,
    load,
    pickTab: (next) => {
      if (next === tabRef.current) return;
      tabRef.current = next;
      void load();
    },
    type: (text) => {
      typedRef.current = text;
      setTyped(text);
    },
    clear: () => {
      typedRef.current = '';
      setTyped('');
      void load();
    },
    data: list.data,
    current: list.answersAsked,
    failure: list.failure,
    loading: list.loading,
    replace: list.replace,
  };
}
