// The page shown right after a check-in: the new work order's number (or that the check-in waits on
// the phone, filled in by itself once the outbox delivers it), the status link, the PDF, the label,
// the deposit, the way to the work order, the intake photos, and the next check-in.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { Listenable } from '@ulv/core/listenable';
import { depositLinkOf } from '@ulv/core/mendwright/checkin_full';
import { PhotoTarget } from '@ulv/core/photos';
import { useState } from 'react';
import { alert as dialogAlert, toast } from '../../../frame/dialogs';
import { useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { PageHeader } from '../../../widgets/page/page_header';
import { PrintLabelButton } from '../../../widgets/printing/shop_print';
import { DepositLinkBox, depositLinkOn } from '../kit/checkin/checkin_extras';
import { Box, errorText, Heading, type JsonMap, Muted, maps, ni, obj, s } from '../kit/kit';
import { PhotoStrip, type StripOutboxPort } from '../kit/media/photo_strip';
import { SignatureRetryChips } from '../kit/media/signatures';
import { activeHello, sharePdf, shareText } from '../kit/mw_context';
import { openWorkOrder } from '../kit/nav';
import { DepositLine } from './checkin_deposit';
import type { CheckInDoneArgs } from './checkin_submit';

/** The routes of the photos a check-in's page adds, in their `routeName` form. */
const PHOTO_UPLOADS: ReadonlySet<string> = new Set(['app/photos/upload', 'dropoff/photos/upload']);

const NO_PHOTOS: readonly JsonMap[] = [];

/** What the page reads of the outbox: the replies it kept, its changes and the photos on the phone. */
export type DoneOutbox = Listenable & Pick<OutboxService, 'deliveredReply'> & StripOutboxPort;

/** What the page reaches outside itself; tests swap them. */
export const checkinDoneDeps = {
  outbox: (): DoneOutbox => OutboxService.instance,
  hello: (): unknown => activeHello(),
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  sharePdf: (name: string, data: string, title: string) => sharePdf(undefined, name, data, title),
  shareText: (text: string) => shareText(text),
};

/** The values the page shows, the given ones completed by the reply the outbox kept for the check-in. */
export function doneFacts(args: CheckInDoneArgs, delivered: Record<string, unknown> | undefined) {
  const late = args.queued && args.woId === 0 ? obj(delivered) : {};
  const id = args.woId !== 0 ? args.woId : ni(late.id);
  return {
    id,
    number: args.number !== '' ? args.number : s(late.number),
    statusLink: args.statusLink !== '' ? args.statusLink : s(late.status_link),
    notified: args.notified || late.notified === true,
    reply: args.reply ?? (args.queued && args.woId === 0 ? delivered : undefined),
    pending: args.queued && id === 0,
  };
}

export function CheckInDoneScreen(props: CheckInDoneArgs & { onNext: () => void }) {
  const outbox = useListenable(checkinDoneDeps.outbox());
  const navigator = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const delivered = props.queued && props.woId === 0 ? outbox.deliveredReply(props.idem) : undefined;
  const f = doneFacts(props, delivered);
  // The pay link of the deposit the shop asked for, once the check-in reached it.
  const depositLink =
    !f.pending && f.id !== 0 && depositLinkOn(checkinDoneDeps.hello()) ? depositLinkOf(f.reply) : undefined;
  // The strip starts with no photos of the shop; once a photo taken here has left the phone, the
  // work order's photos are read from the shop (and again as each later one is delivered), so a
  // photo that went is shown as the shop's, not dropped for "No photos yet".
  const [sent, setSent] = useState(false);
  const shopPhotos = useShopQuery<readonly JsonMap[]>(
    'app/workorders/get',
    { id: f.id },
    {
      get: async (route, body) => maps(obj(await checkinDoneDeps.get(route, body)).photos),
      enabled: sent && !f.pending && f.id !== 0,
      readsAgainFor: (route) => PHOTO_UPLOADS.has(route),
    },
  );
  // The photos stay with the check-in's idem while the work order was not known at once.
  const target =
    !props.queued && f.id !== 0
      ? new PhotoTarget({ docType: 'workorder', docId: f.id })
      : new PhotoTarget({ docType: 'workorder', docIdem: props.idem });

  const sharePdfNow = async () => {
    try {
      const reply = await checkinDoneDeps.get('app/workorders/pdf', { id: f.id });
      if (!shown()) return;
      const name = reply.filename !== '' ? reply.filename : `${f.number}.pdf`;
      await checkinDoneDeps.sharePdf(name, reply.data, f.number);
    } catch (error) {
      if (shown()) await dialogAlert({ title: t('PDF'), message: errorText(error), ok: t('OK') });
    }
  };

  const shareLink = async () => {
    await checkinDoneDeps.shareText(f.statusLink);
    if (shown()) void toast(t('Status link ready to paste'));
  };

  const openIt = () => {
    const mine = navigator.topId;
    const stop = navigator.watch(() => {
      if (navigator.topId === mine) return;
      stop();
      page.close();
    });
    void openWorkOrder({ navigator, stillShown: () => navigator.attached }, f.id);
  };

  return (
    <IonPage data-testid="checkin-done">
      <PageHeader title={t('Checked in')} />
      <IonContent className="ion-padding">
        <Box>
          {f.pending ? (
            <>
              <Heading text={t('Saved on this device')} />
              <div data-testid="done-pending" style={{ fontSize: 20, fontWeight: 700 }}>
                {t('Work order: pending')}
              </div>
              <Muted
                text={t(
                  'No connection now: the check-in (and any photos you add) goes to the shop when you are online. The work-order number appears here then (and under Work orders); print the label after that.',
                )}
              />
            </>
          ) : (
            <>
              <Heading text={t('Checked in')} />
              <div data-testid="done-number" style={{ fontSize: 26, fontWeight: 700 }}>
                {f.number}
              </div>
              {f.notified ? (
                <Muted testId="done-notified" text={t('The customer was e-mailed the confirmation.')} />
              ) : null}
              {props.depositText !== '' ? (
                <DepositLine text={props.depositText} unconfirmed={props.depositUnchecked} />
              ) : null}
              {depositLink !== undefined ? <DepositLinkBox woId={f.id} deposit={depositLink} /> : null}
              {f.id !== 0 ? <SignatureRetryChips woId={f.id} /> : null}
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 8 }}>
                {f.statusLink !== '' ? (
                  <IonButton fill="outline" data-testid="done-share-link" onClick={() => void shareLink()}>
                    {t('Share the status link')}
                  </IonButton>
                ) : null}
                <IonButton fill="outline" data-testid="done-pdf" onClick={() => void sharePdfNow()}>
                  {t('Print / share PDF')}
                </IonButton>
                {f.id !== 0 && !props.kept ? (
                  <PrintLabelButton woId={f.id} hello={checkinDoneDeps.hello} />
                ) : null}
                {props.kept ? (
                  <Muted
                    testId="done-kept"
                    text={t('The customer kept the unit - no label needed until it comes in.')}
                  />
                ) : null}
                <IonButton fill="solid" color="light" data-testid="done-open" onClick={openIt}>
                  {t('Open the work order')}
                </IonButton>
              </div>
            </>
          )}
        </Box>
        <Box>
          <Heading text={t('Intake photos')} />
          <Muted text={t("Photograph the device's condition now (they are private to the shop).")} />
          <PhotoStrip
            photos={shopPhotos.data ?? NO_PHOTOS}
            onLeft={() => setSent(true)}
            target={target}
            targetKeys={[target.key]}
            canAdd
            defaultStage="checkin"
            outbox={outbox}
          />
        </Box>
        <IonButton
          expand="block"
          data-testid="next-checkin"
          onClick={() => {
            page.close();
            props.onNext();
          }}
        >
          {t('Next check-in')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
