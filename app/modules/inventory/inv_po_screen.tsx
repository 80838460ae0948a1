// One purchase order with its lines: what is still to come, and what arrived now, with serial
// numbers for the lines that track them. Sent through the outbox as "inv_receive" to
// "app/inventory/receive". Typed values are kept by line while the order reloads.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type PoLineIn, type ReceiveInput, receiveLines } from '@ulv/core/warehouse/inventory';
import type { PoStatus } from '@ulv/core/warehouse/inventory_replies';
import { whStatusWord } from '@ulv/core/warehouse/status_words';
import { t, tn } from '../../l10n/lang';
import { shopDate } from '../../services/shops/date_format';
import { activeHello, ErrorText, FloorCard, LoadingView, Muted } from '../../widgets/floor/floor_bits';
import { useFieldState } from '../../widgets/forms/field_state';
import { PageHeader } from '../../widgets/page/page_header';
import { noteOf } from './inv_adjust_screen';
import { InvDiscardGuard, InvField, invQty, useFloorLoad } from './inv_common';
import { PrimaryButton, useStockSave } from './inv_form';

export const PO_ROUTE = 'app/inventory/po';
export const RECEIVE_ROUTE = 'app/inventory/receive';

/** The status words of a purchase order or its row, with the expected date when the shop gives one. */
export function poStatusLine(row: PoStatus): string {
  const status = whStatusWord(row, activeHello(), 'po');
  // An empty expected date means the shop gave none, and the status then stands alone. The time of
  // day is left out of the date.
  return row.expected !== ''
    ? `${status} · ${t('expected {date}', { date: shopDate(row.expected, { time: false }) })}`
    : status;
}

export function InvPoScreen({ id }: { id: number }) {
  const load = useFloorLoad(PO_ROUTE, { id });
  // Keyed by the line's id and not by its position, so a reload that reorders the lines keeps each
  // value with its own line. A line nobody has typed in has no entry and is read as blank.
  const [qtys, setQtys, qtysNow] = useFieldState<ReadonlyMap<number, string>>(new Map());
  const [serials, setSerials, serialsNow] = useFieldState<ReadonlyMap<number, string>>(new Map());
  const [note, setNote, noteNow] = useFieldState('');
  const { busy, error, save } = useStockSave();

  // Until the order has arrived there are no lines to draw, so the page shows the error or the
  // loader. This return has to stay below the hooks above, because React needs them called in the
  // same order on each render.
  if (load.data === undefined) {
    return (
      <IonPage data-testid="inv-po-page">
        <PageHeader title={t('Purchase order')} />
        <IonContent>{load.error ? <ErrorText text={load.error} /> : <LoadingView />}</IonContent>
      </IonPage>
    );
  }

  const { po } = load.data;
  // When receivable is false the order can still be read, but the quantity and serial fields, the
  // note and the receive button are not drawn.
  const { number, receivable, lines } = po;
  // Copies the map before changing it. React compares state by reference, so changing the old map
  // in place would not redraw the field.
  const put = (map: ReadonlyMap<number, string>, key: number, text: string) => new Map(map).set(key, text);

  // Writes the outstanding quantity into every line, over anything typed there: 4 still to come
  // gives '4', and a line with nothing left is blanked. Serial numbers are not filled in, so
  // serialised lines still need theirs typed.
  const all = () => {
    let next = new Map(qtysNow());
    for (const line of lines) next = next.set(line.id, line.remaining > 0 ? invQty(line.remaining) : '');
    setQtys(next);
  };

  const onSave = () => {
    // The lines as they stand when the tap comes, the keystrokes just before it included.
    const qtys = qtysNow();
    const serials = serialsNow();
    const note = noteNow();
    // Tells the check which lines track serial numbers; what was typed for them travels separately
    // in the map below, joined by the line's id.
    const ins: PoLineIn[] = lines.map((l) => ({ poItemId: l.id, serialised: l.serialised }));
    // Each line gets an entry, with blanks where nothing was typed, so the check sees the whole
    // order and not just the lines touched.
    const typed = new Map<number, ReceiveInput>(
      lines.map((l) => [l.id, { qty: qtys.get(l.id) ?? '', serials: serials.get(l.id) ?? '' }]),
    );
    // Gives back either one problem as a string or the lines to receive. The string becomes a list
    // of one for save, and an array of lines means there is no problem.
    const checked = receiveLines(ins, typed);
    const problems = typeof checked === 'string' ? [checked] : [];
    void save(problems, () => ({
      route: RECEIVE_ROUTE,
      kind: 'inv_receive',
      // Runs with the values taken at the tap. The test for a string is repeated because
      // TypeScript needs it to treat checked as lines. The note key is left out altogether when
      // noteOf gives no text.
      body: (idem) => {
        const text = noteOf(note);
        return {
          idem,
          po_id: id,
          lines: typeof checked === 'string' ? [] : checked.map((l) => l.toJson()),
          ...(text !== undefined ? { note: text } : {}),
        };
      },
      label: t('Received on {po}', { po: number }),
      // Counts the lines the shop says it received, not the lines sent, and uses 0 if the reply
      // has no count. 1 takes the first wording and 3 the second.
      delivered: (reply) =>
        tn('Received - {n} line on {po}', 'Received - {n} lines on {po}', reply?.received ?? 0, {
          po: number,
        }),
    }));
  };

  // Blank entries do not count, so a line blanked by the button for everything arrived does not
  // make the page dirty by itself.
  const dirty = [...qtys.values(), ...serials.values()].some((v) => v.trim() !== '') || note.trim() !== '';
  // The guard is told there is nothing to lose while a save is running, so its question does not
  // get in the way of returning after the receipt.
  return (
    <InvDiscardGuard dirty={!busy && dirty}>
      <IonPage data-testid="inv-po-page">
        <PageHeader title={number} />
        <IonContent>
          <div data-testid="inv-po">
            <FloorCard title={[number, po.supplier].join(' · ')}>
              <Muted text={poStatusLine(po)} />
              {receivable ? null : (
                <Muted text={t('This purchase order cannot be received in its status.')} />
              )}
            </FloorCard>
            {lines.map((line) => (
              <div key={line.id} data-testid={`po-line-${line.id}`}>
                <FloorCard title={line.title}>
                  <Muted
                    text={t('Ordered {a} · received {b} · {c} to come', {
                      a: invQty(line.qty),
                      b: invQty(line.received),
                      c: invQty(line.remaining),
                    })}
                  />
                  {receivable ? (
                    <InvField
                      label={t('Arrived now')}
                      name={t('Arrived now: {line}', { line: line.title })}
                      value={qtys.get(line.id) ?? ''}
                      onChange={(v) => setQtys((m) => put(m, line.id, v))}
                      keyboard="decimal"
                    />
                  ) : null}
                  {receivable && line.serialised ? (
                    <InvField
                      label={t('Serial numbers (one per line)')}
                      name={t('Serial numbers: {line}', { line: line.title })}
                      value={serials.get(line.id) ?? ''}
                      onChange={(v) => setSerials((m) => put(m, line.id, v))}
                      multiline
                    />
                  ) : null}
                </FloorCard>
              </div>
            ))}
            {receivable ? (
              <FloorCard>
                <IonButton fill="clear" data-testid="po-all-arrived" onClick={all}>
                  {t('Everything still to come arrived')}
                </IonButton>
                <InvField label={t('Note (delivery note number...)')} value={note} onChange={setNote} />
                <ErrorText text={error} />
                <PrimaryButton label={t('Receive & return')} busy={busy} onPressed={onSave} />
              </FloorCard>
            ) : null}
          </div>
        </IonContent>
      </IonPage>
    </InvDiscardGuard>
  );
}
