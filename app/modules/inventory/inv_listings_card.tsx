// The card of an item's listings, from which a live direct listing can be ended.

import { IonButton, IonIcon } from '@ionic/react';
import {
  adoptionPlatformLabel,
  adoptionPriceText,
  adoptionStatusLabel,
  listingEndable,
  normaliseListingUrl,
} from '@ulv/core/adoption';
import type { AdoptionListing } from '@ulv/core/warehouse/inventory_replies';
import { openOutline } from 'ionicons/icons';
import { ModuleIO } from '../../frame/module_io';
import { useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import {
  confirmDialog,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  Muted,
  tellDialog,
} from '../../widgets/floor/floor_bits';
import { useFloorLoad } from '../../widgets/floor/floor_load';
import { useBusy } from '../../widgets/forms/busy';
import { adoptionCurrency, adoptionHooks } from '../../widgets/shop/adoption_corner';
import { END_ROUTE, LISTINGS_ROUTE } from './inv_adoption_fields';
import { appMessenger, toast } from './inv_common';

/** The second line of a listing: its price (above 0), when it was made and its error. */
export function listingSubtitle(listing: AdoptionListing): string {
  const { code, symbol } = adoptionCurrency();
  const n = listing.price;
  // A missing price, 0 or a negative one leaves this part blank. The number only decides whether a
  // price is shown; its text is built from the listing's raw record.
  const price = n !== undefined && n > 0 ? adoptionPriceText(listing.record, code, symbol) : '';
  return dot([price, listing.created, listing.error]);
}

export function InvListingsCard({ itemId }: { itemId: number }) {
  const load = useFloorLoad(LISTINGS_ROUTE, { item_id: itemId });
  const shown = useStillShown();
  // Empty before the first reply as well as for an item without listings. The note that nothing is
  // listed therefore also checks load.data, or it would flash up while loading.
  const rows = load.data?.listings ?? [];

  // Ending a listing runs from the tap on, its question included: a double tap asks once, and an
  // end asked again after a failure carries the same key, so the shop ends it once.
  const acting = useBusy();
  // Busy is kept per listing id, so ending one listing disables its own button and leaves those of
  // listings with other ids usable.
  const end = (listing: AdoptionListing) =>
    acting.runFor(String(listing.id), async (kept) => {
      const where = adoptionPlatformLabel(listing.platform);
      const yes = await confirmDialog(
        t('End this listing?'),
        t('It is taken down on {where} now. Bids or watchers there are lost.', { where }),
        t('End listing'),
        t('Keep it'),
      );
      // Keeping the listing ends the run here, before any request, and frees the button again.
      if (!yes) return;
      try {
        await ModuleIO.instance.post(END_ROUTE, kept.stamp({ listing_id: listing.id }), kept);
        // Reached when the post has succeeded; a thrown failure jumps past it, which is how the
        // key stays in place for another try.
        kept.made();
        toast(appMessenger, t('Listing ended on {where}', { where }));
        // The toast above is shown even if the user has left, because the listing did end. The
        // reload is for this card's rows and is skipped once the card's page is no longer shown.
        if (shown()) void load.reload();
      } catch (failure) {
        // Awaited inside the run, so the row's button stays disabled until the message has been
        // dismissed.
        await tellDialog(t('Not ended'), errorWords(failure));
      }
    });

  return (
    <FloorCard title={t('Listings')}>
      <ErrorText text={load.error} />
      {load.data === undefined && load.loading ? <Muted text={t('Loading...')} /> : null}
      {load.data !== undefined && rows.length === 0 ? <Muted text={t('Not listed anywhere yet.')} /> : null}
      {rows.map((l, i) => {
        const id = l.id;
        // The two buttons are decided apart: ending depends on listingEndable, opening on a usable
        // address. A row may carry both, one or neither.
        const open = normaliseListingUrl(l.url);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a listing recorded on the phone may lack an id
            key={i}
            data-testid={`listing-${id}`}
            style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', gap: 4, padding: '4px 0' }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-testid={`listing-${id}-title`}>
                {`${adoptionPlatformLabel(l.platform)} · ${adoptionStatusLabel(l.status)}`}
              </div>
              <Muted text={listingSubtitle(l)} />
            </div>
            {listingEndable(l.record) ? (
              <IonButton
                fill="clear"
                size="small"
                data-testid={`listing-end-${id}`}
                disabled={acting.busyFor(String(id))}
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
