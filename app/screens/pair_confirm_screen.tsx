// The confirmation page: what a read pairing code will do on this phone, then "Pair". The facts
// are shown as the code reader words them (untranslated); the labels are the app's own words.
// A drop-off phone stands where customers come and go: its pairing is made only with the staff
// PIN of the app lock (set here when the phone has none), which then keeps Shops and Settings shut.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type ConfirmFacts, confirmFactsMulti } from '@ulv/core/deeplink';
import { DEFAULT_NS, type ParsedPairing } from '@ulv/core/pairing';
import {
  addCircleOutline,
  gitNetworkOutline,
  idCardOutline,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  storefrontOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../frame/dialogs';
import { usePage, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { AppLockService } from '../services/lifecycle/app_lock_service';
import { PairFailed, ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { BackButton } from '../widgets/page/bar_buttons';
import { type AskPin, askPin, provePinAsked, securityActions } from './security_screen';

function Fact({
  icon,
  label,
  value,
  testId,
}: {
  icon: string;
  label?: string;
  value: string;
  testId?: string;
}) {
  return (
    <IonItem lines="none" data-testid={testId}>
      <IonIcon slot="start" icon={icon} />
      <IonLabel className="ion-text-wrap">
        {label !== undefined ? <p>{label}</p> : null}
        <h3>{value}</h3>
      </IonLabel>
    </IonItem>
  );
}

/** The staff PIN a drop-off pairing is made with: the lock's own, or one set now; true when given. */
export async function staffPinForDropoff(
  lock: AppLockService,
  ask: AskPin,
  say: (text: string) => void,
  shown: () => boolean,
): Promise<boolean> {
  if (!lock.isOn) {
    await securityActions({ lock, ask, say, shown }).setMode('pin');
    return lock.isOn;
  }
  return provePinAsked({ lock, ask, say, shown }, t('Staff only: enter the app lock PIN'));
}

export function PairConfirmScreen({
  pairing,
  service = ZarnelService.instance,
  lock = AppLockService.instance,
  ask = askPin,
}: {
  pairing: ParsedPairing;
  service?: ZarnelService;
  lock?: AppLockService;
  ask?: AskPin;
}) {
  useListenable(service);
  useListenable(lock);
  const page = usePage();
  const shown = useStillShown();
  // One pairing from the tap on: a second tap while the PIN is asked or the shop answers starts
  // nothing.
  const acting = useBusy();
  const busy = acting.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  // The facts shown when "Pair" was pressed: they stay while the pairing runs and while the page
  // closes after it, when the shops already hold the new key.
  const [held, setHeld] = useState<ConfirmFacts | undefined>(undefined);

  const facts =
    held ??
    confirmFactsMulti(
      { keyId: pairing.keyId, kind: pairing.kind, ns: pairing.ns, url: pairing.url },
      service.shops.map((s) => ({ keyId: s.keyId, ns: s.ns, shop: s.shop, url: s.url })),
    );

  const pair = () =>
    acting.run(async (token) => {
      setHeld(facts);
      setError(undefined);
      if (pairing.kind === 'dropoff') {
        let given = false;
        try {
          given = await staffPinForDropoff(lock, ask, (text) => void toast(text), shown);
        } catch {
          if (!shown()) return;
          setError(t('The phone could not save the PIN - try again.'));
        }
        if (!shown()) return;
        if (!given) {
          setHeld(undefined);
          return;
        }
      }
      try {
        const answer = await service.pair(pairing, token);
        if (!shown()) return;
        void toast(
          answer.offline
            ? t('Saved - the shop could not be reached; it is checked when you are online.')
            : t('Paired with {shop}.', { shop: answer.shop.displayName }),
        );
        page.close(true);
      } catch (e) {
        if (!shown()) return;
        setHeld(undefined);
        if (e instanceof PairFailed) setError(e.message);
        else setError(t('Pairing failed: {error}', { error: e instanceof Error ? e.message : String(e) }));
      }
    });

  return (
    <IonPage data-testid="pair-confirm">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="#" disabled={busy} />
          </IonButtons>
          <IonTitle>{t('Pair with this shop?')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList>
          <Fact icon={storefrontOutline} label={t('Shop')} value={facts.host} testId="pair-fact-shop" />
          {facts.ns !== DEFAULT_NS ? (
            <Fact
              icon={gitNetworkOutline}
              label={t('Shop kind')}
              value={`${pairing.shopKind === '' ? t('not checked yet') : pairing.shopKind} (${facts.ns})`}
              testId="pair-fact-shop-kind"
            />
          ) : null}
          <Fact icon={idCardOutline} label={t('Kind')} value={facts.label} testId="pair-fact-kind" />
          <Fact icon={keyOutline} label={t('Key id')} value={pairing.keyId} testId="pair-fact-key" />
          {facts.sameKey ? (
            <Fact
              icon={informationCircleOutline}
              value={t('This phone already has this key - pairing again re-checks it.')}
              testId="pair-fact-same-key"
            />
          ) : null}
          {facts.replaces !== undefined ? (
            <Fact icon={swapHorizontalOutline} value={facts.replaces} testId="pair-fact-replaces" />
          ) : null}
          {facts.adds !== undefined ? (
            <Fact icon={addCircleOutline} value={facts.adds} testId="pair-fact-adds" />
          ) : null}
          {pairing.kind === 'dropoff' ? (
            <Fact
              icon={lockClosedOutline}
              value={
                lock.isOn
                  ? t('A drop-off phone: Pair asks for the staff PIN of the app lock.')
                  : t(
                      'A drop-off phone stands where customers come and go: Pair first asks you to choose the staff PIN that keeps Shops and Settings shut.',
                    )
              }
              testId="pair-fact-staff-pin"
            />
          ) : null}
        </IonList>
        {error !== undefined ? (
          <IonText color="danger">
            <p data-testid="pair-error">{error}</p>
          </IonText>
        ) : null}
        <div className="ulv-button-column">
          <IonButton expand="block" data-testid="pair-button" disabled={busy} onClick={() => void pair()}>
            {busy ? <IonSpinner name="circular" className="ulv-small-spinner" /> : t('Pair')}
          </IonButton>
          <IonButton expand="block" fill="clear" disabled={busy} onClick={() => page.close(false)}>
            {t('Cancel')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
