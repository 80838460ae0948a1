// The home chip of card payments the shop has not checked with Square yet, and its sheet that
// lists them; a payment naming its invoice or work order opens that record.

import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { money } from '@ulv/core/mendwright/money';
import { cardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import { ReadAhead } from '../../../frame/read_ahead';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { Muted } from '../kit/kit';
import { type JsonMap, n, s } from '../kit/kit_read';
import { useOpenContext } from '../kit/nav';
import {
  loadUnchecked,
  touchesCardPayments,
  uncheckedDeps,
  unsupported,
} from '../kit/pay/unchecked_payments';
import { invoiceOpener, workOrderOpener } from '../kit/quick/scan_open';

const given = (v: unknown): boolean => v !== undefined && v !== null;

/** An unchecked payment's title: its amount, document number and day, the empty parts left out. */
export function uncheckedWhat(p: JsonMap): string {
  const currency = s(p.currency);
  const amount = given(p.amount) ? money(n(p.amount), currency !== '' ? currency : 'USD') : '';
  const numberOf = [p.invoice_number, p.number, p.workorder_number].find(given);
  const day = given(p.paid_on) ? p.paid_on : p.created;
  return [amount, given(numberOf) ? s(numberOf) : '', given(day) && s(day) !== '' ? shopDate(day) : '']
    .filter((x) => x !== '')
    .join(' - ');
}

/** The loader's read of the list: a failure (or a shop without it) keeps the rows shown. */
async function readUnchecked(): Promise<JsonMap[]> {
  const rows = await loadUnchecked();
  if (rows === undefined) throw new Error('app/payments-unchecked');
  return rows;
}

const uncheckedAhead = new ReadAhead<JsonMap[]>();

/** Asks for the chip's read ahead of it, as start-up brings the chip's code in. */
export function askUncheckedAhead(): void {
  const shop = uncheckedDeps.shopId();
  if (!unsupported.has(shop)) uncheckedAhead.ask(shop, 'unchecked', readUnchecked);
}

/** A row opens its record when it names an invoice or a work order. */
const opens = (p: JsonMap): boolean => Math.trunc(n(p.invoice_id)) > 0 || Math.trunc(n(p.workorder_id)) > 0;

function UncheckedSheet({ rows, onPick }: { rows: readonly JsonMap[]; onPick: (p: JsonMap) => void }) {
  return (
    <div className="ion-padding" data-testid="unchecked-sheet">
      <h2>{t('Card payments not checked with Square')}</h2>
      <Muted
        text={t(
          'The shop recorded these but could not reach Square to confirm them. They are checked in Mendwright.',
        )}
      />
      <IonList lines="full">
        {rows.map((p, i) => {
          const message = s(p.message);
          const tap = opens(p);
          return (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are keyed by position
              key={i}
              data-testid={`unchecked-row-${i}`}
              button={tap}
              detail={false}
              onClick={tap ? () => onPick(p) : undefined}
            >
              <IonIcon icon={cardOutline} slot="start" aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h3>{uncheckedWhat(p)}</h3>
                {message !== '' ? <p>{message}</p> : null}
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
}

/** The home chip of unchecked card payments; nothing while there are none. */
export function UncheckedPaymentsChip({ onOpen }: { onOpen?: (payment: JsonMap) => void }) {
  const context = useOpenContext();
  const stillShown = useStillShown();
  const [early] = useState(() => uncheckedAhead.take(uncheckedDeps.shopId(), 'unchecked'));
  // Read when first shown and again after each delivered change that may touch a card payment; a
  // shop that has no list is not asked again.
  const read = useShopQuery<JsonMap[], JsonMap>(
    'app/payments-unchecked',
    {},
    {
      get: readUnchecked,
      ...(early === undefined ? {} : { early }),
      enabled: !unsupported.has(uncheckedDeps.shopId()),
      readsAgainFor: touchesCardPayments,
    },
  );
  const rows = read.data ?? [];
  if (rows.length === 0) return null;
  const open = (p: JsonMap) => {
    if (onOpen !== undefined) {
      onOpen(p);
      return;
    }
    const invoiceId = Math.trunc(n(p.invoice_id));
    if (invoiceId >= 1) void invoiceOpener()?.(context, invoiceId);
    else void workOrderOpener()?.(context, Math.trunc(n(p.workorder_id)));
  };
  const show = async () => {
    const picked = await modal<JsonMap | undefined>({
      testId: 'unchecked-modal',
      content: (close) => <UncheckedSheet rows={rows} onPick={close} />,
    });
    if (picked !== undefined && picked !== null && stillShown()) open(picked);
  };
  return (
    <IonButton
      size="small"
      fill="outline"
      data-testid="home-unchecked"
      style={{
        '--background': 'var(--ulv-warning-bg, #fff4ce)',
        '--color': 'var(--ulv-warning-text, #5c4400)',
        '--border-color': 'var(--ulv-warning-edge, #e0b400)',
      }}
      onClick={() => void show()}
    >
      <IonIcon icon={cardOutline} slot="start" aria-hidden="true" />
      {tn('{n} card payment unchecked', '{n} card payments unchecked', rows.length)}
    </IonButton>
  );
}
