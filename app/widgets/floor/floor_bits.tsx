// The small kit of the inventory and warehouse floor screens: two standard dialogs, the words for
// a caught failure, the active shop's hello, a change sent with its form's kept keys, and the view
// parts (error line, muted note, loading
// view, card, dense row, the list of a floor home, the old-wholesale-plugin notice). The kit's
// loader of one module route, `FloorShopLoad`, is in `floor_load`.

import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonNote, IonSpinner } from '@ionic/react';
import type { ShopRecord } from '@ulv/core/shops';
import { WarehouseInputError } from '@ulv/core/warehouse/warehouse';
import { wholesaleNotice } from '@ulv/core/warehouse/wholesale';
import { chevronDownOutline, chevronForwardOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { alert, confirm } from '../../frame/dialogs';
import { useAriaExpanded } from '../../frame/expanded_state';
import type { ModuleHomeProps } from '../../frame/module_entry';
import { type ChangeItem, type ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeRoute, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { TapChip } from '../forms/tap_chip';
import { ItemsBlock } from '../lists/items_block';
import { ListRefresher } from '../lists/tabbed_list';
import type { ModuleNavigation } from '../page/module_nav';
import type { FloorLoadView } from './floor_load';

/** The non-empty parts of a floor line, joined by " · ". */
export const dot = (parts: readonly string[]): string => parts.filter((p) => p !== '').join(' \u00b7 ');

/** A dialog with a title, a text and "OK"; ends when it closes. */
export function tellDialog(title: string, text: string): Promise<void> {
  return alert({ title, message: text, ok: t('OK') });
}

/** A yes-or-no dialog (no first, then yes); true only when yes was pressed. */
export function confirmDialog(title: string, text: string, yes: string, no?: string): Promise<boolean> {
  return confirm({ title, message: text, ok: yes, cancel: no ?? t('Cancel') });
}

/** The words shown for a caught failure: a shop error's sentence, else the failure's own text. */
export function errorWords(error: unknown): string {
  if (error instanceof ShopError) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The words of a failed floor change: a typed value's own sentence, else those of `errorWords`. */
export function inputErrorWords(error: unknown): string {
  return error instanceof WarehouseInputError ? error.message : errorWords(error);
}

export { activeHello } from '../shop/active_hello';

/**
 * Sends one change with the kept keys of its form (`keys.stamp` of the body, of `content` when
 * given): sent again unchanged after a failure, it is the same record for the shop. Once the shop
 * took it, or the phone keeps it to send, the next send is a new one.
 */
export async function submitKept<R extends ChangeRoute>(
  io: Pick<ModuleIO, 'submit'>,
  keys: WriteToken,
  item: ChangeItem<R>,
  content?: unknown,
): Promise<SubmitResult<ReplyOf<R>>> {
  const answer = await io.submit<R>({ ...item, body: keys.stamp(item.body, content) }, keys);
  keys.made();
  return answer;
}

/** A line in the error colour; nothing for an empty text. */
export function ErrorText({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <div data-testid="floor-error" style={{ color: 'var(--ion-color-danger)', padding: 8 }}>
      {text}
    </div>
  );
}

export function Muted({ text }: { text: string }) {
  return <IonNote style={{ display: 'block', marginTop: 2, fontSize: '0.85rem' }}>{text}</IonNote>;
}

export function LoadingView() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <IonSpinner data-testid="floor-loading" />
    </div>
  );
}

export function FloorCard({
  title,
  children,
  color,
}: {
  title?: string;
  children?: ReactNode;
  color?: string;
}) {
  const style: CSSProperties = { margin: '8px 10px 0', padding: 12, ...(color ? { background: color } : {}) };
  return (
    <IonCard style={style}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {title ? <div className="ulv-title-medium">{title}</div> : null}
        {children}
      </div>
    </IonCard>
  );
}

export function FloorRow({
  title,
  subtitle,
  trailing,
  fold,
  onTap,
  testId,
}: {
  title: string;
  subtitle?: string;
  trailing?: string;
  /** A row that unfolds rows of its own: a chevron at its end, pointing down while it is open. */
  fold?: 'open' | 'closed';
  onTap?: () => void;
  testId?: string;
}) {
  const folds = useAriaExpanded<HTMLIonItemElement>(fold === 'open');
  return (
    <IonItem
      lines="none"
      button={onTap !== undefined}
      onClick={onTap}
      data-testid={testId}
      {...(fold === undefined ? {} : { ref: folds })}
      style={
        {
          // A row spans its card, whose children otherwise keep to their own width.
          alignSelf: 'stretch',
          '--padding-start': '0px',
          '--inner-padding-end': '0px',
          '--min-height': '36px',
        } as CSSProperties
      }
    >
      <IonLabel>
        <div>{title}</div>
        {subtitle ? <p data-testid="floor-row-subtitle">{subtitle}</p> : null}
      </IonLabel>
      {trailing !== undefined ? <IonNote slot="end">{trailing}</IonNote> : null}
      {fold !== undefined ? (
        <IonIcon
          slot="end"
          aria-hidden="true"
          data-testid="floor-row-fold"
          icon={fold === 'open' ? chevronDownOutline : chevronForwardOutline}
        />
      ) : null}
    </IonItem>
  );
}

/** The loader of a floor home's list: its answer holds the rows, each with its id. */
export type FloorListLoad<Row> = FloorLoadView & {
  readonly data: { readonly rows: readonly Row[] } | undefined;
};

/**
 * A floor home's list of records: pull to refresh, what stands on top (a notice, a scan bar, chips),
 * the load's error and spinner, a muted intro, one card of rows and the sentence for an empty answer.
 */
export function FloorRowsList<Row extends { readonly id: number }>({
  testId,
  list,
  top,
  intro,
  rowTexts,
  rowTestId,
  onOpen,
  emptyTestId,
  emptyText,
}: {
  testId: string;
  list: FloorListLoad<Row> | undefined;
  top?: ReactNode;
  intro?: string;
  rowTexts: (row: Row) => [string, string, string];
  rowTestId: (row: Row) => string;
  onOpen: (row: Row) => void;
  emptyTestId: string;
  emptyText: string;
}) {
  const rows = list?.data?.rows ?? [];
  const answered = list?.data !== undefined;
  return (
    <>
      <ListRefresher onRefresh={() => list?.reload() ?? Promise.resolve()} />
      <ItemsBlock data-testid={testId} style={{ paddingBottom: 24, background: 'transparent' }}>
        {top}
        <ErrorText text={list?.error} />
        {!answered && (list === undefined || list.loading) ? <LoadingView /> : null}
        {intro ? (
          <div style={{ margin: '8px 16px 0' }}>
            <Muted text={intro} />
          </div>
        ) : null}
        {rows.length > 0 ? (
          <FloorCard>
            {rows.map((row) => {
              const [title, subtitle, trailing] = rowTexts(row);
              return (
                <FloorRow
                  key={row.id}
                  testId={rowTestId(row)}
                  title={title}
                  subtitle={subtitle}
                  trailing={trailing}
                  onTap={() => onOpen(row)}
                />
              );
            })}
          </FloorCard>
        ) : null}
        {answered && rows.length === 0 ? (
          <div data-testid={emptyTestId} style={{ margin: '8px 16px 0' }}>
            <Muted text={emptyText} />
          </div>
        ) : null}
      </ItemsBlock>
    </>
  );
}

/** A wrapping row of chips of which one is chosen; each chip's test id is `{testIdPrefix}{key}`. */
export function FloorChoiceChips({
  choices,
  chosen,
  onChoose,
  testIdPrefix,
}: {
  choices: readonly { key: string; label: string }[];
  chosen: string;
  onChoose: (key: string) => void;
  testIdPrefix: string;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6 }}>
      {choices.map((choice) => (
        <TapChip
          key={choice.key}
          data-testid={`${testIdPrefix}${choice.key}`}
          data-chosen={chosen === choice.key ? 'true' : 'false'}
          outline={chosen !== choice.key}
          color={chosen === choice.key ? 'primary' : undefined}
          onClick={() => onChoose(choice.key)}
        >
          <IonLabel>{choice.label}</IonLabel>
        </TapChip>
      ))}
    </div>
  );
}

/**
 * The closing card of a truck load: "Mark all on (checked by eye)" where the shop allows it, and
 * "Dispatch" with the reason it is not allowed yet.
 */
export function FloorDispatchCard({
  testId,
  allOnTestId,
  allOnShown,
  busy,
  dispatch,
  onAllOn,
  onDispatch,
}: {
  testId: string;
  allOnTestId: string;
  allOnShown: boolean;
  busy: boolean;
  dispatch: { allowed: boolean; reason: string };
  onAllOn: () => void;
  onDispatch: () => void;
}) {
  return (
    <div data-testid={testId}>
      <FloorCard>
        {allOnShown ? (
          <IonButton data-testid={allOnTestId} fill="outline" disabled={busy} onClick={onAllOn}>
            {t('Mark all on (checked by eye)')}
          </IonButton>
        ) : null}
        <IonButton
          data-testid="dispatch"
          expand="block"
          style={{ alignSelf: 'stretch' }}
          disabled={busy || !dispatch.allowed}
          onClick={onDispatch}
        >
          {busy ? t('Working...') : t('Dispatch')}
        </IonButton>
        {!dispatch.allowed ? (
          <span data-testid="dispatch-reason">
            <Muted text={dispatch.reason} />
          </span>
        ) : null}
      </FloorCard>
    </div>
  );
}

/** What a floor module's home takes besides its context (tests give their own). */
export interface FloorHomeProps extends ModuleHomeProps {
  io?: ModuleIO;
  hello?: () => unknown;
  /** Where the shop's stored hellos are read (the old-plugin notice). */
  central?: Pick<ZarnelService, 'appHelloOf'>;
}

/** A floor home whose records open screens that ask the module navigator about other modules' screens. */
export interface FloorNavHomeProps extends FloorHomeProps {
  nav?: Pick<ModuleNavigation, 'contextFor' | 'canOpen' | 'open'>;
}

/** The notice of a wholesale shop whose plugin does not announce the warehouse module; else nothing. */
export function WholesaleNoticeBox({
  shop,
  central = ZarnelService.instance,
}: {
  shop: Pick<ShopRecord, 'id' | 'shopKind'>;
  central?: Pick<ZarnelService, 'appHelloOf'>;
}) {
  const notice = wholesaleNotice(central.appHelloOf(shop.id), shop.shopKind);
  if (notice === undefined) return null;
  return (
    <div
      data-testid="wholesale-notice"
      style={{
        margin: 8,
        padding: 10,
        background: 'var(--ulv-warning-bg)',
        border: '1px solid var(--ulv-warning-edge)',
        borderRadius: 8,
        color: 'var(--ulv-warning-text)',
        fontSize: 13,
      }}
    >
      {notice}
    </div>
  );
}
