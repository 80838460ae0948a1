// The last step before a campaign goes to the shop's whole list: who gets it, the schedule kept or
// overridden, the shop's check of the list's addresses with its choices, and a send only after
// "SEND" (or the audience count) is typed. Every request goes to the shop at once, never to the
// outbox. The send key is made with the screen and anew only after a list-check refusal, so a send
// tried again after any other failure is the same request. Once the shop took it, the screen shows
// the campaign's progress (refreshed on request) until "Done".

import './campaign.css';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CampaignSendBody } from '@ulv/core/shop/bodies';
import {
  CHOICE_KEYS,
  type ChoiceKey,
  type ListCheck,
  type ListPrecheck,
  listCheckOf,
  type SendPrepared,
} from '@ulv/core/shop/marketer';
import type { ShopJob } from '@ulv/core/shop/records';
import { numberOfText } from '@ulv/core/warehouse/json';
import { type ReactElement, useRef, useState } from 'react';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useLeaveGuard, usePage, useStillShown } from '../../../frame/navigator';
import { useFormRead, useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText, shopSend } from '../api';
import { asMap, type ShopManifest, s } from '../manifest';

export { CHOICE_KEYS, type ChoiceKey };
export type Choices = Readonly<Record<ChoiceKey, boolean>>;

const NO_CHOICES: Choices = { send_anyway: false, exclude_bad: false, exclude_role: false };

/** Whether the typed text confirms a send to that many people. */
export function confirmed(text: string, audience: number): boolean {
  const typed = text.trim();
  return typed.toUpperCase() === 'SEND' || (audience >= 1 && typed === String(audience));
}

/** A percentage as the card shows it: a whole number without decimals, any other with one. */
export function pct(value: unknown): string {
  const n = numberOfText(s(value).trim()) ?? 0;
  if (Number.isInteger(n)) return String(n);
  const tenths = Math.sign(n) * Math.round(Math.abs(n) * 10);
  const whole = Math.trunc(tenths / 10);
  const sign = tenths < 0 && whole === 0 ? '-' : '';
  return `${sign}${whole}.${Math.abs(tenths % 10)}`;
}

/** What the fresh list check adds to the card: the time the send takes, and why sending paused. */
export type SendOutlook = { readonly estimate: string; readonly pausedFor: string };

const NO_OUTLOOK: SendOutlook = { estimate: '', pausedFor: '' };

/** The outlook of a fresh list check: its pause reason only while sending stays paused. */
function outlookOf(reply: ListPrecheck): SendOutlook {
  return { estimate: reply.estimateLine, pausedFor: reply.paused ? reply.pausedReason : '' };
}

export function ListCheckCard({
  check,
  outlook,
  choices,
  onChange,
}: {
  check: ListCheck;
  outlook: SendOutlook;
  choices: Choices;
  /** Absent while the choices may not change. */
  onChange?: (key: ChoiceKey, on: boolean) => void;
}): ReactElement {
  const { total, bad, role, waiting, blocked } = check;
  const summary =
    bad !== 0
      ? tn('{bad} of {n} address looks bad ({pct}%).', '{bad} of {n} addresses look bad ({pct}%).', total, {
          bad,
          pct: pct(check.badPct),
        })
      : total < 1
        ? t('The addresses look fine.')
        : tn('The address looks fine ({n} checked).', 'The addresses look fine ({n} checked).', total);
  const line = outlook.estimate;
  const reason = outlook.pausedFor;
  const tick = (key: ChoiceKey, label: string, under?: string) => (
    <div className="listcheck-choice" key={key}>
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        data-testid={`listcheck-${key}`}
        checked={choices[key]}
        disabled={onChange === undefined}
        onIonChange={(e) => onChange?.(key, e.detail.checked ?? false)}
      >
        {label}
      </IonCheckbox>
      {under !== undefined ? <p className="listcheck-muted">{under}</p> : null}
    </div>
  );
  return (
    <IonCard data-testid="send-listcheck">
      <IonCardContent>
        <h2>{t('List check')}</h2>
        <p data-testid="listcheck-summary">{summary}</p>
        {check.byResult.map((row, n) => {
          if (!row.bad || row.count === undefined || row.count <= 0) return null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the shop's rows have no key of their own
            <p className="listcheck-muted" key={n}>
              {`${row.label}: ${row.count}`}
            </p>
          );
        })}
        {waiting > 0 ? (
          <p className="listcheck-muted">
            {tn('{n} still being checked.', '{n} still being checked.', waiting)}
          </p>
        ) : null}
        {blocked ? (
          <p className="listcheck-blocked" data-testid="listcheck-blocked">
            {t(
              'More than {pct}% of this list looks bad, so the shop will not send it as it is. Leave the bad addresses out, or send anyway.',
              { pct: pct(check.limitPct) },
            )}
          </p>
        ) : null}
        {line !== '' ? (
          <p data-testid="listcheck-estimate">{t('Time to send: {time}', { time: line })}</p>
        ) : null}
        {reason !== '' ? (
          <p data-testid="listcheck-paused">{t('Sending was paused by itself: {reason}', { reason })}</p>
        ) : null}
        {bad > 0 ? tick('exclude_bad', t('Leave out the bad addresses')) : null}
        {role > 0
          ? tick(
              'exclude_role',
              t('Leave out shared addresses ({n})', { n: role }),
              t('info@, sales@, office@ ...'),
            )
          : null}
        {blocked || choices.send_anyway
          ? tick(
              'send_anyway',
              t('Send anyway (not recommended)'),
              t('Many bad addresses can land your e-mails in spam.'),
            )
          : null}
      </IonCardContent>
    </IonCard>
  );
}

/** The list check the screen shows, its outlook and the choices made on it. */
function useListCheck(prepare: SendPrepared) {
  const [check, setCheck] = useState<ListCheck>(() => prepare.listCheck);
  const [outlook, setOutlook] = useState<SendOutlook>(NO_OUTLOOK);
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);

  // The list check fresh from the shop fills the choices once; when it cannot be read, the
  // prepare step's check stays.
  useFormRead(
    'app/marketer/precheck',
    { id: prepare.id },
    (reply) => {
      if (reply.listCheck.given) setCheck(reply.listCheck);
      setOutlook(outlookOf(reply));
      setChoices((now) => ({ ...now, ...reply.choices }));
    },
    { enabled: prepare.listCheck.given },
  );
  return { check, setCheck, outlook, choices, setChoices };
}

type ListCheckState = ReturnType<typeof useListCheck>;

/** The send itself: one from the tap on, with its key kept until the list check refuses it. */
function useSend(
  prepare: SendPrepared,
  mode: 'now' | 'schedule',
  list: ListCheckState,
  textNow: () => string,
) {
  const shown = useStillShown();
  const sendKey = useRef('');
  if (sendKey.current === '') sendKey.current = ModuleIO.instance.newIdem();
  // One send from the tap on: a second tap while the shop answers sends nothing.
  const acting = useBusy();
  const [sent, setSent] = useState(false);
  const [reviewAgain, setReviewAgain] = useState(false);
  const [error, setError] = useState('');

  const refused = (e: unknown) => {
    const code = e instanceof ShopError ? e.code : '';
    if (code === 'qzr_list_check') {
      const given = listCheckOf(asMap((e as ShopError).reply.data).list_check);
      list.setCheck({ ...(given.given ? given : list.check), given: true, blocked: true });
      sendKey.current = ModuleIO.instance.newIdem();
      setError(
        t('{error} Nothing was sent. Choose what to do below, then send again.', { error: failText(e) }),
      );
    } else if (code === 'qzr_stale' || code === 'qzr_confirm_expired') {
      setReviewAgain(true);
      setError(
        t(
          'The campaign, or the number of people, changed since you looked - nothing was sent. Go back and review it again.',
        ),
      );
    } else setError(failText(e));
  };

  // The confirmation as typed when the tap comes.
  const go = () =>
    acting.run(async (token: WriteToken) => {
      if (!confirmed(textNow(), prepare.audienceCount) || sent) return;
      setError('');
      let body: CampaignSendBody = { idem: sendKey.current, id: prepare.id, token: prepare.token, mode };
      if (list.check.given) for (const key of CHOICE_KEYS) body = { ...body, [key]: list.choices[key] };
      try {
        await shopSend('app/marketer/send', body, token);
        if (!shown()) return;
        setSent(true);
      } catch (e) {
        if (shown()) refused(e);
      }
    });
  return { go, busy: acting.busy, sent, reviewAgain, error };
}

/** The campaign's progress once the shop took the send, refreshed on request. */
function SendStatus({
  manifest,
  job,
  scheduled,
  audience,
  refresh,
}: {
  manifest: ShopManifest;
  job: ShopJob | undefined;
  scheduled: boolean;
  audience: number;
  refresh: () => void;
}): ReactElement {
  const page = usePage();
  const stage = job?.stage ?? '';
  const sentSoFar = job?.fields.sent;
  return (
    <IonPage data-testid="send-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Send newsletter')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="campaign-editor">
          <IonCard data-testid="send-status">
            <IonCardContent>
              <h2>{scheduled ? t('Scheduled') : t('Sending has started')}</h2>
              <p data-testid="send-status-stage">
                {t('Status: {status}', { status: stage !== '' ? manifest.stageLabel(stage) : '...' })}
              </p>
              {sentSoFar !== undefined && sentSoFar !== null ? (
                <p data-testid="send-status-sent">
                  {t('Sent so far: {sent} of {total}', { sent: s(sentSoFar), total: audience })}
                </p>
              ) : null}
              <p className="listcheck-muted">
                {t('It goes out in the background, a few at a time. You can close this screen.')}
              </p>
            </IonCardContent>
          </IonCard>
          <div className="campaign-row">
            <IonButton fill="outline" data-testid="send-refresh" onClick={() => refresh()}>
              {t('Refresh status')}
            </IonButton>
            <IonButton data-testid="send-close" onClick={() => page.close(true)}>
              {t('Done')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Who gets the campaign, its subject and sender. */
function SendSummary({ prepare }: { prepare: SendPrepared }): ReactElement {
  const from = [prepare.fromName, prepare.fromEmail !== '' ? `<${prepare.fromEmail}>` : '']
    .filter((part) => part !== '')
    .join(' ');
  return (
    <>
      <p className="send-count" data-testid="send-count">
        {tn('This goes to {n} person.', 'This goes to {n} people.', prepare.audienceCount)}
      </p>
      <p data-testid="send-audience">
        <strong>{t('e-mail recipients\u0004To')}</strong> {prepare.audience}
      </p>
      <p data-testid="send-subject">
        <strong>{t('Subject')}</strong> {prepare.subject}
      </p>
      {from !== '' ? (
        <p data-testid="send-from">
          <strong>{t('e-mail sender\u0004From')}</strong> {from}
        </p>
      ) : null}
    </>
  );
}

/** The choice between the kept schedule and a send now. */
function ScheduleChoice({
  scheduledAt,
  mode,
  setMode,
}: {
  scheduledAt: string;
  mode: 'now' | 'schedule';
  setMode: (mode: 'now' | 'schedule') => void;
}): ReactElement {
  return (
    <IonSegment value={mode}>
      <IonSegmentButton value="schedule" data-testid="send-mode-schedule" onClick={() => setMode('schedule')}>
        {t('Keep the schedule ({date})', { date: scheduledAt })}
      </IonSegmentButton>
      <IonSegmentButton value="now" data-testid="send-mode-now" onClick={() => setMode('now')}>
        {t('Send it now instead')}
      </IonSegmentButton>
    </IonSegment>
  );
}

/** The typed confirmation, the send's failure, the send button and the way back to review. */
function SendConfirm({
  audience,
  mode,
  text,
  setText,
  send,
}: {
  audience: number;
  mode: 'now' | 'schedule';
  text: string;
  setText: (text: string) => void;
  send: ReturnType<typeof useSend>;
}): ReactElement {
  const page = usePage();
  const { busy, reviewAgain, error } = send;
  const ready = confirmed(text, audience);
  const ok = ready && !busy && !reviewAgain;
  return (
    <>
      <IonInput
        fill="outline"
        labelPlacement="stacked"
        label={t('Type SEND (or {n}) to confirm', { n: audience })}
        data-testid="send-confirm-text"
        value={text}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        disabled={busy || reviewAgain}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      {error !== '' ? (
        <p className="campaign-error" data-testid="send-error">
          {error}
        </p>
      ) : null}
      <IonButton
        expand="block"
        color="danger"
        data-testid="campaign-send-final"
        disabled={!ok}
        onClick={() => void send.go()}
      >
        {busy
          ? t('Sending...')
          : mode === 'schedule'
            ? t('Confirm the schedule')
            : t('Send to {n} now', { n: audience })}
      </IonButton>
      {reviewAgain ? (
        <IonButton
          expand="block"
          fill="outline"
          data-testid="send-review-again"
          onClick={() => page.close(false)}
        >
          {t('Back to the campaign')}
        </IonButton>
      ) : null}
    </>
  );
}

export function SendNewsletterScreen({
  manifest,
  prepare,
}: {
  manifest: ShopManifest;
  prepare: SendPrepared;
}): ReactElement {
  const id = prepare.id;
  const audience = prepare.audienceCount;
  const scheduledAt = prepare.scheduledAt;
  const scheduled = prepare.status === 'scheduled' && scheduledAt !== '';
  const [text, setText, textNow] = useFieldState('');
  const [mode, setMode] = useState<'now' | 'schedule'>(scheduled ? 'schedule' : 'now');
  const list = useListCheck(prepare);
  const send = useSend(prepare, mode, list, textNow);

  // Once the shop took the send, back does nothing: only "Done" closes.
  useLeaveGuard(() => !send.sent);

  // The campaign's progress once the shop took the send; a failed read keeps the status shown.
  const progress = useShopQuery('app/jobs/get', { id }, { enabled: send.sent, manual: true });
  const refresh = progress.reload;

  if (send.sent)
    return (
      <SendStatus
        manifest={manifest}
        job={progress.data?.job}
        scheduled={mode === 'schedule'}
        audience={audience}
        refresh={() => void refresh()}
      />
    );

  const busy = send.busy;
  return (
    <IonPage data-testid="send-screen">
      <PageHeader title={t('Send newsletter')} />
      <IonContent>
        <div className="campaign-editor">
          <SendSummary prepare={prepare} />
          {scheduled ? <ScheduleChoice scheduledAt={scheduledAt} mode={mode} setMode={setMode} /> : null}
          {list.check.given ? (
            <ListCheckCard
              check={list.check}
              outlook={list.outlook}
              choices={list.choices}
              {...(busy
                ? {}
                : {
                    onChange: (key: ChoiceKey, on: boolean) => list.setChoices((c) => ({ ...c, [key]: on })),
                  })}
            />
          ) : null}
          <SendConfirm audience={audience} mode={mode} text={text} setText={setText} send={send} />
        </div>
      </IonContent>
    </IonPage>
  );
}
