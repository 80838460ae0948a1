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
  const nav = useNavigator();
  const shown = useStillShown();
  const [fields, setFields] = useState(() => AdoptionFields.ofItem(item));
  const [price, setPrice] = useState(fields.price);
  const [year, setYear] = useState(fields.year);
  const [blurb, setBlurb] = useState(fields.blurb);
  const [serial, setSerial] = useState(fields.serial ?? '');
  const [condition, setCondition] = useState(fields.condition);
  // What the form held when it was last loaded or saved: typed text beyond it is not kept yet.
  const [kept, setKept] = useState(() =>
    typedOf(fields.price, fields.year, fields.blurb, fields.serial ?? '', fields.condition),
  );
  // The switch, the details' save and the putting up are one write at a time, from the tap on; a
  // save sent again unchanged (after a failure) carries the same keys, so the shop sets it once.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const busy = acting.busy;
  const [error, setError] = useState<string | undefined>();
  const [listings, setListings] = useState(0);
  // Each save attempt redraws the switch from the fields, whatever was tapped.
  const [attempts, setAttempts] = useState(0);

  const save = (on: boolean, details = true) =>
    acting.run(async (keys) => {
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
          setFields(typed);
          if (details) setKept(typedOf(price, year, blurb, serial, condition));
          toast(messenger, savedOnPhone());
        } else {
          const next = AdoptionFields.ofRow(reply.row, typed);
          setFields(next);
          setPrice(next.price);
          setYear(next.year);
          setCondition(next.condition);
          const rowBlurb = reply.blurb;
          const shownBlurb = blurb.trim() === '' && rowBlurb.trim() !== '' ? rowBlurb : blurb;
          setBlurb(shownBlurb);
          if (next.serial !== undefined) setSerial(next.serial);
          if (details)
            setKept(typedOf(next.price, next.year, shownBlurb, next.serial ?? serial, next.condition));
          toast(messenger, on ? t('In the Adoption corner') : t('Taken out of the Adoption corner'));
        }
      } catch (failure) {
        if (shown()) setError(errorWords(failure));
      } finally {
        if (shown()) setAttempts((n) => n + 1);
      }
    });

  const putUp = () =>
    acting.run(async (keys) => {
      const typedYear = wholeYear(year);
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
            description={blurb}
            price={price}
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

  const on = fields.adoption;
  // Leaving the item asks first while the details form holds typing that was not saved.
  useDiscardGuard(on && typedOf(price, year, blurb, serial, condition) !== kept);
  const conditions = adoptionConditions();
  const start = conditions.some((c) => c.key === condition) ? condition : '';
  return (
    <div ref={anchor} data-testid="adoption-card" style={{ display: 'flex', flexDirection: 'column' }}>
      <FloorCard title={t('Adoption corner')}>
        <IonToggle
          key={`switch-${attempts}-${on}`}
          data-testid="adoption-switch"
          checked={on}
          disabled={busy}
          labelPlacement="start"
          justify="space-between"
          style={{ width: '100%', marginTop: 8 }}
          onIonChange={(e) =>
            // A tap the guard turned away (the second of a double tap) is drawn back too.
            void save(e.detail.checked, false).finally(() => {
              if (shown()) setAttempts((n) => n + 1);
            })
          }
        >
          <div>{t('In the Adoption corner')}</div>
          <Muted text={t('Advertised / for sale to the public')} />
        </IonToggle>
        {on ? (
          <>
            <InvField
              label={t('Asking price (blank = Ask)')}
              value={price}
              onChange={setPrice}
              keyboard="decimal"
            />
            <div key={`adoption-condition-${condition}`} style={{ width: '100%' }}>
              <IonSelect
                data-testid="adoption-condition"
                label={t('Condition')}
                labelPlacement="floating"
                fill="outline"
                value={start}
                interface="popover"
                style={{ marginTop: 8 }}
                onIonChange={(e) => setCondition(str(e.detail.value))}
              >
                {conditions.map((c) => (
                  <IonSelectOption key={c.key} value={c.key}>
                    {c.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
            <InvField
              label={t('Year made')}
              value={year}
              onChange={setYear}
              keyboard="digits"
              hint={t('e.g. 2004')}
            />
            {fields.serial !== undefined ? (
              <InvField
                label={t('Serial number')}
                value={serial}
                onChange={setSerial}
                hint={
                  fields.serialMasked
                    ? t('You see the last 4 - type a new serial to replace it')
                    : t("The unit's serial (optional)")
                }
              />
            ) : null}
            <InvField
              label={t('Public description')}
              value={blurb}
              onChange={setBlurb}
              multiline
              hint={t('What a buyer reads (blank = the item description)')}
            />
            <ErrorText text={error} />
            <InvButton label={t('Price guide')} onPressed={() => void showPriceGuide(name, condition)} />
            <InvButton
              label={t('Save adoption details')}
              primary
              onPressed={busy ? undefined : () => void save(true)}
            />
            <InvButton label={t('Put up for adoption')} onPressed={busy ? undefined : () => void putUp()} />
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
        ) : (
          <ErrorText text={error} />
        )}
      </FloorCard>
      {on ? (
        <>
          <FloorCard title={t('Photos')}>
            <div style={{ width: '100%' }}>
              <ItemPhotoStrip docId={itemId} />
            </div>
          </FloorCard>
          <InvListingsCard key={`listings-${listings}`} itemId={itemId} />
        </>
      ) : null}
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
  const [link, setLink] = useState('');
  const [error, setError] = useState<string | undefined>();
  const record = () => {
    const typed = link.trim();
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
