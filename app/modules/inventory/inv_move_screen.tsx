// The move screen: whole units of one item from one bin to another. Sent through the outbox as
// "inv_move" to "app/inventory/move". While no from bin is chosen a scanned bin label fills it;
// afterwards scans fill the to bin (the to picker's priority is then the higher one).

import { moveBody, moveProblems, parseQty } from '@ulv/core/warehouse/inventory';
import type { Bin } from '@ulv/core/warehouse/warehouse';
import { useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { t, tn } from '../../l10n/lang';
import { BinPicker } from '../../widgets/floor/bin_picker';
import { Muted } from '../../widgets/floor/floor_bits';
import { useFieldState } from '../../widgets/forms/field_state';
import { InvField, type InvTarget, invConfig, invQty } from './inv_common';
import { PrimaryButton, StockFormPage, useStockSave } from './inv_form';

export const MOVE_ROUTE = 'app/inventory/move';

export function InvMoveScreen({ ctx, target }: { ctx: ModuleContext; target: InvTarget }) {
  // Read once when the screen opens, so the word for a location and the blind setting stay the
  // same until it closes.
  const [cfg] = useState(() => invConfig(ctx));
  // The caller may hand over a bin to start from. Without one the from picker begins empty and
  // takes the first scan.
  const [from, setFrom] = useState<Bin | undefined>(() => target.startBin);
  const [to, setTo] = useState<Bin | undefined>();
  const [units, setUnits, unitsNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const { busy, error, save } = useStockSave();
  const word = cfg.flags.locationWord;

  const onSave = () => {
    // The fields as they stand when the tap comes, the text typed just before it included.
    const units = unitsNow();
    const note = noteNow();
    // A bin not chosen becomes id 0, and moveProblems is given both ids to judge together with the
    // typed units.
    const fromId = from?.id ?? 0;
    const toId = to?.id ?? 0;
    const problems = moveProblems(fromId, units, toId);
    // Text that does not parse counts as 0, and a fraction is dropped, so a parsed 2.7 would move
    // 2. The label, the body and the message all use this one number.
    const n = Math.trunc(parseQty(units) ?? 0);
    // The function passed on builds the job from the ids, number and note read above. Typing or
    // picking after the tap therefore does not change what this save sends.
    void save(problems, () => {
      const fromLabel = from?.label ?? '';
      const toLabel = to?.label ?? '';
      return {
        route: MOVE_ROUTE,
        kind: 'inv_move',
        // The idem key is handed in by the save and not made here, so it is the sender that
        // decides when two sends are the same move.
        body: (idem) => moveBody({ idem, itemId: target.itemId, fromBin: fromId, toBin: toId, qty: n, note }),
        label: t('Move {n} {name}: {from} -> {to}', {
          n: invQty(n),
          name: target.name,
          from: fromLabel,
          to: toLabel,
        }),
        // With blind set, the message tells the units moved and leaves out what each bin now
        // holds. Otherwise the shop's reply gives both new counts, for example from 10 to 6 and
        // from 2 to 6 after moving 4; a count missing from the reply is shown as 0.
        delivered: (reply) =>
          cfg.blind
            ? tn('{n} moved to {bin}', '{n} moved to {bin}', n, { n: invQty(n), bin: toLabel })
            : t('Moved - {from} now holds {a}, {to} holds {b}', {
                from: fromLabel,
                to: toLabel,
                a: invQty(reply?.fromQty ?? 0),
                b: invQty(reply?.toQty ?? 0),
              }),
      };
    });
  };

  // The from bin is left out on purpose of the test: it may be filled in on opening, and choosing
  // it alone is not counted as work to lose. Blanks in units or note do not count either.
  const dirty = units.trim() !== '' || note.trim() !== '' || to !== undefined;
  // The to picker is given the bins without the chosen from bin, so that bin is not on offer as
  // its own destination.
  return (
    <StockFormPage
      title={t('Move to another {word}', { word })}
      listKey="inv-move"
      cardTitle={target.name}
      dirty={dirty}
      busy={busy}
      error={error}
      buttons={<PrimaryButton label={t('Move & return')} busy={busy} onPressed={onSave} />}
    >
      <BinPicker
        testId="move-from"
        label={t('From {word}', { word })}
        bins={target.bins}
        current={from}
        onPicked={setFrom}
        word={word}
        priority={from ? 0 : 2}
      />
      <BinPicker
        testId="move-to"
        label={t('To {word}', { word })}
        bins={target.bins.filter((b) => b.id !== from?.id)}
        current={to}
        onPicked={setTo}
        word={word}
        priority={1}
      />
      <InvField label={t('Units to move')} value={units} onChange={setUnits} keyboard="digits" />
      <InvField label={t('Note (why)')} value={note} onChange={setNote} />
      <Muted text={t('Damaged stock found in the building: move it to the damaged {word}.', { word })} />
    </StockFormPage>
  );
}
