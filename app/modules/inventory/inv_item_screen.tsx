// One inventory item as the shop has it: its stock summary, description and low-stock level,
// its label, the bin the clerk works in, the stock actions the user's permissions allow, its stock
// by location, its open purchase orders and its stock history. The stock screens get the item as
// an `InvTarget`; the item reloads when they close, and a count closed with "next" closes this
// screen too, so the clerk is back at the home to scan the next item.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { ItemEditForm } from '@ulv/core/item_edit';
import type { JsonObject } from '@ulv/core/queue_item';
import { jsNumber, obj, objs, str, toInt, toNum, truthy } from '@ulv/core/warehouse/json';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import type { Bin } from '@ulv/core/warehouse/warehouse';
import { createOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { useNavigator, usePage, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { BinPicker } from '../../widgets/floor/bin_picker';
import {
  activeHello,
  ErrorText,
  FloorCard,
  FloorRow,
  LoadingView,
  Muted,
} from '../../widgets/floor/floor_bits';
import { PageHeader } from '../../widgets/page/page_header';
import {
  ItemLabelButton,
  itemLabelOn,
  printItemLabel,
  toastContext,
} from '../../widgets/printing/item_label';
import { InvAdjustScreen } from './inv_adjust_screen';
import { InvAdoptionCard } from './inv_adoption';
import {
  binOrBare,
  InvButton,
  InvTarget,
  invCan,
  invConfig,
  invPages,
  invQty,
  isTracked,
  itemBins,
  itemLabel,
  stockLine,
  useFloorLoad,
} from './inv_common';
import { InvCountScreen, NEXT } from './inv_count_screen';
import { canEditItem, openEditItem } from './inv_edit_screen';
import { InvMoveScreen } from './inv_move_screen';
import { InvPoScreen } from './inv_po_screen';
import { InvFreeReceiveScreen } from './inv_receive_screen';

export const ITEM_ROUTE = 'app/inventory/item';

export interface InvItemArgs {
  ctx: ModuleContext;
  id: number;
  /** The location the clerk works in; 0 = none. */
  locationId?: number;
  /** The label of the bin the home was at; "" = none. */
  binLabel?: string;
  /** The code that found the item; "" = none. */
  scanned?: string;
  /** Scroll to the adoption card once the item is shown. */
  toAdoption?: boolean;
  toLabel?: boolean;
}

/** A stock history row: the signed quantity and the reason; who, when, where and why below. */
export function moveRow(move: JsonObject): { title: string; subtitle: string } {
  const reason = str(move.reason_label) !== '' ? str(move.reason_label) : str(move.reason);
  const qty = jsNumber(move.qty) ?? 0;
  return {
    title: `${qty > 0 ? '+' : ''}${invQty(move.qty)} · ${reason}`,
    subtitle: [move.user, move.created, move.location, move.note]
      .map(str)
      .filter((p) => p !== '')
      .join(' · '),
  };
}

export function InvItemScreen({
  ctx,
  id,
  locationId = 0,
  binLabel = '',
  scanned = '',
  toAdoption = false,
  toLabel = false,
}: InvItemArgs) {
  const [cfg] = useState(() => invConfig(ctx));
  const load = useFloorLoad(ITEM_ROUTE, { id });
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [chosen, setChosen] = useState<Bin | undefined>();
  const labelOffer = useRef(toLabel);
  const adoptionOffer = useRef(toAdoption);
  const adoptionCard = useRef<HTMLDivElement>(null);
  const [edits, setEdits] = useState(0);

  const item = load.data === undefined ? undefined : obj(load.data.item);

  // The scroll to the adoption card comes once, after the first drawing that has the item.
  useEffect(() => {
    if (item === undefined || !adoptionOffer.current) return;
    adoptionOffer.current = false;
    requestAnimationFrame(() =>
      adoptionCard.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
    );
  }, [item]);

  // The label offer comes once, on the first drawing that has the item.
  useEffect(() => {
    if (item === undefined || !labelOffer.current) return;
    labelOffer.current = false;
    if (!itemLabelOn()) return;
    const name = str(item.name) !== '' ? str(item.name) : itemLabel(item);
    const adoption = truthy(item.adoption);
    void printItemLabel(toastContext(shown), id, name, {
      adoption,
      ...(adoption ? { start: 'adoption' as const } : {}),
      title: t('Print a label for it?'),
      cancel: t('Not now'),
      onPrinted: () => {
        if (shown()) void load.reload();
      },
    });
  }, [item, id, load, shown]);

  if (item === undefined) {
    return (
      <IonPage data-testid="inv-item-page">
        <PageHeader title={t('Item')} />
        <IonContent>{load.error ? <ErrorText text={load.error} /> : <LoadingView />}</IonContent>
      </IonPage>
    );
  }

  const flags = cfg.flags;
  const word = flags.locationWord;
  const blind = cfg.blind;
  const bins = itemBins(item);
  const binList = bins.map((b) => b.bin);
  const defaultBin =
    locationId > 0 && flags.locationRequired ? binOrBare(locationId, binLabel, binList) : undefined;
  const working = chosen ?? defaultBin;
  const binQty = working ? (bins.find((b) => b.bin.id === working.id)?.qty ?? 0) : 0;
  const needsBin = flags.locationRequired && working === undefined;
  const canChange = flags.count || flags.adjust || flags.receive || flags.move;
  const tracked = isTracked(item);
  const label = itemLabel(item);
  const name = str(item.name) !== '' ? str(item.name) : label;
  const adoption = truthy(item.adoption);

  const target = () =>
    new InvTarget({
      itemId: id,
      name: label,
      qty: flags.locationRequired ? binQty : (jsNumber(item.stock) ?? 0),
      serialised: truthy(item.serialised),
      binId: flags.locationRequired ? (working?.id ?? 0) : locationId,
      binLabel: working?.label ?? '',
      bins: binList,
      scanned,
    });

  const edit = async () => {
    const saved = await openEditItem(nav, ctx, id, { item });
    if (!saved || !shown()) return;
    await load.reload();
    if (shown()) setEdits((n) => n + 1);
  };
  const editable = canEditItem(ctx) && ItemEditForm.of(item) !== undefined;

  const go = async (build: (target: InvTarget) => ReactElement) => {
    const result = await nav.push(build(target()));
    if (result === NEXT) page.close();
    else if (shown()) void load.reload();
  };

  const moves = objs(item.moves);
  const openPos = objs(item.open_pos);
  const locations = objs(item.locations);

  return (
    <IonPage data-testid="inv-item-page">
      <PageHeader
        title={label}
        end={
          editable ? (
            <IonButton
              data-testid="inv-edit"
              title={t('Edit')}
              aria-label={t('Edit')}
              onClick={() => void edit()}
            >
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <div data-testid="inv-item">
          <FloorCard title={label}>
            {blind ? (
              <Muted text={t('Quantities are hidden while you count (your counts go to a manager).')} />
            ) : (
              <div data-testid="item-stock-line">{stockLine(item)}</div>
            )}
            {str(item.description) !== '' ? <div>{str(item.description)}</div> : null}
            {toNum(item.low_stock) !== 0 && !blind ? (
              <Muted text={t('Low-stock level: {n}', { n: invQty(item.low_stock) })} />
            ) : null}
            <div key={`item-label-${id}-${adoption}`} data-testid={`item-label-${id}-${adoption}`}>
              <ItemLabelButton
                itemId={id}
                name={name}
                adoption={adoption}
                lastPrinted={item.label_last_printed}
                buttonKey="item-print-label"
              />
            </div>
          </FloorCard>
          {tracked && flags.locationRequired ? (
            <FloorCard title={t('Which {word}?', { word })}>
              {blind
                ? null
                : bins.map((b) => (
                    <FloorRow
                      key={b.bin.id}
                      testId={`item-bin-${b.bin.id}`}
                      title={b.bin.label}
                      trailing={b.qtyText !== '' ? b.qtyText : invQty(b.qty)}
                      onTap={() => setChosen(b.bin)}
                    />
                  ))}
              <BinPicker
                testId="item-bin-picker"
                label={t('Working in')}
                bins={binList}
                current={working}
                onPicked={setChosen}
                word={word}
                priority={0}
              />
            </FloorCard>
          ) : null}
          <FloorCard>
            {tracked ? (
              <>
                {needsBin ? <Muted text={t('Choose the {word} first.', { word })} /> : null}
                {flags.count ? (
                  <InvButton
                    label={blind ? t('Count (blind)') : t('Count')}
                    primary
                    onPressed={
                      needsBin ? undefined : () => void go((x) => <InvCountScreen ctx={ctx} target={x} />)
                    }
                  />
                ) : null}
                {flags.adjust ? (
                  <InvButton
                    label={t('Adjust stock')}
                    onPressed={
                      needsBin ? undefined : () => void go((x) => <InvAdjustScreen ctx={ctx} target={x} />)
                    }
                  />
                ) : null}
                {flags.move ? (
                  <InvButton
                    label={t('Move to another {word}', { word })}
                    onPressed={
                      needsBin ? undefined : () => void go((x) => <InvMoveScreen ctx={ctx} target={x} />)
                    }
                  />
                ) : null}
                {flags.receive && flags.freeReceive ? (
                  <InvButton
                    label={t('Receive (no purchase order)')}
                    onPressed={() => void go((x) => <InvFreeReceiveScreen target={x} />)}
                  />
                ) : null}
                {flags.receive && !flags.freeReceive ? (
                  <Muted
                    text={t(
                      'This shop receives only against a purchase order (Receiving, or On order below).',
                    )}
                  />
                ) : null}
                {canChange ? null : <Muted text={t('Your account can look but not change stock.')} />}
              </>
            ) : (
              <Muted text={t('This item does not keep stock (a service, labor or an untracked part).')} />
            )}
          </FloorCard>
          {invCan(ctx, 'adoption') ? (
            <div key={`adoption-${id}-${edits}`} data-testid={`adoption-${id}-${edits}`}>
              <InvAdoptionCard ctx={ctx} itemId={id} name={name} item={item} anchor={adoptionCard} />
            </div>
          ) : null}
          {!flags.locationRequired && locations.length >= 2 && !blind ? (
            <FloorCard title={t('By location')}>
              {locations.map((l, i) => (
                <FloorRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: a location may come without an id
                  key={i}
                  title={str(l.name) !== '' ? str(l.name) : t('(no location)')}
                  trailing={invQty(l.qty)}
                />
              ))}
            </FloorCard>
          ) : null}
          {openPos.length > 0 ? (
            <FloorCard title={t('On order')}>
              {openPos.map((p, i) => (
                <FloorRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: two lines may share a purchase order
                  key={i}
                  testId={`item-po-${toInt(p.po_id)}`}
                  title={`${str(p.number)} · ${whStatusLabel(p, activeHello(), 'po')}`}
                  trailing={`${invQty(p.received)} / ${invQty(p.qty)}`}
                  {...(flags.receive
                    ? { onTap: () => void go(() => <InvPoScreen id={toInt(p.po_id)} />) }
                    : {})}
                />
              ))}
            </FloorCard>
          ) : null}
          {blind ? null : (
            <FloorCard title={t('Stock history')}>
              {moves.length === 0 ? (
                <Muted text={t('No stock moves yet.')} />
              ) : (
                moves.map((m, i) => {
                  const row = moveRow(m);
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: history entries have no id
                    <FloorRow key={i} testId={`item-move-${i}`} title={row.title} subtitle={row.subtitle} />
                  );
                })
              )}
            </FloorCard>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

invPages.item = (args) => <InvItemScreen {...args} />;
