// The quick way to put worked hours on a shop document without opening its editor: the hours and
// rate dialog and the save of the labour line.

import { IonButton, IonContent, IonInput } from '@ionic/react';
import { amountFieldText, parseNumber, typedAmountRefusal } from '@ulv/core/invoice/lines';
import { useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { failText, queuedText, shopRead, shopWrite } from '../api';
import { InvoicesModule, unitWordShown } from '../invoices';
import { asMap, s } from '../manifest';
import { toast } from '../widgets/kit';
import { jsNum, qtyProblemOf, readQty } from './invoice_editor';

/** What the add-labour dialog answers. */
export interface LaborAnswer {
  readonly hours: number;
  readonly rate: number | undefined;
  readonly description: string;
}

/** The add-labour dialog: hours, rate and description, with the error line under them. */
function AddLaborDialog({
  rate,
  description,
  unitWord,
  onDone,
}: {
  rate: number | undefined;
  description: string;
  unitWord: string;
  onDone: (answer: LaborAnswer | undefined) => void;
}) {
  const [hours, setHours, hoursNow] = useFieldState('1');
  const [rateText, setRateText, rateTextNow] = useFieldState(rate === undefined ? '' : amountFieldText(rate));
  const [desc, setDesc, descNow] = useFieldState(description);
  const [error, setError] = useState('');
  // The fields as they stand when the tap comes, the text typed just before it included.
  const ok = () => {
    const typedHours = hoursNow().trim();
    const h = readQty(typedHours);
    if (h === undefined || !(h > 0)) {
      setError(
        qtyProblemOf(typedHours, t('Enter the hours (more than 0).')) ?? t('Enter the hours (more than 0).'),
      );
      return;
    }
    const typed = rateTextNow().trim();
    const r = typed === '' ? undefined : parseNumber(typed);
    const refused = typedAmountRefusal(typed, t('Enter the rate as a number, or leave it empty.'));
    if (refused !== undefined) {
      setError(refused);
      return;
    }
    const d = descNow().trim();
    onDone({ hours: h, rate: r, description: d !== '' ? d : 'Labor' });
  };
  return (
    <IonContent className="ion-padding" data-testid="addlabor-dialog">
      <h2>{t('Add labor')}</h2>
      <IonInput
        fill="outline"
        data-testid="addlabor-hours"
        {...figureField()}
        label={t('Hours ({unit})', { unit: unitWordShown(unitWord) })}
        labelPlacement="stacked"
        inputmode="decimal"
        value={hours}
        onIonInput={(e) => setHours(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        data-testid="addlabor-rate"
        {...figureField()}
        label={t('Rate an hour')}
        labelPlacement="stacked"
        inputmode="decimal"
        value={rateText}
        onIonInput={(e) => setRateText(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        data-testid="addlabor-desc"
        label={t('Description')}
        labelPlacement="stacked"
        value={desc}
        onIonInput={(e) => setDesc(String(e.detail.value ?? ''))}
      />
      {error !== '' ? (
        <p className="shop-error-text ivc-error" data-testid="addlabor-hours-error">
          {error}
        </p>
      ) : null}
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="addlabor-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="addlabor-ok" onClick={ok}>
          {t('Add')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** The add-labour dialog, by its own name. */
export { AddLaborDialog };

/**
 * Puts worked hours on a document through the shop; true when the labour was sent or queued,
 * false when the user cancelled, the page went away or the shop refused it. The same hours added
 * again after a failure carry the button's kept keys (`kept`): one labour line at the shop.
 */
export async function addLaborToDocument(
  ctx: { shown: () => boolean },
  id: number,
  kind: string,
  kept: WriteToken,
): Promise<boolean> {
  const mod = InvoicesModule.of(activeShopHello()) ?? InvoicesModule.defaults;
  let rate = mod.laborRate;
  let description = 'Labor';
  let number = '';
  try {
    const reply = await shopRead('app/invoices/get', { kind, id });
    const invoice = reply.invoice;
    number = s(invoice.number);
    const own = asMap(invoice.labor);
    const labor = Object.keys(own).length > 0 ? own : reply.labor;
    if (typeof labor.rate === 'number' && Number.isFinite(labor.rate)) rate = labor.rate;
    if (s(labor.description) !== '') description = s(labor.description);
  } catch {
    // The shop's defaults stand.
  }
  if (!ctx.shown()) return false;
  const answer = await dialogs.modal<LaborAnswer | undefined>({
    centred: true,
    testId: 'addlabor-modal',
    content: (close) => (
      <AddLaborDialog rate={rate} description={description} unitWord={mod.unitWord} onDone={close} />
    ),
  });
  if (answer === undefined || !ctx.shown()) return false;
  const body = {
    kind,
    id,
    hours: jsNum(answer.hours),
    ...(answer.rate !== undefined ? { rate: jsNum(answer.rate) } : {}),
    description: answer.description,
  };
  const label = number !== '' ? t('{number} labor', { number }) : t('Invoice labor');
  try {
    const sent = await shopWrite('app/invoices/add_labor', body, label, kept, { keys: kept.keysFor(body) });
    if (!sent.queued) kept.made();
    if (ctx.shown()) void toast(sent.queued ? queuedText() : t('Labor added'));
    return true;
  } catch (e) {
    if (ctx.shown())
      await dialogs.choose({
        title: t('Labor not added'),
        message: failText(e),
        messageTestId: 'addlabor-error',
        choices: [{ label: t('OK'), value: true, testId: 'addlabor-error-ok', filled: true }],
      });
    return false;
  }
}
