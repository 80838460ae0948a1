// Handing a work order's unit to the Adoption corner: the details sheet, the outbox item and what
// the shop's answer tells the user.

import { IonButton, IonInput, IonItem, IonTextarea } from '@ionic/react';
import { adoptionConditions, woAdoptBody } from '@ulv/core/adoption';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import type { WoAdoptBody } from '@ulv/core/mendwright/bodies_workorders';
import { AdoptionRoutes } from '@ulv/core/mendwright/routes';
import { useState } from 'react';
import { pageOfChunk } from '../../../../frame/chunk_page';
import { confirm as confirmDialog, modal, toast } from '../../../../frame/dialogs';
import { type ChangeItem, ModuleIO, ShopError } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import { alert, Label } from '../../kit/kit';
import { Choice } from '../../kit/kit_parts';

/** What the move reads, sends and opens; tests swap them. */
const loadCorner = () => import('../../../../screens/adoption_corner_screen');

type AdoptRoute = ReturnType<typeof AdoptionRoutes.workorderAdopt>;

export const woAdoptDeps = {
  ask: (number: string): Promise<WoAdoptBody | undefined> =>
    modal<WoAdoptBody>({
      testId: 'wo-adopt-modal',
      content: (close) => <AdoptSheet number={number} onDone={close} />,
    }),
  submit: (item: ChangeItem<AdoptRoute>, token: WriteToken) => ModuleIO.instance.submit(item, token),
  say: (text: string): void => void toast(text),
  done: (name: string): Promise<boolean> =>
    confirmDialog({
      title: t('In the Adoption corner'),
      message: t('{name} is now for sale.', { name }),
      cancel: t('Close'),
      ok: t('Open in Adoption corner'),
      okTestId: 'wo-adopt-open',
    }),
  /** The Adoption corner's browse screen, whose chunk loads on first use (in its place, saying so, when it did not load). */
  openCorner: async (navigator: UlvNavigator): Promise<unknown> =>
    navigator.push(await pageOfChunk(loadCorner, (m) => <m.AdoptionCornerScreen />)),
};

/** Why a typed asking price cannot be taken: the amount reader's sentence, else the field's; none when empty or read. */
export function askingPriceProblem(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const read = readAmount(text);
  if (read.ok) return undefined;
  return amountRefusalText(read) ?? t('Enter the asking price as an amount, or leave it empty for Ask.');
}

/** The details sheet: condition, asking price and public description. */
export function AdoptSheet({ number, onDone }: { number: string; onDone: (body: WoAdoptBody) => void }) {
  const [condition, setCondition] = useState('fair');
  const [price, setPrice, priceNow] = useFieldState('');
  const [blurb, setBlurb, blurbNow] = useFieldState('');
  // The empty key ("Not said") is not offered: a unit handed over always gets a condition.
  const priceProblem = askingPriceProblem(price);
  const options = adoptionConditions()
    .filter((c) => c.key !== '')
    .map((c) => [c.key, c.label] as const);
  return (
    <ItemsBlock
      lines="none"
      className="ion-padding"
      data-testid="wo-adopt-sheet"
      style={{ paddingBottom: 'calc(16px + var(--ion-safe-area-bottom, 0px))' }}
    >
      <h2 style={{ marginTop: 0 }}>{t('Move {number} to the Adoption corner', { number })}</h2>
      <p className="mw-muted">
        {t('The device becomes an item for sale. The work order keeps its history.')}
      </p>
      <Label text={t('Condition')} />
      <Choice options={options} value={condition} onPick={setCondition} keyPrefix="wo-adopt-cond" />
      <IonItem>
        <IonInput
          data-testid="wo-adopt-price"
          label={t('Asking price (blank = Ask)')}
          labelPlacement="stacked"
          inputmode="decimal"
          value={price}
          onIonInput={(e) => setPrice(String(e.detail.value ?? ''))}
        />
      </IonItem>
      {priceProblem !== undefined ? (
        <p data-testid="wo-adopt-price-problem" role="alert" className="mw-field-problem">
          {priceProblem}
        </p>
      ) : null}
      <IonItem>
        <IonTextarea
          data-testid="wo-adopt-blurb"
          label={t('Public description (blank = make, model and condition)')}
          labelPlacement="stacked"
          rows={2}
          autoGrow
          value={blurb}
          onIonInput={(e) => setBlurb(String(e.detail.value ?? ''))}
        />
      </IonItem>
      <IonButton
        expand="block"
        data-testid="wo-adopt-save"
        disabled={priceProblem !== undefined}
        onClick={() => {
          const typedPrice = priceNow();
          if (askingPriceProblem(typedPrice) === undefined)
            onDone(woAdoptBody(blurbNow(), condition, typedPrice));
        }}
      >
        {t('Move to Adoption corner')}
      </IonButton>
    </ItemsBlock>
  );
}

/** Asks the details and sends the unit to the Adoption corner; `after` runs once it is written. */
export async function moveToAdoption(
  context: { navigator: UlvNavigator; stillShown: () => boolean },
  id: number,
  number: string,
  after: () => void,
  keys: WriteToken,
): Promise<void> {
  const body = await woAdoptDeps.ask(number);
  if (body === undefined || !context.stillShown()) return;
  let result: Awaited<ReturnType<typeof woAdoptDeps.submit>>;
  try {
    result = await woAdoptDeps.submit(
      {
        kind: 'wo_adopt',
        route: AdoptionRoutes.workorderAdopt(id),
        body,
        label: t('{number}: to the Adoption corner', { number }),
      },
      keys,
    );
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (context.stillShown()) await alert(t('Not moved'), error.message);
    return;
  }
  after();
  if (!context.stillShown()) return;
  if (result.queued) {
    woAdoptDeps.say(t('Saved on the phone - sent when online'));
    return;
  }
  woAdoptDeps.say(t('Moved to the Adoption corner'));
  const name = result.reply?.name ?? '';
  const go = await woAdoptDeps.done(name === '' ? number : name);
  if (go && context.stillShown()) await woAdoptDeps.openCorner(context.navigator);
}
