// The page "Reports settings": the shop's own sales goals and the days after which a regular
// customer counts as lost. They live on the shop, apply to every administrator and are read once
// when the page opens; older plugins answer goals only, on "app/reports/goals".

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { errorText, type PostResult } from '@ulv/core/client';
import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  numberRefusalText,
  readAmount,
  readTypedNumber,
} from '@ulv/core/invoice/lines';
import { ReportsSettings } from '@ulv/core/mendwright/reports_settings';
import type { JsonObject } from '@ulv/core/queue_item';
import { barChartOutline, chevronForward, saveOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { toast } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { replyOf } from '../frame/routes';
import { useFormRead, useShopQuery } from '../frame/shop_query';
import { t } from '../l10n/lang';
import { reportSettingsSaved } from '../services/prefs/report_cards_prefs';
import { ZarnelService } from '../services/shops/central';
import { moneyText, shopCurrency } from '../services/shops/money_format';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { figureField } from '../widgets/forms/figure_field';
import { PageHeader } from '../widgets/page/page_header';

/**
 * Both paths do double duty: they name the request and tell later code which kind of answer it
 * holds. The settings route is tried first and the goals route only after a 404, so the value kept
 * beside an answer also decides where a save is sent.
 */
export const SETTINGS_ROUTE = 'app/reports/settings' as const;
export const GOALS_ROUTE = 'app/reports/goals' as const;

/**
 * The result belongs to the last request made and the route is the one it went to. The settings
 * are undefined when that request failed, and also when it succeeded without carrying any.
 */
export interface ReportSettingsAnswer {
  result: PostResult;
  route: typeof SETTINGS_ROUTE | typeof GOALS_ROUTE;
  settings: ReportsSettings | undefined;
}

/** Per shop id, whether the shop's last answer carried report settings; kept while the app runs. */
export const reportSettingsAnswered = new Map<string, boolean>();

/** Settings from the goals-only route carry no lost-customer days. */
function forRoute(
  settings: ReportsSettings,
  route: typeof SETTINGS_ROUTE | typeof GOALS_ROUTE,
): ReportsSettings {
  // Leaving both lapsed values undefined is what switches the day count off further on:
  // checkReportSettings then sends no lapsed_days and the page draws no field for it.
  if (route !== GOALS_ROUTE) return settings;
  return new ReportsSettings(
    settings.goals,
    settings.keys,
    settings.currency,
    undefined,
    undefined,
    settings.groups,
  );
}

/** Reads the shop's report settings, from the older goals route when the shop has no settings route. */
export async function readReportSettings(
  shopId?: string,
  service: ZarnelService = ZarnelService.instance,
): Promise<ReportSettingsAnswer> {
  const options = shopId === undefined ? {} : { shopId };
  let route: typeof SETTINGS_ROUTE | typeof GOALS_ROUTE = SETTINGS_ROUTE;
  let result = await service.read(route, { v: 1 }, options);
  // Only a 404 leads to the second request. A 403 or a lost connection keeps the first result, so
  // the page explains that failure. If both routes answer 404, the 404 stays in the result and
  // readError asks for a plugin update.
  if (result.status === 404) {
    route = GOALS_ROUTE;
    result = await service.read(route, { v: 1 }, options);
  }
  // The reply is read by the route that really answered, so this must come after the fallback has
  // settled the route.
  const read = result.ok ? replyOf(route, result.reply).settings : undefined;
  return { result, route, settings: read === undefined ? undefined : forRoute(read, route) };
}

/** A goal as its field shows it: whole numbers bare, others with two decimals. */
export function goalFieldText(goal: number | undefined): string {
  // No goal becomes an empty field, and checkReportSettings turns an empty field back into null,
  // so an untouched field keeps its meaning on save. A goal of 0 is not undefined and still gets a
  // text.
  if (goal === undefined) return '';
  return amountFieldText(goal);
}

/**
 * Errors are keyed by goal id, or by 'lapsed_days' for the day count, and the page looks them up
 * under the same names. In the body a null goal means no goal.
 */
export interface ReportSettingsCheck {
  errors: Map<string, string>;
  body: { goals: Record<string, number | null>; lapsed_days?: number };
}

/** Checks the typed goals and days; the body is to be sent only when there are no errors. */
export function checkReportSettings(
  settings: ReportsSettings,
  goalTexts: ReadonlyMap<string, string>,
  daysText: string,
): ReportSettingsCheck {
  const errors = new Map<string, string>();
  const goals: Record<string, number | null> = {};
  // The walk follows the shop's keys, not the typed texts, so each key ends up either in the body
  // or among the errors. A key without any text counts as empty and is sent as null.
  for (const key of settings.keys) {
    const text = (goalTexts.get(key.id) ?? '').trim();
    if (text === '') {
      goals[key.id] = null;
      continue;
    }
    const read = readAmount(text);
    // A refused amount is left out of goals altogether, which makes the body incomplete. That is
    // why it must not be sent while errors exist.
    if (!read.ok)
      errors.set(key.id, amountRefusalText(read) ?? t('A number, or leave it empty for no goal.'));
    else goals[key.id] = read.amount;
  }
  const body: ReportSettingsCheck['body'] = { goals };
  if (settings.lapsedDays !== undefined) {
    // Whole days read as every typed number is, in the phone's style (1,000 is 1000 only where the
    // phone writes a decimal point); a leading minus is kept for the range to refuse.
    const read = readTypedNumber(daysText, activeMoneyStyle(), { places: 0, max: AMOUNT_MAX });
    // Typing -5 is refused as negative with size 5, so days becomes -5, a whole number that a
    // range of 30 to 365 then rejects with the sentence naming its limits. Every other refusal
    // becomes NaN, which fails the whole-number test below and gets the reader's own sentence
    // instead.
    const days = read.ok ? read.value : read.problem === 'negative' ? -read.size : Number.NaN;
    // Both ends belong to the range: with 30 to 365, the values 30 and 365 pass while 29 and 366
    // are refused. Without a range this check sets no limits.
    const range = settings.lapsedRange;
    if (!Number.isSafeInteger(days))
      errors.set('lapsed_days', numberRefusalText(read) ?? t('A whole number of days.'));
    else if (range !== undefined && (days < range.min || days > range.max)) {
      errors.set('lapsed_days', t('Between {min} and {max} days.', { min: range.min, max: range.max }));
    } else body.lapsed_days = days;
  }
  return { errors, body };
}

/** The field texts for settings the shop sent. */
function fieldTexts(s: ReportsSettings): { goals: Map<string, string>; days: string | undefined } {
  // The days stay undefined, not empty, when the shop sent none, so that filling the form can tell
  // "nothing to show" from a text.
  return {
    goals: new Map(s.keys.map((k) => [k.id, goalFieldText(s.goals.get(k.id))])),
    days: s.lapsedDays === undefined ? undefined : String(s.lapsedDays),
  };
}

/**
 * A function rather than a constant, so the sentence is translated when it is shown and not when
 * the module loads. A refused read and a refused save share it.
 */
const NOT_ADMIN = () => t("Reports settings are for the shop's administrators. This account is not one.");

/** The settings read when the page opens, and the route that answered them. */
interface ReportSettingsRead {
  route: typeof SETTINGS_ROUTE | typeof GOALS_ROUTE;
  settings: ReportsSettings;
}

/** A read of the settings that brought none: the page says why from the shop's answer. */
class ReportSettingsRefused extends Error {
  /**
   * Carries the whole answer through the form read's failure, because the page needs status, code
   * and reply to word the reason. The error's message is just the route and is not meant for the
   * screen.
   */
  constructor(readonly answer: ReportSettingsAnswer) {
    super(answer.route);
  }
}

/**
 * Status 0 stands for no connection. A 404 here means that both routes were missing, since the
 * older one has been tried by then. A successful answer without settings also ends up at the last
 * line.
 */
function readError(answer: ReportSettingsAnswer): string {
  const { status, code, reply } = answer.result;
  if (status === 403) return NOT_ADMIN();
  if (status === 0) return t('No connection to the shop - open this again when online.');
  if (status === 404) return t("This shop has no reports settings yet - update the shop's plugin.");
  return errorText(code, reply, status);
}

/**
 * The settings hold what the shop last confirmed, while goals and days hold the texts being typed;
 * the two meet again only when a read or a save fills the fields. The form and its Save button are
 * drawn only once settings exist, so a failed read leaves just the message.
 */
export function ReportSettingsScreen({ service = ZarnelService.instance }: { service?: ZarnelService }) {
  const shown = useStillShown();
  // The starting value only stands until the read answers. Saving uses the route that answered, so
  // a shop with goals only is never sent a settings request.
  const [route, setRoute] = useState<typeof SETTINGS_ROUTE | typeof GOALS_ROUTE>(SETTINGS_ROUTE);
  // One save from the tap on: a second tap while the shop answers sends nothing.
  const acting = useBusy();
  const saving = acting.busy;
  const [pageError, setPageError] = useState('');
  const [settings, setSettings] = useState<ReportsSettings | undefined>(undefined);
  const [goals, setGoals, goalsNow] = useFieldState<ReadonlyMap<string, string>>(new Map());
  const [days, setDays, daysNow] = useFieldState('');
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  // Keeping the first render's function gives it one identity for the life of the page. It may
  // therefore use nothing that changes between renders, only the setters and its argument.
  const fill = useRef((s: ReportsSettings): void => {
    const texts = fieldTexts(s);
    setGoals(texts.goals);
    if (texts.days !== undefined) setDays(texts.days);
  }).current;

  // Read once when the page opens; from then on the fields are the page's own.
  const read = useFormRead<ReportSettingsRead, JsonObject>(
    SETTINGS_ROUTE,
    { v: 1 },
    (answer) => {
      // Route, settings and field texts have to come from the same answer: the route decides where
      // the texts go, and the settings decide which of them are checked.
      setRoute(answer.route);
      setSettings(answer.settings);
      fill(answer.settings);
    },
    {
      shopId: service.activeId ?? '',
      get: async () => {
        const answer = await readReportSettings(undefined, service);
        // Throwing is what makes an answer without settings count as a failed read; returned
        // normally, it would reach the handler above, which expects settings.
        if (answer.settings === undefined) throw new ReportSettingsRefused(answer);
        return { route: answer.route, settings: answer.settings };
      },
    },
  );
  const loading = read.loading;
  // A refusal by the shop is worded from its answer, any other failure uses the read's own text,
  // and an empty string means there is nothing to report.
  const readFailure =
    read.failure instanceof ReportSettingsRefused ? readError(read.failure.answer) : (read.error ?? '');

  const save = () =>
    acting.run(async (token) => {
      if (!settings) return;
      const check = checkReportSettings(settings, goalsNow(), daysNow());
      // Set before the early return and also when the check passes, so marks from an earlier
      // attempt disappear as soon as their fields are right.
      setErrors(check.errors);
      if (check.errors.size > 0) return;
      setPageError('');
      const result = await service.call(route, { v: 1, ...check.body }, { token });
      // The page may have been left while the shop was answering; its state is then left alone and
      // no message appears.
      if (!shown()) return;
      // Refused replies are read too, because the name of the offending field comes from there.
      const answer = replyOf(route, result.reply);
      // A successful status alone is not enough: without settings in the reply, the save goes on
      // to the error handling below.
      const saved = result.ok ? answer.settings : undefined;
      if (saved) {
        // The fields are refilled from what the shop stored, not from what was typed. The route
        // rule applies again here, otherwise a goals-only reply could bring up the day field.
        const kept = forRoute(saved, route);
        setSettings(kept);
        fill(kept);
        reportSettingsSaved.raise();
        void toast(t('Saved on the shop.'));
        return;
      }
      const text = errorText(result.code, result.reply, result.status);
      const field = answer.field;
      // The shop's sentence goes under a field only if this form has that field. A 422 naming an
      // unknown key would be invisible there, so it becomes the page error.
      if (
        result.status === 422 &&
        field !== '' &&
        (field === 'lapsed_days' || settings.keys.some((k) => k.id === field))
      ) {
        setErrors(new Map([[field, text]]));
        return;
      }
      setPageError(result.status === 403 ? NOT_ADMIN() : text);
    });

  const currency = shopCurrency(service);
  const code = settings !== undefined && settings.currency !== '' ? settings.currency : currency.code;
  // The symbol belongs to the shop's currency and is used only when the codes match. If the
  // settings say EUR while the shop uses USD, the amount is formatted by the code EUR alone and
  // does not get the dollar sign.
  const symbol = code === currency.code ? currency.symbol : undefined;
  const money = (n: number) => moneyText(n, symbol === undefined ? { code } : { code, symbol });

  return (
    <IonPage data-testid="report-settings-screen">
      <PageHeader title={t('Reports settings')} />
      <IonContent className="ion-padding">
        <p>
          {t(
            "The shop's own settings for the Reports tab (the website's Reports cards page shows the same). They apply to every administrator.",
          )}
        </p>
        {loading && <IonProgressBar type="indeterminate" data-testid="report-settings-loading" />}
        {(pageError || readFailure) !== '' && (
          <p data-testid="report-settings-error">
            <IonText color="danger">{pageError || readFailure}</IonText>
          </p>
        )}
        {settings && (
          <>
            {settings.keys.length > 0 && <h2>{t('Sales goals')}</h2>}
            {settings.keys.map((key) => {
              // This is the saved goal for the helper text; the input shows the typed text, so the
              // two differ until the next save.
              const goal = settings.goals.get(key.id);
              const error = errors.get(key.id);
              return (
                <IonInput
                  key={key.id}
                  data-testid={`report-goal-${key.id}`}
                  {...figureField()}
                  fill="outline"
                  label={key.label}
                  labelPlacement="floating"
                  inputmode="decimal"
                  value={goals.get(key.id) ?? ''}
                  helperText={
                    goal === undefined
                      ? t('No goal set - leave empty for none')
                      : t('Now {amount} - empty clears it', { amount: money(goal) })
                  }
                  errorText={error}
                  className={
                    error === undefined ? 'ion-margin-bottom' : 'ion-margin-bottom ion-invalid ion-touched'
                  }
                  onIonInput={(e) => {
                    const value = String(e.detail.value ?? '');
                    // A new Map is needed because React skips the redraw when it gets the same
                    // object back. Building on the old value keeps what was typed in the other
                    // fields.
                    setGoals((old) => new Map(old).set(key.id, value));
                  }}
                />
              );
            })}
            {settings.lapsedDays !== undefined && (
              <>
                <h2>{t('Lost customers')}</h2>
                <IonInput
                  data-testid="report-lapsed-days"
                  {...figureField()}
                  fill="outline"
                  label={t('Not back in (days)')}
                  labelPlacement="floating"
                  inputmode="numeric"
                  value={days}
                  helperText={
                    settings.lapsedRange
                      ? t('Between {min} and {max} days (the shop starts at {def}).', {
                          min: settings.lapsedRange.min,
                          max: settings.lapsedRange.max,
                          def: settings.lapsedRange.def,
                        })
                      : t('A regular who has not been back for this many days counts as lost.')
                  }
                  errorText={errors.get('lapsed_days')}
                  className={
                    errors.has('lapsed_days')
                      ? 'ion-margin-bottom ion-invalid ion-touched'
                      : 'ion-margin-bottom'
                  }
                  onIonInput={(e) => setDays(String(e.detail.value ?? ''))}
                />
              </>
            )}
            <IonButton data-testid="report-settings-save" disabled={saving} onClick={() => void save()}>
              {saving ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon slot="start" icon={saveOutline} />
              )}
              {t('Save')}
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

ReportSettingsScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<ReportSettingsScreen />);

/** The settings row for one shop: shown only once that shop answered with report settings. */
export function ReportSettingsTile({
  shopId,
  service = ZarnelService.instance,
}: {
  shopId: string;
  service?: ZarnelService;
}) {
  const nav = useNavigator();
  // Asked each time the row is drawn; until the answer, what the shop said last time stands.
  const read = useShopQuery<boolean, JsonObject>(
    SETTINGS_ROUTE,
    { v: 1 },
    {
      shopId,
      manual: true,
      get: async () => {
        const has = (await readReportSettings(shopId, service)).settings !== undefined;
        // Remembered outside the component, so a row drawn later has an answer before its own read
        // returns.
        reportSettingsAnswered.set(shopId, has);
        return has;
      },
    },
  );
  // The fresh answer wins even when it is false, which is why this is ?? and not ||: with ||, an
  // older true would keep the row visible.
  const answered = read.data ?? reportSettingsAnswered.get(shopId);
  if (answered !== true) return null;
  return (
    <IonItem
      data-testid="settings-report-settings"
      button
      detail={false}
      lines="none"
      onClick={() => void ReportSettingsScreen.open(nav)}
    >
      <IonIcon slot="start" icon={barChartOutline} />
      <IonLabel className="ion-text-wrap">
        {t('Reports settings')}
        <p>{t('Sales goals and when a customer counts as lost')}</p>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} />
    </IonItem>
  );
}
