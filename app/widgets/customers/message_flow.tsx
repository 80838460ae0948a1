// Messages to a customer that the shop wrote (a status message, running late, on my way): a sheet
// previews the text, lets it be edited, and sends it through the phone's messages or mail app, the
// shop's own number, or as the user's own text. What leaves through the phone's own apps is then
// recorded on the job with a message-log item through the outbox.

import { IonButton, IonIcon, IonNote, IonTextarea } from '@ionic/react';
import { dialDigits } from '@ulv/core/clubs';
import type { JsonObject } from '@ulv/core/queue_item';
import { str } from '@ulv/core/warehouse/json';
import { chatbubbleOutline, mailOutline, storefrontOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { choose, modal, toast } from '../../frame/dialogs';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { useFieldState } from '../forms/field_state';
import { ItemsBlock } from '../lists/items_block';
import {
  type Launch,
  logMessage,
  openOwnText,
  ownTextBlocked,
  ownTextHooks,
  SendOwnTextButton,
} from './send_own_text';

/** How a message went out: the messages app, the mail app, the user's own text, the shop's number. */
export type MessageChannel = 'sms' | 'email' | 'own' | 'shop';

/** "sms:", the main number's digits and "+", "&" on iOS and "?" elsewhere, "body=" and the text encoded. */
export function smsBodyUri(phone: string, body: string, os: string): string {
  return `sms:${dialDigits(phone)}${os === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

/** "mailto:" with the address encoded but its "@" kept, then the subject and the text encoded. */
export function mailtoUri(email: string, subject: string, body: string): string {
  const to = encodeURIComponent(email).replaceAll('%40', '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The shop's rendered message with the caller's fallbacks for an empty subject or body. */
export interface RenderedMessage {
  readonly phone: string;
  readonly email: string;
  readonly subject: string;
  readonly body: string;
}

/** Reads the shop's rendered message: a missing or empty subject or body takes the fallback. */
export function renderedMessageOf(
  rendered: unknown,
  fallbackBody = '',
  fallbackSubject = '',
): RenderedMessage {
  const m = rendered !== null && typeof rendered === 'object' && !Array.isArray(rendered) ? rendered : {};
  const at = (key: string): string => (Object.hasOwn(m, key) ? str((m as Record<string, unknown>)[key]) : '');
  const subject = at('subject');
  const body = at('body');
  return {
    phone: at('to_phone').trim(),
    email: at('to_email').trim(),
    subject: subject === '' ? fallbackSubject : subject,
    body: body === '' ? fallbackBody : body,
  };
}

interface SheetAnswer {
  readonly choice: MessageChannel;
  readonly text: string;
}

function MessageSheet({
  label,
  message,
  smsOk,
  emailOk,
  demo,
  shopSend,
  close,
}: {
  label: string;
  message: RenderedMessage;
  smsOk: boolean;
  emailOk: boolean;
  demo: boolean;
  shopSend: boolean;
  close: (answer: SheetAnswer) => void;
}): ReactElement {
  const [text, setText, textNow] = useFieldState(message.body);
  const canText = smsOk && message.phone !== '';
  const canEmail = emailOk && message.email !== '';
  const to = [
    message.phone === '' ? '' : t('Text: {phone}', { phone: message.phone }),
    message.email === '' ? '' : t('E-mail: {email}', { email: message.email }),
  ]
    .filter((s) => s !== '')
    .join(' - ');
  const pick = (choice: MessageChannel) => close({ choice, text: textNow() });
  return (
    <ItemsBlock className="ion-padding" data-testid="msg-sheet">
      <h2>{label}</h2>
      {emailOk && message.subject !== '' && (
        <IonNote data-testid="msg-subject" style={{ display: 'block' }}>
          {t('Subject: {subject}', { subject: message.subject })}
        </IonNote>
      )}
      <IonTextarea
        data-testid="msg-body"
        aria-label={t('Message')}
        value={text}
        rows={3}
        autoGrow
        inputmode="text"
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <IonNote data-testid="msg-to" style={{ display: 'block' }}>
        {to}
      </IonNote>
      {!canText && !canEmail && (
        <IonNote data-testid="msg-nothing" style={{ display: 'block' }}>
          {t('No phone or e-mail on file for this message.')}
        </IonNote>
      )}
      {!demo && (smsOk || emailOk) && (
        <div style={{ display: 'flex', gap: 8 }}>
          {smsOk && (
            <IonButton
              data-testid="msg-text"
              style={{ flex: 1 }}
              disabled={!canText}
              onClick={() => pick('sms')}
            >
              <IonIcon slot="start" icon={chatbubbleOutline} />
              {t('Text')}
            </IonButton>
          )}
          {emailOk && (
            <IonButton
              data-testid="msg-email"
              color="secondary"
              style={{ flex: 1 }}
              disabled={!canEmail}
              onClick={() => pick('email')}
            >
              <IonIcon slot="start" icon={mailOutline} />
              {t('Email')}
            </IonButton>
          )}
        </div>
      )}
      {smsOk && <SendOwnTextButton blocked={ownTextBlocked(message.phone)} onPress={() => pick('own')} />}
      {shopSend && message.phone !== '' && !demo && (
        <IonButton data-testid="msg-shop-send" fill="outline" expand="block" onClick={() => pick('shop')}>
          <IonIcon slot="start" icon={storefrontOutline} />
          {t("Send from the shop's number")}
        </IonButton>
      )}
      <IonNote style={{ display: 'block' }}>
        {t("Opens your phone's own app - nothing is sent until you press Send there.")}
      </IonNote>
    </ItemsBlock>
  );
}

export interface PreviewOptions {
  /** The kept keys of the write the message is sent in: its log goes with them. */
  kept: WriteToken;
  fallbackBody?: string;
  fallbackSubject?: string;
  /** The platform name; "android" when not given. */
  os?: string;
  /** Sends the text from the shop's own number: an error text, or none when it went out. */
  shopSend?: (text: string) => Promise<string | undefined>;
}

/**
 * Previews a message the shop rendered and sends it the way the user picks; the channel used, or
 * none when nothing was sent. `shown` tells whether the calling page is still shown.
 */
export async function previewAndSendMessage(
  shown: () => boolean,
  emailOk: boolean,
  label: string,
  launch: Launch,
  rendered: unknown,
  smsOk: boolean,
  logTarget: JsonObject,
  templateKey: string,
  { kept, fallbackBody = '', fallbackSubject = '', os = 'android', shopSend }: PreviewOptions,
): Promise<MessageChannel | undefined> {
  const message = renderedMessageOf(rendered, fallbackBody, fallbackSubject);
  const demo = ownTextHooks.demoActive();
  const answer = await modal<SheetAnswer>({
    testId: 'msg-preview',
    content: (close) => (
      <MessageSheet
        label={label}
        message={message}
        smsOk={smsOk}
        emailOk={emailOk}
        demo={demo}
        shopSend={shopSend !== undefined}
        close={close}
      />
    ),
  });
  if (answer === undefined) return undefined;
  if (answer.choice === 'own') {
    if (!shown()) return undefined;
    return (await openOwnText(shown, message.phone, { launch, log: { target: logTarget, kept } }))
      ? 'own'
      : undefined;
  }
  const text = answer.text.trim();
  if (text === '' || !shown()) return undefined;
  if (answer.choice === 'shop') {
    if (shopSend === undefined) return undefined;
    const error = await shopSend(text);
    if (error === undefined) return 'shop';
    if (shown()) void toast(error);
    return undefined;
  }
  const sms = answer.choice === 'sms';
  const uri = sms ? smsBodyUri(message.phone, text, os) : mailtoUri(message.email, message.subject, text);
  let opened = false;
  try {
    opened = await launch(uri);
  } catch {
    opened = false;
  }
  if (!shown()) return undefined;
  if (!opened) {
    const yes = await choose({
      title: t('Did it send?'),
      message: sms
        ? t('No messages app opened on this phone. Did the message reach the customer another way?')
        : t('No mail app opened on this phone. Did the message reach the customer another way?'),
      testId: 'msg-did-it-send',
      choices: [
        { label: t('No'), value: false, testId: 'msg-sent-no' },
        { label: t('Yes, it was sent'), value: true, testId: 'msg-sent-yes', filled: true },
      ],
    });
    if (yes !== true || !shown()) return undefined;
  }
  await logMessage(
    t('{label} message log', { label }),
    {
      ...logTarget,
      key: templateKey,
      channel: answer.choice,
      to: sms ? message.phone : message.email,
      body: text,
      sent_via: 'device',
    },
    kept,
  );
  return answer.choice;
}
