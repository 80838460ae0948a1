// An item's place in the Adoption corner, on its inventory screen: the card that switches it in or
// out and keeps its public facts (asking price, condition, year made, serial, description), its
// photos, price guide and label, and puts it up on a marketplace - listed by the shop on eBay or
// Etsy (the listing screen), or shared to another app and its link recorded by hand; and the card
// of its listings, from which a live direct listing can be ended. Also the module's clock of the
// corner's year rules.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import {
  type AdoptionPlatform,
  adoptionConditions,
  adoptionPlatformLabel,
  adoptionPlatforms,
  adoptionPriceText,
  adoptionSerial,
  adoptionSerialMasked,
  adoptionSetBody,
  adoptionStatusLabel,
  directListingBody,
  listingEndable,
  manualListingBody,
  normaliseListingUrl,
} from '@ulv/core/adoption';
import { amountFieldText } from '@ulv/core/invoice/lines';
import { _moneyOk, ASKING_PRICE_PROBLEM, yearProblem } from '@ulv/core/item_create';
import type { JsonObject } from '@ulv/core/queue';
import { uuidV4 } from '@ulv/core/sync';
import { ulvT } from '@ulv/core/translate';
import { cut, jsNumber, obj, objs, str, toInt, truthy } from '@ulv/core/warehouse/json';
import { openOutline, shareSocialOutline, storefrontOutline } from 'ionicons/icons';
import { type Ref, useRef, useState } from 'react';
import { modal } from '../../frame/dialogs';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, usePage, useStillShown } from '../../frame/navigator';
import { t, tn } from '../../l10n/lang';
import {
  adoptionCurrency,
  adoptionHooks,
  shareAdoptionItem,
  showPriceGuide,
} from '../../widgets/adoption_corner';
import { useDiscardGuard } from '../../widgets/discard_guard';
import {
  confirmDialog,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  FloorRow,
  Muted,
  tellDialog,
} from '../../widgets/floor_bits';
import { useFloorLoad } from '../../widgets/floor_load';
import { HelpExitBar } from '../../widgets/help_exit_bar';
import { ItemLabelButton } from '../../widgets/item_label';
import { ItemPhotoStrip } from '../../widgets/item_photo_strip';
import { PageHeader } from '../../widgets/page_header';
import { TapChip } from '../../widgets/tap_chip';
import { appMessenger, InvButton, InvField, invCan, savedOnPhone, toast } from './inv_common';

export const SET_ROUTE = 'app/adoption/set';
export const LISTING_ROUTE = 'app/adoption/listing';
export const LISTINGS_ROUTE = 'app/adoption/listings';
export const CATEGORIES_ROUTE = 'app/adoption/categories';
export const END_ROUTE = 'app/adoption/end';

/** The present local time of the corner's year rules; replaceable, the system clock by default. */
export const adoptionClock: { now: () => Date } = { now: () => new Date() };

/** The present local time for the Adoption corner's year rules. */
export function adoptionNow(): Date {
  return adoptionClock.now();
}

/** A stored amount as its field shows it: empty for none or 0 and less, whole or with two decimals. */
export function _num(value: unknown): string {
  const n = jsNumber(value);
  if (n === undefined || !(n > 0)) return '';
  return amountFieldText(n);
}

function yearText(value: unknown): string {
  const y = toInt(value);
  return y < 1 ? '' : String(y);
}

/** The card's copy of the shop's Adoption corner entry of an item, as the form shows it. */
export class AdoptionFields {
  constructor(
    readonly adoption: boolean,
    readonly price: string,
    readonly condition: string,
    readonly year: string,
    readonly blurb: string,
    /** None: the item has no Adoption corner serial field. */
    readonly serial: string | undefined,
    readonly serialMasked: boolean,
  ) {
    Object.freeze(this);
  }

  /** The year as a whole number; none when it is not one. */
  get yearInt(): number | undefined {
    const t = this.year.trim();
    return /^-?\d+$/.test(t) ? Number(t) : undefined;
  }

  static ofItem(item: unknown): AdoptionFields {
    const it = obj(item);
    return new AdoptionFields(
      truthy(it.adoption),
      _num(it.adoption_price),
      str(it.adoption_condition),
      yearText(it.adoption_year),
      str(it.adoption_blurb),
      adoptionSerial(it),
      adoptionSerialMasked(it),
    );
  }

  /** The shop's row after a save: each key it holds, else the fallback's; the blurb always the fallback's. */
  static ofRow(row: unknown, fallback: AdoptionFields): AdoptionFields {
    const r = obj(row);
    const has = (key: string) => Object.hasOwn(r, key);
    const serialToo = has('adoption_serial');
    return new AdoptionFields(
      has('adoption') ? truthy(r.adoption) : fallback.adoption,
      has('price') ? _num(r.price) : fallback.price,
      has('condition') ? str(r.condition) : fallback.condition,
      has('year') ? yearText(r.year) : fallback.year,
      fallback.blurb,
      serialToo ? adoptionSerial(r) : fallback.serial,
      serialToo ? adoptionSerialMasked(r) : fallback.serialMasked,
    );
  }
}

/** A typed year as a whole number; none when it is not one. */
function wholeYear(text: string): number | undefined {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}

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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [listings, setListings] = useState(0);
  // Each save attempt redraws the switch from the fields, whatever was tapped.
  const [attempts, setAttempts] = useState(0);

  const save = async (on: boolean, details = true) => {
    if (details) {
      const problems: string[] = [];
      if (!_moneyOk(price)) problems.push(ulvT(ASKING_PRICE_PROBLEM));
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
    setBusy(true);
    setError(undefined);
    const messenger = appMessenger;
    try {
      const answer = await ModuleIO.instance.submit({
        kind: 'adoption_set',
        route: SET_ROUTE,
        body,
        label: on ? t('{name}: Adoption corner on', { name }) : t('{name}: Adoption corner off', { name }),
      });
      if (!shown()) return;
      const reply = answer.reply ?? {};
      const inner = obj(reply.item);
      const row = Object.keys(inner).length > 0 ? inner : reply;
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
        const next = AdoptionFields.ofRow(row, typed);
        setFields(next);
        setPrice(next.price);
        setYear(next.year);
        setCondition(next.condition);
        const rowBlurb = str(row.blurb);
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
      if (shown()) {
        setBusy(false);
        setAttempts((n) => n + 1);
      }
    }
  };

  const putUp = async () => {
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
      const answer = await ModuleIO.instance.submit({
        kind: 'adoption_listing',
        route: LISTING_ROUTE,
        body: manualListingBody(itemId, choice.key, link),
        label: t('{name}: listed on {platform}', { name, platform: adoptionPlatformLabel(choice.key) }),
      });
      toast(messenger, answer.queued ? savedOnPhone() : t('Listing recorded'));
      if (shown()) setListings((n) => n + 1);
    } catch (failure) {
      await tellDialog(t('Not recorded'), errorWords(failure));
    }
  };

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
          onIonChange={(e) => void save(e.detail.checked, false)}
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

export { RecordLinkDialog as _RecordLinkDialog };

// ---------------------------------------------------------------------------
// The direct listing

export interface InvListingArgs {
  itemId: number;
  platform: string;
  name: string;
  description: string;
  price: string;
  condition: string;
}

const AUCTION_DAYS = [3, 5, 7, 10] as const;

export function InvListingScreen({ itemId, platform, name, description, price, condition }: InvListingArgs) {
  const page = usePage();
  const shown = useStillShown();
  const ebay = platform === 'ebay';
  const where = adoptionPlatformLabel(platform);
  const [title, setTitle] = useState(() => cut(name, 80));
  const [body, setBody] = useState(description);
  const [fixed, setFixed] = useState(price);
  const [start, setStart] = useState('');
  const [reserve, setReserve] = useState('');
  const [category, setCategory] = useState('');
  const [format, setFormat] = useState<'fixed' | 'auction'>('fixed');
  const [days, setDays] = useState(7);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [suggestions, setSuggestions] = useState<JsonObject[]>([]);
  const [result, setResult] = useState<JsonObject | undefined>();
  const [idem] = useState(() => uuidV4());
  // Busy from the tap: a second press while the listing is made sends nothing.
  const listingNow = useRef(false);

  const auction = ebay && format === 'auction';

  const list = async () => {
    const checked = directListingBody({
      itemId,
      platform,
      format: ebay ? format : 'fixed',
      title,
      body,
      price: auction ? '' : fixed,
      startPrice: start,
      reserve,
      days: format === 'auction' ? days : 0,
      categoryId: ebay ? category : '',
    });
    if ('problem' in checked) {
      setError(checked.problem);
      return;
    }
    if (listingNow.current) return;
    listingNow.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const reply = await ModuleIO.instance.get(LISTING_ROUTE, { ...checked.body, idempotency_key: idem });
      if (!shown()) return;
      const listing = obj(reply.listing);
      const failure = str(listing.error);
      if (str(listing.status) === 'failed' || (failure !== '' && str(listing.url) === '')) {
        setError(failure !== '' ? failure : t('The listing failed.'));
      } else {
        setResult(listing);
      }
    } catch (failure) {
      if (shown()) setError(errorWords(failure));
    } finally {
      listingNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  const suggest = async () => {
    setAsking(true);
    try {
      const reply = await ModuleIO.instance.get(CATEGORIES_ROUTE, { q: title.trim() });
      if (!shown()) return;
      const found = objs(reply.categories);
      setSuggestions(found);
      if (found.length === 0) toast(appMessenger, t('eBay suggested nothing - type the category number.'));
    } catch (failure) {
      if (shown()) setError(errorWords(failure));
    } finally {
      if (shown()) setAsking(false);
    }
  };

  const heading = t('List on {name}', { name: where });
  const url = result === undefined ? '' : str(result.url);
  const open = normaliseListingUrl(url);
  return (
    <IonPage data-testid="inv-listing-page">
      <PageHeader title={heading} below={busy ? <IonProgressBar type="indeterminate" /> : undefined} />
      <IonContent>
        <div data-testid="listing-form">
          {result === undefined ? (
            <FloorCard>
              <InvField
                label={t('Title ({n} characters at most)', { n: '80' })}
                value={title}
                onChange={setTitle}
              />
              <InvField label={t('Description')} value={body} onChange={setBody} multiline />
              {ebay ? (
                <IonSegment
                  data-testid="listing-format"
                  value={format}
                  style={{ marginTop: 8 }}
                  onIonChange={(e) => setFormat(e.detail.value === 'auction' ? 'auction' : 'fixed')}
                >
                  <IonSegmentButton value="fixed" data-testid="listing-format-fixed">
                    <IonLabel>{t('Fixed price')}</IonLabel>
                  </IonSegmentButton>
                  <IonSegmentButton value="auction" data-testid="listing-format-auction">
                    <IonLabel>{t('Auction')}</IonLabel>
                  </IonSegmentButton>
                </IonSegment>
              ) : null}
              {auction ? (
                <>
                  <InvField
                    label={t('Starting price')}
                    value={start}
                    onChange={setStart}
                    keyboard="decimal"
                  />
                  <InvField
                    label={t('Reserve (optional)')}
                    value={reserve}
                    onChange={setReserve}
                    keyboard="decimal"
                  />
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8 }}>
                    {AUCTION_DAYS.map((n) => (
                      <TapChip
                        key={n}
                        data-testid={`listing-days-${n}`}
                        outline={days !== n}
                        color={days === n ? 'primary' : undefined}
                        aria-pressed={days === n ? 'true' : 'false'}
                        onClick={() => setDays(n)}
                      >
                        {tn('{n} day', '{n} days', n)}
                      </TapChip>
                    ))}
                  </div>
                </>
              ) : (
                <>
                  <InvField label={t('Price')} value={fixed} onChange={setFixed} keyboard="decimal" />
                  <Muted text={t('Runs until it sells or you end it (Good Til Cancelled).')} />
                </>
              )}
              <InvButton
                label={t('Price guide')}
                onPressed={() => void showPriceGuide(title.trim(), condition)}
              />
              {ebay ? (
                <>
                  <InvField
                    label={t('eBay category number')}
                    value={category}
                    onChange={setCategory}
                    keyboard="digits"
                  />
                  <InvButton
                    label={asking ? t('Asking eBay...') : t('Suggest a category')}
                    onPressed={asking ? undefined : () => void suggest()}
                  />
                  {suggestions.map((c) => {
                    const id = str(c.id);
                    return (
                      <FloorRow
                        key={id}
                        testId={`listing-cat-${id}`}
                        title={str(c.name)}
                        {...(str(c.path) !== '' ? { subtitle: str(c.path) } : {})}
                        trailing={id}
                        onTap={() => {
                          setCategory(id);
                          setSuggestions([]);
                        }}
                      />
                    );
                  })}
                </>
              ) : null}
              <ErrorText text={error} />
              <InvButton label={heading} primary onPressed={busy ? undefined : () => void list()} />
            </FloorCard>
          ) : (
            <FloorCard title={t('Listed on {name}', { name: where })}>
              <Muted text={adoptionStatusLabel(str(result.status))} />
              {url !== '' ? (
                <div data-testid="listing-url-done" style={{ userSelect: 'text', wordBreak: 'break-all' }}>
                  {url}
                </div>
              ) : null}
              {open !== '' ? (
                <InvButton
                  label={t('Open')}
                  primary
                  onPressed={() => void adoptionHooks.openExternal(open)}
                />
              ) : null}
              <InvButton label={t('Done')} onPressed={() => page.close(true)} />
            </FloorCard>
          )}
        </div>
      </IonContent>
      <HelpExitBar anchor="adoption" />
    </IonPage>
  );
}

// ---------------------------------------------------------------------------
// The listings card

/** The second line of a listing: its price (above 0), when it was made and its error. */
export function listingSubtitle(listing: JsonObject): string {
  const { code, symbol } = adoptionCurrency();
  const n = jsNumber(listing.price);
  const price = n !== undefined && n > 0 ? adoptionPriceText(listing, code, symbol) : '';
  return dot([price, str(listing.created), str(listing.error)]);
}

export function InvListingsCard({ itemId }: { itemId: number }) {
  const load = useFloorLoad(LISTINGS_ROUTE, { item_id: itemId });
  const shown = useStillShown();
  const rows = objs(load.data?.listings);

  const end = async (listing: JsonObject) => {
    const where = adoptionPlatformLabel(str(listing.platform));
    const yes = await confirmDialog(
      t('End this listing?'),
      t('It is taken down on {where} now. Bids or watchers there are lost.', { where }),
      t('End listing'),
      t('Keep it'),
    );
    if (!yes) return;
    try {
      await ModuleIO.instance.get(END_ROUTE, { listing_id: toInt(listing.id), idempotency_key: uuidV4() });
      toast(appMessenger, t('Listing ended on {where}', { where }));
      if (shown()) void load.reload();
    } catch (failure) {
      await tellDialog(t('Not ended'), errorWords(failure));
    }
  };

  return (
    <FloorCard title={t('Listings')}>
      <ErrorText text={load.error} />
      {load.data === undefined && load.loading ? <Muted text={t('Loading...')} /> : null}
      {load.data !== undefined && rows.length === 0 ? <Muted text={t('Not listed anywhere yet.')} /> : null}
      {rows.map((l, i) => {
        const id = Math.trunc(jsNumber(l.id) ?? 0);
        const open = normaliseListingUrl(str(l.url));
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a listing recorded on the phone may lack an id
            key={i}
            data-testid={`listing-${id}`}
            style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', gap: 4, padding: '4px 0' }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-testid={`listing-${id}-title`}>
                {`${adoptionPlatformLabel(str(l.platform))} · ${adoptionStatusLabel(str(l.status))}`}
              </div>
              <Muted text={listingSubtitle(l)} />
            </div>
            {listingEndable(l) ? (
              <IonButton
                fill="clear"
                size="small"
                data-testid={`listing-end-${id}`}
                onClick={() => void end(l)}
              >
                {t('End listing')}
              </IonButton>
            ) : null}
            {open !== '' ? (
              <IonButton
                fill="clear"
                size="small"
                title={t('Open')}
                aria-label={t('Open')}
                data-testid={`listing-open-${id}`}
                onClick={() => void adoptionHooks.openExternal(open)}
              >
                <IonIcon slot="icon-only" icon={openOutline} />
              </IonButton>
            ) : null}
          </div>
        );
      })}
    </FloorCard>
  );
}
