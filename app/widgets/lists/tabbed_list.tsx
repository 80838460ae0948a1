// The parts of a list page drawn the same on every such page: the tab bar, pull-to-refresh and the
// search field of a list that asks the shop for one tab with a search (`useTabbedSearch`, in
// `tabbed_search`, holds the tab and the search and reads them through the one loader); the page
// they make with its rows is `tabbed_list_page`.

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
import { t } from '../../l10n/lang';
import type { TabbedSearch } from './tabbed_search';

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

/**
 * The search field of a list page: Enter searches, the clear button (`${testId}-clear`), shown
 * while something is typed, empties it; an empty field gives its hint the whole width.
 */
export function ListSearchBar({
  testId,
  placeholder,
  list,
}: {
  testId: string;
  placeholder: string;
  list: Pick<TabbedSearch<string, unknown>, 'search' | 'load' | 'type' | 'clear'>;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px 0 16px' }}>
      <IonIcon icon={searchOutline} style={{ flex: 'none', fontSize: 20 }} />
      <IonInput
        data-testid={testId}
        aria-label={placeholder}
        placeholder={placeholder}
        enterkeyhint="search"
        value={list.search}
        onIonInput={(e) => list.type(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void list.load();
        }}
      />
      {list.search !== '' ? (
        <IonButton
          fill="clear"
          title={t('Clear')}
          aria-label={t('Clear')}
          data-testid={`${testId}-clear`}
          onClick={list.clear}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      ) : null}
    </div>
  );
}
