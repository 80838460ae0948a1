// The adjust screen: adds units of one item to stock or takes units off, for one of the shop's
// reasons, in a bin when the shop keeps stock by location, with an optional note. Sent through the
// outbox as "inv_adjust" to "app/inventory/adjust".

import { adjustProblems, parseQty } from '@ulv/core/warehouse/inventory';
import { cut } from '@ulv/core/warehouse/json';
import { useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';
import { Muted } from '../../widgets/floor/floor_bits';
import { TapChip } from '../../widgets/forms/tap_chip';
import { InvField, type InvTarget, invQty } from './inv_common';
import { PrimaryButton, StockBinPicker, StockFormPage, useStockBin, useStockSave } from './inv_form';

export const ADJUST_ROUTE = 'app/inventory/adjust';

/** The note as the stock forms send it: trimmed, at most 200 code units, none when blank. */
export function noteOf(text: string): string | undefined {
  // Trimming comes first, so blanks around the text do not use up the 200 units. The cut can still
  // end on a space inside a long note.
  const n = cut(text.trim(), 200);
  // A note of spaces only trims to an empty string and gives undefined, which makes the request
  // body leave out its note key.
  return n === '' ? undefined : n;
}

/**
 * The bin choice lives in one object from useStockBin, shared by the picker and the save, so both
 * work on the same location. Without reasons from the shop, the save button gets no handler and a
 * line of text replaces the chips.
 */
export function InvAdjustScreen({ ctx, target }: { ctx: ModuleContext; target: InvTarget }) {
  const place = useStockBin(ctx, target);
  const { cfg, flags, word, bin, locationId } = place;
  const [reason, setReason] = useState('');
  // Kept as typed text, so a half-entered "-" can stand in the field; it becomes a number only in
  // onSave.
  const [qty, setQty] = useState('');
  const [note, setNote] = useState('');
  const { busy, error, save } = useStockSave();

  const onSave = () => {
    const problems = adjustProblems(cfg.reasons, qty, reason);
    // A locationId of 0 means no bin is chosen. That blocks the save only where the shop requires
    // a location; elsewhere the body just omits it.
    if (flags.locationRequired && locationId === 0)
      problems.push(t('Choose the {word} (scan its label).', { word }));
    const n = parseQty(qty, true);
    // Where a location is required, "1.5" adds this problem and "-2" does not. Text that gives no
    // number is skipped here, so it does not also get the whole-units message.
    if (flags.locationRequired && n !== undefined && !Number.isInteger(n))
      problems.push(t('Adjust whole units.'));
    void save(problems, () => {
      // The fallback gives the body and the label a plain number even when parseQty returned
      // undefined.
      const amount = n ?? 0;
      return {
        route: ADJUST_ROUTE,
        kind: 'inv_adjust',
        body: (idem) => {
          const text = noteOf(note);
          // Optional keys are left out, not sent empty: -2 with no bin and a blank note gives only
          // idem, item_id, qty and reason.
          return {
            idem,
            item_id: target.itemId,
            qty: amount,
            reason,
            ...(locationId !== 0 ? { location_id: locationId } : {}),
            ...(text !== undefined ? { note: text } : {}),
          };
        },
        label: `${target.name}: ${amount > 0 ? '+' : ''}${invQty(amount)}`,
        // A blind shop gets no count here, just as the form hides the opening stock from it.
        delivered: (reply) =>
          cfg.blind
            ? t('Stock updated')
            : t('Stock updated - now {n} in stock', { n: invQty(reply?.stock ?? 0) }),
      };
    });
  };

  // Picking another bin does not count as a change; a quantity or note of spaces only does not
  // either.
  const dirty = qty.trim() !== '' || note.trim() !== '' || reason !== '';
  return (
    <StockFormPage
      title={t('Adjust stock')}
      listKey="inv-adjust"
      cardTitle={target.name}
      dirty={dirty}
      busy={busy}
      error={error}
      buttons={
        <PrimaryButton
          label={t('Save & return')}
          busy={busy}
          onPressed={cfg.reasons.length > 0 ? onSave : undefined}
        />
      }
    >
      {cfg.blind ? null : (
        <Muted
          text={
            flags.locationRequired && bin
              ? t('{n} in stock in {bin} when you opened it.', { n: invQty(target.qty), bin: bin.label })
              : t('{n} in stock when you opened it.', { n: invQty(target.qty) })
          }
        />
      )}
      <StockBinPicker label={t('The {word}', { word })} place={place} />
      <InvField label={t('Add (or -remove)')} value={qty} onChange={setQty} keyboard="signed" hint="-2" />
      <Muted text={t('Reason *')} />
      {cfg.reasons.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {cfg.reasons.map((r) => (
            <TapChip
              key={r.key}
              data-testid={`reason-${r.key}`}
              outline={r.key !== reason}
              color={r.key === reason ? 'primary' : undefined}
              aria-pressed={r.key === reason ? 'true' : 'false'}
              onClick={() => setReason(r.key)}
            >
              {r.label}
            </TapChip>
          ))}
        </div>
      ) : (
        <Muted text={t('The shop sent no reasons - update the app or the shop.')} />
      )}
      <InvField label={t('Note')} value={note} onChange={setNote} />
    </StockFormPage>
  );
}
