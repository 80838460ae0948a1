// The parts of a list page that asks the shop for one tab of a list with a search: the tab and the
// search as the page holds them, the load that only the latest run may answer, and the tab bar,
// pull-to-refresh and search field drawn the same on every such page.

import {
  IonButton,
  IonIcon,
  IonInput,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '../frame/navigator';
import { useShownEffect } from '../frame/use_owned';
import { t } from '../l10n/lang';

/**
 * Runs one load of the list for a tab and a trimmed search. `current()` says whether this run may
 * still show its answer: false once the page is gone or a later load has started.
 */
export type TabbedLoad<T extends string> = (tab: T, search: string, current: () => boolean) => Promise<void>;

export interface TabbedSearch<T extends string> {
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
}

export function useTabbedSearch<T extends string>(tab: T, q: string, run: TabbedLoad<T>): TabbedSearch<T> {
  const shown = useStillShown();
  const [tabNow, setTabNow] = useState<T>(tab);
  const [search, setSearch] = useState(q);
  const loads = useRef(0);
  const tabRef = useRef(tab);
  const searchRef = useRef(q);
  const runRef = useRef(run);
  runRef.current = run;

  const load = useCallback(async () => {
    loads.current += 1;
    const mine = loads.current;
    await runRef.current(tabRef.current, searchRef.current.trim(), () => shown() && loads.current === mine);
  }, [shown]);

  useShownEffect(() => {
    void load();
  }, [load]);

  return {
    tab: tabNow,
    search,
    load,
    pickTab: (next) => {
      if (next === tabRef.current) return;
      tabRef.current = next;
      setTabNow(next);
      void load();
    },
    type: (text) => {
      searchRef.current = text;
      setSearch(text);
    },
    clear: () => {
      searchRef.current = '';
      setSearch('');
      void load();
    },
  };
}

/** The tab bar under a list page's title; each tab's test id is `${testId}-${tab}`. */
export function TabSegment<T extends string>({
  tabs,
  value,
  onPick,
  label,
  testId,
}: {
  tabs: readonly T[];
  value: T;
  onPick: (tab: T) => void;
  label: (tab: T) => string;
  testId: string;
}) {
  return (
    <IonSegment
      value={value}
      scrollable
      onIonChange={(e) => {
        const next = e.detail.value;
        if (typeof next === 'string' && (tabs as readonly string[]).includes(next)) onPick(next as T);
      }}
    >
      {tabs.map((tb) => (
        <IonSegmentButton key={tb} value={tb} data-testid={`${testId}-${tb}`} onClick={() => onPick(tb)}>
          <IonLabel>{label(tb)}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** Pull to refresh: the spinner stays until the load has ended. */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The search field of a list page: Enter searches, the clear button (`${testId}-clear`) empties it. */
export function ListSearchBar({
  testId,
  placeholder,
  list,
}: {
  testId: string;
  placeholder: string;
  list: Pick<TabbedSearch<string>, 'search' | 'load' | 'type' | 'clear'>;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px 0 16px' }}>
      <IonIcon icon={searchOutline} style={{ flex: 'none', fontSize: 20 }} />
      <IonInput
        data-testid={testId}
        placeholder={placeholder}
        enterkeyhint="search"
        value={list.search}
        onIonInput={(e) => list.type(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void list.load();
        }}
      />
      <IonButton fill="clear" title={t('Clear')} data-testid={`${testId}-clear`} onClick={list.clear}>
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}
