// Reopening a closed work order: the module's capability test that also accepts numbers, the
// shop's own reopen target and the one the phone works out from the work order's history, and the
// pop-up menu of reopen choices under the tapped control.

import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { lockOpenOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { t } from '../../../l10n/lang';
import { arr, type JsonMap, maps, obj, s } from './kit_read';

const CLOSED: ReadonlySet<string> = new Set(['closed', 'completed', 'cancelled']);

/** The status ends a work order's life: closed, completed or cancelled. */
export function isClosedStatus(status: string): boolean {
  return CLOSED.has(status);
}

function flagIn(can: unknown, flag: string): boolean {
  const value = obj(can)[flag];
  return value === true || (typeof value === 'number' && value >= 1);
}

/** The flag is true or a number of 1 or more in the hello's "can" or in its mendwright module's. */
export function mwFlagOn(hello: unknown, flag: string): boolean {
  const h = obj(hello);
  if (flagIn(h.can, flag)) return true;
  return maps(h.modules).some((m) => s(m.id) === 'mendwright' && flagIn(m.can, flag));
}

/** The shop lets the job screen reopen closed documents. */
export function jobReopenOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'job_reopen');
}

/** The shop decides where a reopen goes. */
export function reopenOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'reopen');
}

/** None when the shop does not decide; else its "reopen_to" when a text, otherwise the empty text. */
export function shopReopenTo(record: JsonMap, hello: unknown): string | undefined {
  if (!reopenOn(hello)) return undefined;
  const to = record.reopen_to;
  return typeof to === 'string' ? to : '';
}

/**
 * The status the phone reopens to: walking back from before the last timeline entry with the
 * current status, the first open status the login may set; else the first open settable status.
 */
export function reopenTarget(
  workOrder: JsonMap,
  settable: readonly string[],
  status: string,
): string | undefined {
  const reopenable = (st: string) => st !== '' && !CLOSED.has(st) && settable.includes(st);
  const timeline = arr(workOrder.timeline).map((e) => s(obj(e).status));
  const at = timeline.lastIndexOf(status);
  for (let i = at - 1; i >= 0; i--) {
    const earlier = timeline[i] ?? '';
    if (reopenable(earlier)) return earlier;
  }
  return settable.find((st) => st !== '' && !CLOSED.has(st));
}

/** One entry of the reopen menu: the label of the status it goes back to, its key and title. */
export interface ReopenChoice {
  readonly backTo: string;
  readonly key: string;
  readonly title: string;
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
          <IonIcon slot="start" icon={lockOpenOutline} />
          <IonLabel>
            {c.title}
            <p>{t('Back to {status}', { status: c.backTo })}</p>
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
  const root = createRoot(host);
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
