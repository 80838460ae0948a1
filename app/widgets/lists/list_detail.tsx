// The list-detail layout of wide screens: from 1000 px of its own width (measured, not the
// window's) the list stands in a left pane and the open record in a right pane with a navigator
// of its own; narrower, only the list shows and records open as pages. Screens find the layout's
// state from the list side (`ListDetail.maybeOf`) and open a record with `show`.

import { IonNav, IonPage } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type NavElement, NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import '../scanning/scan_widgets.css';

export const WIDE_FROM = 1000;

/** The width of the list pane in a layout of the given width. */
export function listPaneWidth(width: number): number {
  return Math.min(560, Math.max(380, width * 0.42));
}

/** The open record of a list-detail layout. */
export class ListDetailState extends Listenable {
  detail: ReactElement | undefined;
  title = '';
  serial = 0;
  #closed: (() => void) | undefined;

  /** Shows a record in place of the open one; ends when it leaves the pane. */
  show(detail: ReactElement, title: string): Promise<void> {
    this._finish();
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.#closed = resolve;
    this.detail = detail;
    this.title = title;
    this.serial += 1;
    this.notify();
    return closed;
  }

  /** Closes the open record and empties the pane. */
  close(): void {
    this._finish();
    if (this.detail === undefined && this.title === '') return;
    this.detail = undefined;
    this.title = '';
    this.notify();
  }

  /** Completes the open record's wait, once. */
  _finish(): void {
    const done = this.#closed;
    this.#closed = undefined;
    done?.();
  }
}

interface PaneScope {
  readonly state: ListDetailState | undefined;
  readonly title: string;
}

const NO_PANE: PaneScope = { state: undefined, title: '' };
const PaneContext = createContext<PaneScope>(NO_PANE);

/** The layout's state from the list side of a wide layout; none on a narrow one and in the record pane. */
export function useListDetailMaybe(): ListDetailState | undefined {
  return useContext(PaneContext).state;
}

/** The title of the record open beside the calling list, empty when none (to mark its row). */
export function useListDetailTitle(): string {
  return useContext(PaneContext).title;
}

/** Follows the width of an element as it changes. */
function useWidth(): [(el: HTMLDivElement | null) => void, number | undefined] {
  const [width, setWidth] = useState<number | undefined>();
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!el) return;
    // The layout is no wider than the window: on a narrower one it is narrow without measuring, and
    // the observer tells its width once the page is laid out. A measure here would lay out the page
    // being drawn, whose parts then change it again before it shows.
    if (window.innerWidth >= WIDE_FROM) setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/** The record's own navigator: its one page holds the record; leaving that page closes the record. */
function RecordPane({
  state,
  serial,
  detail,
}: {
  state: ListDetailState;
  serial: number;
  detail: ReactElement;
}) {
  const navigator = useMemo(() => new UlvNavigator((page) => page, null), []);
  const started = useRef(false);
  const attach = useCallback(
    (el: HTMLIonNavElement | null) => {
      navigator.attach((el ?? undefined) as NavElement | undefined);
      if (!el || started.current) return;
      started.current = true;
      // The record's page is the pane's first page: going back from it closes the record.
      const ready = typeof el.componentOnReady === 'function' ? el.componentOnReady() : Promise.resolve(el);
      void ready.then(() =>
        navigator
          .push(
            <IonPage data-testid={`list-detail-page-${serial}`}>
              <PaneContext.Provider value={NO_PANE}>{detail}</PaneContext.Provider>
            </IonPage>,
          )
          .then(() => {
            if (state.serial === serial) state.close();
          }),
      );
    },
    [navigator, state, serial, detail],
  );
  return (
    <div className="ulv-list-detail-pane" data-testid={`list-detail-pane-${serial}`}>
      <NavigatorProvider navigator={navigator}>
        <IonNav ref={attach} />
      </NavigatorProvider>
    </div>
  );
}

export interface ListDetailProps {
  list: ReactNode;
  placeholder: string;
  state?: ListDetailState;
}

export function ListDetail({ list, placeholder, state: given }: ListDetailProps) {
  const state = useMemo(() => given ?? new ListDetailState(), [given]);
  useListenable(state);
  const [measure, width] = useWidth();
  useEffect(() => () => state._finish(), [state]);
  const wide = width !== undefined && width >= WIDE_FROM;
  const scope = useMemo<PaneScope>(() => ({ state, title: state.title }), [state, state.title]);
  return (
    <div ref={measure} className="ulv-list-detail" data-testid="list-detail">
      {wide ? (
        <>
          <div
            data-testid="list-detail-list"
            style={{ width: listPaneWidth(width), flex: 'none', position: 'relative', height: '100%' }}
          >
            <PaneContext.Provider value={scope}>{list}</PaneContext.Provider>
          </div>
          <div className="ulv-list-detail-divider" />
          <PaneContext.Provider value={NO_PANE}>
            {state.detail === undefined ? (
              <div className="ulv-list-detail-pane">
                <div className="ulv-list-detail-empty" data-testid="list-detail-empty">
                  {placeholder}
                </div>
              </div>
            ) : (
              <RecordPane
                key={`list-detail-pane-${state.serial}`}
                state={state}
                serial={state.serial}
                detail={state.detail}
              />
            )}
          </PaneContext.Provider>
        </>
      ) : (
        <div data-testid="list-detail-list" style={{ width: '100%', position: 'relative', height: '100%' }}>
          <PaneContext.Provider value={NO_PANE}>{list}</PaneContext.Provider>
        </div>
      )}
    </div>
  );
}

/** The layout's state for a view on its list side (see `useListDetailMaybe`). */
ListDetail.maybeOf = useListDetailMaybe;
