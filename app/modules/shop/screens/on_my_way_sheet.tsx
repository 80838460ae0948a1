// The sheet that asks before the shop texts the customer that the worker is on the way, or lets
// the worker send the text from the phone's own messages.

import { IonButton } from '@ionic/react';
import { t } from '../../../l10n/lang';
import { ownTextBlocked, SendOwnTextButton } from '../../../widgets/customers/send_own_text';
import type { ShopManifest } from '../manifest';
import type { OnMyWayOffer } from '../on_my_way';

/**
 * Leaving by Cancel is not one of these choices: it reaches `onDone` as undefined.
 */
export type OmwChoice = 'send' | 'own';

/**
 * Keeps no state and makes no request in its own code: each button reports through `onDone`, and
 * the caller acts on the answer.
 */
export function OnMyWaySheet({
  manifest,
  offer,
  who,
  phone,
  onDone,
}: {
  manifest: ShopManifest;
  /**
   * Only `testMode` is read here; it adds the notice and leaves the buttons as they are.
   */
  offer: OnMyWayOffer;
  who: string;
  /**
   * May be empty, like `who`; it also decides, through `ownTextBlocked`, whether the own-text
   * button is blocked.
   */
  phone: string;
  onDone: (choice: OmwChoice | undefined) => void;
}) {
  const customer = manifest.customerNoun.lower;
  // Empty parts drop out so no stray dash is left: "Ann" and "555" give "Ann - 555", a phone alone
  // gives "555". With both empty this is '', and the sentence below names the customer and job
  // nouns instead.
  const to = [who, phone].filter((p) => p !== '').join(' - ');
  return (
    <div className="ion-padding" data-testid="omw-sheet">
      <h2 className="shop-title-small">
        {who === ''
          ? t('Text the {customer} that you are on your way?', { customer })
          : t('Text {who} that you are on your way?', { who })}
      </h2>
      <p data-testid="omw-who">
        {to !== ''
          ? t("Goes to {to}, in the shop's words.", { to })
          : t("The text goes to the {customer} on this {noun}, in the shop's words.", {
              customer,
              noun: manifest.jobNoun.lower,
            })}
      </p>
      {offer.testMode ? (
        <p className="shop-muted" data-testid="omw-test">
          {t('The shop is in test mode: the text is logged, not sent.')}
        </p>
      ) : null}
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="omw-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="omw-send" onClick={() => onDone('send')}>
          {t('Send the text')}
        </IonButton>
      </div>
      <SendOwnTextButton blocked={ownTextBlocked(phone)} onPress={() => onDone('own')} />
    </div>
  );
}
