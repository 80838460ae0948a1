// The page after a drop-off check-in reached the outbox: the shop's claim number and the ticket to
// share or print (or, for a check-in kept on the phone, that it is saved there), the condition
// photos while their time lasts, and "Next customer" back to the fresh form under it.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { activeDateStyle, clockText, ShopDateStyle } from '@ulv/core/dates';
import type { DropoffTicketBody } from '@ulv/core/mendwright/bodies_checkin';
import type { DropoffTicket } from '@ulv/core/mendwright/replies_checkin';
import { useEffect, useMemo, useState } from 'react';
import { usePage, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { PageHeader } from '../../../widgets/page/page_header';
import { alert, Box, errorText, Heading, Muted } from '../kit/kit';
import { checkinPhotoTarget, PhotoStrip } from '../kit/media/photo_strip';
import { sharePdf } from '../kit/mw_context';

/** How often the page looks at the clock again (ms). */
export const DONE_CLOCK_MS = 15_000;

/** Photos may be added: always for a queued check-in, else until the deadline. */
export function photosOpen(queued: boolean, nowSeconds: number, photoUntil: number): boolean {
  return queued || nowSeconds < photoUntil;
}

/** The deadline as " (until 3:45 PM)" on the phone's clock (`clockText`); empty without one. */
export function untilText(photoUntil: number, locale?: string): string {
  if (photoUntil < 1) return '';
  const at = new Date(photoUntil * 1000);
  const style = locale === undefined ? activeDateStyle() : ShopDateStyle.from(undefined, undefined, locale);
  const time = clockText(at.getHours(), at.getMinutes(), style);
  return t(' (until {until})', { until: time });
}

/** The ticket's file name: the reply's "filename", else the number (or "ticket") with ".pdf". */
export function ticketFileName(reply: DropoffTicket, number: string): string {
  return reply.filename ?? `${number === '' ? 'ticket' : number}.pdf`;
}

/** What the ticket flow reaches outside the page; tests swap them. */
export const doneDeps = {
  get: (route: 'dropoff/ticket', body: DropoffTicketBody): Promise<DropoffTicket> =>
    OutboxService.instance.get(route, body),
  share: (name: string, data: string, title: string): Promise<void> => sharePdf(undefined, name, data, title),
  nowSeconds: (): number => Math.trunc(Date.now() / 1000),
};

export function DoneScreen({
  checkinIdem,
  number,
  photoUntil,
  queued,
  customer,
}: {
  checkinIdem: string;
  number: string;
  photoUntil: number;
  queued: boolean;
  customer: string;
}) {
  const page = usePage();
  const stillHere = useStillShown();
  const [now, setNow] = useState(() => doneDeps.nowSeconds());
  const [sharing, setSharing] = useState(false);
  const target = useMemo(() => checkinPhotoTarget(checkinIdem), [checkinIdem]);

  useEffect(() => {
    const timer = setInterval(() => setNow(doneDeps.nowSeconds()), DONE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const shareTicket = async () => {
    setSharing(true);
    try {
      const reply = await doneDeps.get('dropoff/ticket', { checkin_idem: checkinIdem });
      if (!stillHere()) return;
      await doneDeps.share(ticketFileName(reply, number), reply.data, t('Claim ticket'));
    } catch (error) {
      if (stillHere()) await alert(t('Ticket'), errorText(error));
    } finally {
      if (stillHere()) setSharing(false);
    }
  };

  const open = photosOpen(queued, now, photoUntil);
  return (
    <IonPage data-testid="dropoff-done">
      <PageHeader title={t('Checked in')} />
      <IonContent className="ion-padding">
        <Box>
          {queued ? (
            <>
              <Heading text={t('Saved on this device')} />
              <Muted
                text={t(
                  'No connection now: the check-in is sent to the shop as soon as this device is online. The ticket is available then.',
                )}
              />
            </>
          ) : (
            <>
              <Heading text={t('Checked in')} />
              <div data-testid="dropoff-number" style={{ fontSize: 28, fontWeight: 700 }}>
                {number}
              </div>
              <Muted text={t('{customer} was e-mailed the confirmation by the shop.', { customer })} />
              <IonButton
                fill="solid"
                color="light"
                data-testid="dropoff-ticket"
                disabled={sharing}
                onClick={() => void shareTicket()}
              >
                {t('Share / print ticket')}
              </IonButton>
            </>
          )}
        </Box>
        <Box>
          <Heading text={t('Photos')} />
          {open ? (
            <>
              <Muted
                testId="dropoff-photos-note"
                text={t("Photograph the device's condition{until}. The photos go only to the shop.", {
                  until: untilText(photoUntil),
                })}
              />
              <PhotoStrip photos={[]} target={target} targetKeys={[target.key]} canAdd />
            </>
          ) : (
            <Muted
              testId="dropoff-photos-closed"
              text={t('The time for adding photos to this check-in is over.')}
            />
          )}
        </Box>
        <IonButton expand="block" data-testid="next-customer" onClick={() => page.close()}>
          {t('Next customer')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
