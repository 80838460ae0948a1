// The lines of one shop document (invoice, quote or estimate) edited on the phone: descriptions,
// quantities, prices, kinds and the taxable tick, lines added and removed, labour hours at the
// shop's rate. The whole list goes back with "app/invoices/save"; the shop works out the tax and
// the totals, the phone previews only the sum of the lines. The rows and rules are `InvoiceEditor`'s;
// the line arithmetic is the shared one of the invoice core.

import { IonButton, IonContent, IonIcon, IonNote, IonPage, IonSpinner } from '@ionic/react';
import { addOutline, timeOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useLeaveGuard, usePage, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { failText, moneyIn, queuedText, shopWrite } from '../api';
import { s } from '../manifest';
import { confirm, toast } from '../widgets/kit';
import '../documents.css';
import { useFormRead } from '../../../frame/shop_query';
import { EditRow, ReadRow, TotalsBox } from './invoice_edit_rows';
import { InvoiceEditor } from './invoice_editor';

/**
 * Statuses that open a dialog on top of the error line under the lines. Any other failure, such as
 * a 500, shows the error line alone.
 */
const REFUSED_WITH_DIALOG: ReadonlySet<number> = new Set([400, 403, 409]);

/** The lines of one document, edited; answers true after a save, false after "Discard". */
export function ShopInvoiceEditScreen({ kind, id }: { kind: string; id: number }) {
  const page = usePage();
  const shown = useStillShown();
  // The editor is a mutable object made once by the initializer and kept for the life of the page,
  // so typed values outlast each render.
  const [editor] = useState(() => new InvoiceEditor());
  // React can't see the editor change in place. Bumping this counter is what makes the page render
  // again, so whoever changes the editor must call `redraw` afterwards.
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const [error, setError] = useState('');
  // One save from the tap on: a second tap while it goes sends nothing.
  const acting = useBusy();
  const saving = acting.busy;
  // A ref rather than state, because the leave guard has to read the new value at once, before
  // another render.
  const left = useRef(false);
  // The idempotency key of the save under way, made at the first send and dropped when that send
  // fails.
  const saveKey = useRef<string | undefined>(undefined);

  // The document is read once; then the editor owns its lines.
  const read = useFormRead('app/invoices/get', { kind, id }, (reply) => {
    // Until this runs `editor.invoice` is undefined, and the page shows the spinner or the load
    // error.
    editor.apply(reply, activeShopHello());
    redraw();
  });
  const loadError = read.failure === undefined ? '' : failText(read.failure);

  useLeaveGuard(async () => {
    // An untouched document closes without a question, and the empty hours row added on loading
    // doesn't count as a change. After a save the lines may still differ from the loaded ones, so
    // `left` has to be looked at first.
    if (left.current || !editor.dirty()) return true;
    const discard = await confirm(t('Discard changes?'), t('Your changes to the lines are not saved.'), {
      ok: t('Discard'),
    });
    // The page may have gone while the question was open, so the answer counts only if it is still
    // shown.
    if (discard && shown()) {
      left.current = true;
      return true;
    }
    return false;
  });

  const save = () =>
    acting.run(async (token) => {
      if (editor.invoice === undefined) return;
      // The check runs on the rows that will be sent, not on all rows. A blank added row is
      // dropped here and can't block the save, while a row "Cable" with quantity 0 stays in and
      // stops it with "The quantity must be more than 0: Cable." A locked row of quantity 0 still
      // goes through.
      const rows = editor.toSend();
      const problem = editor.problem(rows);
      if (problem !== undefined) {
        setError(problem);
        return;
      }
      setError('');
      const io = ModuleIO.instance;
      saveKey.current ??= io.newIdem();
      const number = s(editor.invoice.number);
      const label = number !== '' ? t('{number} lines', { number }) : t('Invoice lines');
      try {
        // The list replaces the document's lines as a whole, so locked rows must be in it too, and
        // a removed row is simply absent.
        const sent = await shopWrite(
          'app/invoices/save',
          { kind, id, lines: rows.map((r) => editor.forShop(r)) },
          label,
          token,
          { idem: saveKey.current, io },
        );
        if (!shown()) return;
        // Set before closing, so that the guard doesn't ask about changes that were just sent.
        left.current = true;
        // A queued write also closes the page with true; only the words of the toast differ.
        void toast(sent.queued ? queuedText() : t('Saved'));
        page.close(true);
      } catch (e) {
        // Dropped even if the page has gone. The next press then makes a new key: a first try sent
        // with ...1 is followed by one with ...2.
        saveKey.current = undefined;
        if (!shown()) return;
        const words = failText(e);
        setError(words);
        // Only a `ShopError` carries a status, so another kind of error ends with the error line.
        if (e instanceof ShopError && REFUSED_WITH_DIALOG.has(e.status)) {
          await dialogs.choose({
            title: e.status === 409 ? t('This can no longer be changed') : t('Not saved'),
            message: words,
            choices: [{ label: t('OK'), value: true, testId: 'ivc-alert-ok', filled: true }],
            testId: 'ivc-alert',
          });
        }
      }
    });

  const invoice = editor.invoice;
  const number = invoice === undefined ? '' : s(invoice.number);
  const title = number !== '' ? t('Edit {number}', { number }) : t('Edit');
  const money = (amount: unknown) => moneyIn(invoice, amount);

  let body: ReactNode;
  // Load errors and save errors share a test id but not a place: this one stands in for the whole
  // body, the other sits below the lines.
  if (invoice === undefined) {
    body =
      loadError !== '' ? (
        <p className="shop-error-text ivc-pad" data-testid="ivc-error">
          {loadError}
        </p>
      ) : (
        <div className="shop-center">
          <IonSpinner name="circular" />
        </div>
      );
  } else {
    // Hidden prices are named before a locked document, since `editor.editable` is also false for
    // a login without money, even when the reply says the invoice is editable. Rows are keyed by
    // `row.n`, which isn't reused: with row 2 removed, the next one is row 3.
    body = (
      <div className="ivc-pad">
        {!editor.money ? (
          <IonNote className="ivc-notice" data-testid="ivc-no-money">
            {t('Prices are hidden for your login, so the lines are read only.')}
          </IonNote>
        ) : !editor.editable ? (
          <IonNote className="ivc-notice" data-testid="ivc-readonly">
            {s(invoice.locked_reason) !== ''
              ? s(invoice.locked_reason)
              : t('This document can no longer be changed.')}
          </IonNote>
        ) : null}
        {editor.rows.map((row) =>
          row.locked || !editor.editable ? (
            <ReadRow key={row.n} editor={editor} row={row} money={money} />
          ) : (
            <EditRow key={row.n} editor={editor} row={row} money={money} redraw={redraw} />
          ),
        )}
        {editor.editable ? (
          <div className="ivc-buttons">
            <IonButton
              fill="outline"
              data-testid="ivc-add-line"
              disabled={saving}
              onClick={() => {
                editor.addLine();
                redraw();
              }}
            >
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {t('Add line')}
            </IonButton>
            {editor.settings.on && editor.labor !== undefined ? (
              <IonButton
                fill="outline"
                data-testid="ivc-plus-hour"
                disabled={saving}
                onClick={() => {
                  // Adds to the hours row if there is one and otherwise brings it back, so two
                  // presses after a removal give one row of 2 hours.
                  editor.plusHour();
                  redraw();
                }}
              >
                <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
                {t('+ Labor hour')}
              </IonButton>
            ) : null}
          </div>
        ) : null}
        {editor.money ? <TotalsBox editor={editor} invoice={invoice} money={money} /> : null}
        {error !== '' ? (
          <p className="shop-error-text ivc-error" data-testid="ivc-error">
            {error}
          </p>
        ) : null}
        {editor.editable ? (
          <IonButton expand="block" data-testid="ivc-save" disabled={saving} onClick={() => void save()}>
            {saving ? t('Saving...') : t('Save')}
          </IonButton>
        ) : null}
      </div>
    );
  }

  // The save key follows the same conditions as the Save button: document loaded, editable and no
  // save running.
  return (
    <IonPage data-testid="shop-invoice-edit">
      <PageHeader title={<TopBarTitle testId="ivc-title" text={title} />} />
      <IonContent>
        <KeyActions
          {...(editor.editable && !saving && invoice !== undefined ? { onSave: () => void save() } : {})}
        >
          {body}
        </KeyActions>
      </IonContent>
    </IonPage>
  );
}
