// The Adoption corner, the shop's window of single items for sale: the active shop's currency and
// the asking price as money, an item's cover picture, sharing an item's listing text and photos to
// another app, and the marketplace price guide. Its browse and show screens, which several modules
// open, are `screens/adoption_corner_screen`.

import './adoption_corner.css';
import { IonButton, IonItem, IonLabel, IonNote } from '@ionic/react';
import { adoptionPriceText, normaliseListingUrl, type PriceGuideAsked } from '@ulv/core/adoption';
import { jsNumber, obj, objs, str, toInt } from '@ulv/core/warehouse/json';
import { imageOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { modal, toast } from '../../frame/dialogs';
import { ModuleIO } from '../../frame/module_io';
import { useShopQuery } from '../../frame/shop_query';
import { t } from '../../l10n/lang';
import { copyText } from '../../platform/device/clipboard';
import { hasShareSheet } from '../../platform/outside/share';
import { handoffLaunch } from '../../services/shops/demo_guard';
import { type Currency, shopCurrency } from '../../services/shops/money_format';
import { shareOut } from '../../services/storage/photo_files';
import { ErrorText, errorWords, LoadingView, Muted, tellDialog } from '../floor/floor_bits';
import { photoPlaceholder, ShopPhotoImage, shopPhotoFile } from '../photos/shop_photos';

export const LIST_ROUTE = 'app/adoption/list' as const;
export const TEXT_ROUTE = 'app/adoption/text' as const;
export const PRICE_GUIDE_ROUTE = 'app/adoption/price-guide' as const;

/** The active shop's currency from its app hello: "USD" and no symbol when it names none. */
export function adoptionCurrency(): Currency {
  return shopCurrency();
}

/** A row's asking price in the active shop's money, or "Ask". */
export function adoptionPrice(row: unknown): string {
  const { code, symbol } = adoptionCurrency();
  return adoptionPriceText(row, code, symbol);
}

/** The photo id of a row's cover: its first photo's, else "cover-" + id when it has a cover thumbnail. */
export function adoptionCoverId(row: unknown): string | undefined {
  const r = obj(row);
  const first = objs(r.photos)[0];
  if (first !== undefined) return str(first.photo_id);
  if (str(r.cover_thumb) !== '') return `cover-${toInt(r.id)}`;
  return undefined;
}

/** The cover picture of a row, filling its space: the shop's thumbnail, else the grey placeholder. */
export function adoptionCover(row: unknown): ReactElement {
  const id = adoptionCoverId(row);
  if (id === undefined) {
    return (
      <div className="adoption-cover">
        {photoPlaceholder(undefined, undefined, { icon: imageOutline, testId: 'adoption-placeholder' })}
      </div>
    );
  }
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
  if (hasShareSheet()) return shareOut(text, files, options);
  await copyText(text);
  return false;
}

/** The corner's replaceable ways out of the app. */
export const adoptionHooks: {
  share: AdoptionShare;
  openExternal: (url: string) => Promise<boolean>;
} = {
  share: shareOrCopy,
  openExternal: (url) => handoffLaunch(url),
};

const idText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  const n = jsNumber(value);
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
  const r = obj(row);
  try {
    const reply = await ModuleIO.instance.get(TEXT_ROUTE, { item_id: toInt(r.id) });
    const ids = reply.photoIds;
    const files: string[] = [];
    for (const id of ids) {
      try {
        files.push(await shopPhotoFile(idText(id), 'full'));
      } catch {
        // A photo that cannot be had stays out; the rest goes.
      }
    }
    const cover = str(r.cover_thumb);
    if (files.length === 0 && cover !== '') {
      try {
        files.push(
          await shopPhotoFile(adoptionCoverId(r) ?? `cover-${toInt(r.id)}`, 'thumb', { inline: cover }),
        );
      } catch {
        // No picture then.
      }
    }
    const text = reply.text !== '' ? reply.text : str(r.name);
    const shared = await adoptionHooks.share(text, files, { subject: reply.title });
    if (!shared) void toast(t('The listing text is copied - paste it into the listing.'));
    return shared;
  } catch (error) {
    if (context.alive()) await tellDialog(t('Could not share it'), errorWords(error));
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// The price guide

/** An amount of the guide: "-" for none, else the money text ("Ask" for 0 or less). */
function guideAmount(n: number | undefined): string {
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
  const body: PriceGuideAsked = condition === '' ? { q: query } : { q: query, condition };
  // Asked once for this name and condition: nothing this phone sends changes the marketplace.
  const read = useShopQuery(PRICE_GUIDE_ROUTE, body, { readsAgainFor: () => false });
  const guide = read.data?.guide;
  const error = read.failure === undefined ? undefined : errorWords(read.failure);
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

export { PriceGuideDialog };

/** Shows the price guide for a name and condition; a message when the name is blank. */
export async function showPriceGuide(name: string, condition: string): Promise<void> {
  const query = name.trim();
  if (query === '') {
    await tellDialog(t('Price guide'), t('Give the item a name or title first.'));
    return;
  }
  await modal<true>({
    centred: true,
    testId: 'price-guide-dialog',
    content: (close) => <PriceGuideDialog query={query} condition={condition} close={() => close(true)} />,
  });
}
