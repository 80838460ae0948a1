// One inventory item as the shop has it: its stock summary, description and low-stock level,
// its label, the bin the clerk works in, the stock actions the user's permissions allow, its stock
// by location, its open purchase orders and its stock history. The stock screens get the item as
// an `InvTarget`; the item reloads when they close, and a count closed with "next" closes this
// screen too, so the clerk is back at the home to scan the next item.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { ItemEditForm } from '@ulv/core/item_edit';
import type { InvItem, InvMove } from '@ulv/core/warehouse/inventory_replies';
import { whStatusWord } from '@ulv/core/warehouse/status_words';
import type { Bin } from '@ulv/core/warehouse/warehouse';
import { createOutline } from 'ionicons/icons';
import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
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
  type InvConfig,
  InvTarget,
  type ItemBin,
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
export function moveRow(move: InvMove): { title: string; subtitle: string } {
  return {
    title: `${move.qty > 0 ? '+' : ''}${invQty(move.qty)} · ${move.reason}`,
    subtitle: [move.user, move.created, move.location, move.note].filter((p) => p !== '').join(' · '),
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
  const [chosen, setChosen] = useState<Bin | undefined>();
  const [edits, setEdits] = useState(0);
  const item = load.data?.item;
  const adoptionCard = useItemOffers(item, id, load.reload, toAdoption, toLabel);
  const actions = useItemActions(ctx, id, load.reload, () => setEdits((n) => n + 1));

  if (item === undefined) {
    return (
      <IonPage data-testid="inv-item-page">
        <PageHeader title={t('Item')} />
        <IonContent>{load.error ? <ErrorText text={load.error} /> : <LoadingView />}</IonContent>
      </IonPage>
    );
  }

  const flags = cfg.flags;
  const blind = cfg.blind;
  const bins = itemBins(item.record);
  const binList = bins.map((b) => b.bin);
  const defaultBin =
    locationId > 0 && flags.locationRequired ? binOrBare(locationId, binLabel, binList) : undefined;
  const working = chosen ?? defaultBin;
  const binQty = working ? (bins.find((b) => b.bin.id === working.id)?.qty ?? 0) : 0;
  const label = itemLabel(item.record);
  const name = item.name !== '' ? item.name : label;

  const target = () =>
    new InvTarget({
      itemId: id,
      name: label,
      qty: flags.locationRequired ? binQty : item.stock,
      serialised: item.serialised,
      binId: flags.locationRequired ? (working?.id ?? 0) : locationId,
      binLabel: working?.label ?? '',
      bins: binList,
      scanned,
    });
  const editable = canEditItem(ctx) && ItemEditForm.of(item.record) !== undefined;
  const go = (build: (target: InvTarget) => ReactElement) => actions.go(() => build(target()));

  return (
    <IonPage data-testid="inv-item-page">
      <PageHeader
        title={label}
        end={editable ? <EditButton onEdit={() => void actions.edit(item.record)} /> : undefined}
      />
      <IonContent>
        <div data-testid="inv-item">
          <ItemCard item={item} id={id} label={label} name={name} blind={blind} />
          {isTracked(item.record) && flags.locationRequired ? (
            <BinCard
              word={flags.locationWord}
              bins={blind ? [] : bins}
              binList={binList}
              working={working}
              onChoose={setChosen}
            />
          ) : null}
          <StockActions
            ctx={ctx}
            cfg={cfg}
            tracked={isTracked(item.record)}
            needsBin={flags.locationRequired && working === undefined}
            go={go}
          />
          {invCan(ctx, 'adoption') ? (
            <div key={`adoption-${id}-${edits}`} data-testid={`adoption-${id}-${edits}`}>
              <InvAdoptionCard ctx={ctx} itemId={id} name={name} item={item.record} anchor={adoptionCard} />
            </div>
          ) : null}
          {!flags.locationRequired && item.locations.length >= 2 && !blind ? (
            <ByLocationCard item={item} />
          ) : null}
          <OnOrderCard item={item} receive={flags.receive} go={go} />
          {blind ? null : <HistoryCard item={item} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * What the item screen offers once, on the first drawing that has the item: the scroll to its
 * adoption card (the ref it answers goes on that card) and a label's print.
 */
function useItemOffers(
  item: InvItem | undefined,
  id: number,
  reload: () => Promise<void>,
  toAdoption: boolean,
  toLabel: boolean,
): RefObject<HTMLDivElement | null> {
  const shown = useStillShown();
  const labelOffer = useRef(toLabel);
  const adoptionOffer = useRef(toAdoption);
  const adoptionCard = useRef<HTMLDivElement>(null);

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
    const name = item.name !== '' ? item.name : itemLabel(item.record);
    const adoption = item.adoption;
    void printItemLabel(toastContext(shown), id, name, {
      adoption,
      ...(adoption ? { start: 'adoption' as const } : {}),
      title: t('Print a label for it?'),
      cancel: t('Not now'),
      onPrinted: () => {
        if (shown()) void reload();
      },
    });
  }, [item, id, reload, shown]);

  return adoptionCard;
}

/**
 * Where the item screen goes: the item editor (the item reads again after a save), and a stock
 * screen, after which the item reads again, or this screen closes too when a count closed with
 * "next".
 */
function useItemActions(ctx: ModuleContext, id: number, reload: () => Promise<void>, edited: () => void) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();

  const edit = async (record: InvItem['record']) => {
    const saved = await openEditItem(nav, ctx, id, { item: record });
    if (!saved || !shown()) return;
    await reload();
    if (shown()) edited();
  };

  const go = async (build: () => ReactElement) => {
    const result = await nav.push(build());
    if (result === NEXT) page.close();
    else if (shown()) void reload();
  };

  return { edit, go };
}

/** The header's edit button. */
function EditButton({ onEdit }: { onEdit: () => void }) {
  return (
    <IonButton data-testid="inv-edit" title={t('Edit')} aria-label={t('Edit')} onClick={onEdit}>
      <IonIcon slot="icon-only" icon={createOutline} />
    </IonButton>
  );
}

/** The item: its stock line (or that quantities are hidden), description, low-stock level and label. */
function ItemCard({
  item,
  id,
  label,
  name,
  blind,
}: {
  item: InvItem;
  id: number;
  label: string;
  name: string;
  blind: boolean;
}) {
  const adoption = item.adoption;
  return (
    <FloorCard title={label}>
      {blind ? (
        <Muted text={t('Quantities are hidden while you count (your counts go to a manager).')} />
      ) : (
        <div data-testid="item-stock-line">{stockLine(item.record)}</div>
      )}
      {item.description !== '' ? <div>{item.description}</div> : null}
      {item.lowStock !== 0 && !blind ? (
        <Muted text={t('Low-stock level: {n}', { n: invQty(item.lowStock) })} />
      ) : null}
      <div key={`item-label-${id}-${adoption}`} data-testid={`item-label-${id}-${adoption}`}>
        <ItemLabelButton
          itemId={id}
          name={name}
          adoption={adoption}
          lastPrinted={item.labelLastPrinted}
          buttonKey="item-print-label"
        />
      </div>
    </FloorCard>
  );
}

/** Which bin the clerk works in: the item's bins with what each holds (none while counting blind), and the picker. */
function BinCard({
  word,
  bins,
  binList,
  working,
  onChoose,
}: {
  word: string;
  bins: readonly ItemBin[];
  binList: readonly Bin[];
  working: Bin | undefined;
  onChoose: (bin: Bin) => void;
}) {
  return (
    <FloorCard title={t('Which {word}?', { word })}>
      {bins.map((b) => (
        <FloorRow
          key={b.bin.id}
          testId={`item-bin-${b.bin.id}`}
          title={b.bin.label}
          trailing={b.qtyText !== '' ? b.qtyText : invQty(b.qty)}
          onTap={() => onChoose(b.bin)}
        />
      ))}
      <BinPicker
        testId="item-bin-picker"
        label={t('Working in')}
        bins={binList}
        current={working}
        onPicked={onChoose}
        word={word}
        priority={0}
      />
    </FloorCard>
  );
}

/** The stock actions the account may take: count, adjust, move, receive; or why none is offered. */
function StockActions({
  ctx,
  cfg,
  tracked,
  needsBin,
  go,
}: {
  ctx: ModuleContext;
  cfg: InvConfig;
  tracked: boolean;
  needsBin: boolean;
  go: (build: (target: InvTarget) => ReactElement) => Promise<void>;
}) {
  const { flags, blind } = cfg;
  const word = flags.locationWord;
  const canChange = flags.count || flags.adjust || flags.receive || flags.move;
  if (!tracked) {
    return (
      <FloorCard>
        <Muted text={t('This item does not keep stock (a service, labor or an untracked part).')} />
      </FloorCard>
    );
  }
  return (
    <FloorCard>
      {needsBin ? <Muted text={t('Choose the {word} first.', { word })} /> : null}
      {flags.count ? (
        <InvButton
          label={blind ? t('Count (blind)') : t('Count')}
          primary
          onPressed={needsBin ? undefined : () => void go((x) => <InvCountScreen ctx={ctx} target={x} />)}
        />
      ) : null}
      {flags.adjust ? (
        <InvButton
          label={t('Adjust stock')}
          onPressed={needsBin ? undefined : () => void go((x) => <InvAdjustScreen ctx={ctx} target={x} />)}
        />
      ) : null}
      {flags.move ? (
        <InvButton
          label={t('Move to another {word}', { word })}
          onPressed={needsBin ? undefined : () => void go((x) => <InvMoveScreen ctx={ctx} target={x} />)}
        />
      ) : null}
      {flags.receive && flags.freeReceive ? (
        <InvButton
          label={t('Receive (no purchase order)')}
          onPressed={() => void go((x) => <InvFreeReceiveScreen target={x} />)}
        />
      ) : null}
      {flags.receive && !flags.freeReceive ? (
        <Muted text={t('This shop receives only against a purchase order (Receiving, or On order below).')} />
      ) : null}
      {canChange ? null : <Muted text={t('Your account can look but not change stock.')} />}
    </FloorCard>
  );
}

/** What each location holds, where the shop keeps stock by location without bins. */
function ByLocationCard({ item }: { item: InvItem }) {
  return (
    <FloorCard title={t('By location')}>
      {item.locations.map((l, i) => (
        <FloorRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a location may come without an id
          key={i}
          title={l.name !== '' ? l.name : t('(no location)')}
          trailing={invQty(l.qty)}
        />
      ))}
    </FloorCard>
  );
}

/** The item's open purchase orders; each opens its receiving screen where the account may receive. */
function OnOrderCard({
  item,
  receive,
  go,
}: {
  item: InvItem;
  receive: boolean;
  go: (build: (target: InvTarget) => ReactElement) => Promise<void>;
}) {
  if (item.openPos.length === 0) return null;
  return (
    <FloorCard title={t('On order')}>
      {item.openPos.map((p, i) => (
        <FloorRow
          // biome-ignore lint/suspicious/noArrayIndexKey: two lines may share a purchase order
          key={i}
          testId={`item-po-${p.poId}`}
          title={`${p.number} · ${whStatusWord(p, activeHello(), 'po')}`}
          trailing={`${invQty(p.received)} / ${invQty(p.qty)}`}
          {...(receive ? { onTap: () => void go(() => <InvPoScreen id={p.poId} />) } : {})}
        />
      ))}
    </FloorCard>
  );
}

/** The item's stock history, newest as the shop orders it. */
function HistoryCard({ item }: { item: InvItem }) {
  return (
    <FloorCard title={t('Stock history')}>
      {item.moves.length === 0 ? (
        <Muted text={t('No stock moves yet.')} />
      ) : (
        item.moves.map((m, i) => {
          const row = moveRow(m);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: history entries have no id
            <FloorRow key={i} testId={`item-move-${i}`} title={row.title} subtitle={row.subtitle} />
          );
        })
      )}
    </FloorCard>
  );
}

invPages.item = (args) => <InvItemScreen {...args} />;
