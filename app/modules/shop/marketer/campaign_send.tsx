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
import { numberOfText } from '@ulv/core/warehouse/json';
import { type ReactElement, useRef, useState } from 'react';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useLeaveGuard, usePage, useStillShown } from '../../../frame/navigator';
import { useFormRead, useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText, shopRead, shopSend } from '../api';
import { asMap, asRows, b, i, type ShopManifest, s } from '../manifest';

type JsonMap = Record<string, unknown>;

/** The list check's three choices, in the order they are sent. */
export const CHOICE_KEYS = ['send_anyway', 'exclude_bad', 'exclude_role'] as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[number];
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

/** A count of a result row: a whole number, another number cut, a text of digits; none otherwise. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = s(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

export function ListCheckCard({
  check,
  estimate,
  autopause,
  choices,
  onChange,
}: {
  check: JsonMap;
  estimate: JsonMap;
  autopause: JsonMap;
  choices: Choices;
  /** Absent while the choices may not change. */
  onChange?: (key: ChoiceKey, on: boolean) => void;
}): ReactElement {
  const total = i(check.total);
  const bad = i(check.bad);
  const role = i(check.role);
  const waiting = i(check.waiting);
  const blocked = b(check.blocked);
  const summary =
    bad !== 0
      ? tn('{bad} of {n} address looks bad ({pct}%).', '{bad} of {n} addresses look bad ({pct}%).', total, {
          bad,
          pct: pct(check.bad_pct),
        })
      : total < 1
        ? t('The addresses look fine.')
        : tn('The address looks fine ({n} checked).', 'The addresses look fine ({n} checked).', total);
  const line = s(estimate.line);
  const reason = s(autopause.reason);
  const paused = b(autopause.paused) && !b(autopause.resumed) && reason !== '';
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
        {asRows(check.by_result).map((row, n) => {
          const count = countOf(row.count);
          if (!b(row.bad) || count === undefined || count <= 0) return null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the shop's rows have no key of their own
            <p className="listcheck-muted" key={n}>
              {`${s(row.label)}: ${count}`}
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
              { pct: pct(check.limit_pct) },
            )}
          </p>
        ) : null}
        {line !== '' ? (
          <p data-testid="listcheck-estimate">{t('Time to send: {time}', { time: line })}</p>
        ) : null}
        {paused ? (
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

export function SendNewsletterScreen({
  manifest,
  prepare,
}: {
  manifest: ShopManifest;
  prepare: JsonMap;
}): ReactElement {
  const page = usePage();
  const shown = useStillShown();
  const id = i(prepare.id);
  const audience = i(prepare.audience_count);
  const scheduledAt = s(prepare.scheduled_at);
  const scheduled = s(prepare.status) === 'scheduled' && scheduledAt !== '';
  const [text, setText, textNow] = useFieldState('');
  const sendKey = useRef('');
  if (sendKey.current === '') sendKey.current = ModuleIO.instance.newIdem();
  const [mode, setMode] = useState<'now' | 'schedule'>(scheduled ? 'schedule' : 'now');
  const [check, setCheck] = useState<JsonMap>(() => asMap(prepare.list_check));
  const [estimate, setEstimate] = useState<JsonMap>({});
  const [autopause, setAutopause] = useState<JsonMap>({});
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  // One send from the tap on: a second tap while the shop answers sends nothing.
  const acting = useBusy();
  const busy = acting.busy;
  const [sent, setSent] = useState(false);
  const [reviewAgain, setReviewAgain] = useState(false);
  const [error, setError] = useState('');

  // Once the shop took the send, back does nothing: only "Done" closes.
  useLeaveGuard(() => !sent);

  // The list check fresh from the shop fills the choices once; when it cannot be read, the
  // prepare step's check stays.
  useFormRead(
    'app/marketer/precheck',
    { id },
    (reply) => {
      const fresh = asMap(reply.list_check);
      if (Object.keys(fresh).length > 0) setCheck(fresh);
      setEstimate(asMap(reply.estimate));
      setAutopause(asMap(reply.autopause));
      const given = asMap(reply.choices);
      setChoices((now) => {
        const next = { ...now };
        for (const key of CHOICE_KEYS) if (key in given) next[key] = b(given[key]);
        return next;
      });
    },
    { get: shopRead, enabled: Object.keys(asMap(prepare.list_check)).length > 0 },
  );

  // The campaign's progress once the shop took the send; a failed read keeps the status shown.
  const progress = useShopQuery('app/jobs/get', { id }, { get: shopRead, enabled: sent, manual: true });
  const job = asMap(progress.data?.job);
  const refresh = progress.reload;

  const go = () =>
    acting.run(async (token) => {
      if (!confirmed(textNow(), audience) || sent) return;
      setError('');
      const body: JsonMap = { idem: sendKey.current, id, token: s(prepare.token), mode };
      if (Object.keys(check).length > 0) for (const key of CHOICE_KEYS) body[key] = choices[key];
      try {
        await shopSend('app/marketer/send', body as never, token);
        if (!shown()) return;
        setSent(true);
      } catch (e) {
        if (!shown()) return;
        const code = e instanceof ShopError ? e.code : '';
        if (code === 'qzr_list_check') {
          const given = asMap(asMap((e as ShopError).reply.data).list_check);
          setCheck({ ...(Object.keys(given).length > 0 ? given : check), blocked: true });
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
      }
    });

  const title = t('Send newsletter');
  if (sent) {
    const stage = s(job.stage);
    const sentSoFar = asMap(job.fields).sent;
    return (
      <IonPage data-testid="send-screen">
        <IonHeader>
          <IonToolbar>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="campaign-editor">
            <IonCard data-testid="send-status">
              <IonCardContent>
                <h2>{mode === 'schedule' ? t('Scheduled') : t('Sending has started')}</h2>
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
              <IonButton fill="outline" data-testid="send-refresh" onClick={() => void refresh()}>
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

  const from = [s(prepare.from_name), s(prepare.from_email) !== '' ? `<${s(prepare.from_email)}>` : '']
    .filter((part) => part !== '')
    .join(' ');
  const ok = confirmed(text, audience) && !busy && !reviewAgain;
  return (
    <IonPage data-testid="send-screen">
      <PageHeader title={title} />
      <IonContent>
        <div className="campaign-editor">
          <p className="send-count" data-testid="send-count">
            {tn('This goes to {n} person.', 'This goes to {n} people.', audience)}
          </p>
          <p data-testid="send-audience">
            <strong>{t('e-mail recipients\u0004To')}</strong> {s(prepare.audience)}
          </p>
          <p data-testid="send-subject">
            <strong>{t('Subject')}</strong> {s(prepare.subject)}
          </p>
          {from !== '' ? (
            <p data-testid="send-from">
              <strong>{t('e-mail sender\u0004From')}</strong> {from}
            </p>
          ) : null}
          {scheduled ? (
            <IonSegment value={mode}>
              <IonSegmentButton
                value="schedule"
                data-testid="send-mode-schedule"
                onClick={() => setMode('schedule')}
              >
                {t('Keep the schedule ({date})', { date: scheduledAt })}
              </IonSegmentButton>
              <IonSegmentButton value="now" data-testid="send-mode-now" onClick={() => setMode('now')}>
                {t('Send it now instead')}
              </IonSegmentButton>
            </IonSegment>
          ) : null}
          {Object.keys(check).length > 0 ? (
            <ListCheckCard
              check={check}
              estimate={estimate}
              autopause={autopause}
              choices={choices}
              {...(busy
                ? {}
                : { onChange: (key: ChoiceKey, on: boolean) => setChoices((c) => ({ ...c, [key]: on })) })}
            />
          ) : null}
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
            onClick={() => void go()}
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
        </div>
      </IonContent>
    </IonPage>
  );
}
