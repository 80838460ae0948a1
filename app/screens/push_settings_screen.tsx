// The push settings page: whether the active shop's push alerts reach this phone, and the shop's
// push kinds switched on or off. The switches show the kinds as the shop last reported them; a
// refused change says the shop's sentence and leaves the switch as it was.

import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonToggle,
} from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../frame/dialogs';
import { useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { PushService } from '../services/notifications/push_service';
import { ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { PageHeader } from '../widgets/page/page_header';

export function PushSettingsScreen({
  push = PushService.instance,
  central = ZarnelService.instance,
  say = (text: string) => void toast(text),
}: {
  push?: PushService;
  central?: ZarnelService;
  say?: (text: string) => void;
}) {
  useListenable(central);
  useListenable(push);
  const shown = useStillShown();
  // One switch's change at a time, from the tap on: a second tap (on any switch) while the shop
  // answers changes nothing.
  const acting = useBusy();
  // Drawn afresh after every change, so a switch the shop did not take returns to its value.
  const [round, setRound] = useState(0);
  const shop = central.active;
  const block = shop ? push.blockOf(shop.id) : undefined;

  const set = (shopId: string, kind: string, on: boolean) =>
    acting
      .run(async (token) => {
        const sentence = await push.setPref(shopId, kind, on, token);
        if (!shown()) return;
        if (sentence !== null) say(sentence);
      })
      .finally(() => {
        // Every switch is drawn again from what the shop holds, a tap the guard turned away included.
        if (shown()) setRound((n) => n + 1);
      });

  return (
    <IonPage data-testid="push-settings">
      <PageHeader title={t('Push alerts')} />
      <IonContent>
        <IonList>
          {shop ? (
            <IonItem lines="none" data-testid="push-shop">
              <IonIcon slot="start" icon={storefrontOutline} />
              <IonLabel className="ion-text-wrap">
                {shop.displayName}
                <p>{t('Alerts are set for each shop this phone is paired with.')}</p>
              </IonLabel>
            </IonItem>
          ) : null}
          <IonItem lines="none">
            <IonLabel className="ion-text-wrap">
              <span data-testid="push-status">{push.statusLine(shop?.id)}</span>
            </IonLabel>
          </IonItem>
          {shop && block?.on === true ? (
            <>
              <IonItemDivider />
              {block.kinds.map((kind) => (
                <IonItem key={`${kind.id}-${round}`} lines="none">
                  <IonToggle
                    data-testid={`push-kind-${kind.id}`}
                    checked={kind.on}
                    disabled={acting.busy}
                    onIonChange={(e) => void set(shop.id, kind.id, e.detail.checked)}
                  >
                    <IonLabel className="ion-text-wrap">{kind.label}</IonLabel>
                  </IonToggle>
                </IonItem>
              ))}
            </>
          ) : null}
          <IonItemDivider />
          <IonItem lines="none">
            <IonNote className="ion-text-wrap" data-testid="push-note">
              {t(
                "An alert says what happened (a job or invoice number at most) - never a customer's name or details. Unpairing this phone stops its alerts from that shop.",
              )}
            </IonNote>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
