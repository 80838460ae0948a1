// The payments that wait for the office, as a page of their own and as the home button counting
// them: the list of every payment the customer says was sent, each confirmed or declined where it
// stands, and the chip on a module's home that opens it. The flows and the record panel are in
// `widgets/payments/payments_to_confirm`.

import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { chevronForward, hourglassOutline, listOutline } from 'ionicons/icons';
import { useContext } from 'react';
import { NavigatorContext, useStillShown } from '../frame/navigator';
import { useShopQuery } from '../frame/shop_query';
import { t, tn } from '../l10n/lang';
import { ItemsBlock } from '../widgets/lists/items_block';
import { ListRefresher } from '../widgets/lists/tabbed_list';
import { PageHeader } from '../widgets/page/page_header';
import {
  type OpenPayment,
  PendingConfirmButtons,
  pendingFailureText,
  pendingSubtitle,
  readPending,
} from '../widgets/payments/payments_to_confirm';

type Money = (amount: number) => string;

/** The body that asks for every waiting payment. */
const ALL = {};

/**
 * Lists the waiting payments from one query whose rows and failure can both be present, so a
 * failed reload puts its error above the rows already read. Without `onOpen` the rows cannot be
 * opened, but each can still be confirmed or declined.
 */
export function PaymentsToConfirmScreen({ money, onOpen }: { money: Money; onOpen?: OpenPayment }) {
  const shown = useStillShown();
  const list = useShopQuery('app/pay/pending', ALL, { get: readPending });
  // Undefined means no read has succeeded yet, while an empty list means the shop reported none.
  // The spinner and the empty note depend on that difference, so no default may be filled in here.
  const rows = list.data;
  // Any failure becomes a sentence for the page; this also ends the spinner when the first read
  // fails and `rows` stays undefined.
  const error = list.failure === undefined ? undefined : pendingFailureText(list.failure);
  // Shared by pull to refresh, the return from an opened record and the confirm and decline
  // buttons.
  const load = list.reload;

  return (
    <IonPage data-testid="payments-to-confirm">
      <PageHeader title={t('Payments to confirm')} />
      <IonContent>
        <ListRefresher onRefresh={load} />
        <ItemsBlock data-testid="ptc-list">
          <IonNote className="ion-padding" style={{ display: 'block' }}>
            {t(
              "Zelle, Venmo and PayPal payments are not paid until someone checks the shop's account and confirms them. Confirm only what you can see in the account.",
            )}
          </IonNote>
          {error !== undefined ? (
            <IonText color="danger" data-testid="ptc-error">
              <p className="ion-padding-horizontal">{error}</p>
            </IonText>
          ) : null}
          {rows === undefined && error === undefined ? <IonSpinner data-testid="ptc-loading" /> : null}
          {rows !== undefined && rows.length === 0 ? (
            <p className="ion-padding" data-testid="ptc-empty">
              {t('Nothing waits for confirmation.')}
            </p>
          ) : null}
          {(rows ?? []).map((p) => {
            // A row opens only if the caller gave a handler and the payment belongs to a record;
            // an id of 0 counts as none. Invoice 0 with work order 7 can be tapped, 0 with 0
            // cannot.
            const tappable = onOpen !== undefined && (p.invoiceId > 0 || p.workorderId > 0);
            // Each case is a whole phrase of its own, so a translation can reorder the parts and
            // an empty reference leaves no dangling "ref". An amount of 10 by Venmo without a
            // reference reads "$10.00 Venmo".
            const title =
              p.reference !== ''
                ? t('{amount} {method}, ref {reference}', {
                    amount: money(p.amount),
                    method: p.method,
                    reference: p.reference,
                  })
                : t('{amount} {method}', { amount: money(p.amount), method: p.method });
            return (
              <IonCard key={p.id} data-testid={`ptc-row-${p.id}`}>
                <IonItem
                  lines="none"
                  button={tappable}
                  detail={false}
                  data-testid={`ptc-open-${p.id}`}
                  data-tappable={tappable ? 'true' : 'false'}
                  onClick={
                    tappable
                      ? async () => {
                          // The list is read again only after the handler has finished, since the
                          // payment may have been settled in the opened record. If this page was
                          // closed meanwhile, the reload is skipped.
                          await onOpen(p);
                          if (shown()) void load();
                        }
                      : undefined
                  }
                >
                  <IonIcon slot="start" icon={hourglassOutline} aria-hidden="true" />
                  <IonLabel>
                    <h2>{title}</h2>
                    <p data-testid={`ptc-sub-${p.id}`}>{pendingSubtitle(p)}</p>
                  </IonLabel>
                  {tappable ? <IonIcon slot="end" icon={chevronForward} aria-hidden="true" /> : null}
                </IonItem>
                <div className="ion-padding-horizontal ion-padding-bottom">
                  <PendingConfirmButtons payment={p} money={money} onDone={() => void load()} />
                </div>
              </IonCard>
            );
          })}
        </ItemsBlock>
      </IonContent>
    </IonPage>
  );
}

/** The home button counting the waiting payments; nothing while none waits. */
export function PaymentsToConfirmChip({ money, onOpen }: { money: Money; onOpen?: OpenPayment }) {
  const shown = useStillShown();
  // Read straight from the context and called with `?.` below, so the chip also works with no
  // navigator around it; a tap then only reloads the count.
  const navigator = useContext(NavigatorContext);
  const pending = useShopQuery('app/pay/pending', ALL, { get: readPending });
  // A failed read keeps the count shown.
  const count = pending.data?.length ?? 0;
  // Covers three cases alike: the first read still running, a first read that failed, and a list
  // with no rows. The chip therefore shows neither a spinner nor an error.
  if (count < 1) return null;
  return (
    <IonButton
      fill="outline"
      data-testid="home-confirm-payments"
      onClick={async () => {
        // Hands `onOpen` on, so rows on the pushed page open the same way as the chip's caller
        // wants. The count is read again once the push has finished, because payments may have
        // been confirmed or declined there.
        await navigator?.push(<PaymentsToConfirmScreen money={money} onOpen={onOpen} />);
        if (shown()) void pending.reload();
      }}
    >
      <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
      {tn('{n} payment to confirm', '{n} payments to confirm', count)}
    </IonButton>
  );
}
