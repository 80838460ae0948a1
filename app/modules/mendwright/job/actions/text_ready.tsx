// The text-ready button of a work order: when the customer agreed to texts, it proposes a "ready
// for pickup" message the worker can edit and opens the phone's messages app with it; the worker
// presses Send there. Nothing goes to the shop.

import { IonButton, IonIcon, IonNote, IonTextarea } from '@ionic/react';
import { dialDigits } from '@ulv/core/clubs';
import { chatbubbleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { modal, toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import { demoActive, handoffLaunch } from '../../../../services/shops/demo_guard';
import { openOwnText, ownTextBlocked, SendOwnTextButton } from '../../../../widgets/customers/send_own_text';
import { useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { useCustomer } from '../../kit/customer_read';
import { type JsonMap, ni, obj, s } from '../../kit/kit';
import { activeHello } from '../../kit/mw_context';

/** The edges of the button; tests replace them. */
export const textReadyDeps = {
  launchSms: (uri: string): Promise<boolean> => handoffLaunch(uri),
  demoActive: (): boolean => demoActive(),
  hello: (): JsonMap => activeHello(),
  openOwnText,
};

/** The number to text a customer who agreed to texts, trimmed; "" otherwise. */
export function textableNumber(customer: JsonMap): string {
  if (ni(customer.sms_opt_in) !== 1) return '';
  const phone = s(customer.phone).trim();
  const mark = customer.phone_textable;
  if (phone !== '' && (mark === undefined || mark === null || s(mark) === '' || ni(mark) === 1)) return phone;
  const phone2 = s(customer.phone2).trim();
  if (phone2 !== '' && ni(customer.phone2_textable) === 1) return phone2;
  return '';
}

/** "Hi Ann, your laptop (57) is ready for pickup at Corner Repairs." Always in these words. */
export function readyMessage(name: string, device: string, number: string, shop: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  const greeting = first === '' ? 'Hi' : `Hi ${first}`;
  const what = device.trim() === '' ? 'your device' : `your ${device.trim()}`;
  const ref = number === '' ? '' : ` (${number})`;
  const at = shop.trim() === '' ? '' : ` at ${shop.trim()}`;
  return `${greeting}, ${what}${ref} is ready for pickup${at}.`;
}

/** "sms:", the main number's digits and "+", "?body=" and the encoded message. */
export function smsUri(number: string, body: string): string {
  return `sms:${dialDigits(number)}?body=${encodeURIComponent(body)}`;
}

type Answer = { kind: 'ready'; text: string } | { kind: 'own' };

function ReadyDialog({
  number,
  message,
  close,
}: {
  number: string;
  message: string;
  close: (answer: Answer | undefined) => void;
}): ReactElement {
  const [text, setText, textNow] = useFieldState(message);
  return (
    <div style={{ padding: 16 }}>
      <h2>{t('Text ready for pickup')}</h2>
      <IonNote style={{ display: 'block' }}>
        {t('To {phone}. Your messages app opens with this text - you press Send there.', { phone: number })}
      </IonNote>
      <div style={{ height: 8 }} />
      <IonTextarea
        data-testid="text-ready-message"
        aria-label={t('Message')}
        value={text}
        rows={3}
        autoGrow
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <SendOwnTextButton blocked={ownTextBlocked(number)} onPress={() => close({ kind: 'own' })} />
        <IonButton data-testid="text-ready-open" onClick={() => close({ kind: 'ready', text: textNow() })}>
          {t('Open messages')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks with the proposed message and opens the messages app the way the worker chose. */
export async function textReady(stillShown: () => boolean, number: string, message: string): Promise<void> {
  const answer = await modal<Answer | undefined>({
    centred: true,
    testId: 'text-ready-dialog',
    content: (close) => <ReadyDialog number={number} message={message} close={close} />,
  });
  if (answer === undefined || !stillShown()) return;
  if (answer.kind === 'own') {
    await textReadyDeps.openOwnText(stillShown, number, { launch: textReadyDeps.launchSms });
    return;
  }
  const text = answer.text.trim();
  if (text === '') return;
  let opened = false;
  try {
    opened = await textReadyDeps.launchSms(smsUri(number, text));
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) void toast(t('No messages app could be opened on this phone.'));
}

/**
 * The work order's "Text ready for pickup" button; nothing until the customer is loaded, in demo
 * mode, or without a number the customer agreed to be texted at. Its dialog and the hand-off run
 * in the button's guard from the tap: a double tap opens one dialog.
 */
export function TextReadyButton({ workOrder }: { workOrder: JsonMap }): ReactElement | null {
  const stillShown = useStillShown();
  const acting = useBusy();
  const customerId = ni(obj(workOrder.customer).id);
  const customer = useCustomer(customerId);
  if (customer === undefined || textReadyDeps.demoActive()) return null;
  const number = textableNumber(customer);
  if (number === '') return null;
  const open = () => {
    const name = customer.name === undefined ? s(obj(workOrder.customer).name) : s(customer.name);
    const message = readyMessage(
      name,
      s(obj(workOrder.device).label),
      s(workOrder.number),
      s(obj(textReadyDeps.hello().shop).name),
    );
    return textReady(stillShown, number, message);
  };
  return (
    <IonButton
      fill="outline"
      data-testid="wo-text-ready"
      disabled={acting.busy}
      onClick={() => void acting.run(open)}
    >
      <IonIcon slot="start" icon={chatbubbleOutline} />
      {t('Text ready for pickup')}
    </IonButton>
  );
}
