// The panel under a call's card: what to collect and how it may be paid, the device to collect
// or return, the order to hand over, and what the job pays the worker. Each part shows only with
// its data; without any the panel takes no room.

import type { HouseCall } from '@ulv/core/morva/calls';
import { collectText, methodLabel, payText } from '@ulv/core/morva/evidence';
import { allowedMethods } from '@ulv/core/morva/evidence_finish';
import { kindStyle } from '@ulv/core/morva/kinds';
import { argbToCss } from '../../../frame/theme';
import { t, tn } from '../../../l10n/lang';

/**
 * Shared by the device and order headings; the const assertion keeps 'bold' a literal type instead
 * of widening it to string.
 */
const muted = { color: 'var(--ion-color-medium)', fontSize: 13, fontWeight: 'bold' } as const;

/**
 * The frame shared by the device and order boxes. The edge is a ready CSS colour and tints only
 * the left border; the background falls back from the card variable to the item variable, then to
 * white.
 */
function Framed({ edge, testId, children }: { edge: string; testId: string; children: React.ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        marginTop: 10,
        padding: 12,
        borderRadius: 8,
        borderLeft: `5px solid ${edge}`,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      {children}
    </div>
  );
}

/** The methods line of the collect box: "{methods} · record it before you finish". */
export function methodsLine(call: HouseCall): string {
  const labels = methodLabel();
  // A method without a label shows its raw code, so it still appears in the line.
  const methods = allowedMethods(call.collect).map((m) => labels.get(m) ?? m);
  // The joining word is translated together with its surrounding spaces, so a translation must
  // keep them: cash and check give "Cash or Check".
  return t('{methods} · record it before you finish', { methods: methods.join(t(' or ')) });
}

/** The order's headline: the reference (or "Order") and, with a bag count, "  ·  N bags". */
export function orderLine(reference: string | null, bags: number | null): string {
  // A null, empty or whitespace-only reference counts as absent; any other is trimmed.
  const ref = (reference ?? '').trim() === '' ? t('Order') : (reference ?? '').trim();
  // Only null leaves the count out, so 0 still gets its part. With "R-7" and 3 the result is "R-7
  // ·  3 bags"; the doubled spaces survive on screen because the order line is styled with
  // pre-wrap.
  return bags === null ? ref : `${ref}  ·  ${tn('{n} bag', '{n} bags', bags, { n: String(bags) })}`;
}

/**
 * Works out the collect and pay texts first, then renders the boxes from top to bottom: collect,
 * device, order, pay. A null value hides its box, and the device and order boxes also drop their
 * own empty lines.
 */
export function JobDetails({ call }: { call: HouseCall }) {
  const collect = collectText(call.collect);
  // The pay text is given the currency of the amount to collect, or USD when there is no collect
  // or it has no currency.
  const pay = payText(call.pay, call.collect?.currency ?? 'USD');
  const device = call.device;
  const order = call.order;
  // Returning before the wrapper is built keeps an empty element out of the page. An order that is
  // present but has no reference or bags still passes this check and shows as "Order".
  if (collect === null && pay === null && device === null && order === null) return null;
  // One colour, chosen from the call's kind and purpose, marks both framed boxes.
  const edge = argbToCss(kindStyle(call.kind, null, call.purpose).color);
  // Blank parts are removed before joining, so no stray dash appears: "Laptop" and "T14" give
  // "Laptop - T14", "T14" alone stays "T14", and neither gives "Device". This runs even without a
  // device, hence the optional chaining.
  const deviceLine =
    [device?.type ?? '', device?.makeModel ?? ''].filter((s) => s.trim() !== '').join(' - ') || t('Device');
  return (
    <div data-testid="job-details" style={{ display: 'flex', flexDirection: 'column' }}>
      {collect !== null ? (
        <div
          data-testid="collect-box"
          style={{ marginTop: 10, padding: 14, borderRadius: 8, background: '#1b5e20', color: '#fff' }}
        >
          <div style={{ fontSize: 26, fontWeight: 'bold' }}>{collect}</div>
          <div data-testid="collect-methods" style={{ fontSize: 13, color: '#e8f5e9' }}>
            {methodsLine(call)}
          </div>
        </div>
      ) : null}
      {device !== null ? (
        <Framed edge={edge} testId="device-box">
          <div data-testid="device-heading" style={muted}>
            {(call.kind === 'return' ? t('Device to return') : t('Device to collect')).toUpperCase()}
          </div>
          <div style={{ fontSize: 17, fontWeight: 'bold' }}>{deviceLine}</div>
          {(device.workOrder ?? '') !== '' ? (
            <div>{t('Work order {number}', { number: device.workOrder ?? '' })}</div>
          ) : null}
          {(device.serial ?? '') !== '' ? (
            <div>{t('Serial {serial}', { serial: device.serial ?? '' })}</div>
          ) : null}
          {device.accessories.length > 0 ? (
            <div>{t('With: {accessories}', { accessories: device.accessories.join(', ') })}</div>
          ) : null}
        </Framed>
      ) : null}
      {order !== null ? (
        <Framed edge={edge} testId="order-box">
          <div style={muted}>{t('ORDER')}</div>
          <div data-testid="order-line" style={{ fontSize: 17, fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>
            {orderLine(order.reference, order.bags)}
          </div>
          {(order.itemsSummary ?? '').trim() !== '' ? (
            <div style={{ fontSize: 14 }}>{order.itemsSummary}</div>
          ) : null}
        </Framed>
      ) : null}
      {pay !== null ? (
        <div
          data-testid="pay-box"
          style={{
            marginTop: 10,
            padding: 8,
            borderRadius: 6,
            fontSize: 14,
            fontWeight: 'bold',
            background: 'var(--ulv-warning-bg)',
            color: 'var(--ulv-warning-text)',
          }}
        >
          {pay}
        </div>
      ) : null}
    </div>
  );
}
