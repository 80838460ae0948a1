// The Adoption corner, the shop's window of single items for sale: the active shop's currency and
// the asking price as money, an item's cover picture, sharing an item's listing text and photos to
// another app, the marketplace price guide, the browse screen with its grid of cards, and the show
// screen that presents one item to a customer.

import './adoption_corner.css';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  adoptionConditionLabel,
  adoptionPriceText,
  adoptionSerial,
  normaliseListingUrl,
  PriceGuide,
} from '@ulv/core/adoption';
import type { JsonObject } from '@ulv/core/queue';
import { jsNumber, obj, objs, str, toInt } from '@ulv/core/warehouse/json';
import {
  addOutline,
  closeCircleOutline,
  createOutline,
  imageOutline,
  pricetagOutline,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { modal, toast } from '../frame/dialogs';
import { ModuleIO } from '../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../frame/navigator';
import { useShownEffect } from '../frame/use_owned';
import { t } from '../l10n/lang';
import { copyText } from '../platform/clipboard';
import { hasShareSheet } from '../platform/share';
import { handoffLaunch } from '../services/demo_guard';
import { type Currency, shopCurrency } from '../services/money_format';
import { shareOut } from '../services/photo_files';
import { ErrorText, errorWords, LoadingView, Muted, tellDialog } from './floor_bits';
import { useFloorLoad } from './floor_load';
import { HelpExitBar } from './help_exit_bar';
import { itemLabelOn, printItemLabel, toastContext } from './item_label';
import { PageHeader } from './page_header';
import { PhotoPlaceholder, ShopPhotoImage, shopPhotoFile } from './shop_photos';

/**
 * Read by the browse screen with `q` and `page`, counted from 1. The screen takes `items`, `total`
 * and `contact` from the reply.
 */
export const LIST_ROUTE = 'app/adoption/list';
/**
 * Asked with an `item_id`. Sharing uses `text`, `title` and `photo_ids` from the reply.
 */
export const TEXT_ROUTE = 'app/adoption/text';
/**
 * Asked with `q` and, when one is known, `condition`. PriceGuide.parse reads the reply.
 */
export const PRICE_GUIDE_ROUTE = 'app/adoption/price-guide';
const HELP_ANCHOR = 'adoption';

/** The active shop's currency from its app hello: "USD" and no symbol when it names none. */
export function adoptionCurrency(): Currency {
  return shopCurrency();
}

/** A row's asking price in the active shop's money, or "Ask". */
export function adoptionPrice(row: unknown): string {
  // The currency is looked up on each call and never kept, so a price drawn after the active shop
  // changes uses the new shop's money. With CHF and no symbol, 1234.5 becomes "1,234.50 CHF"; with
  // the symbol "Fr." it becomes "Fr.1,234.50".
  const { code, symbol } = adoptionCurrency();
  return adoptionPriceText(row, code, symbol);
}

/** The photo id of a row's cover: its first photo's, else "cover-" + id when it has a cover thumbnail. */
export function adoptionCoverId(row: unknown): string | undefined {
  const r = obj(row);
  const first = objs(r.photos)[0];
  // The first photo wins even when the row also has a cover thumbnail, so a cover and the first
  // page of the show screen name the same photo.
  if (first !== undefined) return str(first.photo_id);
  // A row with id 5, a cover thumbnail and no photos gets "cover-5", an id made up here rather
  // than one taken from a photo.
  if (str(r.cover_thumb) !== '') return `cover-${toInt(r.id)}`;
  return undefined;
}

/** The cover picture of a row, filling its space: the shop's thumbnail, else the grey placeholder. */
export function adoptionCover(row: unknown): ReactElement {
  const id = adoptionCoverId(row);
  // Undefined means that the row has neither a photo nor a cover thumbnail, so there is nothing to
  // ask the image component for.
  if (id === undefined) {
    return (
      <div className="adoption-cover">
        <PhotoPlaceholder icon={imageOutline} testId="adoption-placeholder" />
      </div>
    );
  }
  // The image is keyed by its cover id because the grid keys its cells by position. After a new
  // search the same cell may hold another row, and the changed key makes React mount a fresh image
  // instead of reusing the state of the old one.
  return (
    <div className="adoption-cover">
      <ShopPhotoImage
        key={`cover-${id}`}
        photoId={id}
        size="thumb"
        inline={str(obj(row).cover_thumb)}
        fit="cover"
        testId={`cover-${id}`}
      />
    </div>
  );
}

/** A view that may have gone while a call waited. */
export interface AdoptionViewContext {
  /**
   * Asked after an awaited call, before anything is shown to the user. False means that the view
   * has gone and the message must be dropped.
   */
  alive: () => boolean;
}

/** The share function: true when the share sheet took it, false when the text was copied instead. */
export type AdoptionShare = (
  text: string,
  files: readonly string[],
  options: { subject?: string },
) => Promise<boolean>;

/** Where there is no share sheet (a desktop browser), the text goes to the clipboard. */
async function shareOrCopy(
  text: string,
  files: readonly string[],
  options: { subject?: string },
): Promise<boolean> {
  // The sheet gets the text, the files and the subject. The clipboard path below carries the text
  // alone, and its false is what makes the caller say that the text was copied.
  if (hasShareSheet()) return shareOut(text, files, options);
  await copyText(text);
  return false;
}

/** The corner's replaceable ways out of the app. */
export const adoptionHooks: {
  /**
   * Callers go through this object at the moment of use, so a replaced function takes effect from
   * the next call. Code that keeps its own reference to a function would miss the replacement.
   */
  share: AdoptionShare;
  openExternal: (url: string) => Promise<boolean>;
} = {
  share: shareOrCopy,
  openExternal: (url) => handoffLaunch(url),
};

/**
 * Turns a photo id from the reply, a number or a text, into the string that the photo file lookup
 * takes. A missing id becomes the empty string.
 */
const idText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  const n = jsNumber(value);
  // A numeric id loses its fraction, so 12 and 12.0 both give "12".
  if (n !== undefined) return String(Math.trunc(n));
  return str(value);
};

/**
 * Shares a row's listing text (the shop writes it) and photos; true when the share sheet took
 * them, false when only the text was copied, nothing when it failed (and the user was told).
 */
export async function shareAdoptionItem(
  context: AdoptionViewContext,
  row: unknown,
): Promise<boolean | undefined> {
  // The steps run in order: the listing text is fetched, the photos are gathered one after
  // another, the cover steps in if none came, and then the share hook runs. A failure of the text
  // request or of the share itself ends in the outer catch, while a failed picture does not.
  const r = obj(row);
  try {
    const reply = await ModuleIO.instance.get(TEXT_ROUTE, { item_id: toInt(r.id) });
    // Anything but an array, such as a word, counts as no photos.
    const ids = Array.isArray(reply.photo_ids) ? reply.photo_ids : [];
    const files: string[] = [];
    // The photos are awaited one by one, so the files keep the order of the ids. With the ids 12
    // and null, where the second cannot be had, the share goes out with the file of 12 alone.
    for (const id of ids) {
      try {
        files.push(await shopPhotoFile(idText(id), 'full'));
      } catch {
        // A photo that cannot be had stays out; the rest goes.
      }
    }
    const cover = str(r.cover_thumb);
    // The cover is a last resort, used when no photo file could be had. A listing with at least
    // one full picture goes out without the small thumbnail.
    if (files.length === 0 && cover !== '') {
      try {
        // The thumbnail data is already in the row and is handed over as `inline`. The id is the
        // first photo's when the row lists photos, otherwise "cover-" and the item id, as in
        // "cover-5".
        files.push(
          await shopPhotoFile(adoptionCoverId(r) ?? `cover-${toInt(r.id)}`, 'thumb', { inline: cover }),
        );
      } catch {
        // No picture then.
      }
    }
    // An empty listing text falls back to the item's name, so that the share does not go out blank
    // when the item has one.
    const text = str(reply.text) !== '' ? str(reply.text) : str(r.name);
    const shared = await adoptionHooks.share(text, files, { subject: str(reply.title) });
    // False from the hook means that the text sits on the clipboard, and the user has to be told
    // to paste it. The toast is not awaited, so the result returns at once.
    if (!shared) void toast(t('The listing text is copied - paste it into the listing.'));
    return shared;
  } catch (error) {
    // The dialog is skipped when the view has gone. The result is undefined either way, which
    // callers can tell apart from the false of a copied text.
    if (context.alive()) await tellDialog(t('Could not share it'), errorWords(error));
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// The price guide

/** An amount of the guide: "-" for none, else the money text ("Ask" for 0 or less). */
function guideAmount(n: number | undefined): string {
  // A missing amount and an amount of zero read differently: undefined gives "-", 0 gives "Ask"
  // and 12 gives "$12.00" in a shop that uses dollars.
  return n === undefined ? '-' : adoptionPrice({ price: n });
}

/** The price guide dialog's content: what similar things are offered for on eBay now. */
function PriceGuideDialog({
  query,
  condition,
  close,
}: {
  query: string;
  condition: string;
  close: () => void;
}) {
  // While both this and the error are undefined, the dialog shows the loading view. A reply or a
  // failure sets one of them and ends it.
  const [guide, setGuide] = useState<PriceGuide | undefined>();
  const [error, setError] = useState<string | undefined>();
  useShownEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a reply that arrives after
    // the dialog closed, or after the query or condition changed, no longer touches the state.
    let shown = true;
    const body: JsonObject = { q: query };
    // A blank condition is left out of the request rather than sent as an empty text.
    if (condition !== '') body.condition = condition;
    ModuleIO.instance.get(PRICE_GUIDE_ROUTE, body).then(
      (reply) => {
        if (shown) setGuide(PriceGuide.parse(reply));
      },
      (failure: unknown) => {
        if (shown) setError(errorWords(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [query, condition]);
  const sold = guide === undefined ? '' : normaliseListingUrl(guide.soldUrl);
  return (
    <div data-testid="price-guide" style={{ padding: 16, maxWidth: 420, width: '100%' }}>
      <div className="ulv-title-medium">{t('Price guide')}</div>
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        <div style={{ fontSize: 12 }}>{t('Asking prices on eBay now for "{q}"', { q: query })}</div>
        <ErrorText text={error} />
        {guide === undefined && error === undefined ? <LoadingView /> : null}
        {guide?.empty ? <Muted text={t('eBay has nothing like it for sale right now.')} /> : null}
        {guide !== undefined && !guide.empty ? (
          <>
            <div className="ulv-title-medium" style={{ marginTop: 8 }} data-testid="guide-range">
              {t('Low {low}  ·  Median {median}  ·  High {high}', {
                low: guideAmount(guide.low),
                median: guideAmount(guide.median),
                high: guideAmount(guide.high),
              })}
            </div>
            <Muted text={t('{n} for sale', { n: guide.count })} />
            {guide.samples.map((s, i) => {
              const link = normaliseListingUrl(s.url);
              return (
                <IonItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: samples are known by their place
                  key={i}
                  data-testid={`guide-sample-${i}`}
                  lines="none"
                  button={link !== ''}
                  detail={false}
                  onClick={link !== '' ? () => void adoptionHooks.openExternal(link) : undefined}
                  style={{ '--padding-start': '0px', '--inner-padding-end': '0px' } as CSSProperties}
                >
                  <IonLabel>
                    <div className="adoption-two-lines">{s.title}</div>
                    {s.condition !== '' ? <p>{s.condition}</p> : null}
                  </IonLabel>
                  <IonNote slot="end">{guideAmount(s.price)}</IonNote>
                </IonItem>
              );
            })}
          </>
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        {sold !== '' ? (
          <IonButton
            fill="clear"
            data-testid="guide-sold"
            onClick={() => void adoptionHooks.openExternal(sold)}
          >
            {t('Open sold listings')}
          </IonButton>
        ) : null}
        <IonButton fill="clear" data-testid="guide-close" onClick={close}>
          {t('Close')}
        </IonButton>
      </div>
    </div>
  );
}

export { PriceGuideDialog as _PriceGuideDialog };

/** Shows the price guide for a name and condition; a message when the name is blank. */
export async function showPriceGuide(name: string, condition: string): Promise<void> {
  // The trimmed name is what gets checked, sent and shown, so " Fan " asks for "Fan", and a name
  // of blanks ends in the message without any request.
  const query = name.trim();
  if (query === '') {
    await tellDialog(t('Price guide'), t('Give the item a name or title first.'));
    return;
  }
  await modal<true>({
    centred: true,
    testId: 'price-guide-dialog',
    // The true merely closes the dialog; its value is not read.
    content: (close) => <PriceGuideDialog query={query} condition={condition} close={() => close(true)} />,
  });
}

// ---------------------------------------------------------------------------
// The browse screen

/** Opens the edit form for a row; true when the item was changed. */
export type AdoptionEdit = (nav: UlvNavigator, row: JsonObject) => Promise<boolean>;
/** Runs the add flow; ends when it is over. */
export type AdoptionAdd = (nav: UlvNavigator) => Promise<unknown>;

/** The grid's number of columns for a width: the larger of 2 and one per 200. */
export function adoptionColumns(width: number): number {
  // Whole columns of at least 200 are counted, never fewer than two: 399 gives 2 and 1000 gives 5.
  // A width of 0, which the grid has before it is measured, gives 2 as well.
  return Math.max(2, Math.floor(width / 200));
}

/** Opens the browse screen as a new page. */
export function openAdoptionCorner(
  nav: UlvNavigator,
  add?: AdoptionAdd,
  edit?: AdoptionEdit,
): Promise<unknown> {
  // An action that was not given is left off the screen, which then draws no add button or no edit
  // buttons.
  return nav.push(<AdoptionCornerScreen {...(add ? { add } : {})} {...(edit ? { edit } : {})} />);
}

/** The width of an element, followed as it changes. */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // This function is new on each render, so React calls the previous one with null and the new one
  // with the element after each render of the screen. Measuring and observing therefore start
  // again each time.
  const ref = (el: HTMLDivElement | null) => {
    // The old observer is stopped before anything else, so at most one is running. On unmount
    // React passes null, and this line is then the whole cleanup.
    observer.current?.disconnect();
    observer.current = undefined;
    if (el === null) return;
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the width measured just above still stands; it is
    // then taken again on renders but not followed between them.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    o.observe(el);
    observer.current = o;
  };
  return [ref, width];
}

/**
 * The rows come from two places: page 1 sits in the data of `load`, and the pages fetched by
 * "More" pile up in `extra`. A new search must reset both, and `page` too, or rows of the old
 * search would stay under the new ones.
 */
export function AdoptionCornerScreen({ add, edit }: { add?: AdoptionAdd; edit?: AdoptionEdit }) {
  const load = useFloorLoad(LIST_ROUTE, { q: '', page: 1 });
  const nav = useNavigator();
  const shown = useStillShown();
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  const [extra, setExtra] = useState<JsonObject[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | undefined>();
  const [gridRef, width] = useWidth();

  // Starts again from page 1. The query object of `load` is changed in place and must be set
  // before reload() is called, since the reload sends it: "  fan " goes out as "fan" with page 1.
  // The promise is returned so that the pull to refresh can end its spinner when the reload is
  // over.
  const search = (text = q) => {
    setPage(1);
    setExtra([]);
    Object.assign(load.query, { q: text.trim(), page: 1 });
    return load.reload();
  };

  // Fetches the page after the last one that arrived. The button is disabled while `loadingMore`
  // is set, which keeps a second tap from asking for the same page twice.
  const nextPage = async () => {
    setLoadingMore(true);
    try {
      const reply = await ModuleIO.instance.get(LIST_ROUTE, { q: q.trim(), page: page + 1 });
      // The user may have left during the request. The early return still passes through the
      // finally block, which makes the same check before it sets any state.
      if (!shown()) return;
      // The page number moves on only after a reply, so a failed request leaves it alone and
      // another tap on "More" asks for the same page again.
      setPage(page + 1);
      // The updater form appends to the rows as they are when the reply lands, not as they were
      // when the button was tapped.
      setExtra((rows) => [...rows, ...objs(reply.items)]);
      setMoreError(undefined);
    } catch (failure) {
      if (shown()) setMoreError(errorWords(failure));
    } finally {
      if (shown()) setLoadingMore(false);
    }
  };

  const data = load.data;
  const rows = [...objs(data?.items), ...extra];
  // "More" is offered while fewer rows are shown than this total. With a total of 30, the first 20
  // rows show the button and the 10 of page 2 remove it. Before the first reply the total is 0, so
  // there is no button.
  const total = data === undefined ? 0 : toInt(data.total);
  const contact = obj(data?.contact);
  const query = q.trim();

  const show = async (row: JsonObject) => {
    // The shop's contact comes with the list reply and is handed on, so the show screen makes no
    // request of its own for it.
    const changed = await nav.push(
      <AdoptionShowScreen row={row} contact={contact} {...(edit ? { edit } : {})} />,
    );
    // The show screen closes with true after an edit that changed the item. Any other result
    // leaves the list, its extra pages and the scroll position alone, while true reloads from page
    // 1.
    if (changed === true && shown()) void search();
  };
  const editRow = async (row: JsonObject) => {
    if (!edit) return;
    // The edit is awaited before shown() is asked, because the form may be open long enough for
    // this screen to go. A changed item can have a new price or no longer belong in the list, so
    // the whole search runs again.
    if ((await edit(nav, row)) && shown()) void search();
  };

  return (
    <IonPage data-testid="adoption-corner-page">
      <PageHeader
        title={t('Adoption corner')}
        end={
          add ? (
            <IonButton
              data-testid="adoption-add"
              title={t('Add an item to the Adoption corner')}
              aria-label={t('Add an item to the Adoption corner')}
              onClick={() =>
                void add(nav).then(() => {
                  // The result of the add flow is not looked at: the list is read again however
                  // the flow ended, even when nothing was added.
                  if (shown()) void search();
                })
              }
            >
              <IonIcon slot="icon-only" icon={addOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void search().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div data-testid="adoption-grid" style={{ padding: '10px 10px 24px' }}>
          <IonInput
            data-testid="adoption-q"
            fill="outline"
            placeholder={t('Search the Adoption corner')}
            value={q}
            enterkeyhint="search"
            onIonInput={(e) => setQ(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Typing changes the text in the box without asking the shop; Enter sends it.
              if (e.key === 'Enter') void search();
            }}
            style={{ minHeight: 44 }}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              data-testid="adoption-q-clear"
              title={t('Clear')}
              aria-label={t('Clear')}
              onClick={() => {
                setQ('');
                // The empty text is passed explicitly because setQ takes effect with the next
                // render. Within this handler `q` still holds the old words, and search() without
                // an argument would look for them again.
                void search('');
              }}
            >
              <IonIcon slot="icon-only" icon={closeCircleOutline} />
            </IonButton>
          </IonInput>
          <ErrorText text={load.error} />
          {load.loading && data === undefined ? <LoadingView /> : null}
          {data !== undefined && rows.length === 0 ? (
            <div style={{ padding: 16 }} data-testid="adoption-empty">
              <Muted
                text={
                  query !== ''
                    ? t('Nothing matches "{query}".', { query })
                    : t(
                        'Nothing is in the Adoption corner yet. Turn it on for an item on its inventory screen.',
                      )
                }
              />
            </div>
          ) : null}
          <div style={{ height: 10 }} />
          <div
            ref={gridRef}
            className="adoption-grid"
            data-testid="adoption-cells"
            data-columns={adoptionColumns(width)}
            style={{ gridTemplateColumns: `repeat(${adoptionColumns(width)}, minmax(0, 1fr))` }}
          >
            {rows.map((row, i) => (
              <_AdoptionCard
                // biome-ignore lint/suspicious/noArrayIndexKey: pages may repeat a row the shop moved between them
                key={i}
                row={row}
                onTap={() => void show(row)}
                {...(edit ? { onEdit: () => void editRow(row) } : {})}
              />
            ))}
          </div>
          <ErrorText text={moreError} />
          {rows.length < total ? (
            <IonButton
              fill="clear"
              expand="block"
              data-testid="adoption-more"
              disabled={loadingMore}
              onClick={() => void nextPage()}
            >
              {t('More')}
            </IonButton>
          ) : null}
        </div>
      </IonContent>
      <HelpExitBar anchor={HELP_ANCHOR} />
    </IonPage>
  );
}

/** One cell of the grid: the cover, its edit button, the name, the asking price and the condition. */
export function _AdoptionCard({
  row,
  onTap,
  onEdit,
}: {
  row: JsonObject;
  onTap: () => void;
  onEdit?: () => void;
}) {
  const id = toInt(row.id);
  const condition = adoptionConditionLabel(row);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a button inside cannot be a button itself
    <div
      className="adoption-card"
      data-testid={`adoption-card-${id}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired up
        // by hand to do what a tap does.
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="adoption-card-cover">
        {adoptionCover(row)}
        {onEdit ? (
          <IonButton
            className="adoption-card-edit"
            size="small"
            color="light"
            data-testid={`adoption-card-edit-${id}`}
            title={t('Edit')}
            aria-label={t('Edit')}
            onClick={(e) => {
              // The button lies inside the card, and its click would bubble up to the card and
              // open the show screen over the edit form.
              e.stopPropagation();
              onEdit();
            }}
          >
            <IonIcon slot="icon-only" icon={createOutline} style={{ fontSize: 18 }} />
          </IonButton>
        ) : null}
      </div>
      <div className="adoption-card-text">
        <div className="adoption-two-lines" style={{ fontSize: 14, fontWeight: 500 }}>
          {str(row.name)}
        </div>
        <div style={{ fontSize: 16, fontWeight: 700 }}>{adoptionPrice(row)}</div>
        {condition !== '' ? (
          <div className="adoption-one-line" style={{ fontSize: 12 }}>
            {condition}
          </div>
        ) : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The show screen

/** The row's photos as pages that snap, with the "{i} / {n}" badge for two or more. */
function PhotoPages({ row }: { row: JsonObject }) {
  const photos = objs(row.photos);
  // Counted from 0; the badge adds one, so the first of three photos reads "1 / 3".
  const [index, setIndex] = useState(0);
  return (
    <div className="adoption-photos">
      <div
        className="adoption-pages"
        data-testid="adoption-photos"
        onScroll={(e) => {
          const el = e.currentTarget;
          const w = el.clientWidth;
          // A width of 0, before layout, would divide by zero and is skipped. Otherwise the
          // nearest page counts: at a width of 400, a scroll of 400 gives index 1 and the badge "2
          // / 3". The limits hold the index inside the list when the scroll bounces past either
          // end.
          if (w > 0) setIndex(Math.min(photos.length - 1, Math.max(0, Math.round(el.scrollLeft / w))));
        }}
      >
        {photos.map((p, i) => {
          // While the full picture is not to be had, the first page can fall back on the row's
          // cover thumbnail and the later pages on their own `thumb_data`.
          const id = str(p.photo_id);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: two pages may show one photo
            <div className="adoption-page" key={i}>
              <ShopPhotoImage
                photoId={id}
                size="full"
                fit="contain"
                fallback={i === 0 ? str(row.cover_thumb) : str(p.thumb_data)}
                testId={`adoption-photo-${id}`}
              />
            </div>
          );
        })}
      </div>
      {photos.length >= 2 ? (
        <div className="adoption-badge" data-testid="adoption-photo-badge">
          {`${index + 1} / ${photos.length}`}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the row as it was handed over and never reads it again. That is why a change made through
 * Edit closes the page instead of refreshing it: the list behind then loads the new values.
 */
export function AdoptionShowScreen({
  row,
  contact,
  edit,
}: {
  row: JsonObject;
  contact: JsonObject;
  edit?: AdoptionEdit;
}) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [sharing, setSharing] = useState(false);
  const id = toInt(row.id);
  const name = str(row.name);
  const condition = adoptionConditionLabel(row);
  const year = toInt(row.year);
  // No serial becomes the empty string, which hides the serial line further down.
  const serial = adoptionSerial(row) ?? '';
  const blurb = str(row.blurb);
  // Blank facts are filtered out before joining, so the dot separator stands only between two real
  // ones. A condition of good and the year 2015 read "Condition: Good  ·  Made in 2015"; a year of
  // 0 adds nothing.
  const facts = [
    condition !== '' ? t('Condition: {condition}', { condition }) : '',
    year > 0 ? t('Made in {year}', { year }) : '',
  ].filter((f) => f !== '');
  // Phone and e-mail are joined in the same way, so a shop that gives just an e-mail shows it
  // without a separator. The "Ask about this" box is left out when the shop's name is missing too.
  const reach = [str(contact.phone), str(contact.email)].filter((f) => f !== '');
  const shop = str(contact.shop);

  // The button is disabled and shows a spinner until the share is over. shareAdoptionItem tells
  // the user about a failed request itself and returns undefined, so the button also comes back
  // after such a failure.
  const share = async () => {
    setSharing(true);
    await shareAdoptionItem({ alive: shown }, row);
    if (shown()) setSharing(false);
  };

  // Filled in the order in which the header shows them: edit, label, share. They are passed as an
  // array, so each one needs its key.
  const actions: ReactNode[] = [];
  // Editing needs an item the shop knows, so a row with an id of 0 gets no edit button even when
  // the action was given.
  if (edit && id > 0) {
    actions.push(
      <IonButton
        key="edit"
        data-testid="adoption-edit"
        title={t('Edit')}
        aria-label={t('Edit')}
        onClick={() =>
          void edit(nav, row).then((changed) => {
            // Closing with true is the signal on which the browse screen searches again. After an
            // edit that changed nothing, the page stays open.
            if (changed && shown()) page.close(true);
          })
        }
      >
        <IonIcon slot="icon-only" icon={createOutline} />
      </IonButton>,
    );
  }
  // The label needs the label setting to be on and a real item id, since the id is what gets
  // printed for.
  if (itemLabelOn() && id > 0) {
    actions.push(
      <IonButton
        key="label"
        data-testid="adoption-show-label"
        title={t('Print Adoption corner label')}
        aria-label={t('Print Adoption corner label')}
        onClick={() =>
          void printItemLabel(toastContext(shown), id, name, { only: 'adoption', adoption: true })
        }
      >
        <IonIcon slot="icon-only" icon={pricetagOutline} />
      </IonButton>,
    );
  }
  // Sharing is offered without any condition, even for an id of 0.
  actions.push(
    <IonButton
      key="share"
      data-testid="adoption-share"
      title={t('Share')}
      aria-label={t('Share')}
      disabled={sharing}
      onClick={() => void share()}
    >
      {sharing ? (
        <IonSpinner style={{ width: 20, height: 20 }} />
      ) : (
        <IonIcon slot="icon-only" icon={shareSocialOutline} />
      )}
    </IonButton>,
  );

  return (
    <IonPage data-testid="adoption-show-page">
      <PageHeader title={<span className="adoption-one-line">{name}</span>} end={actions} />
      <IonContent>
        <div data-testid="adoption-show" style={{ paddingBottom: 24 }}>
          {objs(row.photos).length > 0 ? (
            <PhotoPages row={row} />
          ) : (
            <div className="adoption-photos">{adoptionCover(row)}</div>
          )}
          <div style={{ padding: 16 }}>
            <div style={{ fontSize: 24 }}>{name}</div>
            <div data-testid="adoption-price" style={{ fontSize: 28, fontWeight: 700, marginTop: 6 }}>
              {adoptionPrice(row)}
            </div>
            {facts.length > 0 ? (
              <div className="ulv-title-medium" style={{ marginTop: 6 }} data-testid="adoption-facts">
                {facts.join('  ·  ')}
              </div>
            ) : null}
            {serial !== '' ? (
              <div data-testid="adoption-serial" style={{ marginTop: 6 }}>
                {t('Serial: {serial}', { serial })}
              </div>
            ) : null}
            {blurb !== '' ? (
              <div
                style={{ marginTop: 12, fontSize: 16, whiteSpace: 'pre-wrap' }}
                data-testid="adoption-blurb"
              >
                {blurb}
              </div>
            ) : null}
            {shop !== '' || reach.length > 0 ? (
              <div
                style={{
                  marginTop: 16,
                  padding: 12,
                  borderRadius: 12,
                  background: 'var(--ion-color-light, #f4f5f8)',
                }}
              >
                <div style={{ fontSize: 14, fontWeight: 500 }}>{t('Ask about this')}</div>
                {shop !== '' ? <div className="ulv-title-medium">{shop}</div> : null}
                {reach.length > 0 ? (
                  <div data-testid="adoption-contact" style={{ userSelect: 'text' }}>
                    {reach.join('  ·  ')}
                  </div>
                ) : null}
              </div>
            ) : null}
          </div>
        </div>
      </IonContent>
      <HelpExitBar anchor={HELP_ANCHOR} />
    </IonPage>
  );
}
