// Niggles: short e-mails the shop sends to customers whose jobs have been waiting. The screen lets
// staff choose a type, narrow the waiting jobs by days, pick them, preview, confirm and send; the
// same preview, confirm, send and result steps serve one work order from its actions. Nothing is
// queued: every read and the send go to the shop at once.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
} from '@ionic/react';
import { type PostResult, errorText as shopErrorText } from '@ulv/core/client';
import type { NigglePreviewBody } from '@ulv/core/mendwright/bodies_quick';
import { money } from '@ulv/core/mendwright/lines';
import { type NiggleList, type NigglePreview, niggleSentOf } from '@ulv/core/mendwright/replies_quick';
import { filterOutline, notificationsOutline, openOutline, sendOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { modal, promptChecked, toast } from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import type { BodyOf, Route } from '../../../frame/routes';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { useBusy } from '../../../widgets/forms/busy';
import { selectAllOnFocus } from '../../../widgets/forms/figure_field';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  alert,
  confirm,
  ErrorText,
  errorText,
  Heading,
  type JsonMap,
  loadingOr,
  Muted,
  MwShopLoad,
  n,
  ni,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { activeHello, currencyOf, pairedAndLive } from '../kit/mw_context';
import { type OpenContext, openWorkOrderHooked } from '../kit/nav_hooks';
import { writeBody } from '../kit/write_body';
import {
  daysText,
  minDaysOf,
  niggleOptionSub,
  niggleResultLine,
  niggleRowSub,
  niggleSendSummary,
  nigglesOn,
  nigglesSendOn,
  pickedSendable,
  sendableIds,
  typeChipLabel,
  typeOf,
} from './niggle_rules';

/**
 * The screen's code below uses three of these rules itself; nigglesOn is imported only to be
 * passed on from here.
 */
export { daysText, niggleResultLine, nigglesOn, nigglesSendOn };

/** What niggles reach outside themselves; tests swap them. */
export const niggleDeps = {
  // A failed read rejects, and runNiggle turns that into an alert. The preview takes no write
  // token because it sends nothing.
  get: (route: 'app/niggles/preview', body: NigglePreviewBody): Promise<NigglePreview> =>
    OutboxService.instance.get(route, body),
  // The type of the route decides, through CallToken, whether a token must follow the body. A
  // refusal by the shop comes back as a PostResult with its status and reply, so callers have to
  // look at the result.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  hello: (): unknown => activeHello(),
  // Read while the list is drawn, so the Send button follows a change only at the next drawing.
  live: (): boolean => pairedAndLive(),
  // The hook may answer nothing. The resolved promise stands in then, so a caller can chain on the
  // result in both cases; the list uses that to reload itself.
  openWorkOrder: (context: OpenContext, id: number): Promise<unknown> =>
    openWorkOrderHooked(context, id) ?? Promise.resolve(undefined),
};

/** Money in the currency of a shop's hello. */
function moneyOf(hello: unknown): (amount: number) => string {
  // The currency is read once here, and the returned function uses it for every amount it formats.
  const c = currencyOf(hello);
  return (amount) => money(amount, c.code, c.symbol);
}

/**
 * Reads the hello on each call, unlike WaitingList, which keeps one formatter for as long as it is
 * mounted.
 */
function moneyText(amount: number): string {
  return moneyOf(niggleDeps.hello())(amount);
}

// ---------------------------------------------------------------------------
// Sheets

/** The preview of a niggle before it is sent; closes with true for Send. */
export function NigglePreviewSheet({
  label,
  preview,
  sendAllowed,
  onDone,
}: {
  label: string;
  preview: NigglePreview;
  /**
   * Comes from the hello through nigglesSendOn, while the demo flag comes with the preview itself.
   */
  sendAllowed: boolean;
  onDone: (send: boolean) => void;
}) {
  // Either reason is enough. With a count of 2 and sending not allowed, the button still reads
  // "Send (2)" but is disabled, and the line that nothing will be e-mailed appears.
  const blocked = preview.demo || !sendAllowed;
  // The shop's count of customers who will get the e-mail, not the number of ids asked for. At 0
  // the button loses its number and stays disabled even when nothing is blocked.
  const count = preview.count;
  // May be undefined; the whole sample block is left out then.
  const sm = preview.sample;
  return (
    <IonContent className="ion-padding" data-testid="niggle-preview">
      <Heading text={t('Preview: {label}', { label })} />
      <p data-testid="niggle-preview-count">
        {tn('{n} customer will get this niggle.', '{n} customers will get this niggle.', count, { n: count })}
      </p>
      {preview.skipped > 0 ? (
        <p data-testid="niggle-preview-skipped">
          {t('{n} will be skipped (see below).', { n: preview.skipped })}
        </p>
      ) : null}
      {preview.warnings > 0 ? (
        <p data-testid="niggle-preview-warning" style={{ color: 'var(--ion-color-danger)' }}>
          {t('Heads-up: {n} of them already got a niggle in the last few days. You can still send.', {
            n: preview.warnings,
          })}
        </p>
      ) : null}
      {blocked ? (
        <p data-testid="niggle-preview-demo">
          <strong>{t('This is a demo shop: nothing will be e-mailed.')}</strong>
        </p>
      ) : null}
      {sm !== undefined ? (
        <>
          <p>{t('Sample - {number}', { number: sm.number })}</p>
          <p>{t('To: {join}', { join: sm.to.join(', ') })}</p>
          <p data-testid="niggle-sample-subject">{t('Subject: {subject}', { subject: sm.subject })}</p>
          <div
            data-testid="niggle-sample-body"
            style={{
              border: '1px solid var(--ion-color-step-300, #ccc)',
              borderRadius: 6,
              padding: 8,
              whiteSpace: 'pre-wrap',
            }}
          >
            {sm.body}
          </div>
        </>
      ) : null}
      {preview.rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the shop's lines, in their order
        <div key={`${s(row.number)}-${i}`} style={{ fontSize: 'small' }}>
          {niggleResultLine(row)}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <IonButton fill="outline" data-testid="niggle-preview-cancel" onClick={() => onDone(false)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="niggle-preview-send"
          disabled={count < 1 || blocked}
          onClick={() => onDone(true)}
        >
          <IonIcon slot="start" icon={sendOutline} />
          {count >= 1 ? t('Send ({count})', { count }) : t('Send')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** What a send did: its title, summary and one line per result row. */
export function NiggleResultSheet({
  title,
  summary,
  rows,
  onDone,
}: {
  title: string;
  summary: string;
  rows: readonly JsonMap[];
  onDone: () => void;
}) {
  return (
    <IonContent className="ion-padding">
      <ItemsBlock data-testid="niggle-results" lines="none">
        <Heading text={title} />
        <p data-testid="niggle-results-head">{summary}</p>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the shop's lines, in their order
          <div key={`${s(row.number)}-${i}`}>{niggleResultLine(row)}</div>
        ))}
        <IonButton data-testid="niggle-results-done" onClick={onDone}>
          {t('Done')}
        </IonButton>
      </ItemsBlock>
    </IonContent>
  );
}

// ---------------------------------------------------------------------------
// Running a niggle

/** Previews, confirms and sends a niggle of the type to the work orders; true when one e-mail went. */
export async function runNiggle(
  context: OpenContext,
  ids: readonly number[],
  label: string,
  typeKey: string,
  keys: WriteToken,
): Promise<boolean> {
  // An empty pick ends here without a request to the shop.
  if (ids.length === 0) return false;
  let preview: NigglePreview;
  try {
    // The body needs an array of its own because ids is readonly. The same ids go into the send
    // below, so what was previewed is what is sent.
    preview = await niggleDeps.get('app/niggles/preview', { type: typeKey, work_order_ids: [...ids] });
  } catch (error) {
    // The reason is shown only while the screen is still there; the answer is false either way.
    if (context.stillShown()) await alert(t('Niggle'), errorText(error));
    return false;
  }
  // Each wait can outlast the screen, so stillShown is asked again after each one, before anything
  // more is opened or sent.
  if (!context.stillShown()) return false;
  // Resolves with the value given to close. The breakpoint at 0 lets the sheet be dragged shut, in
  // which case neither button has answered.
  const send = await modal<boolean>({
    testId: 'niggle-preview-sheet',
    breakpoints: [0, 0.85],
    initialBreakpoint: 0.85,
    content: (close) => (
      <NigglePreviewSheet
        label={label}
        preview={preview}
        sendAllowed={nigglesSendOn(niggleDeps.hello())}
        onDone={close}
      />
    ),
  });
  // Comparing with true puts Cancel's false and a sheet closed without an answer on the same path:
  // no send.
  if (send !== true || !context.stillShown()) return false;
  // The question names the number from the preview. With one id asked for and a preview count of
  // 2, it says "to 2 customers".
  const count = preview.count;
  const sure = await confirm(
    t('Send niggle?'),
    tn('"{label}" to {n} customer. One e-mail each.', '"{label}" to {n} customers. One e-mail each.', count, {
      label,
      n: count,
    }),
    { cancel: t('Cancel'), ok: t('Send') },
  );
  // The last point at which leaving the screen stops the niggle. Once the call below has started,
  // its outcome counts even if the screen is gone.
  if (!sure || !context.stillShown()) return false;
  // With the kept keys of the write, the same niggle sent again carries the same keys: one e-mail.
  const route = 'app/niggles/send';
  // The token is used twice: writeBody takes the idem and the idempotency key from it for the
  // body, and the call gets it as its proof of a guarded write. Nothing is caught here, so a
  // rejection reaches the caller.
  const result = await niggleDeps.call(
    route,
    writeBody(keys, route, (idem) => ({ type: typeKey, work_order_ids: [...ids], idem })),
    keys,
  );
  // Read before success is known, because the failure path below needs the message of the same
  // answer.
  const answer = niggleSentOf(result.reply);
  // Must come before the stillShown check: a send that succeeded after the screen was left still
  // has to be noted on its keys. Both flags are needed, since the shop can answer status 200
  // without "ok" in the reply.
  if (result.ok && answer.ok) keys.made();
  if (!context.stillShown()) return false;
  if (result.ok && answer.ok) {
    // With 1 sent, 2 skipped and 1 failed, the summary reads "1 sent, 3 not sent."
    const { sent, summary } = niggleSendSummary(answer);
    // Waiting for the sheet means that the caller empties its picks and reloads only after the
    // result has been closed.
    await modal<true>({
      testId: 'niggle-result-sheet',
      content: (close) => (
        <NiggleResultSheet
          title={sent !== 0 ? t('Niggles sent') : t('Nothing sent')}
          summary={summary}
          rows={answer.results}
          onDone={() => close(true)}
        />
      ),
    });
    // A reply that is ok but has 0 sent shows "Nothing sent" and gives false, so the screen keeps
    // its picks and does not reload.
    return sent >= 1;
  }
  // Reached when the call or the reply was not ok. Status 0 stands for no answer at all and goes
  // to the toast below; any other status is an answer that can be explained in an alert.
  if (result.status !== 0) {
    // The shop's own words win, as in "Mail is off."; without them the text is made from the code,
    // the reply and the status.
    const message = answer.message;
    await alert(
      t('Niggle'),
      message !== '' ? message : shopErrorText(result.code, result.reply, result.status),
    );
    return false;
  }
  // Not awaited, so the caller gets its false without waiting for the toast to go.
  void toast(t('No connection to the shop - nothing was sent.'));
  return false;
}

/** Lets staff pick one of a work order's niggles and sends it; true when one e-mail went. */
export async function niggleWorkOrder(
  context: OpenContext,
  options: readonly JsonMap[],
  workOrderId: number,
  keys: WriteToken,
): Promise<boolean> {
  // A work order without options opens no sheet and gives false.
  if (options.length === 0) return false;
  const picked = await modal<JsonMap>({
    testId: 'niggle-pick-sheet',
    // Tapping an option closes the sheet with that option itself, so its label and type are at
    // hand for the run without a second lookup.
    content: (close) => (
      <IonContent className="ion-padding">
        <IonList data-testid="niggle-pick" lines="none">
          <IonListHeader>
            <Heading text={t('Niggle the customer')} />
          </IonListHeader>
          {options.map((o) => (
            <IonItem
              key={s(o.type)}
              button
              detail={false}
              data-testid={`niggle-pick-${s(o.type)}`}
              onClick={() => close(o)}
            >
              <IonIcon slot="start" icon={notificationsOutline} />
              <IonLabel className="ion-text-wrap">
                <div>{s(o.label)}</div>
                <small>{niggleOptionSub(o, moneyText)}</small>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    ),
  });
  // Undefined means that the sheet was closed without a pick.
  if (picked === undefined || !context.stillShown()) return false;
  // From here one work order takes the same path as a list of them: preview, question, send and
  // result.
  return runNiggle(context, [workOrderId], s(picked.label), s(picked.type), keys);
}

// ---------------------------------------------------------------------------
// The screen

/** One waiting job: its tick box, its lines and the button that opens it. */
const NiggleRow = memo(function NiggleRow({
  row,
  type,
  ticked,
  money,
  onTick,
  onOpen,
}: {
  row: JsonMap;
  type: JsonMap | undefined;
  ticked: boolean;
  /**
   * Already bound to the shop's currency; inside this component the name hides the imported money,
   * which also wants a code and a symbol.
   */
  money: (amount: number) => string;
  onTick: (id: number, on: boolean) => void;
  onOpen: (id: number) => void;
}) {
  const id = ni(row.work_order_id);
  // The same strict test as in sendableIds, so a row whose box can be ticked is one that the picks
  // may count. A missing flag disables the box.
  const can = row.sendable === true;
  return (
    <IonItem data-testid={`niggle-row-${id}`} lines="full">
      <IonCheckbox
        slot="start"
        aria-label={s(row.number)}
        data-testid={`niggle-tick-${id}`}
        checked={ticked}
        disabled={!can}
        onIonChange={(e) => onTick(id, e.detail.checked === true)}
      />
      <IonLabel className="ion-text-wrap" color={can ? undefined : 'medium'}>
        <div>
          {`${s(row.number)} - ${s(row.customer_name)}`}
          <span style={{ float: 'right' }}>{money(n(row.amount))}</span>
        </div>
        <small>{niggleRowSub(row, type)}</small>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        data-testid={`niggle-open-${id}`}
        title={t('Open the job')}
        aria-label={t('Open the job')}
        onClick={() => onOpen(id)}
      >
        <IonIcon slot="icon-only" icon={openOutline} />
      </IonButton>
    </IonItem>
  );
});

/** The waiting jobs of a type: the filter, the picks, one tick-box row per job. */
export function WaitingList({
  data,
  error,
  type,
  minDays,
  picked,
  setPicked,
  onMinDays,
  reload,
}: {
  data: NiggleList;
  error: string | undefined;
  type: JsonMap | undefined;
  minDays: number;
  /**
   * May hold ids that the present rows no longer allow; they are left out when counting, ticking
   * and sending, not removed here.
   */
  picked: number[];
  setPicked: (ids: number[]) => void;
  onMinDays: () => void;
  reload: () => void;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The rows keep one tick and one open callback, so a tick draws again only the row it changed.
  const latest = useRef({ picked, setPicked, reload });
  // Written at every drawing. The callbacks below are made once, so without this onTick would keep
  // working on the first drawing's picks, and a second tick would drop the first.
  latest.current = { picked, setPicked, reload };
  const onTick = useCallback((id: number, on: boolean) => {
    const { picked: now, setPicked: set } = latest.current;
    // The id is taken out before it is added, so a repeated event cannot list it twice. Ticking 3
    // with [1] picked gives [1, 3]; unticking 1 then gives [3].
    set(on ? [...now.filter((p) => p !== id), id] : now.filter((p) => p !== id));
  }, []);
  const onOpen = useCallback(
    (id: number) =>
      void niggleDeps.openWorkOrder({ navigator, stillShown }, id).then(() => {
        // The job may have changed while it was open, so the rows are read again. Going through
        // latest calls the reload of the current drawing, not the one from when the button was
        // tapped.
        if (stillShown()) latest.current.reload();
      }),
    [navigator, stillShown],
  );
  // Made once per mounting. A new function at each drawing would count as a changed prop and make
  // every memoized row draw again.
  const money = useMemo(() => moneyOf(niggleDeps.hello()), []);
  const rows = data.rows;
  const sendable = sendableIds(rows);
  // Only picks that are still sendable count. With [1, 2, 3] picked and row 2 no longer sendable
  // after a reload, this is 2.
  const count = pickedSendable(picked, rows).length;
  const hidden = data.hiddenImported;
  // Compares the two numbers above, so [1, 2, 3] picked against sendable [1, 3] counts as all
  // picked and the button offers "Select none". With nothing sendable it is 0 against 0, but then
  // the button is not drawn.
  const allPicked = count === sendable.length;
  return (
    <ItemsBlock data-testid={`niggle-list-${s(type?.key)}`}>
      <ErrorText text={error} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <IonButton fill="clear" size="small" data-testid="niggle-min-days" onClick={onMinDays}>
          <IonIcon slot="start" icon={filterOutline} />
          {t('Waiting at least {min}', { min: daysText(minDays) })}
        </IonButton>
        {sendable.length > 0 ? (
          <IonButton
            fill="clear"
            size="small"
            data-testid="niggle-select-all"
            onClick={() =>
              setPicked(allPicked ? [] : [...picked, ...sendable.filter((id) => !picked.includes(id))])
            }
          >
            {allPicked ? t('Select none') : t('Select all')}
          </IonButton>
        ) : null}
      </div>
      {hidden >= 1 ? (
        <Muted
          text={tn(
            '{n} imported job left out (never niggled).',
            '{n} imported jobs left out (never niggled).',
            hidden,
            {
              n: hidden,
            },
          )}
        />
      ) : null}
      {rows.length === 0 ? <Muted text={t('Nobody to niggle for this one.')} /> : null}
      <IonList lines="full">
        {rows.map((row) => {
          const id = ni(row.work_order_id);
          return (
            <NiggleRow
              key={id}
              row={row}
              type={type}
              ticked={row.sendable === true && picked.includes(id)}
              money={money}
              onTick={onTick}
              onOpen={onOpen}
            />
          );
        })}
      </IonList>
    </ItemsBlock>
  );
}

/** The niggles of the shop: a type, the jobs waiting for it, and the send. */
export function NigglesScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Holds only the key, not the type, so that typeOf finds the type afresh in each reply. If the
  // chosen type is gone after a reload, the first one takes its place.
  const [chosenKey, setChosenKey] = useState('');
  // Undefined means that the type's own minimum applies. A typed 0 is a real choice and must not
  // be confused with it.
  const [override, setOverride] = useState<number | undefined>(undefined);
  // Kept here rather than in WaitingList because the Send button and the reload after a send need
  // the picks too. They survive a reload of the rows.
  const [picked, setPicked] = useState<number[]>([]);
  // Send runs through the screen's write guard from the tap: a second Send while the first asks or
  // sends starts nothing, and the same niggle sent again carries the same keys.
  const acting = useBusy({ idem: () => niggleDeps.newIdem() });
  const busy = acting.busy;
  // The two loaders' states, kept across drawings so a send that ends later reloads the ones shown.
  const typesRef = useRef<RouteLoadState<'app/niggles/types'> | undefined>(undefined);
  // Filled by the inner loader, which exists only once a type is shown; hence the optional calls
  // after a send.
  const listRef = useRef<RouteLoadState<'app/niggles/list'> | undefined>(undefined);

  const editMinDays = async (current: number) => {
    const typed = await promptChecked({
      title: t('Waiting at least'),
      value: String(current),
      suffix: t('days'),
      inputmode: 'numeric',
      onFocus: selectAllOnFocus,
      // The dialog accepts whatever is typed; minDaysOf judges it after the dialog has closed.
      valid: () => true,
      inputTestId: 'niggle-min-days-field',
      okTestId: 'niggle-min-days-ok',
      ok: t('OK'),
      cancel: t('Cancel'),
    });
    if (typed === undefined || !stillShown()) return;
    // "0" gives 0, while "ab" and "-2" give undefined, which leaves both the minimum and the picks
    // as they were.
    const days = minDaysOf(typed);
    if (days === undefined) return;
    // The new minimum becomes part of the list's request body, so the list is loaded again with
    // it.
    setOverride(days);
    // The picks belonged to the former list, so they go even when the same number was typed again.
    setPicked([]);
  };

  const send = (type: JsonMap, rows: readonly JsonMap[]) =>
    acting.run(async (keys) => {
      // The picks are narrowed to the sendable rows of the drawing in which Send was tapped, and
      // this fixed list serves the preview and the send alike.
      const sent = await runNiggle(
        { navigator, stillShown },
        pickedSendable(picked, rows),
        s(type.label),
        s(type.key),
        keys,
      );
      // After a cancel, a failure or a send that reached nobody, the picks stay, so staff can try
      // again without ticking anew.
      if (sent && stillShown()) {
        setPicked([]);
        void listRef.current?.reload();
        // The types carry the counts shown on the chips, so they are read again along with the
        // rows.
        void typesRef.current?.reload();
      }
    });

  return (
    <IonPage data-testid="niggles-screen">
      <PageHeader title={t('Niggles')} />
      <IonContent className="ion-padding">
        <MwShopLoad
          path="app/niggles/types"
          body={{}}
          followsReturn
          stateRef={typesRef}
          builder={(types) => {
            // Only a load without data stops here. When data is there along with an error, the
            // screen stays and the error is shown above the chips.
            if (types.data === undefined) return loadingOr(types);
            const all = types.data.types;
            if (all.length === 0) {
              return <Muted text={t('Every niggle is switched off at the shop (Settings > Niggles).')} />;
            }
            // The cast holds because the empty list has returned above, and typeOf falls back to
            // the first entry.
            const type = typeOf(all, chosenKey) as JsonMap;
            // Taken from the type found, not from chosenKey, so the marked chip and the list
            // request agree even after a fallback.
            const key = s(type.key);
            // With a type minimum of 7 and nothing typed this is 7; a typed 0 gives 0, because ??
            // passes over only a missing value.
            const minDays = override ?? ni(type.min_days);
            return (
              <>
                <ErrorText text={types.error} />
                <Choice
                  options={all.map((x) => [s(x.key), typeChipLabel(x)] as const)}
                  value={key}
                  keyPrefix="niggle-tab"
                  onPick={(next) => {
                    setChosenKey(next);
                    // Each type has its own minimum, so a number typed for the former type does
                    // not carry over: going from "ready" at 7 to "quote" asks for 3.
                    setOverride(undefined);
                    // Ids picked under one type must not be sent under another.
                    setPicked([]);
                  }}
                />
                {s(type.description) !== '' ? <Muted text={s(type.description)} /> : null}
                <MwShopLoad
                  path="app/niggles/list"
                  body={{ type: key, min_days: minDays }}
                  followsReturn
                  stateRef={listRef}
                  builder={(list) => {
                    if (list.data === undefined) return loadingOr(list);
                    const rows = list.data.rows;
                    // The same count as in WaitingList, so the number on Send matches what the
                    // send will take; at 0 the button is disabled and shows no number.
                    const count = pickedSendable(picked, rows).length;
                    return (
                      <>
                        <WaitingList
                          data={list.data}
                          error={list.error}
                          type={type}
                          minDays={minDays}
                          picked={picked}
                          setPicked={setPicked}
                          onMinDays={() => void editMinDays(minDays)}
                          reload={() => void list.reload()}
                        />
                        <IonButton
                          expand="block"
                          data-testid="niggle-send"
                          disabled={count < 1 || !niggleDeps.live() || busy}
                          onClick={() => void send(type, rows)}
                        >
                          <IonIcon slot="start" icon={sendOutline} />
                          {count >= 1 ? t('Send niggle ({picked})', { picked: count }) : t('Send niggle')}
                        </IonButton>
                      </>
                    );
                  }}
                />
              </>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** Pushes the niggles screen; completes when it is closed. */
export function openNiggles(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(<NigglesScreen />);
}
