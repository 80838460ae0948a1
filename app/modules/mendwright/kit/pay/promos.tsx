// The coupon section of a repair-shop document: the coupons on an invoice, each with a remove
// button, and a field with a scan button that applies a new code to the invoice, or, without an
// invoice, only checks it and tells the owner the good code. Every call goes to the shop at once;
// nothing waits on the phone.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import type { Coupon } from '@ulv/core/mendwright/promos';
import { couponBody } from '@ulv/core/mendwright/promos';
import { couponCheckedOf } from '@ulv/core/mendwright/replies_pay';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { closeCircleOutline, pricetagOutline, qrCodeOutline } from 'ionicons/icons';
import { useContext, useEffect, useRef, useState } from 'react';
import { toast } from '../../../../frame/dialogs';
import { NavigatorContext, type UlvNavigator } from '../../../../frame/navigator';
import { type BodyOf, type Route, replyOf } from '../../../../frame/routes';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { useBusy } from '../../../../widgets/forms/busy';
import { couponCodeFromScan, openScanner } from '../../../../widgets/scanning/scan_button';
import type { JsonMap } from '../kit_read';
import { stampFor } from '../write_body';
import { couponProblem } from './payment_bits';

export { couponProblem };

type Money = (amount: number) => string;

/** What the row sends, says and scans with; tests swap them. */
export const couponRowDeps = {
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  say: (text: string): void => void toast(text),
  /** The camera screen reading a coupon's code (out of a coupon link too); none when closed. */
  scan: async (nav: UlvNavigator | undefined): Promise<string | undefined> => {
    const read = await openScanner(
      nav,
      t('Point at the coupon QR code'),
      ['qr_code', 'code_128'],
      (code) => couponCodeFromScan(code) !== undefined,
    );
    return read === undefined ? undefined : couponCodeFromScan(read);
  },
};

export interface CouponRowProps {
  /** The invoice the coupons are on; none for checking a code only. */
  invoiceId: number | undefined;
  coupons: readonly Coupon[];
  money: Money;
  /** Told the changed invoice of the shop's answer. */
  onInvoice?: (invoice: JsonMap) => void;
  /** The code field and remove buttons are offered. */
  live: boolean;
  /** Without an invoice: told the good code after a check, or none when there is no good code. */
  onCode?: (code: string | undefined) => void;
}

export function CouponRow({ invoiceId, coupons, money, onInvoice, live, onCode }: CouponRowProps) {
  const [code, setCode] = useState('');
  // A check, an apply or a remove runs through the row's write guard from the tap: one at a time,
  // and the same coupon applied again after a failure carries the same keys.
  const acting = useBusy();
  const busy = acting.busy;
  const nav = useContext(NavigatorContext);
  const [message, setMessage] = useState<{ text: string; bad: boolean } | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const say = (text: string, bad = false) => {
    if (!shown.current) return;
    setMessage({ text, bad });
    couponRowDeps.say(text);
  };
  const took = (invoice: JsonMap | undefined) => {
    if (invoice !== undefined) onInvoice?.(invoice);
  };
  const apply = (typed = code) => acting.run((keys) => applyCode(typed, keys));
  // The scan runs in the write from the tap on: a second tap opens no second camera, and the code
  // read is applied (or checked) with the row's keys.
  const scan = () =>
    acting.run(async (keys) => {
      const scanned = await couponRowDeps.scan(nav);
      if (scanned === undefined || !shown.current) return;
      setCode(scanned);
      if (invoiceId === undefined) onCode?.(undefined);
      await applyCode(scanned, keys);
    });
  const applyCode = async (typed: string, keys: WriteToken) => {
    const text = typed.trim();
    if (text === '') return;
    try {
      // Checking a code is a read; applying it to the invoice is a write with the row's keys.
      const result =
        invoiceId === undefined
          ? await couponRowDeps.call('app/coupons/check', couponBody(text))
          : await couponRowDeps.call(
              MwRoutes.invoiceCoupon(invoiceId),
              stampFor(keys, MwRoutes.invoiceCoupon(invoiceId), couponBody(text)),
              keys,
            );
      if (result.ok && invoiceId !== undefined) keys.made();
      if (!shown.current) return;
      if (!result.ok) {
        if (invoiceId === undefined) onCode?.(undefined);
        say(couponProblem(result), true);
      } else if (invoiceId === undefined) {
        onCode?.(text);
        const { offer, amount } = couponCheckedOf(result.reply);
        const off = money(amount);
        say(
          offer !== '' && amount > 0
            ? t('{code} is good: {offer} ({off} off). It is taken off when the invoice is made.', {
                code: text,
                offer,
                off,
              })
            : offer !== ''
              ? t('{code} is good: {offer}. It is taken off when the invoice is made.', { code: text, offer })
              : amount > 0
                ? t('{code} is good ({off} off). It is taken off when the invoice is made.', {
                    code: text,
                    off,
                  })
                : t('{code} is good. It is taken off when the invoice is made.', { code: text }),
        );
      } else {
        const applied = replyOf(MwRoutes.invoiceCoupon(invoiceId), result.reply);
        took(applied.invoice);
        const named = applied.couponCode;
        const amount = applied.couponAmount;
        setCode('');
        say(
          t('Coupon {code} applied{off}.', {
            code: named !== '' ? named : text,
            off: amount > 0 ? t(': {amount} off', { amount: money(amount) }) : '',
          }),
        );
      }
    } catch (error) {
      say(error instanceof Error ? error.message : String(error), true);
    }
  };

  const remove = async (coupon: Coupon, keys: WriteToken) => {
    if (invoiceId === undefined) return;
    try {
      const route = MwRoutes.invoiceCouponRemove(invoiceId);
      const result = await couponRowDeps.call(route, stampFor(keys, route, { coupon_id: coupon.id }), keys);
      if (result.ok) keys.made();
      if (!shown.current) return;
      if (!result.ok) say(couponProblem(result), true);
      else {
        took(replyOf(route, result.reply).invoice);
        say(t('Coupon {code} removed.', { code: coupon.code }));
      }
    } catch (error) {
      say(error instanceof Error ? error.message : String(error), true);
    }
  };

  return (
    <div data-testid="coupon-row" style={{ width: '100%' }}>
      {coupons.map((c) => (
        <div
          key={c.id}
          data-testid={`coupon-applied-${c.id}`}
          style={{ display: 'flex', alignItems: 'center', gap: 8 }}
        >
          <IonIcon icon={pricetagOutline} aria-hidden="true" />
          <span style={{ flex: 1 }}>{c.offer !== '' ? `${c.code} - ${c.offer}` : c.code}</span>
          <span>{`-${money(c.amount)}`}</span>
          {live && invoiceId !== undefined ? (
            <IonButton
              fill="clear"
              size="small"
              title={t('Remove coupon {code}', { code: c.code })}
              aria-label={t('Remove coupon {code}', { code: c.code })}
              data-testid={`coupon-remove-${c.id}`}
              disabled={busy}
              onClick={() => void acting.run((keys) => remove(c, keys))}
            >
              <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
            </IonButton>
          ) : null}
        </div>
      ))}
      {live ? (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
          <IonInput
            style={{ flex: 1 }}
            data-testid="coupon-code"
            label={t('Coupon code')}
            labelPlacement="stacked"
            enterkeyhint="done"
            value={code}
            onIonInput={(e) => {
              setCode(String(e.detail.value ?? ''));
              if (invoiceId === undefined) onCode?.(undefined);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void apply();
            }}
          />
          <span data-testid="coupon-scan">
            <IonButton
              fill="solid"
              color="light"
              disabled={busy}
              title={t('Scan a coupon')}
              aria-label={t('Scan a coupon')}
              data-testid="coupon-scan-button"
              onClick={() => void scan()}
            >
              <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
            </IonButton>
          </span>
          <IonButton
            fill="outline"
            data-testid="coupon-apply"
            disabled={busy}
            style={{ marginInlineStart: 8 }}
            onClick={() => void apply()}
          >
            {invoiceId === undefined ? t('Check code') : t('Apply')}
          </IonButton>
        </div>
      ) : null}
      {message === undefined ? null : (
        <p
          data-testid="coupon-msg"
          style={{ marginTop: 4, color: message.bad ? 'var(--ion-color-danger)' : undefined }}
        >
          {message.text}
        </p>
      )}
    </div>
  );
}
