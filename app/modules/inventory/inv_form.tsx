// The one pattern of the five stock forms (adjust, count, move, purchase-order receiving, free
// receive): the page with its card, error line and buttons under the discard guard, and the save
// sequence through the form's one guarded write action: checks, one outbox item with the form's
// kept keys, the notice for a queued or a delivered change, and the close with the form's result. The adjust and count forms also share the bin they
// work in and its picker.

import { IonContent, IonPage } from '@ionic/react';
import type { Bin } from '@ulv/core/warehouse/warehouse';
import { type ReactNode, useCallback, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { usePage, useStillShown } from '../../frame/navigator';
import type { ChangeBodyOf, ChangeRoute, ReplyOf } from '../../frame/routes';
import { t } from '../../l10n/lang';
import { BinPicker } from '../../widgets/floor/bin_picker';
import { ErrorText, errorWords, FloorCard, submitKept } from '../../widgets/floor/floor_bits';
import { BLANK_IDEM, useBusy } from '../../widgets/forms/busy';
import { PageHeader } from '../../widgets/page/page_header';
import {
  appMessenger,
  InvButton,
  InvDiscardGuard,
  type InvTarget,
  invConfig,
  savedOnPhone,
  toast,
} from './inv_common';

/**
 * A stock form's settings and the bin it works in: the one picked where the shop keeps stock by
 * location (starting at the item's), else the item's own.
 */
export function useStockBin(ctx: ModuleContext, target: InvTarget) {
  const [cfg] = useState(() => invConfig(ctx));
  const [bin, setBin] = useState<Bin | undefined>(() => target.startBin);
  const flags = cfg.flags;
  const locationId = flags.locationRequired ? (bin?.id ?? 0) : target.binId;
  return { cfg, flags, word: flags.locationWord, bin, setBin, locationId, target };
}

/** The picker of the bin a stock form works in; nothing where the shop keeps no stock by location. */
export function StockBinPicker({ label, place }: { label: string; place: ReturnType<typeof useStockBin> }) {
  if (!place.flags.locationRequired) return null;
  return (
    <BinPicker
      label={label}
      bins={place.target.bins}
      current={place.bin}
      onPicked={place.setBin}
      word={place.word}
      priority={0}
    />
  );
}

/** What one save sends, built once the checks passed: a change of the route `R`. */
export interface StockChange<R extends ChangeRoute> {
  route: R;
  kind: string;
  /** The body for a fresh idem. */
  body: (idem: string) => ChangeBodyOf<R> | Promise<ChangeBodyOf<R>>;
  /**
   * The body's members that change from one press to the next by themselves (the time of a
   * count): left out of what the kept keys follow, so the same form sent again is the same change.
   */
  changing?: readonly string[];
  label: string;
  /** The notice for a delivered change, from the shop's reply as the route reads it (none without one). */
  delivered: (reply: ReplyOf<R> | undefined) => string;
  /** The subject of the queued notice in place of "Saved". */
  queuedWhat?: string;
  /** How long the delivered notice shows; 3000 ms unless given. */
  deliveredMs?: number;
  /** The page's result when it closes. */
  result?: unknown;
}

export interface StockSave {
  busy: boolean;
  error: string | undefined;
  /** Runs the checks' sentences, then sends `change()`; one save at a time, busy from the tap. */
  save<R extends ChangeRoute>(problems: readonly string[], change: () => StockChange<R>): Promise<void>;
}

/**
 * The save sequence of a stock form, through the form's one guarded write action: busy from the
 * tap, and a change sent again unchanged (after a failure) keeps its keys until the shop took it.
 */
export function useStockSave(): StockSave {
  const page = usePage();
  const shown = useStillShown();
  const [error, setError] = useState<string | undefined>();
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const { run } = acting;
  const save = useCallback(
    <R extends ChangeRoute>(problems: readonly string[], change: () => StockChange<R>) =>
      run(async (keys) => {
        setError(undefined);
        if (problems.length > 0) {
          setError(problems.join(' '));
          return;
        }
        const c = change();
        // The notice goes to the message line taken now, so it shows after the page has gone too.
        const messenger = appMessenger;
        try {
          const body = await c.body(BLANK_IDEM);
          const changing = new Set(['idem', ...(c.changing ?? [])]);
          const content = Object.fromEntries(
            Object.entries(body as Record<string, unknown>).filter(([key]) => !changing.has(key)),
          );
          const answer = await submitKept(
            ModuleIO.instance,
            keys,
            { kind: c.kind, route: c.route, body, label: c.label },
            content,
          );
          if (answer.queued) toast(messenger, savedOnPhone(c.queuedWhat));
          else toast(messenger, c.delivered(answer.reply), { ms: c.deliveredMs ?? 3000 });
          if (shown()) page.close(c.result);
        } catch (failure) {
          if (shown()) setError(errorWords(failure));
        }
      }),
    [page, shown, run],
  );
  return { busy: acting.busy, error, save };
}

/** The page of a stock form: title, one card titled with the item, the error line and the buttons. */
export function StockFormPage({
  title,
  listKey,
  cardTitle,
  dirty,
  busy,
  error,
  children,
  buttons,
}: {
  title: string;
  listKey: string;
  cardTitle: string;
  dirty: boolean;
  busy: boolean;
  error: string | undefined;
  children?: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <InvDiscardGuard dirty={!busy && dirty}>
      <IonPage data-testid={`${listKey}-page`}>
        <PageHeader title={title} />
        <IonContent>
          <div data-testid={listKey}>
            <FloorCard title={cardTitle}>
              {children}
              <ErrorText text={error} />
              {buttons}
            </FloorCard>
          </div>
        </IonContent>
      </IonPage>
    </InvDiscardGuard>
  );
}

/** The primary button of a stock form: "Saving..." and disabled while busy. */
export function PrimaryButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: (() => void) | undefined;
}) {
  return busy ? (
    <InvButton label={t('Saving...')} primary />
  ) : (
    <InvButton label={label} primary onPressed={onPressed} />
  );
}
