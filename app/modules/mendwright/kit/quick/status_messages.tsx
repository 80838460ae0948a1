// Status messages: the shop's message templates for telling a customer how a repair stands. From
// a work order the staff pick a template, the shop fills it in, and the preview sends it from the
// phone's own messages or mail app; or they write their own text in the messages app.

import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { MessageTemplate, parseTemplates, type TemplateChannel } from '@ulv/core/mendwright/replies_messages';
import { chatbubbleEllipsesOutline, chatbubblesOutline, mailOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { modal } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import type { ReadBodyOf, ReadRoute } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import type { MessageRendered } from '../../../../services/message_replies';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { handoffLaunch } from '../../../../services/shops/demo_guard';
import { previewAndSendMessage } from '../../../../widgets/customers/message_flow';
import { openOwnText, ownTextBlocked, SendOwnTextTile } from '../../../../widgets/customers/send_own_text';
import { useBusy } from '../../../../widgets/forms/busy';
import { ListNote } from '../../../../widgets/lists/items_block';
import { alert, errorText } from '../kit';

/** The outside world of the flow; tests replace it. */
export const statusMessageDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>) => OutboxService.instance.get(route, body),
  launch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  preview: previewAndSendMessage,
  openOwnText,
};

export { messagesOn } from '../shop_offers';
export { MessageTemplate, parseTemplates, type TemplateChannel };

const NO_TEMPLATES = (): string => t('The shop has no message templates yet (Mendwright > Settings).');

const channelIcon: Record<TemplateChannel, string> = {
  sms: chatbubbleEllipsesOutline,
  email: mailOutline,
  both: chatbubblesOutline,
};

type Choice = { template: MessageTemplate } | { own: true };

function TemplateSheet({
  templates,
  number,
  blocked,
  close,
}: {
  templates: readonly MessageTemplate[];
  number: string;
  blocked: string | undefined;
  close: (choice: Choice) => void;
}): ReactElement {
  return (
    <IonList data-testid="msg-templates" style={{ padding: '8px 0' }}>
      <IonListHeader>
        <h2>{t('Send the customer a message')}</h2>
      </IonListHeader>
      {templates.length === 0 && (
        <ListNote>
          <IonNote data-testid="msg-no-templates" style={{ display: 'block', padding: '0 16px' }}>
            {NO_TEMPLATES()}
          </IonNote>
        </ListNote>
      )}
      {templates.map((tpl) => (
        <IonItem
          key={tpl.key}
          button
          data-testid={`msg-tpl-${tpl.key}`}
          onClick={() => close({ template: tpl })}
        >
          <IonIcon slot="start" icon={channelIcon[tpl.channel]} data-channel={tpl.channel} />
          <IonLabel>
            <h3>{tpl.label}</h3>
            {tpl.body !== '' && (
              <p
                style={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  whiteSpace: 'normal',
                }}
              >
                {tpl.body}
              </p>
            )}
          </IonLabel>
        </IonItem>
      ))}
      <SendOwnTextTile phone={number} blocked={blocked} onTap={() => close({ own: true })} />
    </IonList>
  );
}

/**
 * The whole flow from a work order: fetch the templates, let the staff pick one (or their own
 * text), have the shop fill it in and hand it to the preview. `stillShown` tells whether the
 * calling page is still shown; nothing further happens once it is gone.
 */
export async function showStatusMessages(
  stillShown: () => boolean,
  number: string,
  workOrderId: number,
  kept: WriteToken,
): Promise<void> {
  let templates: MessageTemplate[];
  try {
    templates = [...(await statusMessageDeps.get('app/message-templates', { v: 1 })).templates];
  } catch (error) {
    if (stillShown()) await alert(t('Message'), errorText(error));
    return;
  }
  if (!stillShown()) return;
  const blocked = ownTextBlocked(number);
  if (templates.length === 0 && blocked !== undefined) {
    await alert(t('Message'), NO_TEMPLATES());
    return;
  }
  const choice = await modal<Choice>({
    testId: 'msg-sheet',
    content: (close) => (
      <TemplateSheet templates={templates} number={number} blocked={blocked} close={close} />
    ),
  });
  if (choice === undefined || !stillShown()) return;
  const logTarget = { wo_id: workOrderId };
  if ('own' in choice) {
    await statusMessageDeps.openOwnText(stillShown, number, {
      launch: statusMessageDeps.launch,
      log: { target: logTarget, kept },
    });
    return;
  }
  const tpl = choice.template;
  let rendered: MessageRendered;
  try {
    rendered = await statusMessageDeps.get('app/message-render', { wo_id: workOrderId, key: tpl.key });
  } catch (error) {
    if (stillShown()) await alert(tpl.label, errorText(error));
    return;
  }
  if (!stillShown()) return;
  await statusMessageDeps.preview(
    stillShown,
    tpl.email,
    tpl.label,
    statusMessageDeps.launch,
    rendered,
    tpl.sms,
    logTarget,
    tpl.key,
    { kept, fallbackSubject: tpl.subject, fallbackBody: tpl.body, os: 'android' },
  );
}

/**
 * The work order's "Message" button; shown disabled when it may not be used. The flow runs in the
 * button's write guard from the tap, its sheets and the message's log included: a double tap opens
 * one sheet and logs one message.
 */
export function MessageButton({
  workOrderId,
  enabled,
  number,
}: {
  workOrderId: number;
  enabled: boolean;
  number: string;
}): ReactElement {
  const stillShown = useStillShown();
  const acting = useBusy();
  return (
    <IonButton
      fill="outline"
      data-testid="wo-message"
      disabled={!enabled || acting.busy}
      onClick={
        enabled
          ? () => void acting.run((kept) => showStatusMessages(stillShown, number, workOrderId, kept))
          : undefined
      }
    >
      <IonIcon slot="start" icon={chatbubblesOutline} />
      {t('Message')}
    </IonButton>
  );
}
