// The field worker's own settings: how often the shift sends the position, which navigation app
// the Navigate button opens, automatic arrival, and in the field edition the card point-of-sale
// settings. Every change is stored at once through the field service; a fixed privacy note ends
// the page.

import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonPage, IonToggle } from '@ionic/react';
import type { NavApp } from '@ulv/core/morva/navapps';
import { clampInterval } from '@ulv/core/morva/schedule';
import {
  parseSquarePosConfig,
  readSquarePhoneSetting,
  type SquarePosConfig,
  saveSquarePhoneSetting,
  squareBlockOf,
} from '@ulv/core/morva/squarepos_setup';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { useFieldState } from '../../../widgets/forms/field_state';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { MileageService } from '../services/mileage_service';
import { MorvaService } from '../services/morva_service';
import { showMessage } from '../widgets/bits';

/**
 * These bounds switch off the minus and plus buttons and fill in the note's text. The value itself
 * is limited by clampInterval, so changing the two numbers here does not move that clamp.
 */
const MIN = 5;
const MAX = 10;
const note: CSSProperties = { fontSize: 13, color: 'var(--ion-color-medium)', margin: '6px 0' };
/** The prefix of production application ids of the card point-of-sale service. */
const PROD_PREFIX = 'sq0idp-';

function Card({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <IonCard data-testid={testId}>
      <IonCardContent>
        <h2 style={{ fontWeight: 'bold', marginBottom: 6 }}>{title}</h2>
        {children}
      </IonCardContent>
    </IonCard>
  );
}

/** An id shown whole below 15 characters, else its first 10, "..." and its last 4. */
export function mask(text: string): string {
  // A 14-character id comes back unchanged, while one of 24 characters keeps 10 at the front and 4
  // at the end and loses the 10 between them.
  return text.length < 15 ? text : `${text.slice(0, 10)}...${text.slice(-4)}`;
}

/**
 * The type predicate lets callers use the service without a further undefined check. A missing
 * service gives false, just as a disabled or unsupported one does.
 */
const available = (s: SquarePosService | undefined): s is SquarePosService =>
  s?.enabled === true && s.supported;

/**
 * Brings together the setting sent by the shop, the test setting kept on this phone and whether
 * the card app is installed. load fills all of it, and save stores the typed fields and then loads
 * again. Only the phone's setting can be edited here.
 */
export function SquareSettingsCard({
  square,
  service = MorvaService.instance,
}: {
  square: SquarePosService | undefined;
  service?: MorvaService;
}) {
  const shown = useStillShown();
  // Holds a config when the shop sent a usable setting, a reason when it sent one that cannot be
  // used, and neither when it sent none. The text below tells these three cases apart.
  const [shop, setShop] = useState<{ config?: SquarePosConfig; reason?: string }>({});
  // Each field has a value to draw, a setter and a function giving the value as it stands now;
  // save uses the last of these.
  const [appId, setAppId, appIdNow] = useFieldState('');
  const [currency, setCurrency, currencyNow] = useFieldState('USD');
  const [location, setLocation, locationNow] = useFieldState('');
  // Undefined means not known, either because the first load is still running or because the card
  // app cannot be used here. The button to get the app therefore waits for a definite false.
  const [installed, setInstalled] = useState<boolean | undefined>(undefined);

  const load = useCallback(async () => {
    // The parser answers with a string when the block is not usable, and that string is the
    // problem shown to the worker.
    const checked = parseSquarePosConfig(squareBlockOf(service.shopInfo().raw), 'shop');
    const phone = await readSquarePhoneSetting(service._kv());
    // The card app is asked only when the service is available, since without it there is nothing
    // to call.
    const inst = available(square) ? await square.isInstalled() : undefined;
    // Both waits lie before this check and all the setters after it, so a card that has left the
    // screen is not touched and a shown one is filled in one go.
    if (!shown()) return;
    setShop(typeof checked === 'string' ? { reason: checked } : checked ? { config: checked } : {});
    setAppId(phone?.application_id ?? '');
    // The truth test covers an empty currency as well as a missing one; with ?? an empty string
    // would stay and leave the field blank.
    setCurrency(phone?.currency ? phone.currency : 'USD');
    setLocation(phone?.location_id ?? '');
    setInstalled(inst);
  }, [service, square, shown, setLocation, setCurrency, setAppId]);

  useShownEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    // The fields as they stand when the tap comes, the text typed just before it included.
    const typedAppId = appIdNow();
    // The result is undefined when the setting was stored, else the reason it was refused. The id
    // is kept in a constant because the message below depends on what was sent, and the field may
    // have been edited during the wait.
    const reason = await saveSquarePhoneSetting(service._kv(), typedAppId, currencyNow(), locationNow());
    if (!shown()) return;
    if (reason === undefined) {
      // A blank id, or one of spaces only, means the phone's setting was taken away, and the
      // message says so. The button's label follows the same trimmed test.
      await showMessage(
        t('Saved'),
        typedAppId.trim() !== ''
          ? t('Used only while the shop does not send its own Square setting.')
          : t('Phone setting removed.'),
      );
    } else {
      await showMessage(t('Not saved'), reason);
    }
    // Runs after a refusal as well as after a success, once the message has been awaited, so the
    // fields end up showing what the phone has stored.
    await load();
  };

  // Testing this constant also narrows square for the compiler, which the Play Store button relies
  // on when it calls the service.
  const on = available(square);
  const config = shop.config;
  return (
    <Card title={t('Card payments (Square)')} testId="square-card">
      <p style={note} data-testid="square-installed">
        {on
          ? installed === true
            ? t('Square Point of Sale app: installed')
            : installed === false
              ? t('Square Point of Sale app: NOT installed')
              : t('Square Point of Sale app: ...')
          : t('Card payment through the Square Point of Sale app is not available on this device.')}
      </p>
      <p style={note} data-testid="square-shop">
        {config
          ? config.locationId === undefined
            ? t('Set by the shop: {app} · {currency}', {
                app: mask(config.applicationId),
                currency: config.currency,
              })
            : t('Set by the shop: {app} · {currency} · location {location}', {
                app: mask(config.applicationId),
                currency: config.currency,
                location: config.locationId,
              })
          : shop.reason === undefined
            ? t('The shop has not sent a Square setting.')
            : t('The shop has not sent a Square setting (it sent one that is not usable: {problem}).', {
                problem: shop.reason,
              })}
      </p>
      {on && installed === false ? (
        <IonButton size="small" data-testid="square-get-app" onClick={() => void square.openPlayStore()}>
          {t('Get Square Point of Sale')}
        </IonButton>
      ) : null}
      <h3 style={{ fontWeight: 'bold', marginTop: 10 }}>{t('For testing: this phone only')}</h3>
      <p style={note}>
        {t(
          'Used only while the shop sends no Square setting. Enter the production application ID of your Square app (it begins with {prefix}), never a Sandbox one.',
          { prefix: PROD_PREFIX },
        )}
      </p>
      <IonInput
        data-testid="square-app-id"
        aria-label={t('Application ID')}
        placeholder={`${t('Application ID')} (${PROD_PREFIX}...)`}
        value={appId}
        autocorrect={false}
        onIonInput={(e) => setAppId(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <IonInput
          data-testid="square-currency"
          aria-label={t('Currency')}
          placeholder="USD"
          maxlength={3}
          autocapitalize="characters"
          value={currency}
          onIonInput={(e) => setCurrency(String(e.detail.value ?? '').toUpperCase())}
        />
        <IonInput
          data-testid="square-location"
          aria-label={t('Location ID (optional)')}
          placeholder={t('Location ID (optional)')}
          value={location}
          autocorrect={false}
          onIonInput={(e) => setLocation(String(e.detail.value ?? ''))}
        />
      </div>
      <IonButton data-testid="square-save" onClick={() => void save()}>
        {appId.trim() !== '' ? t('Save test setting') : t('Remove test setting')}
      </IonButton>
    </Card>
  );
}

/**
 * The chips are drawn in this order. The selected chip is found by comparing app values, so a
 * stored app outside this list would leave no chip selected.
 */
const NAV_CHOICES: readonly { app: NavApp; label: string }[] = [
  { app: 'waze', label: 'Waze' },
  { app: 'google', label: 'Google Maps' },
];

/** The switch of GPS mileage counting, one value for the whole phone. */
function MileageSwitch({ mileage }: { mileage: MileageService }) {
  // The initializer function reads the stored value only at the first render; later changes come
  // in through the listener.
  const [on, setOn] = useState(() => mileage.getTracking());
  // The value returned by addListener becomes the effect's cleanup, so it has to be the function
  // that unsubscribes.
  useEffect(() => mileage.addListener(() => setOn(mileage.getTracking())), [mileage]);
  return (
    <IonToggle
      data-testid="mileage-track"
      checked={on}
      onIonChange={(e) => {
        // The switch moves at once and the storing follows without being waited for.
        setOn(e.detail.checked);
        void mileage.setTracking(e.detail.checked);
      }}
    >
      <span className="ion-text-wrap">{t('Count my mileage from GPS while on shift')}</span>
    </IonToggle>
  );
}

/**
 * Mirrors the service's settings in local state and hands changes back to the service. The
 * card-payment card needs an available card service, and the mileage card needs mileage.on(). A
 * failed interval step is swallowed; the number stays as it was, because only load changes it.
 */
export function MorvaSettingsScreen({
  square,
  service = MorvaService.instance,
  mileage = MileageService.instance,
}: {
  square?: SquarePosService | undefined;
  service?: MorvaService;
  mileage?: MileageService;
}) {
  const shown = useStillShown();
  // Until the first load no chip is selected, automatic arrival reads as off and the interval
  // shows its lower bound.
  const [navApp, setNavApp] = useState<NavApp | undefined>(undefined);
  const [auto, setAuto] = useState(false);
  const [interval, setIntervalMin] = useState(MIN);

  // Serves both as the first fill and as the service's change listener. The listener may fire when
  // the page is no longer shown, hence the check before the setters.
  const load = useCallback(() => {
    const app = service.getNavApp();
    const autoOn = service.getAutoArrive();
    const shift = service.getShift();
    if (!shown()) return;
    setNavApp(app);
    setAuto(autoOn);
    // Clamped for display, so a stored interval of 42 shows as 10 and the plus button is off.
    setIntervalMin(clampInterval(shift.shift.intervalMin));
  }, [service, shown]);

  useShownEffect(() => {
    load();
    // The interval buttons depend on this subscription. A tap only calls stepIntervalMin, and the
    // new number appears when the service tells its listeners and load reads it back. Returning
    // the result lets the effect unsubscribe.
    return service.addListener(load);
  }, [service, load]);

  // When set, the page adds a bold note under the interval text, because for such a shop the
  // regular check-ins described there do not apply.
  const eventsOnly = service.shopInfo().eventsOnly;
  return (
    <IonPage data-testid="morva-settings">
      <PageHeader title={t('Morva settings')} />
      <IonContent>
        <Card title={t('Check in every')} testId="checkin-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IonButton
              data-testid="interval-minus"
              disabled={interval <= MIN}
              onClick={() => void service.stepIntervalMin(-1).catch(() => undefined)}
            >
              −
            </IonButton>
            <span data-testid="interval-value" style={{ fontWeight: 'bold' }}>
              {t('{n} min', { n: String(interval) })}
            </span>
            <IonButton
              data-testid="interval-plus"
              disabled={interval >= MAX}
              onClick={() => void service.stepIntervalMin(1).catch(() => undefined)}
            >
              +
            </IonButton>
          </div>
          <p style={note}>
            {t(
              '{min}-{max} minutes while on shift, plus a check-in when you start and end the shift, press On my way, arrive and finish a visit. While you are on your way to a job, every minute until you arrive.',
              { min: String(MIN), max: String(MAX) },
            )}
          </p>
          {eventsOnly ? (
            <p style={{ ...note, fontWeight: 'bold', color: 'inherit' }} data-testid="events-only-note">
              {t(
                'Your shop gets your location only when you start and end the shift and when you press On my way, arrive and finish - not every few minutes.',
              )}
            </p>
          ) : null}
        </Card>
        <Card title={t('Navigate with')} testId="nav-card">
          <div>
            {NAV_CHOICES.map((c) => (
              <TapChip
                key={c.app}
                data-testid={`navapp-${c.app}`}
                data-selected={navApp === c.app ? 'true' : 'false'}
                color={navApp === c.app ? 'primary' : undefined}
                outline={navApp !== c.app}
                onClick={() => {
                  // The chip is marked before the service has stored the choice, so the tap shows
                  // at once. A later load replaces it with the value the service then gives.
                  setNavApp(c.app);
                  void service.setNavApp(c.app);
                }}
              >
                {c.label}
              </TapChip>
            ))}
          </div>
          <p style={note}>
            {t(
              'The Navigate button on a job opens this app. If it is not installed, Google Maps opens instead (or the Google Maps web page). "Map preview" on the job still shows the route inside Ulv Morva.',
            )}
          </p>
          <IonToggle
            data-testid="auto-arrive"
            checked={auto}
            onIonChange={(e) => {
              // The new state is read from the event once, so the switch and the stored setting
              // get the same value.
              const on = e.detail.checked;
              setAuto(on);
              void service.setAutoArrive(on);
            }}
          >
            <span className="ion-text-wrap">
              {t('Mark arrived automatically after 2 minutes inside the zone')}
            </span>
          </IonToggle>
          <p style={note}>
            {t(
              'Off (the default): when you reach a job you get a notification and tap it to mark yourself arrived. On: if you stay within about 150 m of the job for 2 minutes, Ulv Morva marks you arrived by itself. Driving past never counts.',
            )}
          </p>
        </Card>
        {available(square) ? <SquareSettingsCard square={square} service={service} /> : null}
        {mileage.on() ? (
          <Card title={t('Mileage')} testId="mileage-card">
            <MileageSwitch mileage={mileage} />
            <p style={note}>
              {t(
                'Off (the default): the mileage of the day is estimated from where you started and each job you arrived at. On: the distance between the location check-ins of your shift is added up - more accurate on winding roads. It uses the check-ins the shift already makes (no extra GPS), but a shorter check-in interval above gives a better count and uses more battery. Nothing is counted off shift.',
              )}
            </p>
          </Card>
        ) : null}
        <Card title={t('Privacy')} testId="privacy-card">
          <p style={note}>
            {t(
              'Your location is shared with your shop ONLY while you are on shift (the "Ulv Morva: on shift" notification shows it). Off shift nothing is sent. The shop keeps your check-ins for dispatch; ask the shop about how long. The pairing key is kept in the phone\'s secure storage and never shown.',
            )}
          </p>
        </Card>
      </IonContent>
      <HelpExitBar anchor="settings" fallbackAnchor="house-calls" />
    </IonPage>
  );
}
