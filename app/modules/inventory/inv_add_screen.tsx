// A new item on the shop: its name, kind, SKU, prices, opening quantity and taxable flag and, for
// the Adoption corner, the unit's public facts. One create goes through the module transport; a
// delivered one opens the new item's screen in place of this one, with the label offer.

import { IonContent, IonPage } from '@ionic/react';
import { adoptionConditions } from '@ulv/core/adoption';
import {
  type AdoptionDraft,
  duplicateItemId,
  type ItemDraft,
  itemCreateBody,
  itemCreateProblems,
  itemKinds,
} from '@ulv/core/item_create';
import { cut } from '@ulv/core/warehouse/json';
import { type ReactNode, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO, ShopError } from '../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { ErrorText, errorWords, FloorCard, Muted, submitKept } from '../../widgets/floor/floor_bits';
import { BLANK_IDEM, useBusy } from '../../widgets/forms/busy';
import { useFieldState } from '../../widgets/forms/field_state';
import { PageHeader } from '../../widgets/page/page_header';
import { adoptionNow } from './inv_adoption_fields';
import { appMessenger, InvButton, InvDiscardGuard, invCan, savedOnPhone, toast } from './inv_common';
import { InvItemScreen } from './inv_item_screen';
import {
  adoptionDetails,
  ItemChoice,
  type ItemFieldOptions,
  ItemSwitch,
  itemField,
  priceCostPair,
  SaveItemButton,
  SkuRow,
} from './item_form_parts';

export const CREATE_ROUTE = 'app/inventory/create';

/** The fifteen text fields, in their order. */
const TEXTS = [
  'name',
  'sku',
  'price',
  'cost',
  'openingQty',
  'askingPrice',
  'year',
  'blurb',
  'make',
  'model',
  'serial',
  'cpu',
  'ram',
  'storage',
  'os',
] as const;
/**
 * Derived from the list, so a name added to TEXTS gets a blank start and counts towards dirty by
 * itself. draft() still has to be given the new field by hand.
 */
type TextKey = (typeof TEXTS)[number];

/** Whether the user may add items. */
export function canAddItem(ctx: Pick<ModuleContext, 'can'>): boolean {
  // Needs only the can method, so any object offering it will do, not just a full ModuleContext.
  return invCan(ctx, 'item_create');
}

/** Opens the add screen; ends when it is closed or replaced. */
export async function openAddItem(
  nav: UlvNavigator,
  ctx: ModuleContext,
  { adoption = false, sku = '' }: { adoption?: boolean; sku?: string } = {},
): Promise<void> {
  await nav.push(<InvAddScreen ctx={ctx} adoption={adoption} sku={sku} />);
}

/**
 * adoption adds the second card and its facts to the draft; sku pre-fills the SKU field, and both
 * may be left out.
 */
export interface InvAddScreenProps {
  ctx: ModuleContext;
  adoption?: boolean;
  sku?: string;
}

/**
 * Text lives in one record and the choices in states of their own. A tap on save gathers them into
 * a draft, checks it on the phone and only then submits it; the outcome either leaves this page or
 * fills error and duplicate, which the last card shows.
 */
export function InvAddScreen({ ctx, adoption = false, sku = '' }: InvAddScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  // Read once when the screen opens, so the price fields drawn and the prices put in the draft
  // follow the same answer for as long as it is open.
  const [prices] = useState(() => invCan(ctx, 'prices'));
  const [texts, setTexts, textsNow] = useFieldState<Record<TextKey, string>>(() => {
    // Object.fromEntries loses the exact key names, so the cast restores them; it holds because
    // the entries come from TEXTS itself.
    const out = Object.fromEntries(TEXTS.map((k) => [k, ''])) as Record<TextKey, string>;
    out.sku = sku;
    return out;
  });
  // 'part' is also the fallback when the chooser hands back an empty value, so kind is never
  // blank.
  const [kind, setKind] = useState('part');
  const [condition, setCondition] = useState('');
  const [taxable, setTaxable] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // The id of the item that already has this SKU, 0 for none. Above 0 it brings up the button that
  // opens that item.
  const [duplicate, setDuplicate] = useState(0);
  // The item's one guarded write: busy from the tap; its keys are kept until it is made, and an
  // edited form is new content with new keys.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const saving = acting.busy;
  // Builds on the newest record rather than the rendered one, so two changes before the next
  // render, such as a typed name and a scanned SKU, are both kept.
  const setText = (key: TextKey, value: string) => setTexts((s) => ({ ...s, [key]: value }));

  // A SKU handed in is not an edit: opened with "A1", the form stays undirty until the SKU differs
  // from "A1" or another text is filled in. Spaces at the ends don't count.
  const dirty = texts.sku.trim() !== sku.trim() || TEXTS.some((k) => k !== 'sku' && texts[k].trim() !== '');

  /** The item as the fields stand when the tap comes, the text typed just before it included. */
  const draft = (): ItemDraft => {
    // Hides the outer texts on purpose: that one belongs to the last render and may miss the
    // latest typing.
    const texts = textsNow();
    // Stays undefined outside the Adoption corner, so an ordinary item carries no adoption part at
    // all.
    const adoptionDraft: AdoptionDraft | undefined = adoption
      ? {
          price: prices ? texts.askingPrice : '',
          condition,
          year: texts.year,
          blurb: texts.blurb,
          make: texts.make,
          model: texts.model,
          serial: texts.serial,
          cpu: texts.cpu,
          ram: texts.ram,
          storage: texts.storage,
          os: texts.os,
        }
      : undefined;
    // Without the prices grant, price and cost go in blank, in line with the fields not being
    // shown.
    return {
      name: texts.name,
      kind,
      sku: texts.sku,
      price: prices ? texts.price : '',
      cost: prices ? texts.cost : '',
      openingQty: texts.openingQty,
      taxable,
      adoption: adoptionDraft,
    };
  };

  const save = () =>
    acting.run(async (keys) => {
      const d = draft();
      // Checked before anything is sent. Every problem found is shown at once, joined into one
      // text.
      const problems = itemCreateProblems(d, adoptionNow());
      if (problems.length > 0) {
        setError(problems.join(' '));
        // Clears the duplicate left by an earlier attempt; otherwise its button would stand
        // beneath an unrelated message.
        setDuplicate(0);
        return;
      }
      // The old message goes before the new attempt, so nothing stale shows while it runs.
      setError(undefined);
      setDuplicate(0);
      const messenger = appMessenger;
      try {
        // The body is built with BLANK_IDEM and the kept keys travel beside it, so no fresh id is
        // written into the content at each tap. The label holds at most 60 characters of the name.
        const answer = await submitKept(ModuleIO.instance, keys, {
          kind: 'inv_create',
          route: CREATE_ROUTE,
          body: itemCreateBody(d, BLANK_IDEM),
          label: t('New item: {name}', { name: cut(d.name.trim(), 60) }),
        });
        // The user may have left during the wait; a toast or a page change would then land on
        // another screen.
        if (!shown()) return;
        const id = answer.reply?.itemId ?? 0;
        // A queued item has no id from the shop yet, and a missing reply counts as id 0. Without a
        // positive id there is no item screen to open, so the page just closes.
        if (answer.queued || id <= 0) {
          toast(messenger, savedOnPhone(t('Item saved')));
          page.close();
          return;
        }
        toast(messenger, adoption ? t('Item added to the Adoption corner') : t('Item added'));
        // Replaces this page instead of pushing on top of it, so going back doesn't return to a
        // filled form for an item that already exists.
        void nav.replace(<InvItemScreen ctx={ctx} id={id} toAdoption={adoption} toLabel />);
      } catch (failure) {
        if (!shown()) return;
        // A ShopError carries the shop's own words and is shown as it is; other failures are put
        // into words by errorWords.
        if (failure instanceof ShopError) {
          setError(failure.message);
          // Only this code has an item id read from its reply. Other refusals set 0, and no button
          // appears.
          setDuplicate(failure.code === 'qzr_duplicate' ? duplicateItemId(failure.reply) : 0);
        } else {
          setError(errorWords(failure));
        }
      }
    });

  // Binds a key to its text and setter, so the SKU row, the price pair and the adoption details
  // can draw fields without knowing about the record behind them.
  const field = (key: TextKey, label: string, opts: ItemFieldOptions = {}): ReactNode =>
    itemField(key, label, texts[key], (v) => setText(key, v), opts);

  return (
    <InvDiscardGuard dirty={dirty && !saving}>
      <IonPage data-testid="inv-add-page">
        <PageHeader title={adoption ? t('Add to the Adoption corner') : t('Add item')} />
        <IonContent>
          <div data-testid="inv-add-form" style={{ paddingBottom: 16 }}>
            <FloorCard title={t('New item')}>
              {field('name', t('Name *'), { autofocus: true })}
              <ItemChoice
                testId="add-kind"
                label={t('Kind')}
                value={kind}
                options={itemKinds().map((k) => ({ value: k.key, label: k.label }))}
                disabled={saving}
                onChoose={(value) => setKind(value || 'part')}
              />
              <SkuRow
                field={(label, opts) => field('sku', label, opts)}
                testId="add-scan"
                enabled={!saving}
                onCode={(code) => setText('sku', code)}
              />
              {prices ? (
                priceCostPair(field)
              ) : (
                <Muted
                  text={t('The price starts at 0 - your account may not change prices (Change prices).')}
                />
              )}
              {kind === 'part'
                ? field('openingQty', t('Opening quantity'), {
                    keyboard: 'decimal',
                    hint: t('On the shelf now (blank = no stock kept)'),
                  })
                : null}
              <ItemSwitch
                testId="add-taxable"
                label={t('Taxable')}
                checked={taxable}
                disabled={saving}
                onChange={setTaxable}
              />
            </FloorCard>
            {adoption ? (
              <FloorCard title={t('Adoption corner')}>
                {prices
                  ? field('askingPrice', t('Asking price (blank = Ask)'), { keyboard: 'decimal' })
                  : null}
                <ItemChoice
                  testId="add-condition"
                  label={t('Condition')}
                  value={condition}
                  options={adoptionConditions().map((c) => ({ value: c.key, label: c.label }))}
                  disabled={saving}
                  onChoose={setCondition}
                />
                {adoptionDetails((detail, label, opts) => field(detail, label, opts), {
                  serial: t("The unit's serial (optional)"),
                  blurb: t('What a buyer reads'),
                })}
                <Muted text={t('Photos: add them on the item once it is saved.')} />
              </FloorCard>
            ) : null}
            <FloorCard>
              <ErrorText text={error} />
              {duplicate > 0 ? (
                <InvButton
                  label={t('Open the item with this SKU')}
                  onPressed={() => void nav.replace(<InvItemScreen ctx={ctx} id={duplicate} />)}
                />
              ) : null}
              <SaveItemButton saving={saving} label={t('Save item')} onPress={() => void save()} />
            </FloorCard>
          </div>
        </IonContent>
      </IonPage>
    </InvDiscardGuard>
  );
}
