// The sections the general shop's record screens and home are built from. So far the shop's
// privacy rules: a card with the rule texts, one per line, shown to the staff.

import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import type { ShopManifest } from '../manifest';

/** The shop's privacy rules; nothing at all when it gives none. */
export function PrivacyRules({ manifest }: { manifest: ShopManifest }) {
  const rules = manifest.privacy.rules;
  if (rules.length === 0) return null;
  return (
    <IonCard data-testid="shop-privacy-rules">
      <IonCardContent className="shop-rules">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <div>
          {rules.map((rule, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rules are texts that may repeat; their order is fixed
            <p key={n}>{rule}</p>
          ))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}
