// The direct listing: an Adoption corner item listed by the shop on eBay or Etsy, with its title,
// category, price, condition and (on eBay) the auction's days.

import { IonContent, IonLabel, IonPage, IonProgressBar, IonSegment, IonSegmentButton } from '@ionic/react';
import {
  adoptionPlatformLabel,
  adoptionStatusLabel,
  directListingBody,
  normaliseListingUrl,
} from '@ulv/core/adoption';
import type {
  AdoptionListing,
  CategoriesAsked,
  CategoriesReply,
  ListingCategory,
} from '@ulv/core/warehouse/inventory_replies';
import { cut } from '@ulv/core/warehouse/json';
import { useRef, useState } from 'react';
import { ModuleIO } from '../../frame/module_io';
import { usePage, useStillShown } from '../../frame/navigator';
import { useShopSearch } from '../../frame/shop_query';
import { t, tn } from '../../l10n/lang';
import { ErrorText, errorWords, FloorCard, FloorRow, Muted } from '../../widgets/floor/floor_bits';
import { useBusy } from '../../widgets/forms/busy';
import { TapChip } from '../../widgets/forms/tap_chip';
import { HelpExitBar } from '../../widgets/page/help_exit_bar';
import { PageHeader } from '../../widgets/page/page_header';
import { adoptionHooks, showPriceGuide } from '../../widgets/shop/adoption_corner';
import { CATEGORIES_ROUTE, LISTING_ROUTE } from './inv_adoption_fields';
import { appMessenger, InvButton, InvField, toast } from './inv_common';

/**
 * Where the form starts from. name, description and price are read once as the fields' first
 * values, so later changes to these props do not reach what the user is typing. condition is not
 * part of the listing sent to the shop; it goes to the price guide alone.
 */
export interface InvListingArgs {
  itemId: number;
  platform: string;
  name: string;
  description: string;
  price: string;
  condition: string;
}

/**
 * The lengths offered as chips. The form starts at 7 days, so 7 has to stay in this list or an
 * auction would open with no chip pressed.
 */
const AUCTION_DAYS = [3, 5, 7, 10] as const;

/**
 * Holds the form and its outcome on one page. While writes.result is undefined the form is drawn;
 * once the shop has made the listing, ListedCard takes its place, and nothing here sets the result
 * back, so the same mounted screen does not offer the form again.
 */
export function InvListingScreen({ itemId, platform, name, description, price, condition }: InvListingArgs) {
  const ebay = platform === 'ebay';
  const where = adoptionPlatformLabel(platform);
  const form = useListingForm(name, description, price);
  // Shared by the category suggestions and the listing write, so one error line under the form
  // shows whichever of them spoke last.
  const [error, setError] = useState<string | undefined>();
  const categories = useCategorySuggestions(form.title, setError);
  const writes = useListingWrite(itemId, platform, form, setError);
  // Both halves are needed: the format belongs to the form, but it has a meaning on eBay alone.
  // Elsewhere the segment is not drawn and the fixed price fields are shown.
  const auction = ebay && form.format === 'auction';
  const heading = t('List on {name}', { name: where });
  return (
    <IonPage data-testid="inv-listing-page">
      <PageHeader title={heading} below={writes.busy ? <IonProgressBar type="indeterminate" /> : undefined} />
      <IonContent>
        <div data-testid="listing-form">
          {writes.result === undefined ? (
            <FloorCard>
              <TitleFields form={form} />
              {ebay ? <FormatSegment form={form} /> : null}
              {auction ? <AuctionFields form={form} /> : <FixedPriceFields form={form} />}
              <InvButton
                label={t('Price guide')}
                onPressed={() => void showPriceGuide(form.title.trim(), condition)}
              />
              {ebay ? <CategoryFields form={form} categories={categories} /> : null}
              <ErrorText text={error} />
              <InvButton
                label={heading}
                primary
                onPressed={writes.busy ? undefined : () => void writes.list()}
              />
            </FloorCard>
          ) : (
            <ListedCard where={where} listing={writes.result} />
          )}
        </div>
      </IonContent>
      <HelpExitBar anchor="adoption" />
    </IonPage>
  );
}

/** The listing's typed values: its title, description, prices, eBay category, format and days. */
function useListingForm(name: string, description: string, price: string) {
  // Cut to 80 on the way in, so a long item name already fits the limit that the field's label
  // states. The initialiser function runs on the first render and not on each keystroke.
  const [title, setTitle] = useState(() => cut(name, 80));
  const [body, setBody] = useState(description);
  // The fixed price and the starting price are separate values. Switching to an auction and back
  // therefore keeps both: with 20 as the fixed price and 5 as the start, each is still there when
  // its fields return. The item's own price fills the fixed one, while the start begins blank.
  const [fixed, setFixed] = useState(price);
  const [start, setStart] = useState('');
  const [reserve, setReserve] = useState('');
  const [category, setCategory] = useState('');
  const [format, setFormat] = useState<'fixed' | 'auction'>('fixed');
  const [days, setDays] = useState(7);
  return {
    title,
    setTitle,
    body,
    setBody,
    fixed,
    setFixed,
    start,
    setStart,
    reserve,
    setReserve,
    category,
    setCategory,
    format,
    setFormat,
    days,
    setDays,
  };
}

type ListingForm = ReturnType<typeof useListingForm>;

/**
 * eBay's categories for the title asked about last, through the loader keyed by that title;
 * `suggest` asks for the title as typed now, `clear` puts the suggestions away.
 */
function useCategorySuggestions(title: string, setError: (error: string | undefined) => void) {
  const shown = useStillShown();
  // The key is the title asked about, and undefined means that nothing is asked. In that state the
  // loader is disabled and its request has no q, so opening the form asks eBay nothing until the
  // button is tapped.
  const asked = useShopSearch<CategoriesReply, CategoriesAsked, string | undefined>(
    CATEGORIES_ROUTE,
    undefined,
    (q) => (q === undefined ? {} : { q }),
    (q) => ({ manual: true, enabled: q !== undefined }),
  );
  // suggest keeps the `asked` of the render in which it was tapped, and that object is out of date
  // once the wait is over. The ref is refilled on each render, so reading it after the await gives
  // the loader's present state.
  const askedNow = useRef(asked);
  askedNow.current = asked;
  const asking = asked.asked !== undefined && asked.loading;
  // Data is used when it answers the title now asked about. Without that check, categories found
  // for an earlier title could be offered under a new one.
  const suggestions: readonly ListingCategory[] =
    asked.answersAsked && asked.data !== undefined ? asked.data.categories : [];

  // The title is trimmed once and held in q, so that the same text is sent and later compared with
  // what the loader was last asked.
  const suggest = async () => {
    const q = title.trim();
    await asked.ask(q);
    const now = askedNow.current;
    // Nothing is said if the screen has gone or the question has changed during the wait, for
    // example because clear has set it to undefined. Otherwise an old answer would put its error
    // or toast over a newer state.
    if (!shown() || now.asked !== q) return;
    // A failure goes to the form's error line. A reply without categories is no failure, so it
    // gets a toast that points to typing the number by hand.
    if (now.failure !== undefined) setError(errorWords(now.failure));
    else if (now.answersAsked && (now.data?.categories ?? []).length === 0)
      toast(appMessenger, t('eBay suggested nothing - type the category number.'));
  };
  const clear = () => void asked.ask(undefined);

  return { asking, suggestions, suggest, clear };
}

type CategorySuggestions = ReturnType<typeof useCategorySuggestions>;

/**
 * The listing's one write, busy from the tap (a second press while the listing is made sends
 * nothing): the form's checks, then the listing asked of the shop; `result` is the listing made.
 */
function useListingWrite(
  itemId: number,
  platform: string,
  form: ListingForm,
  setError: (error: string | undefined) => void,
) {
  const shown = useStillShown();
  const acting = useBusy();
  const [result, setResult] = useState<AdoptionListing | undefined>();
  const ebay = platform === 'ebay';
  const { format } = form;

  // Runs inside acting.run, whose `kept` both stamps the body and goes along with the post. Checks
  // come first, so a form with a problem ends the run before anything is sent.
  const list = () =>
    acting.run(async (kept) => {
      // Values that do not belong to the chosen kind of listing are blanked here, because the form
      // keeps them all. For an eBay auction with fixed price 20, start 5 and 7 days, price is sent
      // to the check as blank, startPrice as 5 and days as 7. For a fixed price, days is 0. On
      // another platform the format is fixed and the category blank, whatever the form holds.
      const checked = directListingBody({
        itemId,
        platform,
        format: ebay ? format : 'fixed',
        title: form.title,
        body: form.body,
        price: ebay && format === 'auction' ? '' : form.fixed,
        startPrice: form.start,
        reserve: form.reserve,
        days: format === 'auction' ? form.days : 0,
        categoryId: ebay ? form.category : '',
      });
      // The check returns either a problem in words or a body ready to post; testing for the key
      // also tells TypeScript which of the two it has.
      if ('problem' in checked) {
        setError(checked.problem);
        return;
      }
      // Cleared before the post, so an error from the last try does not stand beside the progress
      // bar of the new one.
      setError(undefined);
      try {
        // The same listing asked again carries the same key: the shop lists it once.
        const { listing } = await ModuleIO.instance.post(LISTING_ROUTE, kept.stamp(checked.body), kept);
        if (!shown()) return;
        // A reply that arrives normally can still report a failed listing: by its status, or by an
        // error with no url. An error that comes with a url counts as a listing made, since there
        // is something to open.
        if (listing.status === 'failed' || (listing.error !== '' && listing.url === '')) {
          setError(listing.error !== '' ? listing.error : t('The listing failed.'));
        } else {
          setResult(listing);
        }
      } catch (failure) {
        // The form stays as typed after a failure, so the user can press the button again without
        // filling it in anew.
        if (shown()) setError(errorWords(failure));
      }
    });

  return { busy: acting.busy, result, list };
}

/** The listing's title and description. */
function TitleFields({ form }: { form: ListingForm }) {
  return (
    <>
      <InvField
        label={t('Title ({n} characters at most)', { n: '80' })}
        value={form.title}
        onChange={form.setTitle}
      />
      <InvField label={t('Description')} value={form.body} onChange={form.setBody} multiline />
    </>
  );
}

/** eBay's choice of a fixed price or an auction. */
function FormatSegment({ form }: { form: ListingForm }) {
  // The event's value is wider than the two formats in its type, so anything other than 'auction'
  // is taken as 'fixed'.
  return (
    <IonSegment
      data-testid="listing-format"
      value={form.format}
      style={{ marginTop: 8 }}
      onIonChange={(e) => form.setFormat(e.detail.value === 'auction' ? 'auction' : 'fixed')}
    >
      <IonSegmentButton value="fixed" data-testid="listing-format-fixed">
        <IonLabel>{t('Fixed price')}</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="auction" data-testid="listing-format-auction">
        <IonLabel>{t('Auction')}</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

/** An auction's starting price, its reserve and how many days it runs. */
function AuctionFields({ form }: { form: ListingForm }) {
  const { days } = form;
  return (
    <>
      <InvField label={t('Starting price')} value={form.start} onChange={form.setStart} keyboard="decimal" />
      <InvField
        label={t('Reserve (optional)')}
        value={form.reserve}
        onChange={form.setReserve}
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
            onClick={() => form.setDays(n)}
          >
            {tn('{n} day', '{n} days', n)}
          </TapChip>
        ))}
      </div>
    </>
  );
}

/** A fixed price, which runs until the item sells or the listing is ended. */
function FixedPriceFields({ form }: { form: ListingForm }) {
  return (
    <>
      <InvField label={t('Price')} value={form.fixed} onChange={form.setFixed} keyboard="decimal" />
      <Muted text={t('Runs until it sells or you end it (Good Til Cancelled).')} />
    </>
  );
}

/** eBay's category number, with the categories eBay suggests for the title; a tap takes one. */
function CategoryFields({ form, categories }: { form: ListingForm; categories: CategorySuggestions }) {
  // Typing a number and tapping a suggestion both write form.category, and the last one wins.
  // While a question is out the button has no handler, so a second tap asks nothing.
  const { asking } = categories;
  return (
    <>
      <InvField
        label={t('eBay category number')}
        value={form.category}
        onChange={form.setCategory}
        keyboard="digits"
      />
      <InvButton
        label={asking ? t('Asking eBay...') : t('Suggest a category')}
        onPressed={asking ? undefined : () => void categories.suggest()}
      />
      {categories.suggestions.map((c) => (
        <FloorRow
          key={c.id}
          testId={`listing-cat-${c.id}`}
          title={c.name}
          {...(c.path !== '' ? { subtitle: c.path } : {})}
          trailing={c.id}
          onTap={() => {
            // The tapped id replaces whatever number was typed. Clearing the loader afterwards
            // folds the list away and leaves the field as the place where the choice is seen.
            form.setCategory(c.id);
            categories.clear();
          }}
        />
      ))}
    </>
  );
}

/** The listing made: its status, its link and the link's opening, and Done. */
function ListedCard({ where, listing }: { where: string; listing: AdoptionListing }) {
  const page = usePage();
  const { url } = listing;
  // The address as the shop gave it is shown as selectable text, while the Open button depends on
  // the normalised one. If normalising yields an empty string, the text remains and the button is
  // left out.
  const open = normaliseListingUrl(url);
  return (
    <FloorCard title={t('Listed on {name}', { name: where })}>
      <Muted text={adoptionStatusLabel(listing.status)} />
      {url !== '' ? (
        <div data-testid="listing-url-done" style={{ userSelect: 'text', wordBreak: 'break-all' }}>
          {url}
        </div>
      ) : null}
      {open !== '' ? (
        <InvButton label={t('Open')} primary onPressed={() => void adoptionHooks.openExternal(open)} />
      ) : null}
      <InvButton label={t('Done')} onPressed={() => page.close(true)} />
    </FloorCard>
  );
}
