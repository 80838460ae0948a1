// Receiving: the shop's open purchase orders (each opens its purchase-order screen), and the
// receipt of one item without a purchase order. Both receipts go through the outbox as
// "inv_receive" to "app/inventory/receive".

import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { parseQty } from '@ulv/core/warehouse/inventory';
import type { ModuleContext } from '../../frame/module_entry';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { ErrorText, FloorRow, LoadingView, Muted } from '../../widgets/floor/floor_bits';
import { useFieldState } from '../../widgets/forms/field_state';
import { PageHeader } from '../../widgets/page/page_header';
import { noteOf } from './inv_adjust_screen';
import { InvField, type InvTarget, invQty, useFloorLoad } from './inv_common';
import { PrimaryButton, StockFormPage, useStockSave } from './inv_form';
import { InvPoScreen, poStatusLine, RECEIVE_ROUTE } from './inv_po_screen';

/**
 * Read by the loader in InvPosScreen below. Receipts are sent to a different route, RECEIVE_ROUTE.
 */
export const POS_ROUTE = 'app/inventory/pos';

/** Serial numbers typed one per line, or split by commas and semicolons; blanks dropped. */
export function serialsOf(text: string): string[] {
  // A run of separators counts as one split, and the trim before the filter also drops entries
  // made only of spaces. "A1, A2;;" followed by a line "A3" gives A1, A2 and A3. A space inside an
  // entry does not split it, so "A1 A2" stays one serial; order and duplicates are kept.
  return text
    .split(/[\r\n,;]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Lists what the loader returns, one row per order. The ctx prop is accepted but not read.
 */
export function InvPosScreen(_props: { ctx?: ModuleContext }) {
  const load = useFloorLoad(POS_ROUTE, { status: 'open' });
  const nav = useNavigator();
  const shown = useStillShown();
  const rows = load.data?.rows ?? [];
  // The push is awaited so that the reload comes after the visit to the order, where a receipt may
  // have changed what is still to come.
  const open = async (id: number) => {
    await nav.push(<InvPoScreen id={id} />);
    // This screen may itself have gone by the time the push settles; then there is no list left to
    // refresh.
    if (shown()) void load.reload();
  };
  // The loading view and the "No open purchase orders." text both depend on data being undefined
  // or not, so a first load that fails shows its error without claiming that the list is empty.
  return (
    <IonPage data-testid="inv-pos-page">
      <PageHeader title={t('Receive')} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load.reload().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div data-testid="inv-pos" style={{ padding: '4px 10px' }}>
          <Muted
            text={t(
              'Open purchase orders. To receive something without a PO, open the item and press Receive.',
            )}
          />
          <ErrorText text={load.error} />
          {load.loading && load.data === undefined ? <LoadingView /> : null}
          {rows.map((row) => (
            <FloorRow
              key={row.key}
              testId={`po-${row.key}`}
              title={[row.number, row.supplier].join(' · ')}
              subtitle={poStatusLine(row)}
              trailing={t('{n} to come', { n: invQty(row.remaining) })}
              onTap={() => void open(row.id)}
            />
          ))}
          {load.data !== undefined && rows.length === 0 ? (
            <Muted text={t('No open purchase orders.')} />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Books a receipt for the one item in target, into its bin when it has one. The serial field is
 * drawn only for a serialised item; otherwise its text stays empty and no serials are sent.
 */
export function InvFreeReceiveScreen({ target }: { target: InvTarget }) {
  // Each field gives the value drawn, its setter, and a function that reads the current value at
  // the moment of the call.
  const [qty, setQty, qtyNow] = useFieldState('');
  const [serials, setSerials, serialsNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const { busy, error, save } = useStockSave();

  const onSave = () => {
    // The form as it stands when the tap comes, the keystrokes just before it included.
    const qty = qtyNow();
    // These locals shadow the drawn values of the same names, so the check, the body and the label
    // all work from one reading.
    const serials = serialsNow();
    const note = noteNow();
    // Text that yields no number and a plain 0 are both turned into a problem line for save.
    const n = parseQty(qty);
    const problems = n === undefined || n === 0 ? [t('Enter how many arrived.')] : [];
    void save(problems, () => ({
      route: RECEIVE_ROUTE,
      kind: 'inv_receive',
      // Optional keys are left out rather than sent empty. A quantity of 3 with no serials, binId
      // 0 and no note gives just idem, item_id and qty 3.
      body: (idem) => {
        const list = serialsOf(serials);
        const text = noteOf(note);
        return {
          idem,
          item_id: target.itemId,
          qty: n ?? 0,
          ...(list.length > 0 ? { serials: list } : {}),
          ...(target.binId !== 0 ? { location_id: target.binId } : {}),
          ...(text !== undefined ? { note: text } : {}),
        };
      },
      label: t('Received {n} {name}', { n: invQty(n ?? 0), name: target.name }),
      delivered: (reply) => t('Received - now {n} in stock', { n: invQty(reply?.stock ?? 0) }),
    }));
  };

  // Works from the drawn values, so it follows each render. Spaces alone do not make the form
  // dirty.
  const dirty = qty.trim() !== '' || serials.trim() !== '' || note.trim() !== '';
  return (
    <StockFormPage
      title={t('Receive')}
      listKey="inv-free-receive"
      cardTitle={target.name}
      dirty={dirty}
      busy={busy}
      error={error}
      buttons={<PrimaryButton label={t('Receive & return')} busy={busy} onPressed={onSave} />}
    >
      <Muted
        text={t('A receipt without a purchase order. If it came on a PO, receive it on the PO instead.')}
      />
      <InvField label={t('Received')} value={qty} onChange={setQty} keyboard="decimal" autofocus />
      {target.serialised ? (
        <InvField
          label={t('Serial numbers (one per line)')}
          value={serials}
          onChange={setSerials}
          multiline
        />
      ) : null}
      <InvField label={t('Note (delivery, supplier...)')} value={note} onChange={setNote} />
    </StockFormPage>
  );
}
