// The kit reports that belong to nobody yet: searched by model, serial or tool, 25 a page, and
// claimed to a customer (optionally with a new work order and the machine's other open reports),
// attached to a work order by its number, or dismissed. Each action is one direct request; nothing
// here waits on the phone. Also the kit reports' shared time text.

import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { type PostResult, errorText as shopErrorText } from '@ulv/core/client';
import type { PellowClaim, PellowClaimBody, PellowUnclaimedBody } from '@ulv/core/mendwright/bodies_pellow';
import { pellowClaimedOf } from '@ulv/core/mendwright/replies_pellow';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { buildOutline, closeOutline, personAddOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { fields, modal, notice, sheet } from '../../../frame/dialogs';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { BodyOf, Route } from '../../../frame/routes';
import { argbToCss } from '../../../frame/theme';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { useBusy } from '../../../widgets/forms/busy';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { pellowClaimOn } from '../kit/home_items';
import {
  alert,
  ErrorText,
  type JsonMap,
  loadingOr,
  Muted,
  MwShopLoad,
  maps,
  ni,
  obj,
  Pill,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { type OpenContext, openWorkOrderHooked, pickCustomer } from '../kit/nav_hooks';
import { stampFor } from '../kit/write_body';

/**
 * Passed on from the kit's home items, so callers can import it from here beside this file's own
 * helpers.
 */
export { pellowClaimOn };

/** A shop time in UTC ("YYYY-MM-DD HH:MM:SS") in the phone's time as YYYY-MM-DD HH:MM; other texts unchanged. */
export function reportWhen(text: string): string {
  // "2025-03-01 14:05:00" becomes "2025-03-01T14:05:00Z". The Z matters: without it Date would
  // read the text as the phone's own local time and the shift from UTC would be lost.
  const iso = `${text.trim().replace(' ', 'T')}Z`;
  // Seconds may be missing, and a fraction may only follow seconds. A date alone fails, and so
  // does a text that already ends in Z, as it now ends in ZZ. Such texts go back as they came,
  // untrimmed.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(iso)) return text;
  const d = new Date(iso);
  // The pattern checks digits, not the calendar: month 13 passes it but gives an invalid Date,
  // whose parts would print as NaN.
  if (Number.isNaN(d.getTime())) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  // These getters answer in the phone's zone, so the date can change too: 2025-03-01 23:30 UTC
  // shows as 2025-03-02 01:30 on a phone two hours ahead. getMonth counts from 0, hence the 1
  // added.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Whether the login may see the kit's private data, and so claim a report to a customer. */
export function pellowPiiOn(hello: unknown): boolean {
  const h = obj(hello);
  // Either grant is enough, but it must be exactly true; a 1 or the text "true" does not count.
  return obj(h.can).pellow_pii === true || obj(h.pellow_claim).pii === true;
}

/** The colour of a health score as sent: green from 80, orange from 50, else red. */
export function scoreColor(score: number): number {
  // Tested from the top down with both limits included: 80 is green, 79.5 and 50 are orange, 49 is
  // red. The results are ARGB numbers, which need argbToCss before they can go into a style.
  if (score >= 80) return 0xff1b5e20;
  if (score >= 50) return 0xffe8710a;
  return 0xffb71c1c;
}

/**
 * Looked up with the severity exactly as sent, case included. One that is not listed gives
 * undefined, and ReportCard then draws a grey dot.
 */
const SEVERITY_COLORS: Readonly<Record<string, number>> = {
  critical: 0xffb71c1c,
  error: 0xffd84315,
  warning: 0xffe8710a,
};

/**
 * Used both in the request and in deciding whether "More" is offered. The two must agree, or pages
 * would be skipped or offered past the end.
 */
const PER = 25;

/** What the screen sends with; tests swap them. */
export const pellowClaimDeps = {
  // The outbox instance is looked up at each call, not when this module loads. The token's type
  // follows from the route through CallToken<R>.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
};

/** The list request: the page, 25 a page, and the query when there is one. */
export function unclaimedBody(page: number, query: string): PellowUnclaimedBody {
  // An empty query is left out, not sent as an empty "q". Only an exactly empty text counts, so
  // the query has to be trimmed before it gets here, as the search form does.
  return query === '' ? { page, per: PER } : { page, per: PER, q: query };
}

/** Whether claiming to a customer is offered: the reply's "pii" when it has one, else the hello's grants. */
export function claimPiiOf(reply: { readonly pii?: unknown }, hello: unknown): boolean {
  // Any "pii" in the reply settles it, so false there wins over a grant in the hello. Null also
  // counts as present and means no; the hello is asked only when the field is absent.
  return reply.pii === undefined ? pellowPiiOn(hello) : reply.pii === true;
}

/** The claim body for a customer: "create_workorder" only when switched on. */
export function claimCustomerBody(customerId: number, newWorkOrder: boolean, siblings: boolean): PellowClaim {
  // "siblings" goes along in both cases, even when false, while "create_workorder" is absent when
  // off.
  return newWorkOrder
    ? { customer_id: customerId, create_workorder: true, siblings }
    : { customer_id: customerId, siblings };
}

/** The dismiss body: the reason only when one was typed. */
export function dismissBody(reason: string): PellowClaim {
  // A reason made only of spaces counts as none, so the shop gets no blank reason.
  const r = reason.trim();
  return r === '' ? { action: 'dismiss' } : { action: 'dismiss', reason: r };
}

/** The sentence of a claim that did not go through. */
export function claimError(result: PostResult): string {
  // Status 0 is tested first because no reply came that could hold a message or a reason.
  if (result.status === 0) return t('No connection to the shop - nothing was changed.');
  const message = s(result.reply.message).trim();
  // The shop's own sentence wins over the texts below, which are used only when it sent none.
  if (message !== '') return message;
  switch (result.code) {
    case 'qzr_not_found':
      return t('That report is no longer on the shop.');
    case 'qzr_invalid':
      return t('That report is no longer open (someone may have claimed it).');
    case 'qzr_forbidden':
      return t('Enter the work order number this machine belongs to.');
    default:
      // Codes without a text of their own here get the wording shared by the whole app.
      return shopErrorText(result.code, result.reply, result.status);
  }
}

/** The one-line question dialog: the typed text trimmed, none on "Cancel". */
export async function AskText(o: {
  title: string;
  message?: string;
  label: string;
  hint?: string;
  testId: string;
  goLabel: string;
  goTestId: string;
}): Promise<string | undefined> {
  // The message and the placeholder are left out when not given, rather than passed on as
  // undefined.
  const answer = await fields({
    title: o.title,
    ...(o.message === undefined ? {} : { message: o.message }),
    testId: `${o.testId}-dialog`,
    fields: [
      {
        name: 'text',
        label: o.label,
        ...(o.hint === undefined ? {} : { placeholder: o.hint }),
        testId: o.testId,
      },
    ],
    choices: [
      { label: t('Cancel'), value: false },
      { label: o.goLabel, value: true, filled: true, testId: o.goTestId },
    ],
  });
  // Undefined covers a dialog closed without a choice, and "Cancel" carries the value false; both
  // end as undefined here.
  if (answer === undefined || !answer.value) return undefined;
  // Confirming with nothing typed gives an empty text, not undefined. Callers rely on the
  // difference: attaching stops on an empty text, while dismissing goes ahead without a reason.
  return (answer.texts.text ?? '').trim();
}

/** The claim question with its two switches; the switches' state on "Claim", none otherwise. */
function ClaimDialog({
  tool,
  name,
  onDone,
}: {
  tool: string;
  name: string;
  /**
   * Called with undefined on "Cancel". _claimToCustomer passes the modal's own close function
   * here, so calling it both ends the dialog and delivers the answer.
   */
  onDone: (answer: { newWorkOrder: boolean; siblings: boolean } | undefined) => void;
}) {
  // Off at first, so a work order is opened only when somebody asks for it.
  const [newWorkOrder, setNewWorkOrder] = useState(false);
  // On at first: tapping "Claim" straight away also takes the machine's other open reports.
  const [siblings, setSiblings] = useState(true);
  return (
    <div className="ion-page" data-testid="claim-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Claim report')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="claim-question">{t('Put this {tool} report on {name}?', { tool, name })}</p>
        <IonItem lines="none">
          <IonToggle
            data-testid="claim-new-wo"
            checked={newWorkOrder}
            onIonChange={(e) => setNewWorkOrder(e.detail.checked)}
          >
            <span className="ion-text-wrap">{t('Open a new work order from it')}</span>
          </IonToggle>
        </IonItem>
        <IonItem lines="none">
          <IonToggle
            data-testid="claim-siblings"
            checked={siblings}
            onIonChange={(e) => setSiblings(e.detail.checked)}
          >
            <span className="ion-text-wrap">{t("Also claim this machine's other open reports")}</span>
          </IonToggle>
        </IonItem>
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div className="mw-dialog-actions">
            <IonButton fill="clear" data-testid="claim-cancel" onClick={() => onDone(undefined)}>
              {t('Cancel')}
            </IonButton>
            <IonButton data-testid="claim-go" onClick={() => onDone({ newWorkOrder, siblings })}>
              {t('Claim')}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </div>
  );
}

function healthOf(row: JsonMap): number | undefined {
  const v = row.health_score;
  // A score of 0 is kept and shows as a red pill. Text, NaN or a missing score gives undefined,
  // and the card then shows no pill.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function titleOf(row: JsonMap): string {
  // The trim removes the joining space when the tool or the version is empty.
  return `${s(row.tool)} ${s(row.version)}`.trim();
}

/**
 * Without onTap the card still shows everything but is no button, and data-inert says so for
 * tests. The screen leaves it out while the phone is not live with the shop.
 */
function ReportCard({ row, onTap }: { row: JsonMap; onTap: (() => void) | undefined }) {
  const id = s(row.id);
  const score = healthOf(row);
  const tier = s(row.licence_tier);
  const serial = s(row.serial);
  const host = s(row.hostname);
  // Empty parts are dropped before joining, so the dash appears only between two texts: "Serial 12
  // - PC7", or just "PC7". With neither, the whole line is left out.
  const serialLine = [serial === '' ? '' : t('Serial {serial}', { serial }), host]
    .filter((p) => p !== '')
    .join(' - ');
  const model = s(row.model);
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      data-testid={`report-${id}`}
      data-inert={onTap === undefined ? 'yes' : 'no'}
      onClick={onTap}
    >
      <IonLabel className="ion-text-wrap">
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <b style={{ fontSize: 15 }}>{titleOf(row)}</b>
          {row.non_pro === true ? (
            <Pill
              text={tier === '' ? t('Non-Pro') : t('Non-Pro · {licence_tier}', { licence_tier: tier })}
              color={0xff6f7479}
              testId={`report-nonpro-${id}`}
            />
          ) : null}
          {score === undefined ? null : (
            <Pill
              text={t('Health {score}', { score })}
              color={scoreColor(score)}
              testId={`report-health-${id}`}
            />
          )}
        </div>
        <Muted text={reportWhen(s(row.when))} />
        {model === '' ? null : <div>{model}</div>}
        {serialLine === '' ? null : <Muted text={serialLine} />}
        {maps(row.findings).map((f, i) => {
          // Undefined for a severity outside the table; the dot then takes the theme's medium
          // colour.
          const c = SEVERITY_COLORS[s(f.severity)];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the findings are shown as sent
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span
                style={{
                  width: 9,
                  height: 9,
                  borderRadius: '50%',
                  flex: 'none',
                  background: c === undefined ? 'var(--ion-color-medium, #79747e)' : argbToCss(c),
                }}
              />
              <span style={{ fontSize: 13 }}>{s(f.title)}</span>
            </div>
          );
        })}
      </IonLabel>
    </IonItem>
  );
}

/** The shop's unclaimed kit reports, searchable, 25 a page. */
export function PellowReportsScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Handed to the customer picker and to the work order opener, which need both the navigator and
  // the check that this screen is still shown.
  const context: OpenContext = { navigator, stillShown };
  // The text being typed. It becomes the query only when the form is submitted, so typing alone
  // changes no request.
  const [field, setField] = useState('');
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // Handed to MwShopLoad as its stateRef, so that code outside the builder can reload the list. It
  // is undefined at first, hence the optional calls.
  const loader = useRef<RouteLoadState<'app/pellow-reports/unclaimed'> | undefined>(undefined);

  // Asks again with the page and query in use; nobody waits for it.
  const _reload = () => void loader.current?.reload();
  // A report's claim runs from the tap on its card, its sheet and questions included; other cards
  // stay tappable. The same claim sent again after a failure carries the same keys.
  const acting = useBusy();

  // The common end of all three actions, which differ only in the claim they pass. The keys come
  // from acting.runFor through _actions and are handed down unchanged, so the stamped body and the
  // call use the same ones.
  const _send = async (row: JsonMap, claim: PellowClaim, keys: WriteToken): Promise<void> => {
    const route = MwRoutes.pellowReportClaim(ni(row.id));
    const body: PellowClaimBody = stampFor(keys, route, claim);
    const result = await pellowClaimDeps.call(route, body, keys);
    const claimed = pellowClaimedOf(result.reply);
    // Both must hold, as a request can succeed while its reply says the claim did not. The keys
    // are marked before the check below, so a claim that went through counts even when the user
    // has left the screen. After a failure they stay unmarked for the retry.
    if (result.ok && claimed.ok) keys.made();
    // From here on there are only notices and a reload, which would be out of place on another
    // screen.
    if (!stillShown()) return;
    if (result.ok && claimed.ok) {
      const message = claimed.message;
      // Only an id from 1 up gets the lasting notice with its "Open" button; with 0 a plain notice
      // shows.
      const woId = claimed.workorderId;
      void notice({
        message: message === '' ? t('Done.') : message,
        ...(woId >= 1
          ? {
              persist: true,
              closeText: t('Close'),
              action: {
                text: t('Open'),
                testId: 'claim-open-wo',
                run: () => void openWorkOrderHooked(context, woId),
              },
            }
          : {}),
      });
      // The list is asked for again rather than edited here, because a claim with siblings can
      // take several reports off it at once, and the total changes too.
      _reload();
      return;
    }
    // Nothing is reloaded after a failure, so the card stays where it was and can be tapped again.
    await alert(t('Pellow report'), claimError(result));
  };

  const _claimToCustomer = async (row: JsonMap, keys: WriteToken): Promise<void> => {
    // The customer comes first because the dialog names them in its question. Backing out of
    // either step sends nothing.
    const customer = await pickCustomer(context);
    if (customer === undefined || !stillShown()) return;
    const answer = await modal<{ newWorkOrder: boolean; siblings: boolean } | undefined>({
      centred: true,
      content: (close) => <ClaimDialog tool={s(row.tool)} name={customer.name} onDone={close} />,
    });
    // The screen may have gone while the dialog was open, so this is checked again after each
    // wait.
    if (answer === undefined || !stillShown()) return;
    await _send(row, claimCustomerBody(customer.id, answer.newWorkOrder, answer.siblings), keys);
  };

  const _attachToWorkOrder = async (row: JsonMap, keys: WriteToken): Promise<void> => {
    const number = await AskText({
      title: t('Attach to a work order'),
      label: t('Work order number'),
      hint: 'WO-1021',
      testId: 'claim-wo-number',
      goLabel: t('Attach'),
      goTestId: 'claim-wo-go',
    });
    // The number is what identifies the work order, so an empty one ends the action quietly,
    // without a request.
    if (number === undefined || number === '' || !stillShown()) return;
    await _send(row, { workorder_number: number }, keys);
  };

  const _dismiss = async (row: JsonMap, keys: WriteToken): Promise<void> => {
    const reason = await AskText({
      title: t('Dismiss report?'),
      message: t('It leaves the unclaimed list (the shop can reopen it on the website).'),
      label: t('Reason (optional)'),
      testId: 'claim-dismiss-reason',
      goLabel: t('Pellow report\u0004Dismiss'),
      goTestId: 'claim-dismiss-go',
    });
    // Only undefined stops here. An empty text is a confirmed dismissal without a reason, and
    // dismissBody then leaves the reason out.
    if (reason === undefined || !stillShown()) return;
    await _send(row, dismissBody(reason), keys);
  };

  // The pii flag is the one from the drawing in which the card was tapped. Without it the customer
  // entry is missing and the other two remain.
  const _actions = async (row: JsonMap, pii: boolean, keys: WriteToken): Promise<void> => {
    const pick = await sheet<'customer' | 'workorder' | 'dismiss'>({
      testId: 'claim-sheet',
      entries: [
        ...(pii
          ? [
              {
                label: t('Claim to a customer'),
                value: 'customer' as const,
                icon: personAddOutline,
                testId: 'claim-customer',
              },
            ]
          : []),
        {
          label: t('Attach to a work order'),
          value: 'workorder' as const,
          icon: buildOutline,
          testId: 'claim-workorder',
        },
        {
          label: t('Pellow report\u0004Dismiss'),
          value: 'dismiss' as const,
          icon: closeOutline,
          testId: 'claim-dismiss',
        },
      ],
    });
    if (pick === undefined || !stillShown()) return;
    // Each path is awaited, so the claim's run in acting lasts until its questions and its request
    // are done.
    if (pick === 'customer') await _claimToCustomer(row, keys);
    else if (pick === 'workorder') await _attachToWorkOrder(row, keys);
    else await _dismiss(row, keys);
  };

  const body = (state: RouteLoadState<'app/pellow-reports/unclaimed'>) => {
    // Loading or error alone shows only while there is no data. Once a reply is held, an error
    // appears above the rows already there.
    if (state.data === undefined) return loadingOr(state);
    const reply = state.data;
    const rows = reply.reports;
    // Counts all matches, not just this page. With 60, pages 1 and 2 offer "More" (25 and 50 are
    // below 60) and page 3 offers the way back. With exactly 50, page 2 is the last, as 50 is not
    // below 50. A later page left empty by claims still offers the first page.
    const total = reply.total;
    // Worked out at each drawing from the reply and the current hello. It picks the hint's wording
    // and is passed on to the action sheet.
    const pii = claimPiiOf(reply, pellowClaimDeps.hello());
    const live = pellowClaimDeps.live();
    return (
      <>
        <ErrorText text={state.error} />
        {rows.length === 0 ? (
          <Muted text={t('No unclaimed Pellow reports.')} testId="reports-empty" />
        ) : (
          <Muted
            testId="reports-hint"
            text={
              pii
                ? t('Tap a report to claim it to a customer, attach it to a work order, or dismiss it.')
                : t('Tap a report to attach it to a work order or dismiss it.')
            }
          />
        )}
        <IonList>
          {rows.map((row, i) => (
            <ReportCard
              // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id still show
              key={`${s(row.id)}-${i}`}
              row={row}
              onTap={
                live ? () => void acting.runFor(s(row.id), (keys) => _actions(row, pii, keys)) : undefined
              }
            />
          ))}
        </IonList>
        {page * PER < total ? (
          <IonButton fill="outline" data-testid="reports-more" onClick={() => setPage(page + 1)}>
            {t('More')}
          </IonButton>
        ) : page > 1 ? (
          <IonButton fill="outline" data-testid="reports-first" onClick={() => setPage(1)}>
            {t('Back to the first page')}
          </IonButton>
        ) : null}
      </>
    );
  };

  return (
    <IonPage data-testid="pellow-reports-screen">
      <PageHeader title={t('Unclaimed Pellow reports')} />
      <IonToolbar>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            // A new search may have fewer pages than the one before, so staying on page 3 could
            // show an empty list.
            setPage(1);
            // Submitting an emptied field gives an empty query, which brings back the full list.
            setQuery(field.trim());
          }}
        >
          <SearchBar
            data-testid="reports-q"
            placeholder={t('Model, serial, tool')}
            enterkeyhint="search"
            debounce={0}
            value={field}
            onIonInput={(e) => setField(String(e.detail.value ?? ''))}
          />
        </form>
      </IonToolbar>
      <IonContent>
        <ListRefresher onRefresh={() => loader.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/pellow-reports/unclaimed"
          body={unclaimedBody(page, query)}
          stateRef={loader}
          builder={body}
        />
      </IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}
