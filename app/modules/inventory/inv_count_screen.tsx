// The count screen: how many units of one item the clerk counted, in a bin when the shop keeps
// stock by location. Sent through the outbox as "inv_count" to "app/inventory/count"; the shop
// books the difference or puts the count on the clerk's count sheet. A blind count shows no stock
// figure at all. "Save and count the next one" closes the item screen behind it too.

import { countBody, countOutcome, countProblems, parseQty } from '@ulv/core/warehouse/inventory';
import { countReplyOf } from '@ulv/core/warehouse/inventory_replies';
import type { ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { Muted } from '../../widgets/floor/floor_bits';
import { Gs1Fields } from '../../widgets/floor/gs1_fields';
import { useFieldState } from '../../widgets/forms/field_state';
import { InvButton, InvField, type InvTarget, invQty, shopNowS } from './inv_common';
import { PrimaryButton, StockBinPicker, StockFormPage, useStockBin, useStockSave } from './inv_form';

export const COUNT_ROUTE = 'app/inventory/count';

/** The result a count closes with when the clerk goes on to the next item. */
export const NEXT = 'next';

export function InvCountScreen({
  ctx,
  target,
  gsSub = () => HidScanSource.instance.gsSub,
  nowS = shopNowS,
}: {
  ctx: ModuleContext;
  target: InvTarget;
  gsSub?: () => string;
  nowS?: () => Promise<number>;
}) {
  const place = useStockBin(ctx, target);
  const { cfg, flags, word, bin, locationId } = place;
  const [counted, setCounted, countedNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const { busy, error, save } = useStockSave();
  const blind = cfg.blind;

  const onSave = async (next: boolean) => {
    // The form as it stands when the tap comes, the keystrokes just before it included.
    const counted = countedNow();
    const note = noteNow();
    const problems = countProblems(flags, counted, locationId);
    const n = parseQty(counted) ?? 0;
    await save(problems, () => ({
      route: COUNT_ROUTE,
      kind: 'inv_count',
      body: async (idem) =>
        countBody({
          idem,
          itemId: target.itemId,
          counted: n,
          countedAt: await nowS(),
          locationId,
          note,
          raw: target.scanned,
          gsSub: gsSub(),
        }),
      changing: ['counted_at'],
      label:
        flags.locationRequired && bin
          ? t('Count {name} in {bin}: {n}', { name: target.name, bin: bin.label, n: invQty(n) })
          : t('Count {name}: {n}', { name: target.name, n: invQty(n) }),
      queuedWhat: t('Count saved'),
      delivered: (reply) => {
        const read = reply ?? countReplyOf({});
        const outcome = countOutcome(blind ? { ...read, posted: false } : read, n);
        return `${outcome.title} - ${outcome.text}`;
      },
      deliveredMs: 3500,
      result: next ? NEXT : undefined,
    }));
  };

  const dirty = counted.trim() !== '' || note.trim() !== '';
  return (
    <StockFormPage
      title={blind ? t('Count (blind)') : t('Count')}
      listKey="inv-count"
      cardTitle={target.name}
      dirty={dirty}
      busy={busy}
      error={error}
      buttons={
        <>
          <PrimaryButton label={t('Save & return')} busy={busy} onPressed={() => void onSave(false)} />
          <InvButton
            label={t('Save and count the next one')}
            onPressed={busy ? undefined : () => void onSave(true)}
          />
          {blind ? null : (
            <Muted
              text={t(
                'The shop books the difference as a count adjustment in its stock history, with your name and "via Ulv Zarnel".',
              )}
            />
          )}
        </>
      }
    >
      {target.scanned !== '' ? <Gs1Fields code={target.scanned} profileId={0} weightUnit="" /> : null}
      <Muted
        text={
          blind
            ? t('Count what you see. Your count goes on your count sheet; a manager checks it and posts it.')
            : flags.locationRequired && bin
              ? t('The shop had {n} in {bin} when you opened it.', { n: invQty(target.qty), bin: bin.label })
              : t('The shop had {n} when you opened it.', { n: invQty(target.qty) })
        }
      />
      <StockBinPicker label={t('The {word} you counted', { word })} place={place} />
      <InvField
        label={flags.locationRequired ? t('Counted (units)') : t('Counted')}
        value={counted}
        onChange={setCounted}
        keyboard={flags.locationRequired ? 'digits' : 'decimal'}
        autofocus
      />
      <InvField label={t('Note')} value={note} onChange={setNote} />
    </StockFormPage>
  );
}
