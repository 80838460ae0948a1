// The direct listing: an Adoption corner item listed by the shop on eBay or Etsy, with its title,
// category, price, condition and (on eBay) the auction's days.

import { IonContent, IonLabel, IonPage, IonProgressBar, IonSegment, IonSegmentButton } from '@ionic/react';
import {
  adoptionPlatformLabel,
  adoptionStatusLabel,
  directListingBody,
  normaliseListingUrl,
} from '@ulv/core/adoption';
import type { JsonObject } from '@ulv/core/queue_item';
import { cut, obj, objs, str } from '@ulv/core/warehouse/json';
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
  // Busy from the tap: a second press while the listing is made sends nothing.
  const acting = useBusy();
  const busy = acting.busy;
  const [error, setError] = useState<string | undefined>();
  // eBay's categories for the title asked about last, through the loader keyed by that title.
  const asked = useShopSearch<JsonObject, JsonObject, string | undefined>(
    CATEGORIES_ROUTE,
    undefined,
    (q) => (q === undefined ? {} : { q }),
    (q) => ({ manual: true, enabled: q !== undefined }),
  );
  const askedNow = useRef(asked);
  askedNow.current = asked;
  const asking = asked.asked !== undefined && asked.loading;
  const suggestions = asked.answersAsked && asked.data !== undefined ? objs(asked.data.categories) : [];
  const [result, setResult] = useState<JsonObject | undefined>();

  const auction = ebay && format === 'auction';

  const list = () =>
    acting.run(async (kept) => {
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
      setError(undefined);
      try {
        // The same listing asked again carries the same key: the shop lists it once.
        const reply = await ModuleIO.instance.post(LISTING_ROUTE, kept.stamp(checked.body), kept);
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
      }
    });

  const suggest = async () => {
    const q = title.trim();
    await asked.ask(q);
    const now = askedNow.current;
    if (!shown() || now.asked !== q) return;
    if (now.failure !== undefined) setError(errorWords(now.failure));
    else if (now.answersAsked && objs(now.data?.categories).length === 0)
      toast(appMessenger, t('eBay suggested nothing - type the category number.'));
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
                          void asked.ask(undefined);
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
