// The ready-for-pickup notice: the shop renders its own "ready_for_pickup" message for the work
// order, a sheet shows it with the channels to use, and one change to the work order's ready route
// goes through the outbox. The shop sets the job Ready and sends the message itself; when it has
// no text gateway it hands the text back and the phone opens its messages app with it.

import { IonButton, IonCheckbox, IonIcon, IonNote } from '@ionic/react';
import { ReadyRoutes } from '@ulv/core/mendwright/routes';
import {
  ReadyChoice,
  ReadyResult,
  readyGatewayOn,
  readyNotifyBody,
  readyNotifyOn,
  readyRefusalText,
  readyStatusOk,
} from '@ulv/core/ready';
import { megaphoneOutline, sendOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { modal } from '../../frame/dialogs';
import { useStillShown } from '../../frame/navigator';
import { ShopError } from '../../frame/shop_error';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { newIdem } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import { demoActive, handoffLaunch } from '../../services/shops/demo_guard';
import { BLANK_IDEM, useBusy } from '../forms/busy';
import { ItemsBlock } from '../lists/items_block';
import { smsBodyUri } from './message_flow';
import { type Launch, logMessage } from './send_own_text';

/** The replaceable outside world of the notice. */
export const readyHooks = {
  /** The platform name the text link is built for. */
  readyOs: (): string => 'android',
  /** The phone cannot send texts itself (a desktop browser). */
  readyOnDesktop: (): boolean => false,
  readyLaunch: ((uri) => handoffLaunch(uri)) as Launch,
  demoActive: (): boolean => demoActive(),
};

const errorTextOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A message with a title, its text in a scrolling area, and "OK". */
export async function sayInDialog(
  title: string,
  text: string,
  { selectable = false }: { selectable?: boolean } = {},
): Promise<void> {
  await modal<true>({
    centred: true,
    testId: 'ready-result',
    content: (close) => (
      <div className="ion-padding">
        <h2>{title}</h2>
        <div
          data-testid="ready-result-text"
          style={{
            whiteSpace: 'pre-wrap',
            maxHeight: '50vh',
            overflowY: 'auto',
            userSelect: selectable ? 'text' : 'none',
          }}
        >
          {text}
        </div>
        <IonButton fill="clear" data-testid="ready-result-ok" onClick={() => close(true)}>
          {t('OK')}
        </IonButton>
      </div>
    ),
  });
}

const NOTE = { display: 'block' } as const;
const ERROR_NOTE = { display: 'block', color: 'var(--ion-color-danger)' } as const;

interface SheetChoice {
  readonly sms: boolean;
  readonly email: boolean;
}

function ReadySheet({
  number,
  alreadyReady,
  gatewayOn,
  choice,
  close,
}: {
  number: string;
  alreadyReady: boolean;
  gatewayOn: boolean;
  choice: ReadyChoice | undefined;
  close: (answer: SheetChoice | false) => void;
}): ReactElement {
  const [sms, setSms] = useState(choice === undefined || choice.canText);
  const [email, setEmail] = useState(choice === undefined || choice.canEmail);
  const smsNote =
    choice !== undefined && !choice.canText
      ? { text: choice.whyNoText, error: true }
      : gatewayOn
        ? { text: '', error: false }
        : {
            text: readyHooks.readyOnDesktop()
              ? t('No text gateway at the shop - you will get the text to send from a phone')
              : t('No text gateway at the shop - your Messages app opens with the text'),
            error: false,
          };
  const phone = choice?.phone ?? '';
  const mail = choice?.email ?? '';
  return (
    <ItemsBlock className="ion-padding" data-testid="ready-sheet">
      <h2>{t('Ready for pickup - {number}', { number })}</h2>
      <p>
        {alreadyReady
          ? t('This job is already Ready for pickup - this tells the customer again.')
          : t('The job is set to Ready for pickup and the customer gets this message:')}
      </p>
      {choice === undefined ? (
        <p data-testid="ready-offline">
          {t('No connection - the shop fills in its message (pickup code, status link) when this is sent.')}
        </p>
      ) : (
        <div
          data-testid="ready-body"
          style={{ border: '1px solid var(--ion-color-step-200, #ccc)', borderRadius: 8, padding: 8 }}
        >
          {choice.subject !== '' && <strong style={{ display: 'block' }}>{choice.subject}</strong>}
          <div style={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{choice.body}</div>
        </div>
      )}
      <IonCheckbox
        data-testid="ready-sms"
        labelPlacement="end"
        justify="start"
        checked={sms}
        disabled={!(choice === undefined || choice.canText)}
        onIonChange={(e) => setSms(e.detail.checked)}
      >
        {phone === '' ? t('Text') : t('Text {phone}', { phone })}
      </IonCheckbox>
      {smsNote.text !== '' && (
        <small data-testid="ready-sms-note" style={smsNote.error ? ERROR_NOTE : NOTE}>
          {smsNote.text}
        </small>
      )}
      <IonCheckbox
        data-testid="ready-email"
        labelPlacement="end"
        justify="start"
        checked={email}
        disabled={!(choice === undefined || choice.canEmail)}
        onIonChange={(e) => setEmail(e.detail.checked)}
      >
        {mail === '' ? t('E-mail') : t('E-mail {email}', { email: mail })}
      </IonCheckbox>
      {choice !== undefined && !choice.canEmail && choice.whyNoEmail !== '' && (
        <small data-testid="ready-email-note" style={ERROR_NOTE}>
          {choice.whyNoEmail}
        </small>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="ready-cancel" onClick={() => close(false)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="ready-send" disabled={!sms && !email} onClick={() => close({ sms, email })}>
          <IonIcon slot="start" icon={sendOutline} />
          {t('Send')}
        </IonButton>
      </div>
      <IonNote>
        <small>{t('Sent once, now - nothing is ever sent by itself.')}</small>
      </IonNote>
    </ItemsBlock>
  );
}

/** The shop's words for a refusal: the notice's own sentence for its code, else the error's. */
function refusalOf(error: ShopError): string {
  return readyRefusalText(error.code) ?? error.message;
}

/**
 * Tells the customer that the job is ready: renders, asks for the channels, sends the change and
 * reports. The shop's answer (an empty one when the change was queued), or none when nothing was
 * sent or queued. `shown` tells whether the calling page is still shown; `kept`, the kept keys of
 * the button's guarded write, makes the same notice sent again (after a failure) one notice at the shop.
 */
export async function showReadyNotify(
  shown: () => boolean,
  alreadyReady: boolean,
  gatewayOn: boolean,
  number: string,
  givenId: number,
  kept: WriteToken,
  { resolveId }: { resolveId?: () => Promise<number> } = {},
): Promise<ReadyResult | undefined> {
  const say = async (title: string, text: string, selectable = false) => {
    if (shown()) await sayInDialog(title, text, { selectable });
  };
  const title = t('Ready for pickup');
  let id = givenId;
  if (id <= 0 && resolveId !== undefined) {
    try {
      id = await resolveId();
    } catch (error) {
      await say(title, errorTextOf(error));
      return undefined;
    }
  }
  if (id <= 0) return undefined;

  let choice: ReadyChoice | undefined;
  try {
    choice = ReadyChoice.parse(
      await OutboxService.instance.get('app/message-render', { wo_id: id, key: 'ready_for_pickup' }),
    );
  } catch (error) {
    if (!(error instanceof ShopError) || error.result.status !== 0) {
      await say(title, error instanceof ShopError ? refusalOf(error) : errorTextOf(error));
      return undefined;
    }
  }
  if (!shown()) return undefined;

  const picked = await modal<SheetChoice | false>({
    testId: 'ready-notify',
    content: (close) => (
      <ReadySheet
        number={number}
        alreadyReady={alreadyReady}
        gatewayOn={gatewayOn}
        choice={choice}
        close={close}
      />
    ),
  });
  if (!picked || !shown()) return undefined;

  let submitted: Awaited<ReturnType<typeof OutboxService.instance.submit<`app/workorders/${number}/ready`>>>;
  try {
    submitted = await OutboxService.instance.submit(
      {
        kind: 'ready_notify',
        route: ReadyRoutes.of(id),
        body: kept.stamp(readyNotifyBody(BLANK_IDEM, picked.sms, picked.email), { id, ...picked }),
        label: t('{number} ready for pickup', { number }),
      },
      kept,
    );
  } catch (error) {
    await say(title, error instanceof ShopError ? refusalOf(error) : errorTextOf(error));
    return undefined;
  }
  if (!submitted.queued) kept.made();
  if (!shown()) return undefined;

  if (submitted.queued) {
    await say(
      t('Saved on the phone'),
      !picked.sms || gatewayOn
        ? t('The shop sets {number} Ready and sends the message when this reaches it.', { number })
        : t(
            'The shop sets {number} Ready and sends the message when this reaches it. The shop has no text gateway: send the text with Message once you are back online.',
            { number },
          ),
    );
    return ReadyResult.parse({});
  }

  const result = submitted.reply?.result ?? ReadyResult.parse({});
  const lines = result.lines;
  if (result.hasFallback && !result.duplicate) {
    let opened = false;
    if (!readyHooks.readyOnDesktop() && !readyHooks.demoActive()) {
      try {
        opened = await readyHooks.readyLaunch(
          smsBodyUri(result.fallbackTo, result.fallbackBody, readyHooks.readyOs()),
        );
      } catch {
        opened = false;
      }
    }
    if (opened) {
      lines.push(t('The text is in your messages app - press Send there.'));
      await logMessage(
        t('Ready for pickup message log'),
        {
          wo_id: id,
          key: 'ready_for_pickup',
          channel: 'sms',
          to: result.fallbackTo,
          body: result.fallbackBody,
          sent_via: 'device',
        },
        kept,
      );
    } else {
      lines.push(
        t('Send this text to {to}:\n\n{body}', { to: result.fallbackTo, body: result.fallbackBody }),
      );
    }
  }
  await say(result.duplicate ? t('Already done') : title, lines.join('\n'), true);
  return result;
}

/**
 * The "Ready for pickup" button of a work order: shown while the shop offers the notice and the
 * status allows it, outlined as "tell customer again" for a job already Ready.
 */
export function ReadyPickupButton({
  id,
  number,
  status,
  hello,
  canAct,
  onDone,
  resolveId,
}: {
  id: number;
  number: string;
  status: string;
  hello: unknown;
  canAct: boolean;
  onDone?: () => void;
  resolveId?: () => Promise<number>;
}): ReactElement | null {
  const shown = useStillShown();
  const acting = useBusy({ idem: () => newIdem() });
  if (!readyNotifyOn(hello) || !readyStatusOk(status)) return null;
  const ready = status === 'ready';
  // One notice from the tap on: a second tap while the sheet is up or the send runs does nothing.
  const press = () =>
    acting.run(async (kept) => {
      const result = await showReadyNotify(shown, ready, readyGatewayOn(hello), number, id, kept, {
        resolveId,
      });
      if (result !== undefined) onDone?.();
    });
  return (
    <IonButton
      data-testid="wo-ready-notify"
      fill={ready ? 'outline' : 'solid'}
      disabled={!canAct || acting.busy}
      onClick={() => void press()}
    >
      <IonIcon slot="start" icon={megaphoneOutline} />
      {ready ? t('Ready - tell customer again') : t('Ready for pickup')}
    </IonButton>
  );
}
