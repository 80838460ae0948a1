// The pop-up menu of reopen choices, hanging from the bottom edge of the tapped control.

import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { lockOpenOutline } from 'ionicons/icons';
import { overlayRoot } from '../../../../frame/dialogs';
import { t } from '../../../../l10n/lang';

/** One entry of the reopen menu: the label of the status it goes back to, its key and title. */
export interface ReopenChoice {
  /** The label of the status it goes back to; an entry without one has no subtitle. */
  readonly backTo?: string;
  readonly key: string;
  readonly title: string;
  /** The entry's icon; none for an entry that is not a reopen. */
  readonly icon?: string;
  /** The subtitle in place of "Back to {status}". */
  readonly subtitle?: string;
}

/** The reopen menu's entries; `pick` gets the chosen entry's index. */
export function ReopenChoicesList({
  choices,
  pick,
}: {
  choices: readonly ReopenChoice[];
  pick: (index: number) => void;
}) {
  return (
    <IonList lines="none" data-testid="reopen-choices">
      {choices.map((c, i) => (
        <IonItem
          key={c.key}
          data-testid={c.key}
          button
          detail={false}
          style={{ minHeight: 48 }}
          onClick={() => pick(i)}
        >
          {c.icon === undefined && c.backTo === undefined ? null : (
            <IonIcon slot="start" icon={c.icon ?? lockOpenOutline} />
          )}
          <IonLabel>
            {c.title}
            {c.subtitle !== undefined ? (
              <p>{c.subtitle}</p>
            ) : c.backTo !== undefined ? (
              <p>{t('Back to {status}', { status: c.backTo })}</p>
            ) : null}
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * Shows the reopen choices in a pop-up menu along the bottom edge of the tapped control; the index
 * of the chosen entry, or none when it is dismissed.
 */
export async function showReopenChoices(
  anchor: Element,
  choices: readonly ReopenChoice[],
): Promise<number | undefined> {
  definePopover();
  const host = document.createElement('div');
  const root = overlayRoot(host);
  let chosen: number | undefined;
  // The control is the menu's trigger: the menu hangs from its bottom edge, at least as wide as it.
  const el = await popoverController.create({
    component: host,
    event: { target: anchor } as unknown as Event,
    reference: 'trigger',
    side: 'bottom',
    alignment: 'start',
    htmlAttributes: { 'data-testid': 'reopen-popover' },
  });
  el.style.setProperty('--width', `${Math.max(anchor.getBoundingClientRect().width, 240)}px`);
  root.render(
    <ReopenChoicesList
      choices={choices}
      pick={(index) => {
        if (chosen !== undefined) return;
        chosen = index;
        void el.dismiss(undefined, 'confirm');
      }}
    />,
  );
  await el.present();
  await el.onDidDismiss();
  root.unmount();
  return chosen;
}
