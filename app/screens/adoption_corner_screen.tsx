// The Adoption corner's screens, which the inventory, the repair shop and the field edition open:
// the browse screen with its searchable grid of cards, paged from the shop, and the show screen
// that presents one item to a customer with its photos, facts and the ways to buy it.

import './adoption_corner_screen.css';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { adoptionConditionLabel, adoptionSerial } from '@ulv/core/adoption';
import type { JsonObject } from '@ulv/core/queue_item';
import { obj, objs, str, toInt } from '@ulv/core/warehouse/json';
import {
  addOutline,
  closeCircleOutline,
  createOutline,
  pricetagOutline,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { ModuleIO } from '../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../frame/navigator';
import { useMorePages } from '../frame/shop_query';
import { t } from '../l10n/lang';
import { ErrorText, errorWords, LoadingView, Muted } from '../widgets/floor/floor_bits';
import { useFloorLoad } from '../widgets/floor/floor_load';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { PageHeader } from '../widgets/page/page_header';
import { ShopPhotoImage } from '../widgets/photos/shop_photos';
import { itemLabelOn, printItemLabel, toastContext } from '../widgets/printing/item_label';
import { adoptionCover, adoptionPrice, LIST_ROUTE, shareAdoptionItem } from '../widgets/shop/adoption_corner';

/**
 * Both screens hand this to their HelpExitBar, so they share one place in the help.
 */
const HELP_ANCHOR = 'adoption';

// ---------------------------------------------------------------------------
// The browse screen

/** Opens the edit form for a row; true when the item was changed. */
export type AdoptionEdit = (nav: UlvNavigator, row: JsonObject) => Promise<boolean>;
/** Runs the add flow; ends when it is over. */
export type AdoptionAdd = (nav: UlvNavigator) => Promise<unknown>;

/** The grid's number of columns for a width: the larger of 2 and one per 200. */
export function adoptionColumns(width: number): number {
  // A width of 399 gives 1, which is raised to 2; 1000 gives 5. The 0 held before the first
  // measurement also gives 2, so the grid template is never asked to repeat zero columns.
  return Math.max(2, Math.floor(width / 200));
}

/** Opens the browse screen as a new page. */
export function openAdoptionCorner(
  nav: UlvNavigator,
  add?: AdoptionAdd,
  edit?: AdoptionEdit,
): Promise<unknown> {
  // An action that was not given is left out of the props, and the screen then leaves out its
  // button.
  return nav.push(<AdoptionCornerScreen {...(add ? { add } : {})} {...(edit ? { edit } : {})} />);
}

/** The width of an element, followed as it changes. */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  // Stays 0 until the element is attached and measured.
  const [width, setWidth] = useState(0);
  // Kept in a ref because replacing the observer must not cause a render.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // A render makes a new function here, and React then calls the old one with null and the new one
  // with the element. It must therefore bear being called again and again for the same element.
  const ref = (el: HTMLDivElement | null) => {
    // The former observer goes first, so at most one is at work. The call with null, which React
    // also makes on unmount, ends here and leaves nothing observed.
    observer.current?.disconnect();
    observer.current = undefined;
    if (el === null) return;
    // Measured at once, so the columns need not wait for the observer's first report.
    setWidth(el.clientWidth);
    // Where the platform has no ResizeObserver, the width changes only when the ref is called
    // again.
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
 * The browse screen keeps its list in two parts: load holds the first page with the total and the
 * contact, and more holds the pages after it. Whatever may have changed an item ends in search,
 * which starts both parts afresh. Without add and edit the screen only browses, and its cards and
 * the show screen offer no editing.
 */
export function AdoptionCornerScreen({ add, edit }: { add?: AdoptionAdd; edit?: AdoptionEdit }) {
  // The query object given here is the one search changes in place before it reloads, so the
  // opening load asks for page 1 of an empty search.
  const load = useFloorLoad(LIST_ROUTE, { q: '', page: 1 });
  const nav = useNavigator();
  // Asked after each wait below, so that a page already left starts no new search.
  const shown = useStillShown();
  const [q, setQ] = useState('');
  // The pages after the first, of the search asked for last.
  const more = useMorePages<JsonObject>(
    LIST_ROUTE,
    (page) => ({ q: q.trim(), page }),
    (answer) => objs(answer.items),
    { get: (route, body) => ModuleIO.instance.get(route, body) },
  );
  // Kept apart from load.error: a failed further page is reported beside the "More" button, under
  // the rows already there, and a failed first page under the search field.
  const moreError = more.failure === undefined ? undefined : errorWords(more.failure);
  const [gridRef, width] = useWidth();

  // The default is taken at the time of the call, from the render that made this function. The
  // later pages are restarted before the first is asked for again, because rows joins the two and
  // pages of the former search would otherwise stand under the new first page.
  const search = (text = q) => {
    more.restart();
    // The field keeps its text as typed and only the request is trimmed: "  fan " asks for "fan".
    // The page goes back to 1 with every search.
    Object.assign(load.query, { q: text.trim(), page: 1 });
    // The promise is handed back so that the pull-to-refresh can end its spinner when the reload
    // is over.
    return load.reload();
  };

  const data = load.data;
  // The first page comes first and the later ones follow. With a total of 30, the first 20 rows
  // leave "More" on the screen, and the next 10 make 30 < 30 false, which removes it.
  const rows = [...objs(data?.items), ...more.rows];
  // Being 0 before the first answer, it keeps "More" away while there is no first page to continue
  // from.
  const total = data === undefined ? 0 : toInt(data.total);
  // The shop's contact arrives with the list answer and is passed on to the show screen, which
  // makes no request for it.
  const contact = obj(data?.contact);
  const query = q.trim();

  const show = async (row: JsonObject) => {
    // The wait lasts until the show screen is closed, and its result is what that screen gave to
    // page.close.
    const changed = await nav.push(
      <AdoptionShowScreen row={row} contact={contact} {...(edit ? { edit } : {})} />,
    );
    // The result of push has no known type, so only an exact true, which the show screen gives
    // after an edit, counts as a change.
    if (changed === true && shown()) void search();
  };
  const editRow = async (row: JsonObject) => {
    if (!edit) return;
    // The edit action says whether it changed the item; after false the rows stay as they are and
    // the shop is not asked.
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
                  // The add flow's result says nothing of a change, so the search runs again after
                  // every add flow that ends without an error.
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
            aria-label={t('Search the Adoption corner')}
            fill="outline"
            placeholder={t('Search the Adoption corner')}
            value={q}
            enterkeyhint="search"
            onIonInput={(e) => setQ(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Typing only changes the field; the shop is asked on Enter and not for each letter.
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
                // The new state is seen only by the next render, and q in this handler still holds
                // the old text. The empty text is therefore passed to search by hand.
                setQ('');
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
              <AdoptionCard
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
              disabled={more.loading}
              onClick={() => void more.more()}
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
export function AdoptionCard({
  row,
  onTap,
  onEdit,
}: {
  row: JsonObject;
  onTap: () => void;
  /**
   * Left out when the screen has no edit action, and the card then shows no edit button.
   */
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
        // A div gets no keyboard activation from the browser as a real button does, so Enter is
        // handled here.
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
              // The button lies inside the card, so without this the click would bubble up and
              // open the show screen as well as the edit form.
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
  // Counts from 0; the badge adds 1.
  const [index, setIndex] = useState(0);
  return (
    <div className="adoption-photos">
      <div
        className="adoption-pages"
        data-testid="adoption-photos"
        onScroll={(e) => {
          const el = e.currentTarget;
          const w = el.clientWidth;
          // The nearest page wins: at a width of 400, a scroll of 400 gives 1 and the badge "2 /
          // 3", while 190 rounds to 0. The clamp holds the index between the first and last photo
          // when a scroll bounces past an end. A width of 0, before layout, is skipped because it
          // cannot be divided by.
          if (w > 0) setIndex(Math.min(photos.length - 1, Math.max(0, Math.round(el.scrollLeft / w))));
        }}
      >
        {photos.map((p, i) => {
          // The id goes to the image as text. The fallback differs by page: the first photo takes
          // the row's cover_thumb, the others their own thumb_data.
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
 * The show screen works from the row and contact it is given and loads neither itself. Fields that
 * are empty drop out with their labels, so a sparse item shows only its name, price and cover.
 * Closing with true tells the browse screen to search again.
 */
export function AdoptionShowScreen({
  row,
  contact,
  edit,
}: {
  row: JsonObject;
  /**
   * May be an empty object; the "Ask about this" box is then left out.
   */
  contact: JsonObject;
  edit?: AdoptionEdit;
}) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  // True from the tap until the share is over; it disables the button, so a second tap cannot
  // start a second share.
  const [sharing, setSharing] = useState(false);
  // An id of 0 or less names no item to edit or label, so both of those buttons are withheld while
  // Share stays.
  const id = toInt(row.id);
  const name = str(row.name);
  const condition = adoptionConditionLabel(row);
  const year = toInt(row.year);
  // An item without a serial becomes an empty text here, which hides the line.
  const serial = adoptionSerial(row) ?? '';
  const blurb = str(row.blurb);
  // Empty facts are removed before joining, so no separator is left hanging: good and 2015 read
  // "Condition: Good  ·  Made in 2015", and a year of 0 leaves the condition alone.
  const facts = [
    condition !== '' ? t('Condition: {condition}', { condition }) : '',
    year > 0 ? t('Made in {year}', { year }) : '',
  ].filter((f) => f !== '');
  // Filtered in the same way: a contact with only an e-mail shows just the address.
  const reach = [str(contact.phone), str(contact.email)].filter((f) => f !== '');
  const shop = str(contact.shop);

  const share = async () => {
    setSharing(true);
    await shareAdoptionItem({ alive: shown }, row);
    // The page may have been closed during the share, and then its state is left alone.
    if (shown()) setSharing(false);
  };

  // The order of the pushes is the order handed to the header: edit, label, share. Elements in an
  // array need keys of their own.
  const actions: ReactNode[] = [];
  if (edit && id > 0) {
    actions.push(
      <IonButton
        key="edit"
        data-testid="adoption-edit"
        title={t('Edit')}
        aria-label={t('Edit')}
        onClick={() =>
          void edit(nav, row).then((changed) => {
            // After an edit the row held here still has the former values, so the page closes
            // instead of going on showing them. The true reaches the wait in the browse screen's
            // show.
            if (changed && shown()) page.close(true);
          })
        }
      >
        <IonIcon slot="icon-only" icon={createOutline} />
      </IonButton>,
    );
  }
  // Needs the label setting as well as an id, since the label is printed by id.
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

  // An item with at least one photo gets the swiping pages; otherwise its cover fills the same
  // frame.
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
