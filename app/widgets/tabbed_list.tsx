// The parts of a list page drawn the same on every such page: the tab bar, pull-to-refresh and the
// search field of a list that asks the shop for one tab with a search (`useTabbedSearch`, in
// `tabbed_search`, holds the tab and the search and reads them through the one loader), and the
// page they make with its rows (`TabbedListPage`, a row's lines `RowLines`).

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../l10n/lang';
import { ErrorText, LoadingView } from './floor_bits';
import { HelpExitBar } from './help_exit_bar';
import { PageHeader } from './page_header';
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

/** The search field of a list page: Enter searches, the clear button (`${testId}-clear`) empties it. */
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

/** A list row's lines under its title, one under the other; nothing when there are none. */
export function RowLines({ lines, testId }: { lines: readonly string[]; testId: string }) {
  if (lines.length === 0) return null;
  return (
    <p data-testid={testId}>
      {lines.map((line, i) => (
        <span key={line}>
          {i > 0 ? <br /> : null}
          {line}
        </span>
      ))}
    </p>
  );
}

export interface TabbedListPageProps<T extends string> {
  /** The page's name in its test ids: `${name}-page`, `-tab`, `-search`, `-list`, `-empty`, `-more`. */
  name: string;
  title: string;
  tabs: readonly T[];
  label: (tab: T) => string;
  list: Pick<TabbedSearch<T, unknown>, 'tab' | 'pickTab' | 'search' | 'load' | 'type' | 'clear'>;
  placeholder: string;
  error: string | undefined;
  /** The rows of the tab and search asked for; none while they are read. */
  rows: readonly ReactNode[] | undefined;
  /** Said when there are no rows and no error. */
  empty: string;
  /** Said under the rows when the shop sent only the first of them. */
  more?: ReactNode;
  helpAnchor: string;
}

/** A list page of tabs with a search: its tab bar, pull-to-refresh, search field, error and rows. */
export function TabbedListPage<T extends string>(props: TabbedListPageProps<T>) {
  const { name, list, rows } = props;
  return (
    <IonPage data-testid={`${name}-page`}>
      <PageHeader
        title={props.title}
        below={
          <TabSegment
            tabs={props.tabs}
            value={list.tab}
            onPick={list.pickTab}
            label={props.label}
            testId={`${name}-tab`}
          />
        }
      />
      <IonContent>
        <ListRefresher onRefresh={list.load} />
        <ListSearchBar testId={`${name}-search`} placeholder={props.placeholder} list={list} />
        <ErrorText text={props.error} />
        {rows === undefined ? (
          <LoadingView />
        ) : (
          <IonList data-testid={`${name}-list`}>
            {rows.length === 0 && props.error === undefined ? (
              <IonItem lines="none">
                <IonNote data-testid={`${name}-empty`}>{props.empty}</IonNote>
              </IonItem>
            ) : null}
            {rows}
            {props.more !== undefined ? (
              <IonItem lines="none">
                <span data-testid={`${name}-more`}>{props.more}</span>
              </IonItem>
            ) : null}
          </IonList>
        )}
      </IonContent>
      <HelpExitBar anchor={props.helpAnchor} />
    </IonPage>
  );
}
