// The diagnostic-kit (Pellow) reports: the inbox of the shop's reports (whole or narrowed to a
// customer or work order), which raises the seen mark the home's button counts from; one report with its health score, verdict, what to do, findings and detail sections,
// its links to the customer and ticket, attaching it to a ticket and its full page where the shop
// allows it.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { PellowInboxRoutes } from '@ulv/core/mendwright/routes';
import {
  PellowInbox,
  PellowReport,
  type PellowReportRow,
  pellowAttachBody,
  pellowInboxBody,
} from '@ulv/core/pellowinbox';
import { savedText } from '@ulv/core/save_return';
import { attachOutline, documentTextOutline, filterOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ChangeItem } from '../../../frame/module_io';
import type { ChangeRoute } from '../../../frame/routes';
import './pellow_inbox_screen.css';
import { fields, toast } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { usePagedRead } from '../../../frame/shop_query';
import { argbToCss } from '../../../frame/theme';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  alert,
  Box,
  ErrorText,
  errorText,
  Heading,
  loadingOr,
  Muted,
  MwShopLoad,
  Pill,
  type RouteLoadState,
} from '../kit/kit';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { type OpenContext, openCustomer, openWorkOrderHooked } from '../kit/nav_hooks';
import { loadPellowSeen, pellowInboxDeps, savePellowSeen } from '../kit/notes/pellow_inbox_button';
import { mwCan } from '../kit/search';
import { stampFor } from '../kit/write_body';
import { fetchPellowHtml, PellowHtmlScreen, pellowHtmlRefused, pellowPiiText } from './pellow_html_view';
import { reportWhen } from './pellow_reports_screen';

/** The health colour of an integer score: green above 79, red below 50, orange between. */
export function scoreColor(score: number): number {
  // Both borders are strict, so 80 is the lowest green score, while 50 and 79 are still orange.
  if (score > 79) return 0xff1b5e20;
  if (score < 50) return 0xffb71c1c;
  return 0xffe8710a;
}

/**
 * A severity without an entry here gives undefined, which FindingRow turns into neutral theme
 * colours.
 */
const SEVERITY_COLORS: Readonly<Record<string, number>> = {
  critical: 0xffb71c1c,
  error: 0xffd84315,
  warning: 0xffe8710a,
};

/** What the report screen sends and asks with; tests swap them. */
export const pellowReportDeps = {
  // The service is looked up inside the arrow, so its instance is first touched when something is
  // sent and not when this module loads.
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    OutboxService.instance.submit(item, token),
  newIdem: (): string => newIdem(),
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
};

/** The work order to send: the narrowed one's id when its number was typed exactly, else the typed number. */
export function attachTarget(
  typed: string,
  narrowedId: number,
  narrowedNumber: string,
): { workorderId: number; workorderNumber: string } {
  // The check for an empty number matters: without it an empty typed text would equal an empty
  // narrowed number and the id would be taken. With narrowed WO-1021 and id 5, typing WO-1021
  // gives 5 and typing WO-1022 gives 0.
  const id = narrowedNumber !== '' && narrowedNumber === typed ? narrowedId : 0;
  // The number is returned even when the id is set. The attach body then carries the id alone, as
  // pellowAttachBody puts the id first.
  return { workorderId: id, workorderNumber: typed.trim() };
}

/**
 * Looks the active shop up on each call, so after a change of shop the answer is about the new
 * one. Without an active shop nothing counts as refused. The set is no React state, so a change in
 * it shows only when something else renders the card again.
 */
function refusedHere(): boolean {
  const id = pellowReportDeps.activeShopId();
  return id !== undefined && pellowHtmlRefused.has(id);
}

function FindingRow({ f }: { f: PellowReport['findings'][number] }) {
  // Dot and word share the severity's colour when it has one. Otherwise they take two different
  // greys, the darker one for the word.
  const c = SEVERITY_COLORS[f.severity];
  const dot = c === undefined ? 'var(--ion-color-medium, #79747e)' : argbToCss(c);
  const word = c === undefined ? 'var(--ion-color-medium-shade, #49454f)' : argbToCss(c);
  return (
    <div className="mw-pellow-finding" data-testid="pellow-finding">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 9, height: 9, borderRadius: '50%', background: dot, flex: 'none' }} />
        <b style={{ flex: 1 }} data-testid="pellow-finding-title">
          {f.title}
          {f.count >= 2 ? ` (x${f.count})` : ''}
        </b>
        <span style={{ fontSize: 11, color: word }}>{f.severity}</span>
      </div>
      <div style={{ marginLeft: 17 }}>
        {f.description === '' ? null : <div style={{ fontSize: 13 }}>{f.description}</div>}
        {f.remediation === '' ? null : (
          <Muted text={t('Fix: {remediation}', { remediation: f.remediation })} />
        )}
        {f.evidence === '' ? null : <Muted text={f.evidence} />}
      </div>
    </div>
  );
}

/** The route of one report. */
type ReportRoute = ReturnType<typeof PellowInboxRoutes.report>;

/**
 * The report's taps: opening the full report and attaching it to a ticket (from the tap, its
 * question included: a double tap attaches once, and the same number attached again after a
 * failure carries the same keys). The narrowed work order is the attach dialog's default.
 */
function usePellowReportTaps(workorderId: number, workorderNumber: string) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Filled by MwShopLoad through stateRef and undefined until then. The attach tap uses it to
  // reload the report it has just changed.
  const loader = useRef<RouteLoadState<ReportRoute> | undefined>(undefined);
  const [opening, setOpening] = useState(false);
  const acting = useBusy({ idem: () => pellowReportDeps.newIdem() });
  // Either tap blocks both buttons, so a ticket cannot be attached while the full page is being
  // opened, nor the other way round.
  const busy = opening || acting.busy;
  const context = { navigator, stillShown };

  // Fetches the page first and pushes the screen only when there is text to show. Every wait is
  // followed by a look at stillShown, as the user may have left the report meanwhile and must not
  // get a dialog or a new page on top of another screen.
  const openFull = async (report: PellowReport): Promise<void> => {
    setOpening(true);
    try {
      const html = await fetchPellowHtml(PellowInboxRoutes.html(report.row.id));
      if (!stillShown()) return;
      // A reply without a page arrives here as an empty string, and one of blanks alone is treated
      // the same: the user gets a sentence and no blank screen.
      if (html.trim() === '') {
        await alert(
          t('Full report'),
          t('The shop has no full report to show for this one - the summary is below.'),
        );
        return;
      }
      // The push completes when the full page is closed, so opening stays set, and the buttons
      // stay disabled, while that page is on top.
      await navigator.push(<PellowHtmlScreen title={report.row.title} html={html} />);
    } catch (error) {
      // Only the shop's own errors have a sentence here. Others are passed on, after the finally
      // block has run.
      if (!(error instanceof ShopError)) throw error;
      if (!stillShown()) return;
      if (error.code === 'qzr_pii') {
        // The refusal is remembered per shop, so the other paired shops still offer their full
        // pages. Adding to the set draws nothing by itself; it is setOpening(false) in the finally
        // block that renders the screen again, and the button is then gone.
        const shop = pellowReportDeps.activeShopId();
        if (shop !== undefined) pellowHtmlRefused.add(shop);
        void toast(pellowPiiText());
      } else if (error.code === 'qzr_no_html') {
        await alert(t('Full report'), t('The shop no longer has the full report - the summary is below.'));
      } else {
        await alert(t('Full report'), error.message);
      }
    } finally {
      if (stillShown()) setOpening(false);
    }
  };

  // Asks for the number, sends the write and reloads the report. It runs inside acting.run, dialog
  // included, so a second tap while the question is open does not start another attach. The keys
  // come from that run and are stamped into the body.
  const attach = async (report: PellowReport, keys: WriteToken): Promise<void> => {
    // The narrowed ticket wins over the one the report is already on. When the preset comes from
    // the report itself, there is no narrowed number to match, so the typed number is sent and not
    // an id.
    const preset = workorderNumber !== '' ? workorderNumber : report.row.workorderNumber;
    const answer = await fields({
      title: t('Attach to ticket'),
      testId: 'pellow-attach-dialog',
      fields: [
        {
          name: 'number',
          label: t('Work order number'),
          placeholder: 'WO-1021',
          value: preset,
          testId: 'pellow-attach-number',
        },
      ],
      choices: [
        { label: t('Cancel'), value: false },
        { label: t('Attach'), value: true, filled: true, testId: 'pellow-attach-go' },
      ],
    });
    // Three ways to stop without sending: the dialog was closed, Cancel was chosen, or the screen
    // was left while it stood open.
    if (answer === undefined || !answer.value || !stillShown()) return;
    const typed = (answer.texts.number ?? '').trim();
    if (typed === '') return;
    try {
      const target = attachTarget(typed, workorderId, workorderNumber);
      // The body is built with a blank idem, and stampFor then puts in the real one from keys,
      // together with the idempotency key for this route.
      const body = pellowAttachBody(BLANK_IDEM, target.workorderId, target.workorderNumber);
      const result = await pellowReportDeps.submit(
        {
          kind: 'pellow_attach',
          route: PellowInboxRoutes.attach(report.row.id),
          body: stampFor(keys, PellowInboxRoutes.attach(report.row.id), body),
          label: t('{title} report -> {number}', { title: report.row.title, number: typed }),
        },
        keys,
      );
      // Marks the keys as used, and does so before the stillShown check, because the write has
      // been taken even if the user has left. When submit throws, this line is not reached, so a
      // retry with the same number can carry the same keys.
      keys.made();
      if (!stillShown()) return;
      if (result.queued) {
        void toast(savedText(true, t('Attaching')));
      } else {
        // The shop's own spelling of the number is preferred. When the reply is missing or has
        // none, the toast falls back on what was typed.
        const number = result.reply?.workorderNumber ?? '';
        void toast(t('Attached to {number}', { number: number === '' ? typed : number }));
      }
      // Runs for a queued write as well as for a sent one. The optional call covers a loader that
      // has not been handed over yet.
      void loader.current?.reload();
    } catch (error) {
      if (stillShown()) await alert(t('Not attached'), errorText(error));
    }
  };

  return {
    context,
    loader,
    busy,
    openFull,
    attach: (report: PellowReport) => void acting.run((keys) => attach(report, keys)),
  };
}

/** One kit report; the narrowed work order only changes the attach dialog's default. */
export function PellowReportScreen({
  reportId,
  workorderId = 0,
  workorderNumber = '',
}: {
  reportId: number;
  workorderId?: number;
  workorderNumber?: string;
}) {
  // Called once at screen level and not inside body, because body is run by MwShopLoad. The loader
  // ref and the busy state are thus shared by the load and by the buttons it draws.
  const taps = usePellowReportTaps(workorderId, workorderNumber);

  const body = (state: RouteLoadState<ReportRoute>) => {
    // Without data there is only the loading or the error view. Once there is data, an error is
    // shown above the report and does not replace it.
    if (state.data === undefined) return loadingOr(state);
    const report = PellowReport.parse(state.data);
    return (
      <>
        <ErrorText text={state.error} />
        <ReportHeadCard
          report={report}
          context={taps.context}
          busy={taps.busy}
          onAttach={() => taps.attach(report)}
          onOpenFull={() => void taps.openFull(report)}
        />
        <TopActionsCard actions={report.topActions} />
        <FindingsCard findings={report.findings} />
        <ReportSections sections={report.sections} />
      </>
    );
  };

  return (
    <IonPage data-testid="pellow-report-screen">
      <PageHeader title={t('Pellow report')} />
      <IonContent>
        <MwShopLoad
          path={PellowInboxRoutes.report(reportId)}
          record="report"
          body={{}}
          builder={body}
          stateRef={taps.loader}
        />
      </IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}

/** The report's head: what ran, on whose machine and ticket, its verdict and summary, its buttons. */
function ReportHeadCard({
  report,
  context,
  busy,
  onAttach,
  onOpenFull,
}: {
  report: PellowReport;
  context: OpenContext;
  busy: boolean;
  onAttach: () => void;
  onOpenFull: () => void;
}) {
  const row = report.row;
  const live = pellowReportDeps.live();
  const refused = refusedHere();
  // All four must hold: the report has a page, the login may read it, this shop has not refused it
  // and the pairing is live. When one of the others fails, the website note is shown instead;
  // after a refusal neither appears, since the note would point to a page this login was denied.
  const fullOk = row.hasHtml && mwCan(pellowReportDeps.hello(), 'pellow_html') && !refused && live;
  // Each part brings its own leading dash, so an empty one leaves no stray separator. The run time
  // is shown as sent, while the received time goes through reportWhen.
  const ranAt = row.ranAt === '' ? '' : t(' - ran {ranAt}', { ranAt: row.ranAt });
  const source = row.source === '' ? '' : ` - ${row.source}`;
  return (
    <Box>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <Heading text={row.title} />
        {row.healthScore === undefined ? null : (
          <Pill
            text={t('Health {healthScore}', { healthScore: row.healthScore })}
            color={scoreColor(row.healthScore)}
            testId="pellow-report-health"
          />
        )}
      </div>
      <Muted
        text={t('Received {received}{ranAt}{source}', {
          received: reportWhen(row.received),
          ranAt,
          source,
        })}
        testId="pellow-report-received"
      />
      {row.machine === '' ? null : <div data-testid="pellow-report-machine">{row.machine}</div>}
      {row.customerName === '' ? null : (
        <button
          type="button"
          className="mw-pellow-link"
          disabled={row.customerId < 1}
          data-testid="pellow-report-customer"
          onClick={row.customerId >= 1 ? () => void openCustomer(context, row.customerId) : undefined}
        >
          {row.customerName}
        </button>
      )}
      {row.workorderNumber === '' ? null : (
        <button
          type="button"
          className="mw-pellow-link"
          disabled={row.workorderId < 1}
          data-testid="pellow-report-workorder"
          onClick={
            row.workorderId >= 1 ? () => void openWorkOrderHooked(context, row.workorderId) : undefined
          }
        >
          {t('Ticket {workorderNumber}', { workorderNumber: row.workorderNumber })}
        </button>
      )}
      {row.verdict === '' ? null : (
        <div style={{ fontWeight: 'bold', fontSize: 15 }} data-testid="pellow-report-verdict">
          {row.verdict}
        </div>
      )}
      {report.summary === '' ? null : <p data-testid="pellow-report-summary">{report.summary}</p>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {live ? (
          <IonButton
            fill="solid"
            color="secondary"
            data-testid="pellow-report-attach"
            disabled={busy}
            onClick={onAttach}
          >
            <IonIcon slot="start" icon={attachOutline} />
            {row.workorderNumber === '' ? t('Attach to ticket') : t('Move to another ticket')}
          </IonButton>
        ) : null}
        {fullOk ? (
          <IonButton fill="outline" data-testid="pellow-report-html" disabled={busy} onClick={onOpenFull}>
            <IonIcon slot="start" icon={documentTextOutline} />
            {t('Open full report')}
          </IonButton>
        ) : null}
      </div>
      {row.hasHtml && !fullOk && !refused ? (
        <Muted
          text={t('The full HTML report is on the website (Examine).')}
          testId="pellow-report-web-note"
        />
      ) : null}
    </Box>
  );
}

/** What the report says to do first; nothing when it says nothing. */
function TopActionsCard({ actions }: { actions: PellowReport['topActions'] }) {
  if (actions.length === 0) return null;
  return (
    <Box>
      <Heading text={t('What to do')} />
      {actions.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the actions are shown as sent
        <div key={i}>- {a}</div>
      ))}
    </Box>
  );
}

/** The report's findings; nothing when it has none. */
function FindingsCard({ findings }: { findings: PellowReport['findings'] }) {
  if (findings.length === 0) return null;
  return (
    <Box>
      <Heading text={t('Findings ({findings})', { findings: findings.length })} />
      {findings.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the findings are shown as sent
        <FindingRow key={i} f={f} />
      ))}
    </Box>
  );
}

/** The report's sections of labelled lines, each a card. */
function ReportSections({ sections }: { sections: PellowReport['sections'] }) {
  // No sections give no cards at all. A section without a title is headed Details, so that its
  // lines do not stand under an empty heading.
  return (
    <>
      {sections.map((section, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sections are shown as sent
        <Box key={i}>
          <Heading text={section.title === '' ? t('Details') : section.title} />
          {section.lines.map(([label, value], j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown as sent
            <div key={j} style={{ display: 'flex', gap: 8, fontSize: 13 }}>
              <span style={{ width: 120, flex: 'none', color: 'var(--ion-color-medium-shade, #49454f)' }}>
                {label}
              </span>
              <span style={{ userSelect: 'text' }}>{value}</span>
            </div>
          ))}
        </Box>
      ))}
    </>
  );
}

/** Pushes one report's screen; completes when it is closed. */
export function openPellowReport(
  navigator: UlvNavigator,
  reportId: number,
  narrowed: { workorderId?: number; workorderNumber?: string } = {},
): Promise<unknown> {
  // Fields left out of narrowed fall back on the screen's defaults, id 0 and an empty number,
  // which mean that the report was not opened from a ticket.
  return navigator.push(<PellowReportScreen reportId={reportId} {...narrowed} />);
}

// ---------------------------------------------------------------------------
// The inbox

/** Whether the shop offers the report inbox. */
export function pellowInboxOn(hello: unknown): boolean {
  return mwCan(hello, 'pellow_inbox');
}

/**
 * The order is the order of the menu. These words are also the status passed to the request body,
 * so they are not free to be reworded; the shown text comes from statusLabel.
 */
const INBOX_STATUSES = ['all', 'open', 'claimed', 'dismissed'] as const;

function statusLabel(status: string): string {
  switch (status) {
    case 'open':
      return t('Not on a job yet');
    case 'claimed':
      return t('On a customer / job');
    case 'dismissed':
      return t('Dismissed');
    default:
      return t('All');
  }
}

const MISSING_INBOX = 'This shop has no Pellow report inbox for the app yet (needs Mendwright 1.41.0).';

function inboxError(error: unknown): string {
  // On this route a 404 is read as a shop without the inbox, so the user is told which Mendwright
  // it needs. Other errors keep their usual text, for example the shop's own message on a 403.
  if (error instanceof ShopError && error.result.status === 404) return t(MISSING_INBOX);
  return errorText(error);
}

/** The verdict dot: red with a critical finding, green with none, orange otherwise. */
export function verdictColor(row: PellowReportRow): number {
  // The critical count is tested first, so a row that reports a critical finding is red even if
  // its total says 0. Two findings with none critical give orange.
  if (row.criticalCount >= 1) return 0xffb71c1c;
  if (row.findingsCount < 1) return 0xff1b5e20;
  return 0xffe8710a;
}

function findingsLine(row: PellowReportRow): string {
  const n = row.findingsCount;
  // The plural follows the total and not the critical count: 2 findings with 1 critical read "2
  // findings, 1 critical", and without a critical one just "2 findings".
  if (row.criticalCount < 1) return tn('{n} finding', '{n} findings', n, { n });
  return tn('{n} finding, {critical} critical', '{n} findings, {critical} critical', n, {
    n,
    critical: row.criticalCount,
  });
}

/**
 * A row is NEW only when its id is above a mark greater than 0. On first use the mark is 0 and
 * every id would be above it, so the label is held back; with mark 10, row 12 is new and row 10 is
 * not.
 */
function ReportCard({ row, seen, onOpen }: { row: PellowReportRow; seen: number; onOpen: () => void }) {
  // Empty parts are dropped before joining, so a report with only a ticket shows the number
  // without a dash. When nothing is left, the card says Dismissed or that the report is not on a
  // customer or job yet.
  const whose = [row.customerName, row.workorderNumber].filter((p) => p !== '').join(' - ');
  const source = row.source === '' ? '' : ` - ${row.source}`;
  return (
    <IonItem button detail={false} data-testid={`pellow-report-${row.id}`} onClick={onOpen}>
      <IonLabel className="ion-text-wrap">
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <b style={{ fontSize: 15 }}>{row.title}</b>
          {seen > 0 && row.id > seen ? (
            <Pill text={t('NEW')} color={0xffb3261e} testId={`pellow-report-new-${row.id}`} />
          ) : null}
          {row.healthScore === undefined ? null : (
            <Pill
              text={t('Health {healthScore}', { healthScore: row.healthScore })}
              color={scoreColor(row.healthScore)}
            />
          )}
        </div>
        <Muted text={`${reportWhen(row.received)}${source}`} />
        {row.machine === '' ? null : <div>{row.machine}</div>}
        <Muted
          text={
            whose !== ''
              ? whose
              : row.claimStatus === 'dismissed'
                ? t('Dismissed')
                : t('Not on a customer or job yet')
          }
        />
        {row.verdict === '' ? null : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              data-testid={`pellow-verdict-dot-${row.id}`}
              data-color={verdictColor(row).toString(16)}
              style={{
                width: 9,
                height: 9,
                borderRadius: '50%',
                background: argbToCss(verdictColor(row)),
                flex: 'none',
              }}
            />
            <span style={{ fontSize: 13 }} data-testid={`pellow-verdict-${row.id}`}>
              {row.verdict}
            </span>
          </div>
        )}
        {row.findingsCount > 0 ? (
          <Muted text={findingsLine(row)} testId={`pellow-findings-${row.id}`} />
        ) : null}
      </IonLabel>
    </IonItem>
  );
}

/** The shop's kit reports, newest first, 25 a page; narrowed to a customer or work order when given. */
export function PellowInboxScreen({
  customerId = 0,
  workorderId = 0,
  workorderNumber = '',
}: {
  customerId?: number;
  workorderId?: number;
  workorderNumber?: string;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Only the ids narrow the list. A work order number alone changes the title and the attach
  // default, but not what is asked for.
  const narrowed = customerId !== 0 || workorderId !== 0;
  const [status, setStatus] = useState<string>('all');
  // Holds the click itself and not a flag: the popover is open while there is an event, and it
  // takes its position from that event.
  const [menuOpen, setMenuOpen] = useState<Event | undefined>(undefined);
  // The seen mark as it stood when the first page was asked for.
  const [seen, setSeen] = useState(loadPellowSeen);
  // The last row taken gives the before of the next page: after rows 12 and 10 the body is before
  // 10, limit 25. On the first page there is no last row, and the 0 passed then leaves before out
  // of the body, as it does for an id of 0. Replies are parsed in get, so the paging works on
  // typed rows.
  const read = usePagedRead<PellowReportRow, PellowInbox>(
    'app/pellows/reports',
    (last) => pellowInboxBody(25, { customerId, workorderId, status, before: last?.id ?? 0 }),
    (page) => page.rows,
    { get: async (route, body) => PellowInbox.parse(await pellowInboxDeps.get(route, body)) },
  );
  // The spinner while a first page is read; a failure shows its sentence over the rows taken.
  const rows = read.loading && read.readingFirst ? undefined : read.rows;
  const more = read.last?.more === true;
  // A failed read does not clear the list. Its sentence stands above the rows, and the line for an
  // empty inbox is held back while there is an error.
  const error = read.failure === undefined ? undefined : inboxError(read.failure);
  // Taken from the first page only, as an older page's cursor must not move the mark. It is 0
  // until a first page is there.
  const cursor = read.first?.cursor ?? 0;
  // The whole inbox raises the seen mark to the newest report it showed.
  useEffect(() => {
    // Only the stored mark is raised; the seen state stays as it was, or the NEW labels would
    // vanish as soon as they were drawn. With mark 10 and cursor 12, storage goes to 12 while row
    // 12 keeps its label until the next load.
    if (!narrowed && cursor > 0) void savePellowSeen(cursor);
  }, [narrowed, cursor]);
  const load = async (): Promise<void> => {
    // The mark has to be read before the page is asked for. Once the page has arrived, the effect
    // above stores its cursor, and a mark read after that would leave no row to call NEW.
    setSeen(loadPellowSeen());
    await read.readFirst();
  };
  const pickStatus = (next: string) => {
    // A new status starts a new look at the list, so the mark is taken again here as in load. The
    // status itself reaches the request through the body builder given to usePagedRead.
    setSeen(loadPellowSeen());
    setStatus(next);
  };

  const open = async (row: PellowReportRow): Promise<void> => {
    // The narrowed ticket goes along to become the attach dialog's default. The wait lasts until
    // the report is closed.
    await openPellowReport(navigator, row.id, { workorderId, workorderNumber });
    // The report may have been attached to a ticket meanwhile, so the list is read again from its
    // first page. That also takes the raised mark, so rows labelled NEW before lose the label.
    if (stillShown()) void load();
  };

  // A ticket number wins over a customer in the title. A list narrowed by a work order id without
  // its number has the plain title.
  const title =
    workorderNumber !== ''
      ? t('Pellow reports - {workorderNumber}', { workorderNumber })
      : customerId >= 1
        ? t("Customer's Pellow reports")
        : t('Pellow reports');

  return (
    <IonPage data-testid="pellow-inbox-screen">
      <PageHeader
        title={title}
        end={
          <IonButtons>
            <IonButton
              data-testid="pellow-inbox-status"
              title={t('Which reports')}
              onClick={(e) => setMenuOpen(e.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={filterOutline} />
            </IonButton>
            <IonPopover
              isOpen={menuOpen !== undefined}
              event={menuOpen}
              onDidDismiss={() => setMenuOpen(undefined)}
            >
              <IonList>
                {INBOX_STATUSES.map((s) => (
                  <IonItem
                    key={s}
                    button
                    detail={false}
                    data-testid={`pellow-inbox-status-${s}`}
                    color={s === status ? 'light' : undefined}
                    onClick={() => {
                      setMenuOpen(undefined);
                      pickStatus(s);
                    }}
                  >
                    <IonLabel>{statusLabel(s)}</IonLabel>
                    {s === status ? <span slot="end">✓</span> : null}
                  </IonItem>
                ))}
              </IonList>
            </IonPopover>
          </IonButtons>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {rows === undefined ? (
          <div className="mw-center" data-testid="mw-loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <ErrorText text={error} />
            {rows.length === 0 && error === undefined ? <Muted text={t('No Pellow reports here.')} /> : null}
            <IonList>
              {rows.map((row) => (
                <ReportCard key={row.id} row={row} seen={seen} onOpen={() => void open(row)} />
              ))}
            </IonList>
            {more ? (
              <IonButton fill="outline" data-testid="pellow-inbox-more" onClick={read.readOlder}>
                {t('Older reports')}
              </IonButton>
            ) : null}
            {cursor > 0 && seen > 0 && !narrowed ? (
              <Muted
                text={t('Reports newer than your last look are marked NEW.')}
                testId="pellow-inbox-new-note"
              />
            ) : null}
          </>
        )}
      </IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}

/** Pushes the inbox, whole or narrowed; completes when it is closed. */
export function openPellowInbox(
  navigator: UlvNavigator,
  {
    customerId = 0,
    workorderId = 0,
    workorderNumber = '',
  }: { customerId?: number; workorderId?: number; workorderNumber?: string } = {},
): Promise<unknown> {
  // The zeros and the empty number are passed on as they are, and the screen reads them as the
  // whole inbox.
  return navigator.push(
    <PellowInboxScreen customerId={customerId} workorderId={workorderId} workorderNumber={workorderNumber} />,
  );
}
