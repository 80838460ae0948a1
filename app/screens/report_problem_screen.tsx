// The problem-report page: the user says what went wrong, and the report goes to the active shop
// with the app's edition, version, platform, the phone's system and the recent scrubbed log lines,
// which the page shows folded under "Attached automatically". The log is taken once, when the page
// opens: what is shown is what is sent.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { chevronDown, chevronForward, sendOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../frame/dialogs';
import { useAriaExpanded } from '../frame/expanded_state';
import { type UlvNavigator, usePage, useStillShown } from '../frame/navigator';
import { useShownEffect } from '../frame/use_owned';
import { t, tn } from '../l10n/lang';
import { ApiLog } from '../services/logs/api_log';
import { ErrorLog } from '../services/logs/error_log';
import {
  clientReportBody,
  type ReportAbout,
  type ReportResult,
  reportAbout,
  reportAudience,
  reportLog,
  sendClientReport,
} from '../services/logs/problem_report';
import { ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { PageHeader } from '../widgets/page/page_header';

export const REPORT_MESSAGE_MAX = 2000;

const logStyle = {
  fontFamily: 'monospace',
  fontSize: 'calc(0.75rem / var(--ulv-type-scale, 0.9))',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  userSelect: 'text',
} as const;

export interface ReportProblemScreenProps {
  service?: ZarnelService;
  errors?: ErrorLog;
  calls?: ApiLog;
  /** What the report says about the app and the phone; read from the platform unless given. */
  about?: () => Promise<ReportAbout>;
  send?: (body: ReturnType<typeof clientReportBody>) => Promise<ReportResult>;
}

export function ReportProblemScreen({
  service = ZarnelService.instance,
  errors = ErrorLog.instance,
  calls = ApiLog.instance,
  about: readAbout,
  send,
}: ReportProblemScreenProps) {
  const page = usePage();
  const shown = useStillShown();
  const [text, setText, textNow] = useFieldState('');
  // One report from the tap on; sent again unchanged after a failure, it carries the same key, so
  // the shop keeps one report.
  const acting = useBusy();
  const sending = acting.busy;
  const [error, setError] = useState<string | undefined>();
  const [open, setOpen] = useState(false);
  const attached = useAriaExpanded<HTMLIonItemElement>(open);
  // The shop the report goes to is fixed when the page opens, with the lines it may carry.
  const [audience] = useState(() => reportAudience(service));
  const [log] = useState(() => reportLog(errors, calls, audience));
  const [about, setAbout] = useState<ReportAbout | undefined>();

  useShownEffect(() => {
    let live = true;
    void (readAbout ?? (() => reportAbout(service)))().then((a) => {
      if (live) setAbout(a);
    });
    return () => {
      live = false;
    };
  }, [readAbout, service]);

  const lineCount = (log.match(/\n/g) ?? []).length;
  const appName = about?.app ?? '';

  const submit = () =>
    acting.run(async (keys) => {
      if (!about) return;
      setError(undefined);
      const report = clientReportBody(textNow(), log, about);
      const body = { ...report, idempotency_key: keys.keysFor(report).idempotencyKey };
      const result = await (send ? send(body) : sendClientReport(body, keys, service, audience.shopId));
      if (result.outcome === 'sent') keys.made();
      if (!shown()) return;
      if (result.outcome === 'sent') {
        void toast(
          result.id > 0
            ? t('Report sent to the shop (#{id}) - thank you.', { id: result.id })
            : t('Report sent to the shop - thank you.'),
        );
        page.close(true);
      } else {
        setError(result.message);
      }
    });

  return (
    <IonPage data-testid="report-problem-screen">
      <PageHeader title={t('Report a problem')} />
      <IonContent className="ion-padding">
        <p>{t("Tell the shop what went wrong. It shows up in the shop's Alerts.")}</p>
        <IonTextarea
          data-testid="report-message"
          aria-label={t('What were you doing, and what happened?')}
          fill="outline"
          placeholder={t('What were you doing, and what happened?')}
          autoGrow
          rows={4}
          inputmode="text"
          maxlength={REPORT_MESSAGE_MAX}
          counter
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
        {error !== undefined ? (
          <p data-testid="report-error" role="alert" style={{ color: 'var(--ion-color-danger)' }}>
            {error}
          </p>
        ) : null}
        <IonButton
          expand="block"
          data-testid="report-send"
          disabled={sending || text.trim() === '' || about === undefined}
          onClick={() => void submit()}
        >
          {sending ? (
            <IonSpinner slot="start" name="circular" />
          ) : (
            <IonIcon slot="start" icon={sendOutline} />
          )}
          {sending ? t('Sending...') : t('Send report')}
        </IonButton>
        <div data-testid="report-attached">
          <IonItem ref={attached} button detail={false} lines="none" onClick={() => setOpen(!open)}>
            <IonIcon slot="start" icon={open ? chevronDown : chevronForward} />
            <IonLabel className="ion-text-wrap">
              {t('Attached automatically')}
              <p data-testid="report-attached-summary">
                {tn(
                  '{app} {version} - {platform} - {n} log line. No customer data, no keys.',
                  '{app} {version} - {platform} - {n} log lines. No customer data, no keys.',
                  lineCount,
                  { app: appName, version: about?.appVersion ?? '', platform: about?.platform ?? '' },
                )}
              </p>
            </IonLabel>
          </IonItem>
          {open ? (
            <div data-testid="report-attached-text" style={logStyle}>
              {`${t('Device: {model}', { model: about?.deviceModel ?? '' })}\n\n${
                log === '' ? t('(no log lines yet)') : log
              }`}
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; the wait ends when it is closed. */
ReportProblemScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<ReportProblemScreen />);
