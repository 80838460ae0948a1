// The own text: the phone's messages app opened to the customer's number with no text, so staff
// write the message in their own words. Recorded on the shop as a message-log item once the app
// opened. Also the rule for when the messages app may not be used, and the button and list row
// that offer it.

import { IonButton, IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { dialDigits } from '@ulv/core/clubs';
import type { JsonObject } from '@ulv/core/queue_item';
import { createOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { toast } from '../../frame/dialogs';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { MessageLogSent } from '../../services/app_bodies';
import { OutboxService } from '../../services/outbox/outbox_service';
import { handoffLaunch, demoActive as shopIsDemoNow } from '../../services/shops/demo_guard';

export type Launch = (uri: string) => Promise<boolean>;

/** The replaceable outside world of the own text: the launcher and the demo-shop test. */
export const ownTextHooks = {
  ownTextLaunch: ((uri) => handoffLaunch(uri)) as Launch,
  demoActive: (): boolean => shopIsDemoNow(),
};

/** "sms:" and the main number reduced to its digits and "+" (an extension is left off). */
export function ownTextUri(phone: string): string {
  return `sms:${dialDigits(phone)}`;
}

/** Why the messages app cannot be used for this number; none when it can. */
export function ownTextBlocked(phone: string): string | undefined {
  if (ownTextHooks.demoActive()) return t('Not on the demo shop');
  if (!/[0-9+]/.test(phone)) return t('No number on file to text');
  return undefined;
}

/** The reason when there is one, else what pressing the control does. */
export function ownTextHint(phone: string, blocked: string | undefined): string {
  return blocked ?? t('Opens your messages app to {phone} - you write the text', { phone: phone.trim() });
}

export const ownTextLabel = (): string => t('Send your own');

/**
 * Sends a message-log item through the outbox with the kept keys of the form that sent the message,
 * so the same message logged again (a repeated send) is one record; a failure is ignored (the
 * message already went).
 */
export async function logMessage(label: string, body: MessageLogSent, kept: WriteToken): Promise<void> {
  try {
    const sent = await OutboxService.instance.submit(
      {
        kind: 'message_log',
        route: 'app/message-log',
        body: kept.stamp(body),
        label,
      },
      kept,
    );
    if (!sent.queued) kept.made();
  } catch {
    // Nothing paired or the shop refused: the message went out all the same.
  }
}

/** Where an opened own text is recorded, and the kept keys its log goes with. */
export interface OwnTextLog {
  readonly target: JsonObject;
  readonly kept: WriteToken;
}

/**
 * Opens the messages app to the number with no text; whether it opened. Opened with a log, the
 * shop records "Texted the customer (own message)" on its target; not opened, a snack bar says so
 * while the calling page is still shown.
 */
export async function openOwnText(
  shown: () => boolean,
  phone: string,
  { launch, log }: { launch?: Launch; log?: OwnTextLog } = {},
): Promise<boolean> {
  const open = launch ?? ownTextHooks.ownTextLaunch;
  let opened = false;
  try {
    opened = await open(ownTextUri(phone));
  } catch {
    opened = false;
  }
  if (!opened) {
    if (shown()) void toast(t('No messages app could be opened on this phone.'));
    return false;
  }
  if (log !== undefined) {
    await logMessage(
      t('Own text message log'),
      {
        ...log.target,
        key: '',
        channel: 'sms',
        to: phone,
        // Recorded on the job as written here, in every language.
        body: 'Texted the customer (own message)',
        sent_via: 'device',
      },
      log.kept,
    );
  }
  return true;
}

/** The own-text button: enabled only without a reason, which stands under it otherwise. */
export function SendOwnTextButton({
  onPress,
  blocked,
  testId = 'send-own-text',
}: {
  onPress: () => void;
  blocked: string | undefined;
  testId?: string;
}): ReactElement {
  return (
    <div>
      <IonButton fill="clear" data-testid={testId} disabled={blocked !== undefined} onClick={onPress}>
        <IonIcon slot="start" icon={createOutline} />
        {ownTextLabel()}
      </IonButton>
      {blocked !== undefined && (
        <IonNote
          data-testid="send-own-text-hint"
          style={{ display: 'block', paddingLeft: 12, fontSize: 'small' }}
        >
          {blocked}
        </IonNote>
      )}
    </div>
  );
}

/** The own-text list row: tappable only without a reason; its subtitle says what it does or why not. */
export function SendOwnTextTile({
  phone,
  onTap,
  blocked,
}: {
  phone: string;
  onTap: () => void;
  blocked: string | undefined;
}): ReactElement {
  const off = blocked !== undefined;
  return (
    <IonItem button={!off} disabled={off} onClick={off ? undefined : onTap} data-testid="send-own-text">
      <IonIcon slot="start" icon={createOutline} />
      <IonLabel>
        <h3>{ownTextLabel()}</h3>
        <p data-testid="send-own-text-hint">{ownTextHint(phone, blocked)}</p>
      </IonLabel>
    </IonItem>
  );
}
