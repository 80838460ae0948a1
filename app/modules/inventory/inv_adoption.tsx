// An item's place in the Adoption corner, on its inventory screen: the card that switches it in or
// out and keeps its public facts (asking price, condition, year made, serial, description), its
// photos, price guide and label, and puts it up on a marketplace - listed by the shop on eBay or
// Etsy (`inv_listing_screen`), or shared to another app and its link recorded by hand; below it the
// card of its listings (`inv_listings_card`).
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import {
  type AdoptionPlatform,
  adoptionConditions,
  adoptionPlatformLabel,
  adoptionPlatforms,
  adoptionSetBody,
  manualListingBody,
  normaliseListingUrl,
} from '@ulv/core/adoption';
import { ASKING_PRICE_PROBLEM, moneyOk, yearProblem } from '@ulv/core/item_create';
import type { JsonObject } from '@ulv/core/queue_item';
import { ulvT } from '@ulv/core/translate';
import { adoptionSetOf } from '@ulv/core/warehouse/inventory_replies';
import { str } from '@ulv/core/warehouse/json';
import { shareSocialOutline, storefrontOutline } from 'ionicons/icons';
import { type Ref, useState } from 'react';
import { modal } from '../../frame/dialogs';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { ErrorText, errorWords, FloorCard, Muted, tellDialog } from '../../widgets/floor/floor_bits';
import { useBusy } from '../../widgets/forms/busy';
import { useDiscardGuard } from '../../widgets/forms/discard_guard';
import { useFieldState } from '../../widgets/forms/field_state';
import { ItemPhotoStrip } from '../../widgets/photos/item_photo_strip';
import { ItemLabelButton } from '../../widgets/printing/item_label';
import { shareAdoptionItem, showPriceGuide } from '../../widgets/shop/adoption_corner';
import { AdoptionFields, adoptionNow, LISTING_ROUTE, SET_ROUTE, wholeYear } from './inv_adoption_fields';
import { appMessenger, InvButton, InvField, invCan, savedOnPhone, toast } from './inv_common';
import { InvListingScreen } from './inv_listing_screen';
import { InvListingsCard } from './inv_listings_card';

// ---------------------------------------------------------------------------
// The adoption card

export interface InvAdoptionCardProps {
  ctx: ModuleContext;
  itemId: number;
  name: string;
  item: JsonObject;
  /** Carried by the card's outer box, so the item screen can scroll it into view. */
  anchor?: Ref<HTMLDivElement>;
}

/** The details form's typed values as one text, to tell them from what was last kept. */
function typedOf(price: string, year: string, blurb: string, serial: string, condition: string): string {
  return JSON.stringify([price.trim(), year.trim(), blurb.trim(), serial.trim(), condition]);
}

export function InvAdoptionCard({ ctx, itemId, name, item, anchor }: InvAdoptionCardProps) {
  const form = useAdoptionForm(item);
  const writes = useAdoptionWrites(ctx, itemId, name, form);
  const on = form.fields.adoption;
  // Leaving the item asks first while the details form holds typing that was not saved.
  useDiscardGuard(on && form.typedNow() !== form.kept);
  return (
    <div ref={anchor} data-testid="adoption-card" style={{ display: 'flex', flexDirection: 'column' }}>
      <FloorCard title={t('Adoption corner')}>
        <AdoptionSwitch form={form} writes={writes} />
        {on ? (
          <AdoptionDetails itemId={itemId} name={name} form={form} writes={writes} />
        ) : (
          <ErrorText text={writes.error} />
        )}
      </FloorCard>
      {on ? (
        <>
          <FloorCard title={t('Photos')}>
            <div style={{ width: '100%' }}>
              <ItemPhotoStrip docId={itemId} />
            </div>
          </FloorCard>
          <InvListingsCard key={`listings-${writes.listings}`} itemId={itemId} />
        </>
      ) : null}
    </div>
  );
}

/**
 * The card's copy of the item's corner entry and the details form's typed values; `kept` is what
 * the form held when it was last loaded or saved (typed text beyond it is not kept yet), and
 * `attempts` redraws the switch from the fields after each save attempt, whatever was tapped.
 */
function useAdoptionForm(item: JsonObject) {
  const [fields, setFields] = useState(() => AdoptionFields.ofItem(item));
  const [price, setPrice, priceNow] = useFieldState(fields.price);
  const [year, setYear, yearNow] = useFieldState(fields.year);
  const [blurb, setBlurb, blurbNow] = useFieldState(fields.blurb);
  const [serial, setSerial, serialNow] = useFieldState(fields.serial ?? '');
  const [condition, setCondition] = useState(fields.condition);
  const [kept, setKept] = useState(() =>
    typedOf(fields.price, fields.year, fields.blurb, fields.serial ?? '', fields.condition),
  );
  const [attempts, setAttempts] = useState(0);
  const typedNow = () => typedOf(priceNow(), yearNow(), blurbNow(), serialNow(), condition);
  return {
    fields,
    setFields,
    price,
    setPrice,
    priceNow,
    year,
    setYear,
    yearNow,
    blurb,
    setBlurb,
    blurbNow,
    serial,
    setSerial,
    serialNow,
    condition,
    setCondition,
    kept,
    setKept,
    typedNow,
    attempts,
    setAttempts,
  };
}

type AdoptionForm = ReturnType<typeof useAdoptionForm>;

/**
 * The card's writes: the switch, the details' save and the putting up, one write at a time from
 * the tap on; a save sent again unchanged (after a failure) carries the same keys, so the shop sets
 * it once. `listings` counts the listings made, for the listings card to read again.
 */
function useAdoptionWrites(ctx: ModuleContext, itemId: number, name: string, form: AdoptionForm) {
  const nav = useNavigator();
  const shown = useStillShown();
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const [error, setError] = useState<string | undefined>();
  const [listings, setListings] = useState(0);
  const { fields, condition, priceNow, yearNow, blurbNow, serialNow } = form;

  const save = (on: boolean, details = true) =>
    acting.run(async (keys) => {
      // The fields as they stand when the tap comes, the text typed just before it included.
      const price = priceNow();
      const year = yearNow();
      const blurb = blurbNow();
      const serial = serialNow();
      if (details) {
        const problems: string[] = [];
        if (!moneyOk(price)) problems.push(ulvT(ASKING_PRICE_PROBLEM));
        const problem = yearProblem(year, adoptionNow());
        if (problem !== undefined) problems.push(t('Year made: {problem}', { problem }));
        if (problems.length > 0) {
          setError(problems.join(' '));
          return;
        }
      }
      const sent =
        details && fields.serial !== undefined && serial.trim() !== fields.serial.trim() ? serial : undefined;
      const body = details
        ? adoptionSetBody(itemId, on, { price, blurb, condition, year, serial: sent })
        : adoptionSetBody(itemId, on);
      setError(undefined);
      const messenger = appMessenger;
      try {
        const answer = await ModuleIO.instance.submit(
          {
            kind: 'adoption_set',
            route: SET_ROUTE,
            body: keys.stamp(body),
            label: on
              ? t('{name}: Adoption corner on', { name })
              : t('{name}: Adoption corner off', { name }),
          },
          keys,
        );
        if (!answer.queued) keys.made();
        if (!shown()) return;
        const reply = answer.reply ?? adoptionSetOf({});
        const typed = new AdoptionFields(
          on,
          price,
          condition,
          year,
          blurb,
          fields.serial === undefined ? undefined : (sent ?? fields.serial),
          sent !== undefined ? false : fields.serialMasked,
        );
        if (answer.queued) {
          form.setFields(typed);
          if (details) form.setKept(typedOf(price, year, blurb, serial, condition));
          toast(messenger, savedOnPhone());
        } else {
          const next = AdoptionFields.ofRow(reply.row, typed);
          form.setFields(next);
          form.setPrice(next.price);
          form.setYear(next.year);
          form.setCondition(next.condition);
          const rowBlurb = reply.blurb;
          const shownBlurb = blurb.trim() === '' && rowBlurb.trim() !== '' ? rowBlurb : blurb;
          form.setBlurb(shownBlurb);
          if (next.serial !== undefined) form.setSerial(next.serial);
          if (details)
            form.setKept(typedOf(next.price, next.year, shownBlurb, next.serial ?? serial, next.condition));
          toast(messenger, on ? t('In the Adoption corner') : t('Taken out of the Adoption corner'));
        }
      } catch (failure) {
        if (shown()) setError(errorWords(failure));
      } finally {
        if (shown()) form.setAttempts((n) => n + 1);
      }
    });

  const putUp = () =>
    acting.run(async (keys) => {
      const typedYear = wholeYear(yearNow());
      const known = typedYear ?? fields.yearInt;
      const choices = adoptionPlatforms(
        invCan(ctx, 'adoption_ebay'),
        invCan(ctx, 'adoption_etsy'),
        adoptionNow(),
        known,
      );
      const choice = await modal<AdoptionPlatform>({
        testId: 'adopt-sheet-modal',
        content: (close) => <PlatformSheet choices={choices} choose={close} />,
      });
      if (choice === undefined || !shown()) return;
      if (choice.direct) {
        const done = await nav.push(
          <InvListingScreen
            itemId={itemId}
            platform={choice.key}
            name={name}
            description={blurbNow()}
            price={priceNow()}
            condition={condition}
          />,
        );
        if (done === true && shown()) setListings((n) => n + 1);
        return;
      }
      const shared = await shareAdoptionItem({ alive: shown }, { id: itemId, name });
      if (shared === undefined || !shown()) return;
      const link = await recordLinkDialog(choice.label);
      if (link === undefined) return;
      const messenger = appMessenger;
      try {
        const answer = await ModuleIO.instance.submit(
          {
            kind: 'adoption_listing',
            route: LISTING_ROUTE,
            body: keys.stamp(manualListingBody(itemId, choice.key, link)),
            label: t('{name}: listed on {platform}', { name, platform: adoptionPlatformLabel(choice.key) }),
          },
          keys,
        );
        if (!answer.queued) keys.made();
        toast(messenger, answer.queued ? savedOnPhone() : t('Listing recorded'));
        if (shown()) setListings((n) => n + 1);
      } catch (failure) {
        await tellDialog(t('Not recorded'), errorWords(failure));
      }
    });

  return { busy: acting.busy, error, listings, save, putUp };
}

type AdoptionWrites = ReturnType<typeof useAdoptionWrites>;

/** In or out of the corner: the switch, drawn again from the fields after each try. */
function AdoptionSwitch({ form, writes }: { form: AdoptionForm; writes: AdoptionWrites }) {
  const shown = useStillShown();
  const on = form.fields.adoption;
  return (
    <IonToggle
      key={`switch-${form.attempts}-${on}`}
      data-testid="adoption-switch"
      checked={on}
      disabled={writes.busy}
      labelPlacement="start"
      justify="space-between"
      style={{ width: '100%', marginTop: 8 }}
      onIonChange={(e) =>
        // A tap the guard turned away (the second of a double tap) is drawn back too.
        void writes.save(e.detail.checked, false).finally(() => {
          if (shown()) form.setAttempts((n) => n + 1);
        })
      }
    >
      <div>{t('In the Adoption corner')}</div>
      <Muted text={t('Advertised / for sale to the public')} />
    </IonToggle>
  );
}

/** The corner's details while the item is in it: the form, its save, the putting up and the label. */
function AdoptionDetails({
  itemId,
  name,
  form,
  writes,
}: {
  itemId: number;
  name: string;
  form: AdoptionForm;
  writes: AdoptionWrites;
}) {
  const { busy } = writes;
  return (
    <>
      <InvField
        label={t('Asking price (blank = Ask)')}
        value={form.price}
        onChange={form.setPrice}
        keyboard="decimal"
      />
      {/* Drawn anew when the condition changes, so the select shows the one read back. */}
      <ConditionSelect
        key={`adoption-condition-${form.condition}`}
        condition={form.condition}
        onChange={form.setCondition}
      />
      <InvField
        label={t('Year made')}
        value={form.year}
        onChange={form.setYear}
        keyboard="digits"
        hint={t('e.g. 2004')}
      />
      {form.fields.serial !== undefined ? (
        <InvField
          label={t('Serial number')}
          value={form.serial}
          onChange={form.setSerial}
          hint={
            form.fields.serialMasked
              ? t('You see the last 4 - type a new serial to replace it')
              : t("The unit's serial (optional)")
          }
        />
      ) : null}
      <InvField
        label={t('Public description')}
        value={form.blurb}
        onChange={form.setBlurb}
        multiline
        hint={t('What a buyer reads (blank = the item description)')}
      />
      <ErrorText text={writes.error} />
      <InvButton label={t('Price guide')} onPressed={() => void showPriceGuide(name, form.condition)} />
      <InvButton
        label={t('Save adoption details')}
        primary
        onPressed={busy ? undefined : () => void writes.save(true)}
      />
      <InvButton label={t('Put up for adoption')} onPressed={busy ? undefined : () => void writes.putUp()} />
      <div style={{ width: '100%', marginTop: 8 }}>
        <ItemLabelButton
          itemId={itemId}
          name={name}
          adoption
          only="adoption"
          text={t('Print Adoption corner label')}
          buttonKey="adoption-print-label"
        />
      </div>
    </>
  );
}

/** The unit's condition, one of the corner's conditions (none chosen for one it does not know). */
function ConditionSelect({ condition, onChange }: { condition: string; onChange: (key: string) => void }) {
  const conditions = adoptionConditions();
  const start = conditions.some((c) => c.key === condition) ? condition : '';
  return (
    <div style={{ width: '100%' }}>
      <IonSelect
        data-testid="adoption-condition"
        label={t('Condition')}
        labelPlacement="floating"
        fill="outline"
        value={start}
        interface="popover"
        style={{ marginTop: 8 }}
        onIonChange={(e) => onChange(str(e.detail.value))}
      >
        {conditions.map((c) => (
          <IonSelectOption key={c.key} value={c.key}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** The marketplace choice: one row per platform, a closed one greyed with its reason. */
function PlatformSheet({
  choices,
  choose,
}: {
  choices: readonly AdoptionPlatform[];
  choose: (p: AdoptionPlatform) => void;
}) {
  return (
    <div style={{ padding: '8px 0 16px' }}>
      <div style={{ fontWeight: 700, fontSize: 16, padding: '8px 16px' }}>{t('Put up for adoption on')}</div>
      <IonList data-testid="adopt-sheet">
        {choices.map((c) => {
          const key = `adopt-${c.key}${c.direct ? '-direct' : ''}`;
          return (
            <IonItem
              key={key}
              data-testid={key}
              button
              disabled={!c.allowed}
              onClick={c.allowed ? () => choose(c) : undefined}
            >
              <IonIcon slot="start" icon={c.direct ? storefrontOutline : shareSocialOutline} />
              <IonLabel>
                <div>{c.label}</div>
                {c.allowed ? (
                  <p>
                    {c.direct
                      ? t('The shop lists it for you')
                      : t('Share the listing text and photos, then post it there')}
                  </p>
                ) : (
                  <p data-testid={`adopt-${c.key}-reason`}>{c.off}</p>
                )}
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Recording a listing made by hand

/** Asks for the link of a listing made by hand: the link (empty for none), or nothing for "Not now". */
export function recordLinkDialog(platform: string): Promise<string | undefined> {
  return modal<string | null>({
    centred: true,
    testId: 'record-link-dialog',
    content: (close) => <RecordLinkDialog platform={platform} close={close} />,
  }).then((link) => (link === null || link === undefined ? undefined : link));
}

function RecordLinkDialog({ platform, close }: { platform: string; close: (link: string | null) => void }) {
  const [link, setLink, linkNow] = useFieldState('');
  const [error, setError] = useState<string | undefined>();
  const record = () => {
    const typed = linkNow().trim();
    const full = normaliseListingUrl(typed);
    if (typed === '' || full !== '') close(full);
    else setError(t('That is not a web link.'));
  };
  return (
    <div style={{ padding: 16 }} data-testid="record-link">
      <div className="ulv-title-medium">{t('Record the listing link')}</div>
      <p>
        {t(
          'When it is up on {platform}, paste its link here so the shop knows where it is listed (optional).',
          { platform },
        )}
      </p>
      <InvField label={t('Listing link')} value={link} onChange={setLink} keyboard="text" />
      <div data-testid="listing-url-error">
        <ErrorText text={error} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <IonButton fill="clear" data-testid="listing-skip" onClick={() => close(null)}>
          {t('Not now')}
        </IonButton>
        <IonButton data-testid="listing-record" onClick={record}>
          {t('Record')}
        </IonButton>
      </div>
    </div>
  );
}

export { RecordLinkDialog };
