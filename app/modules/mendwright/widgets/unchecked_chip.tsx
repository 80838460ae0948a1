// The home chip of card payments the shop has not checked with Square yet, and the plain page that
// lists them.

import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { formatMoney } from '@ulv/core/morva/evidence';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../app/navigator';
import { t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/date_format';
import { PageHeader } from '../../../widgets/page_header';
import { type JsonMap, n, obj, s } from './kit_read';
import { loadUnchecked } from './unchecked_payments';

/** One unchecked card payment as a row: what it paid and when. */
function UncheckedRow({ row, index }: { row: JsonMap; index: number }) {
  const square = obj(row.square);
  const amount = n(row.amount ?? square.amount);
  const currency = s(row.currency ?? square.currency);
  const number = s(row.number ?? row.invoice_number).trim();
  const customer = s(row.customer ?? obj(row.customer).name).trim();
  const when = s(row.paid_at ?? row.created_at ?? square.paid_at).trim();
  const sub = [customer, when === '' ? '' : shopDate(when)].filter((x) => x !== '').join(' · ');
  return (
    <IonItem lines="full" data-testid={`unchecked-row-${index}`}>
      <IonLabel>
        <h3>
          {number !== '' ? `${number} · ${formatMoney(amount, currency)}` : formatMoney(amount, currency)}
        </h3>
        {sub !== '' ? <p>{sub}</p> : null}
      </IonLabel>
    </IonItem>
  );
}

/** The plain list of the card payments the shop has not checked with Square yet. */
export function UncheckedPaymentsScreen({ rows }: { rows: readonly JsonMap[] }) {
  return (
    <IonPage data-testid="unchecked-screen">
      <PageHeader title={t('Card payments to check')} />
      <IonContent>
        <p className="ion-padding-horizontal">
          {t(
            'Square could not be reached to confirm these card payments. Mendwright checks them with Square.',
          )}
        </p>
        <IonList>
          {rows.map((row, i) => (
            <UncheckedRow key={s(row.id) || i} row={row} index={i} />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** The home chip of unchecked card payments; nothing while there are none. */
export function UncheckedPaymentsChip() {
  const navigator = useNavigator();
  const [rows, setRows] = useState<JsonMap[]>([]);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void loadUnchecked().then((next) => {
      if (shown.current && next !== undefined) setRows(next);
    });
    return () => {
      shown.current = false;
    };
  }, []);
  if (rows.length === 0) return null;
  return (
    <IonButton
      size="small"
      fill="outline"
      data-testid="home-unchecked"
      onClick={() => void navigator.push(<UncheckedPaymentsScreen rows={rows} />)}
    >
      {tn('{n} card payment unchecked', '{n} card payments unchecked', rows.length)}
    </IonButton>
  );
}
