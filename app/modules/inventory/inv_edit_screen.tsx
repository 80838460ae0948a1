// The item editor: the fields of one item the shop lets the phone change (its "edit" block says
// which, and which kinds, tax classes, clubs and conditions may be chosen). A save sends only the
// changed fields with the values they had when loaded, so the shop can refuse a change made over
// someone else's; after such a refusal the screen names the fields changed there and can take the
// shop's version into the form.

import { IonContent, IonPage } from '@ionic/react';
import { adoptionConditions, adoptionSerialMasked } from '@ulv/core/adoption';
import { duplicateItemId } from '@ulv/core/item_create';
import {
  type EditValue,
  type EditValues,
  ItemEditForm,
  itemEditBody,
  itemEditChanged,
  itemEditProblems,
  itemEditStart,
  itemStaleFields,
  itemStaleItem,
} from '@ulv/core/item_edit';
import type { JsonObject } from '@ulv/core/queue_item';
import { cut, str } from '@ulv/core/warehouse/json';
import { type ReactNode, useRef, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO, ShopError } from '../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../frame/navigator';
import { useFormRead } from '../../frame/shop_query';
import { t } from '../../l10n/lang';
import {
  ErrorText,
  errorWords,
  FloorCard,
  LoadingView,
  Muted,
  submitKept,
} from '../../widgets/floor/floor_bits';
import { BLANK_IDEM, useBusy } from '../../widgets/forms/busy';
import { PageHeader } from '../../widgets/page/page_header';
import { ItemPhotoStrip } from '../../widgets/photos/item_photo_strip';
import { adoptionNow } from './inv_adoption_fields';
import {
  appMessenger,
  InvButton,
  InvDiscardGuard,
  invCan,
  invPages,
  savedOnPhone,
  toast,
} from './inv_common';
import {
  adoptionDetails,
  fieldPair,
  ItemChoice,
  type ItemFieldOptions,
  ItemSwitch,
  itemField,
  priceCostPair,
  SaveItemButton,
  SkuRow,
} from './item_form_parts';

export const ITEM_ROUTE = 'app/inventory/item';
export const UPDATE_ROUTE = 'app/inventory/update';

/** The text fields, in the order their values are compared and sent. */
export const TEXT_KEYS = [
  'name',
  'sku',
  'description',
  'price',
  'cost',
  'warranty_days',
  'supplier_warranty_days',
  'low_stock',
  'supplier',
  'fits',
  'club_months',
  'adoption_price',
  'adoption_year',
  'adoption_blurb',
  'adoption_make',
  'adoption_model',
  'adoption_os',
  'adoption_cpu',
  'adoption_ram',
  'adoption_storage',
  'adoption_serial',
] as const;
export const CHOICE_KEYS = ['kind', 'tax_class', 'club_plan_id', 'adoption_condition'] as const;
export const SWITCH_KEYS = [
  'taxable',
  'is_onsite',
  'hc_share',
  'track_stock',
  'serialised',
  'active',
  'adoption',
] as const;

/**
 * A scanned SKU: trimmed, not empty, at most 80 characters. The scan buttons read every symbology
 * the app knows (EAN-13, EAN-8, UPC-A, UPC-E, Code 128, Code 39, QR codes and Data Matrix).
 */
const FIELD_WORDS: Readonly<Record<string, () => string>> = {
  sku: () => t('SKU'),
  low_stock: () => t('low-stock level'),
  adoption_price: () => t('asking price'),
  adoption_condition: () => t('condition'),
  adoption_year: () => t('year made'),
  adoption_blurb: () => t('public description'),
  adoption_serial: () => t('serial number'),
  adoption: () => t('Adoption corner'),
};

/** The words of a field changed on the shop. */
export function fieldWords(key: string): string {
  const known = FIELD_WORDS[key];
  if (known) return known();
  return key.replace('adoption_', '').replaceAll('_', ' ');
}

/** Whether the user may edit items. */
export function canEditItem(ctx: Pick<ModuleContext, 'can'>): boolean {
  return invCan(ctx, 'item_edit');
}

/** Opens the item editor; true when it closed after a save (delivered or queued). */
export async function openEditItem(
  nav: UlvNavigator,
  ctx: ModuleContext,
  id: number,
  { adoption = false, item }: { adoption?: boolean; item?: JsonObject } = {},
): Promise<boolean> {
  const result = await nav.push(
    <InvEditScreen ctx={ctx} itemId={id} adoption={adoption} {...(item ? { item } : {})} />,
  );
  return result === true;
}

interface Loaded {
  form: ItemEditForm;
  item: JsonObject;
  start: EditValues;
}

export interface InvEditScreenProps {
  ctx: ModuleContext;
  itemId: number;
  item?: JsonObject;
  adoption?: boolean;
}

/** The form's values from the loaded ones: texts, choices, then switches. */
function valuesOf(start: EditValues): Record<string, EditValue> {
  const v: Record<string, EditValue> = {};
  for (const k of TEXT_KEYS) v[k] = str(start.get(k));
  for (const k of CHOICE_KEYS) v[k] = str(start.get(k));
  for (const k of SWITCH_KEYS) v[k] = start.get(k) === true;
  return v;
}

/** The current values in their one order, as the item rules compare them. */
function valueMap(v: Record<string, EditValue>): EditValues {
  const m: EditValues = new Map();
  for (const k of [...TEXT_KEYS, ...CHOICE_KEYS, ...SWITCH_KEYS]) m.set(k, v[k] ?? '');
  return m;
}

export function InvEditScreen({ ctx, itemId, item, adoption = false }: InvEditScreenProps) {
  const edit = useItemEditReads(itemId, item);
  const writes = useItemEditWrites(ctx, itemId, edit);
  const { state } = edit;

  if (state === undefined) {
    return <EditLoading loadError={edit.loadError} onRetry={() => void edit.load()} />;
  }

  const { loaded, values } = state;
  const f = editFields(loaded.form, values, edit.set, writes.saving);
  const dirty = itemEditChanged(loaded.start, valueMap(values), loaded.form).length > 0;
  const adoptionCard = loaded.form.has('adoption') ? (
    <AdoptionEditCard f={f} itemId={itemId} masked={adoptionSerialMasked(loaded.item)} />
  ) : null;

  return (
    <InvDiscardGuard dirty={dirty && !writes.saving}>
      <IonPage data-testid="inv-edit-page">
        <PageHeader title={adoption ? t('Edit Adoption corner item') : t('Edit item')} />
        <IonContent>
          <div data-testid="inv-edit-form" style={{ paddingBottom: 16 }}>
            {adoption ? adoptionCard : null}
            <ItemFieldsCard f={f} saving={writes.saving} />
            <PriceTaxCard f={f} />
            <StockFieldsCard f={f} />
            <ClubCard f={f} />
            {adoption ? null : adoptionCard}
            <ActiveCard f={f} />
            <FloorCard>
              <ErrorText text={writes.saveError} />
              {writes.stale !== undefined ? (
                <InvButton
                  label={t("Show the shop's version")}
                  onPressed={writes.saving ? undefined : () => void writes.shopVersion()}
                />
              ) : null}
              {writes.duplicate > 0 ? (
                <InvButton label={t('Open the item with this SKU')} onPressed={writes.openDuplicate} />
              ) : null}
              <SaveItemButton
                saving={writes.saving}
                label={t('Save changes')}
                onPress={() => void writes.save()}
              />
            </FloorCard>
          </div>
        </IonContent>
      </IonPage>
    </InvDiscardGuard>
  );
}

/**
 * The item the form edits: handed over, else read once through the loader; then the form owns its
 * values (`fill` puts a new item into it, `set` changes one value).
 */
function useItemEditReads(itemId: number, item: JsonObject | undefined) {
  const first = useRef(item !== undefined && ItemEditForm.of(item) !== undefined ? item : undefined);
  const fillFrom = (it: JsonObject): { loaded: Loaded; values: Record<string, EditValue> } | undefined => {
    const form = ItemEditForm.of(it);
    if (form === undefined) return undefined;
    const start = itemEditStart(it, form);
    return { loaded: { form, item: it, start }, values: valuesOf(start) };
  };
  const [state, setState] = useState(() => (first.current ? fillFrom(first.current) : undefined));
  const [refused, setRefused] = useState(false);

  const fill = (it: JsonObject) => {
    const made = fillFrom(it);
    if (made === undefined) return false;
    setState(made);
    return true;
  };

  // The item is read once, unless it was handed over; then the form owns its values.
  const read = useFormRead(ITEM_ROUTE, { id: itemId }, (reply) => setRefused(!fill(reply.item.record)), {
    enabled: first.current === undefined,
  });
  const loadError = read.loading
    ? undefined
    : refused
      ? t('This shop does not let your account change this item from the phone.')
      : read.failure === undefined
        ? undefined
        : t('Could not load the item: {error}', { error: errorWords(read.failure) });

  const set = (key: string, value: EditValue) => {
    setState((s) => (s === undefined ? s : { ...s, values: { ...s.values, [key]: value } }));
  };

  return { state, fill, set, load: read.reload, loadError };
}

type ItemEditReads = ReturnType<typeof useItemEditReads>;

/**
 * The form's writes: the save, the one guarded write that sends the changed fields with the values
 * they had when loaded (busy from the tap; its keys kept while it stays the same, until the shop
 * took it or refused it), the shop's version taken in after a stale refusal, and the item a
 * duplicate SKU names.
 */
function useItemEditWrites(ctx: ModuleContext, itemId: number, edit: ItemEditReads) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [saveError, setSaveError] = useState<string | undefined>();
  const [duplicate, setDuplicate] = useState(0);
  const [stale, setStale] = useState<{ item: JsonObject } | undefined>();
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const { state, fill } = edit;

  const save = () =>
    acting.run(async (keys) => {
      if (state === undefined) return;
      const { loaded, values } = state;
      const { form } = loaded;
      const current = valueMap(values);
      const problems = itemEditProblems(loaded.start, current, form, adoptionNow());
      if (problems.length > 0) {
        setSaveError(problems.join(' '));
        setDuplicate(0);
        setStale(undefined);
        return;
      }
      const fresh = itemEditBody(itemId, loaded.start, current, form, BLANK_IDEM);
      if (fresh === undefined) {
        toast(appMessenger, t('Nothing changed'));
        page.close(false);
        return;
      }
      setSaveError(undefined);
      setDuplicate(0);
      setStale(undefined);
      const loadedName = str(loaded.item.name);
      const name = cut(loadedName !== '' ? loadedName : str(values.name).trim(), 60);
      const messenger = appMessenger;
      try {
        const answer = await submitKept(ModuleIO.instance, keys, {
          kind: 'inv_update',
          route: UPDATE_ROUTE,
          body: fresh,
          label: t('Item changed: {name}', { name }),
        });
        if (!shown()) return;
        toast(messenger, answer.queued ? savedOnPhone(t('Changes saved')) : t('Item saved'));
        page.close(true);
      } catch (failure) {
        if (!shown()) return;
        if (failure instanceof ShopError) {
          if (failure.code === 'qzr_stale') {
            const fields = itemStaleFields(failure.reply);
            setStale({ item: itemStaleItem(failure.reply) });
            setSaveError(
              fields.length > 0
                ? `${failure.message} ${t('Changed there: {fields}.', { fields: fields.map(fieldWords).join(', ') })}`
                : failure.message,
            );
          } else {
            setSaveError(failure.message);
            setDuplicate(failure.code === 'qzr_duplicate' ? duplicateItemId(failure.reply) : 0);
          }
        } else {
          setSaveError(errorWords(failure));
        }
      }
    });

  const shopVersion = async () => {
    const theirs = stale?.item ?? {};
    if (!(Object.keys(theirs).length > 0 && fill(theirs))) {
      try {
        const reply = await ModuleIO.instance.get(ITEM_ROUTE, { id: itemId });
        if (!shown()) return;
        fill(reply.item.record);
      } catch {
        // The form stays as it was.
      }
    }
    if (shown()) setStale(undefined);
  };

  const openDuplicate = () => {
    const build = invPages.item;
    if (build) void nav.replace(build({ ctx, id: duplicate }));
  };

  return { saving: acting.busy, save, shopVersion, openDuplicate, saveError, duplicate, stale };
}

/** The page before the item is in: the loading view, or why it could not be loaded and "Try again". */
function EditLoading({ loadError, onRetry }: { loadError: string | undefined; onRetry: () => void }) {
  return (
    <IonPage data-testid="inv-edit-page">
      <PageHeader title={t('Edit item')} />
      <IonContent>
        {loadError === undefined ? (
          <LoadingView />
        ) : (
          <div style={{ padding: 10 }}>
            <ErrorText text={loadError} />
            <InvButton label={t('Try again')} onPressed={onRetry} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The form's fields of the item's edit block: a text box, a switch, a choice, each only where the shop lets it. */
function editFields(
  form: ItemEditForm,
  values: Record<string, EditValue>,
  set: (key: string, value: EditValue) => void,
  saving: boolean,
) {
  const text = (key: string) => str(values[key]);
  const flag = (key: string) => values[key] === true;
  const box = (key: string, label: string, opts: ItemFieldOptions = {}): ReactNode =>
    form.has(key) ? itemField(key, label, text(key), (v) => set(key, v), opts) : null;
  const toggle = (key: string, label: string, second?: string): ReactNode =>
    form.has(key) ? (
      <ItemSwitch
        key={`${key}-${flag(key)}`}
        testId={`edit-${key}`}
        label={label}
        second={second}
        checked={flag(key)}
        disabled={saving}
        onChange={(checked) => set(key, checked)}
      />
    ) : null;
  const drop = (
    key: string,
    label: string,
    options: readonly { value: string; label: string }[],
  ): ReactNode => {
    if (!form.has(key) || options.length === 0) return null;
    const value = text(key);
    const all = options.some((o) => o.value === value)
      ? options
      : [{ value, label: value === '' ? '-' : value }, ...options];
    return (
      <ItemChoice
        key={`edit-${key}-${value}`}
        testId={`edit-${key}`}
        boxTestId={`edit-${key}-${value}`}
        label={label}
        value={value}
        options={all}
        disabled={saving}
        onChoose={(chosen) => set(key, chosen)}
      />
    );
  };
  return { form, text, flag, box, toggle, drop, set };
}

type EditFields = ReturnType<typeof editFields>;

/** The Adoption corner's part: in or out, and while in its price, condition, details and photos. */
function AdoptionEditCard({ f, itemId, masked }: { f: EditFields; itemId: number; masked: boolean }) {
  const conditions = [
    { value: '', label: t('Not said') },
    ...(f.form.conditions.length > 0
      ? f.form.conditions.map((c) => ({ value: c.key, label: c.label }))
      : adoptionConditions()
          .filter((c) => c.key !== '')
          .map((c) => ({ value: c.key, label: c.label }))),
  ];
  return (
    <FloorCard title={t('Adoption corner')}>
      {f.toggle('adoption', t('In the Adoption corner'), t('Advertised / for sale to the public'))}
      {f.flag('adoption') ? (
        <>
          {f.box('adoption_price', t('Asking price (blank = Ask)'), { keyboard: 'decimal' })}
          {f.drop('adoption_condition', t('Condition'), conditions)}
          {adoptionDetails((detail, label, opts) => f.box(`adoption_${detail}`, label, opts), {
            serial: masked
              ? t('You see the last 4 - type a new serial to replace it')
              : t("The unit's serial (optional)"),
            blurb: t('What a buyer reads (blank = the description)'),
          })}
          <div style={{ marginTop: 8 }}>{t('Photos (the first one is the cover)')}</div>
          <div style={{ width: '100%' }} key={`edit-photos-${itemId}`} data-testid={`edit-photos-${itemId}`}>
            <ItemPhotoStrip docId={itemId} />
          </div>
        </>
      ) : (
        <Muted text={t('Its details are kept for when it goes back in.')} />
      )}
    </FloorCard>
  );
}

/** The item's name, kind, SKU (with its scan) and description. */
function ItemFieldsCard({ f, saving }: { f: EditFields; saving: boolean }) {
  const kinds = f.form.kinds.map((k) => ({ value: k.key, label: k.label }));
  return (
    <FloorCard title={t('Item')}>
      {f.box('name', t('Name *'))}
      {f.drop('kind', t('Kind'), kinds)}
      {f.form.has('sku') ? (
        <SkuRow
          field={(label, opts) => f.box('sku', label, opts)}
          testId="edit-scan"
          enabled={!saving}
          onCode={(code) => f.set('sku', code)}
        />
      ) : null}
      {f.box('description', t('Description (printed on the invoice line)'), { multiline: true })}
    </FloorCard>
  );
}

/** Price and cost, tax, warranties, and the house-call switches. */
function PriceTaxCard({ f }: { f: EditFields }) {
  const taxClasses = [
    { value: '', label: t('(invoice rate)') },
    ...f.form.taxClasses.map((c) => ({ value: c.code, label: c.label })),
  ];
  return (
    <FloorCard title={t('Price and tax')}>
      {f.form.has('price') || f.form.has('cost') ? (
        priceCostPair(f.box)
      ) : (
        <Muted text={t('Prices stay as they are - your account may not change prices (Change prices).')} />
      )}
      {f.toggle('taxable', t('Taxable'))}
      {f.drop('tax_class', t('Tax class'), taxClasses)}
      {fieldPair(
        f.box('warranty_days', t('Warranty (days)'), { keyboard: 'digits' }),
        f.box('supplier_warranty_days', t('Supplier warranty (days)'), { keyboard: 'digits' }),
      )}
      {f.toggle('is_onsite', t('Onsite call-out / visit'))}
      {f.toggle('hc_share', t('House call - the technician earns the house call share'))}
    </FloorCard>
  );
}

/** Stock keeping, serials of a part, the low-stock alert, the supplier and what it fits. */
function StockFieldsCard({ f }: { f: EditFields }) {
  return (
    <FloorCard title={t('Stock')}>
      {f.text('kind') === 'part' ? (
        <>
          {f.toggle('track_stock', t('Track stock'))}
          {f.toggle('serialised', t('Serialized (each unit has its own serial number)'))}
        </>
      ) : null}
      {f.box('low_stock', t('Low-stock alert at'), { keyboard: 'decimal' })}
      {f.box('supplier', t('Supplier'))}
      {f.box('fits', t('Fits (one make / model per line, * = anything)'), { multiline: true })}
      <Muted
        text={t(
          'The quantity in stock changes by Count, Adjust stock or Receive, so its history stays right.',
        )}
      />
    </FloorCard>
  );
}

/** The club the item sells a membership of, and its months per quantity. */
function ClubCard({ f }: { f: EditFields }) {
  if (!f.form.has('club_plan_id') || f.form.clubs.length === 0) return null;
  const clubs = [
    { value: '', label: t('- not a club -') },
    ...f.form.clubs.map((c) => ({ value: String(c.id), label: c.name })),
  ];
  return (
    <FloorCard title={t('Club membership')}>
      {f.drop('club_plan_id', t('Club this item sells'), clubs)}
      {f.text('club_plan_id') !== ''
        ? f.box('club_months', t('Months per quantity'), { keyboard: 'digits' })
        : null}
    </FloorCard>
  );
}

/** Whether the item is offered in the picker or retired. */
function ActiveCard({ f }: { f: EditFields }) {
  if (!f.form.has('active')) return null;
  return (
    <FloorCard>
      {f.toggle(
        'active',
        t('Active (shown in the picker)'),
        t('Off = retired: hidden from the picker, past invoices keep it. Nothing is deleted.'),
      )}
    </FloorCard>
  );
}
