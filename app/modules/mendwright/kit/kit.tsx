// The repair-shop kit: lenient readers (re-exported from kit_read), the module's standard dialogs,
// the guarded action, row age and status colours, the loader view `MwShopLoad` and the small
// screen parts every repair-shop screen draws from.
//
// `MwShopLoad` is this kit's loader view of one shop route; it is not the floor modules' loader.

import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { discardDiscard, discardKeep, discardMessage, discardTitle } from '@ulv/core/save_return';
import { statusLabel } from '@ulv/core/status';
import { pillContrast, pillTextOn } from '@ulv/core/status_bits';
import { statusColorOfRow } from '@ulv/core/status_colors';
import { checkmark, chevronBack, chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { alert as alertDialog, confirm as confirmDialog } from '../../../frame/dialogs';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { type EarlyReply, useShopQuery } from '../../../frame/shop_query';
import { withRecord } from '../../../frame/shop_record';
import { argbToCss } from '../../../frame/theme';
import { t } from '../../../l10n/lang';
import { AgeTag } from '../../../widgets/lists/status_bits';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { printedForm, shopLoadDeps } from './kit_load';
import { type JsonMap, ni, s } from './kit_read';

export { MissingRecordError, withRecord } from '../../../frame/shop_record';
export { arr, entries, type JsonMap, maps, n, ni, obj, s } from './kit_read';
export { printedForm, shopLoadDeps };

// ---------------------------------------------------------------------------
// Dialogs and guards

/** A message with one "OK" button; completes when it is closed, however. */
export async function alert(title: string, message: string): Promise<void> {
  await alertDialog({ title, message: message === '' ? undefined : message, ok: t('OK') });
}

/** A yes/no question; true only for the OK word. */
export async function confirm(
  title: string,
  message: string,
  { cancel, ok }: { cancel?: string; ok?: string } = {},
): Promise<boolean> {
  return confirmDialog({
    title,
    message: message === '' ? undefined : message,
    cancel: cancel ?? t('Cancel'),
    ok: ok ?? t('OK'),
  });
}

/** Whether to throw away what was typed. */
export function confirmDiscard(): Promise<boolean> {
  return confirm(discardTitle(), discardMessage(), { ok: discardDiscard(), cancel: discardKeep() });
}

/** The plain text of a failure (a shop failure's message). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Runs the action; its failure is shown in a message titled `title` while the screen is still
 * shown (not waited for) and gives nothing.
 */
export async function guarded<T>(
  stillShown: () => boolean,
  title: string,
  action: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    if (stillShown()) void alert(title, errorText(error));
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Status colours and age

const STATUS_COLORS: readonly (readonly [string, number])[] = [
  ['new', 0xff4264fb],
  ['in_transit', 0xff5c6bc0],
  ['diagnosing', 0xff7e57c2],
  ['waiting_approval', 0xffd81b60],
  ['customer_has_device_quote', 0xffad1457],
  ['approved', 0xff0288d1],
  ['waiting_parts', 0xffc77700],
  ['customer_has_device', 0xff8a5300],
  ['in_progress', 0xff00838f],
  ['on_hold', 0xff6f7479],
  ['ready', 0xff1b5e20],
  ['completed', 0xff2e7d32],
  ['closed', 0xff3c3c3c],
  ['cancelled', 0xff3c3c3c],
  ['draft', 0xff6f7479],
  ['open', 0xff4264fb],
  ['sent', 0xff4264fb],
  ['partial', 0xffe8710a],
  ['paid', 0xff1b5e20],
  ['void', 0xff3c3c3c],
];

let statusColorTable: ReadonlyMap<string, number> | undefined;

/** The module's default colour of each work-order and document status. */
export function statusColors(): ReadonlyMap<string, number> {
  statusColorTable ??= new Map(STATUS_COLORS);
  return statusColorTable;
}

/** The colour of a record's status, or none. */
export function statusColorOf(row: unknown, hello: unknown, kind = 'workorder'): number | undefined {
  return statusColorOfRow(row, hello, kind);
}

/** The age tag of an open repair row, keyed `prefix-age-id`; none for a finished job or no day. */
export function rowAge(row: JsonMap, keyPrefix: string): ReactNode {
  return AgeTag.of(row, `${keyPrefix}-age-${s(row.id)}`);
}

// ---------------------------------------------------------------------------
// Screen parts

/** Blue grey, for a pill without a colour. */
export const PILL_DEFAULT = 0xff546e7a;

/** The page surface a pill stands on, for its outline rule. */
const PILL_SURFACE = 0xffffffff;

/** A rounded coloured label. */
export function Pill({
  text,
  color,
  testId,
  waiting = false,
}: {
  text: string;
  color?: number;
  testId?: string;
  /** The pill shows a change saved on the phone that the shop has not answered yet: marked so. */
  waiting?: boolean;
}) {
  const c = color ?? PILL_DEFAULT;
  const pale = pillContrast(c, PILL_SURFACE) < 1.8;
  return (
    <span
      className="mw-pill"
      data-testid={testId}
      data-waiting={waiting ? 'true' : undefined}
      title={waiting ? t('Saved on phone - will sync') : undefined}
      style={{
        background: argbToCss(c),
        color: argbToCss(pillTextOn(c)),
        border: pale ? '1px solid var(--ion-color-medium, #79747e)' : undefined,
      }}
    >
      {text}
      {waiting ? <WaitingCloud /> : null}
    </span>
  );
}

/** The mark inside a pill whose status was saved on the phone and waits for the shop. */
export function WaitingCloud({ testId }: { testId?: string }) {
  return (
    <IonIcon
      icon={cloudUploadOutline}
      data-testid={testId}
      aria-label={t('Saved on phone - will sync')}
      style={{ marginInlineStart: 4, verticalAlign: 'middle' }}
    />
  );
}

/** A record's status label and colour as a pill. */
export function StatusPill({
  row,
  hello,
  kind,
  testId,
  waiting = false,
}: {
  row: JsonMap;
  hello: unknown;
  kind: string;
  testId?: string;
  waiting?: boolean;
}) {
  return (
    <Pill
      text={statusLabel(row, hello, kind)}
      color={statusColorOf(row, hello, kind)}
      testId={testId}
      waiting={waiting}
    />
  );
}

/** Nothing for no text; else the text in the error colour. */
export function ErrorText({ text }: { text: string | undefined }) {
  if (text === undefined || text === '') return null;
  return (
    <div className="mw-error-text" data-testid="error-text">
      {text}
    </div>
  );
}

/** What a field still needs, small, under the field. */
export function NeedText({ text }: { text: string | undefined }) {
  if (text === undefined || text === '') return null;
  return <div className="mw-need-text">{text}</div>;
}

export function Muted({ text, testId }: { text: string; testId?: string }) {
  return (
    <p className="mw-muted" data-testid={testId}>
      {text}
    </p>
  );
}

export function Heading({ text }: { text: string }) {
  return <h3 className="mw-heading">{text}</h3>;
}

export function Label({ text }: { text: string }) {
  return <div className="mw-label">{text}</div>;
}

/** An editor's full-width save button: a spinner while it saves, else a tick and the label. */
export function SaveButton({
  testId,
  busy,
  label,
  onSave,
}: {
  testId: string;
  busy: boolean;
  label: string;
  onSave: () => void;
}) {
  return (
    <IonButton expand="block" data-testid={testId} disabled={busy} onClick={onSave}>
      {busy ? (
        <IonSpinner name="circular" />
      ) : (
        <>
          <IonIcon slot="start" icon={checkmark} />
          {label}
        </>
      )}
    </IonButton>
  );
}

export function Box({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className="mw-box" data-testid={testId}>
      {children}
    </div>
  );
}

/** The module's dense list row. */
export function MwRow({
  title,
  sub,
  right,
  status,
  age,
  badge,
  onTap,
  selected = false,
  testId,
  wideScreen,
}: {
  title: string;
  sub?: string;
  right?: string;
  status?: ReactNode;
  age?: ReactNode;
  badge?: ReactNode;
  onTap?: () => void;
  selected?: boolean;
  testId?: string;
  /** Whether the screen is at least 600 wide; read from the window when not given. */
  wideScreen?: boolean;
}) {
  const screenWide = wideScreen ?? (typeof window !== 'undefined' && window.innerWidth >= 600);
  const wide = status !== undefined && status !== null && (right ?? '') === '' && screenWide;
  const chip = wide ? undefined : status;
  const noChips = [chip, age, badge].every((c) => c === undefined || c === null);
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      lines="full"
      data-testid={testId}
      className={selected ? 'mw-row ulv-selected' : 'mw-row'}
      onClick={onTap}
    >
      <IonLabel className="ion-text-wrap">
        <div className="mw-row-title">{title}</div>
        {(sub ?? '') === '' ? null : <div className="mw-row-sub">{sub}</div>}
        {noChips ? null : (
          <div className="mw-chips">
            {chip}
            {age}
            {badge}
          </div>
        )}
      </IonLabel>
      {(right ?? '') !== '' ? (
        <div slot="end" className="mw-row-right">
          {right}
        </div>
      ) : wide ? (
        <div slot="end" className="mw-row-right">
          {status}
        </div>
      ) : null}
    </IonItem>
  );
}

/** The page size of a list answer: its "per" when above 0, else the fallback. */
export function perOf(answer: JsonMap | undefined, fallback: number): number {
  if (answer === undefined) return fallback;
  const per = ni(answer.per);
  return per > 0 ? per : fallback;
}

/** The pager under a list; no space when everything fits one page. */
export function MwPager({
  page,
  per,
  total,
  onPage,
}: {
  page: number;
  per: number;
  total: number;
  onPage: (page: number) => void;
}) {
  if (per <= 0 || total <= per) return null;
  const from = (page - 1) * per + 1;
  const to = Math.min(page * per, total);
  return (
    <div className="mw-pager">
      <IonButton fill="clear" data-testid="pager-prev" disabled={page < 2} onClick={() => onPage(page - 1)}>
        <IonIcon slot="start" icon={chevronBack} />
        {t('Prev')}
      </IonButton>
      <Muted text={t('{from}–{to} of {total}', { from, to, total })} />
      <IonButton
        fill="clear"
        data-testid="pager-next"
        disabled={to >= total}
        onClick={() => onPage(page + 1)}
      >
        {t('Next')}
        <IonIcon slot="end" icon={chevronForward} />
      </IonButton>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The loader view

export interface ShopLoadState<D extends JsonMap = JsonMap, B = JsonMap> {
  /** The newest good answer (or the one put in by `replace`), as its route's reader reads it. */
  readonly data: D | undefined;
  /** The body that produced `data`. */
  readonly body: B;
  readonly error: string | undefined;
  /** The newest read's failure itself (a shop refusal carries its code); none after a good read. */
  readonly failure: unknown;
  readonly loading: boolean;
  /** Fetches again; completes when this fetch has ended. Never fails. */
  reload(): Promise<void>;
  /** Shows the given answer at once, dropping any fetch under way. */
  replace(answer: D): void;
}

/** The state of the loader of a route: its reply as the route's reader reads it, its body's type. */
export type RouteLoadState<R extends ReadRoute> = ShopLoadState<ReplyOf<R>, ReadBodyOf<R>>;

/** A first answer asked for before the loader was drawn: the fetch, and its data once it is in. */
export type EarlyAnswer = EarlyReply<JsonMap>;

export interface MwLoadOptions {
  /** The answer to the first path and body, asked for before the loader was drawn. */
  early?: EarlyAnswer;
  /** A list: reads again whenever its page comes back on top, nothing while covered. */
  followsReturn?: boolean;
  /**
   * A record screen: the member of the answer that holds the record ("job", "invoice", ...). An
   * answer without it (missing, not an object, or empty) is a failed read, not an empty record.
   */
  record?: string;
  /** False holds the loader: it reads nothing until it is true. */
  enabled?: boolean;
}

/** Reads again after each status refusal anywhere in the app (the shop's permissions may have changed). */
function onStatusRefusals(reload: () => void): () => void {
  const source = shopLoadDeps.refusals();
  let seen = source.statusRefusals;
  return source.addListener(() => {
    if (source.statusRefusals > seen) {
      seen = source.statusRefusals;
      reload();
    }
  });
}

/** An early answer held to the record as a read is: one without it is the read's failure. */
function earlyWithRecord(
  early: EarlyAnswer | undefined,
  record: string | undefined,
): EarlyAnswer | undefined {
  if (early === undefined || record === undefined) return early;
  const reply = early.reply.then((answer) => withRecord(answer, record));
  // Awaited by the loader's first read when it is that read; else nobody waits for its failure.
  reply.catch(() => undefined);
  let data = early.data;
  if (data !== undefined) {
    try {
      withRecord(data, record);
    } catch {
      data = undefined;
    }
  }
  return { ...early, reply, data };
}

/**
 * The state of the loader of one route, on the app's one loader (`useShopQuery`): it reads when
 * first shown, when the path or body changes, on `reload`, after any status refusal and after
 * every change the shop took; only the newest fetch lands. An early answer for the first path and
 * body stands for the first read: shown at once when it is in, else waited for (a failed one is
 * read again).
 */
export function useMwShopLoad<R extends ReadRoute>(
  path: R,
  body: ReadBodyOf<R>,
  options: MwLoadOptions = {},
): RouteLoadState<R> {
  const record = options.record;
  // The loader takes its early answer once, on its first drawing: checked for the record as a read is.
  const [early] = useState(() => earlyWithRecord(options.early, record));
  const load = useShopQuery<ReplyOf<R>, ReadBodyOf<R>>(path, body, {
    // The loader's way in reads the reply by the route's reader, as every transport does.
    get: async (route, asked) =>
      withRecord(await shopLoadDeps.get(route, asked as JsonMap), record) as ReplyOf<R>,
    early: early as EarlyReply<ReplyOf<R>> | undefined,
    followsReturn: options.followsReturn,
    enabled: options.enabled,
    listen: onStatusRefusals,
  });
  const { data, error, failure, loading, reload, replace } = load;
  const asked = load.body;
  return useMemo(
    () => ({ data, body: asked, error, failure, loading, reload, replace }),
    [data, asked, error, failure, loading, reload, replace],
  );
}

/** The loader view of one route: `useMwShopLoad` drawn by the builder, with the refresh key. */
export function MwShopLoad<R extends ReadRoute>({
  path,
  body,
  builder,
  stateRef,
  early,
  followsReturn,
  record,
}: {
  path: R;
  body: ReadBodyOf<R>;
  builder: (state: RouteLoadState<R>) => ReactNode;
  /** Receives the state, for screens that reload or replace later. */
  stateRef?: { current: RouteLoadState<R> | undefined };
  /** The answer to the first path and body, asked for before the loader was drawn. */
  early?: EarlyAnswer;
  /** A list: reads again whenever its page comes back on top. */
  followsReturn?: boolean;
  /** A record screen: the member of the answer that holds its record. */
  record?: string;
}) {
  const state = useMwShopLoad(path, body, { early, followsReturn, record });
  if (stateRef) stateRef.current = state;
  // Drawn again only for a new state or builder: a list covered by a page pushed over it (or shown
  // again) changes neither, and its rows need not be drawn again for that.
  const drawn = useMemo(() => builder(state), [builder, state]);
  return (
    <KeyActions onRefresh={() => void state.reload()} global={false}>
      {drawn}
    </KeyActions>
  );
}

/** The body while a loader has no answer: a spinner, or the first load's error text. */
export function loadingOr(state: Pick<ShopLoadState, 'error'>): ReactNode {
  if (state.error === undefined) {
    return (
      <div className="mw-center" data-testid="mw-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return <ErrorText text={state.error} />;
}
