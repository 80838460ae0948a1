// The full-screen page on which staff pick one part or service from the shop's catalog, by name,
// SKU or a scanned barcode (camera or keyboard scanner); the chosen catalog row goes back whole.
// Each search is the loader keyed by its words, so a slow answer to older words is never shown.

import { IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CatalogBody } from '@ulv/core/mendwright/bodies_pay';
import { money } from '@ulv/core/mendwright/lines';
import { catalogSaleOf } from '@ulv/core/mendwright/promos';
import { useEffect, useRef, useState } from 'react';
import { type UlvNavigator, usePage, useStillShown } from '../../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../../frame/routes';
import { ShopError } from '../../../../frame/shop_error';
import { useShopQuery } from '../../../../frame/shop_query';
import { useShownEffect } from '../../../../frame/use_owned';
import { t } from '../../../../l10n/lang';
import type { ScanFormat } from '../../../../platform/camera/barcode_camera';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { SearchBar, searchHintRoom } from '../../../../widgets/forms/search_bar';
import { BtScanListener } from '../../../../widgets/scanning/keyboard_scanner_listener';
import { ScanButton } from '../../../../widgets/scanning/scan_button';
import { lineKindLabel } from '../docs/line_kinds';
import { ErrorText, errorText, type JsonMap, MwRow, n, ni, s } from '../kit';
import { activeHello } from '../mw_context';
import { saleTag } from '../sales_chip';

const FORMATS: readonly ScanFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'qr_code',
  'data_matrix',
];

/** The shop reads of the picker; replaceable (tests). */
export const catalogDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
};

/** The title of a catalog row: "SKU - name", or the name. */
export function catalogTitle(row: JsonMap): string {
  const sku = s(row.sku);
  return sku === '' ? s(row.name) : `${sku} - ${s(row.name)}`;
}

/** The sub-line of a catalog row: its kind, stock when tracked ("?" when missing), taxable; in the app's words. */
export function catalogSub(row: JsonMap, hello: unknown = activeHello()): string {
  const parts = [lineKindLabel(s(row.kind), hello)];
  if (numberOf(row.track_stock) !== 0)
    parts.push(t('stock {stock}', { stock: row.stock == null ? '?' : s(row.stock) }));
  if (numberOf(row.taxable) !== 0) parts.push(t('taxable'));
  return parts.filter((p) => p !== '').join(' - ');
}

function numberOf(value: unknown): number {
  if (value === true) return 1;
  if (value === false) return 0;
  return n(value);
}

/** The row a scan found: the looked-up id, or the SKU, outside id or barcode equal to the code. */
export function scannedRow(rows: readonly JsonMap[], id: number, code: string): JsonMap | undefined {
  const wanted = code.toLowerCase();
  return rows.find(
    (r) =>
      (id > 0 && ni(r.id) === id) ||
      [r.sku, r.ext_id, r.barcode].some((v) => s(v) !== '' && s(v).toLowerCase() === wanted),
  );
}

export function CatalogPicker({ currency, scan }: { currency: string; scan?: string }) {
  const page = usePage();
  const shown = useStillShown();
  const starting = (scan ?? '').trim();
  const [q, setQ] = useState('');
  const [scanNote, setScanNote] = useState<string | undefined>(undefined);
  const done = useRef(false);
  // The words searched for (none yet while a starting scan is looked up); the loader keyed by them
  // lands only the newest search's answer.
  const [asked, setAsked] = useState<string | undefined>(starting === '' ? '' : undefined);
  const found = useShopQuery<readonly JsonMap[], CatalogBody>(
    'app/catalog',
    { q: asked ?? '', page: 1 },
    {
      get: async (_route, body) => (await catalogDeps.get('app/catalog', body)).rows,
      enabled: asked !== undefined,
      manual: true,
    },
  );
  const rows = found.data ?? [];
  const error = found.failure === undefined ? undefined : errorText(found.failure);
  const search = (text: string) => {
    if (text === asked) void found.reload();
    else setAsked(text);
  };
  // A scan waits for the answer to its search: a row with its code is the choice.
  const waiting = useRef<{ text: string; id: number; code: string } | undefined>(undefined);
  const answer = found.data;
  const answered = found.body.q;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per answer
  useEffect(() => {
    const wanted = waiting.current;
    if (wanted === undefined || answer === undefined || answered !== wanted.text || done.current) return;
    waiting.current = undefined;
    const row = scannedRow(answer, wanted.id, wanted.code);
    if (row !== undefined) {
      done.current = true;
      page.close(row);
      return;
    }
    setScanNote(
      answer.length === 0
        ? t('Nothing in the catalog has the code {scan}.', { scan: wanted.code })
        : t('No exact match for {scan} - tap the item below.', { scan: wanted.code }),
    );
  }, [answer]);

  const scanned = async (raw: string) => {
    const code = raw.trim();
    if (code === '' || done.current) return;
    setScanNote(undefined);
    setQ(code);
    let id = 0;
    let sku = '';
    let name = '';
    try {
      const reply = await catalogDeps.get('app/inventory/lookup', { scan: code, raw: code });
      const match = reply.match;
      const [first] = reply.rows;
      if (match !== '' && match !== 'search' && match !== 'bin' && first !== undefined) {
        id = ni(first.id);
        sku = s(first.sku);
        name = s(first.name);
      }
    } catch (failure) {
      if (!(failure instanceof ShopError)) return;
    }
    if (!shown() || done.current) return;
    const text = sku !== '' ? sku : id > 0 && name !== '' ? name : code;
    waiting.current = { text, id, code };
    search(text);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the starting scan runs once.
  useShownEffect(() => {
    if (starting === '') return undefined;
    const frame = requestAnimationFrame(() => {
      if (shown()) void scanned(starting);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const pick = (row: JsonMap) => {
    if (done.current) return;
    done.current = true;
    page.close(row);
  };

  return (
    <BtScanListener onScan={(code) => void scanned(code)} priority={0}>
      <IonPage data-testid="catalog-page">
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('Parts & services')}</IonTitle>
          </IonToolbar>
          {/* The scan button moves under the field where the row lacks the room for the hint. */}
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: 4,
              paddingRight: 8,
            }}
          >
            <SearchBar
              style={{ flex: `1 1 ${searchHintRoom(t('Search parts & services (name, SKU)'))}px` }}
              data-testid="catalog-q"
              placeholder={t('Search parts & services (name, SKU)')}
              value={q}
              debounce={0}
              enterkeyhint="search"
              autoFocus
              onIonInput={(e) => setQ(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') search(q.trim());
              }}
            />
            <ScanButton
              testId="catalog-scan"
              hint={t("Point at the item's barcode")}
              tooltip={t('Scan the item barcode')}
              formats={FORMATS}
              onCode={(code) => void scanned(code)}
            />
          </div>
        </IonHeader>
        <IonContent>
          {scanNote !== undefined ? (
            <p
              data-testid="catalog-scan-note"
              style={{ fontSize: 'small', color: 'var(--ion-color-medium)', margin: '8px 16px' }}
            >
              {scanNote}
            </p>
          ) : null}
          <ErrorText text={error} />
          {rows.length === 0 ? (
            <p data-testid="catalog-empty" style={{ textAlign: 'center', marginTop: 32 }}>
              {t('Nothing found.')}
            </p>
          ) : (
            <IonList>
              {rows.map((row) => {
                const sale = catalogSaleOf(row);
                const id = s(row.id);
                return (
                  <MwRow
                    key={id}
                    testId={`catalog-${id}`}
                    title={catalogTitle(row)}
                    sub={catalogSub(row)}
                    right={money(sale !== undefined ? sale.price : n(row.price), currency)}
                    badge={
                      sale !== undefined
                        ? saleTag(
                            sale.badge,
                            t('was {price}', { price: money(n(row.price), currency) }),
                            `catalog-sale-${id}`,
                          )
                        : undefined
                    }
                    onTap={() => pick(row)}
                  />
                );
              })}
            </IonList>
          )}
        </IonContent>
      </IonPage>
    </BtScanListener>
  );
}

/** Opens the picker; the chosen catalog row, or none when it was closed without a choice. */
CatalogPicker.open = (
  context: { navigator: UlvNavigator },
  currency: string,
  { scan }: { scan?: string } = {},
): Promise<JsonMap | undefined> =>
  context.navigator.push<JsonMap>(<CatalogPicker currency={currency} scan={scan} />);
