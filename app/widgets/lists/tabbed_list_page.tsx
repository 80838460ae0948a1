// A list page of tabs with a search, drawn the same on every such page from the list's parts
// (`tabbed_list`): its tab bar, pull-to-refresh, search field, error, rows and their notes, and a
// row's lines under its title.

import { IonContent, IonItem, IonList, IonNote, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ErrorText, LoadingView } from '../floor/floor_bits';
import { HelpExitBar } from '../page/help_exit_bar';
import { PageHeader } from '../page/page_header';
import { ListRefresher, ListSearchBar, TabSegment } from './tabbed_list';
import type { TabbedSearch } from './tabbed_search';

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
