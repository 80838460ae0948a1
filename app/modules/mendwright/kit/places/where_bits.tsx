// The unit's whereabouts on screen, beside its chip (where_chip.tsx): a list row's
// tag, the list of its moves, a box that loads a work order and shows that list, and the moves.

import './where_bits.css';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import type { PostResult } from '@ulv/core/client';
import { outsideOn } from '@ulv/core/mendwright/outside';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  MoveResult,
  pickablePlaces,
  WhereMove,
  type WhereNow,
  WherePlace,
  whereMoveBody,
} from '@ulv/core/mendwright/where';
import { useState } from 'react';
import { modal, toast } from '../../../../frame/dialogs';
import type { BodyOf, Route } from '../../../../frame/routes';
import { ShopError } from '../../../../frame/shop_error';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { shopDate } from '../../../../services/shops/date_format';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { alert, confirm, MwShopLoad } from '../kit';
import { type JsonMap, obj, s } from '../kit_read';
import { activeHello, pairedAndLive } from '../mw_context';
import { mayChangeStatus } from '../status_perm';
import { writeBody } from '../write_body';
import { WHERE_ICONS, whereIcon } from './where_chip';
import { whereChipText, whereMoveFacts, whereRowTag } from './where_texts';

/** A list row's tag while the unit is away from the shop; nothing otherwise. */
export function WhereRowTag({ row, hello }: { row: JsonMap; hello: unknown }) {
  // whereRowTag makes the whole decision: it gives undefined for a unit at a shop site, and also
  // when the hello has whereabouts off.
  const tag = whereRowTag(row, hello);
  if (tag === undefined) return null;
  return (
    <span className="mw-where-tag" data-testid={tag.testId}>
      <IonIcon icon={WHERE_ICONS[tag.icon]} aria-hidden="true" style={{ fontSize: 13 }} />
      <span>{tag.text}</span>
    </span>
  );
}

/** The moves in the order given: where from and to, the note, and date, person and reason. */
export function WhereMovesList({ moves, testId }: { moves: readonly WhereMove[]; testId?: string }) {
  return (
    <div className="mw-where-moves" data-testid={testId}>
      {moves.map((m, i) => {
        // Empty when the move has no date, no person and no reason with known words; the line is
        // then left out below.
        const facts = whereMoveFacts(m);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: moves are keyed by their place in the history
          <div key={i} className="mw-where-move" data-testid={`where-move-${i}`}>
            <IonIcon icon={whereIcon(m.to)} aria-hidden="true" style={{ fontSize: 18 }} color="medium" />
            <div>
              <div>
                {m.from === undefined
                  ? t('At {place}', { place: m.to.name })
                  : t('{from} → {to}', { from: m.from.name, to: m.to.name })}
              </div>
              {m.note !== '' ? <div className="mw-where-muted">{m.note}</div> : null}
              {facts !== '' ? <div className="mw-where-muted mw-where-small">{facts}</div> : null}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** Loads the work order and shows where its unit has been; nothing without moves or on failure. */
export function WhereMovesBox({ id, stamp, testId }: { id: number; stamp: string; testId?: string }) {
  // The key holds both id and stamp, so a new stamp makes React mount a fresh loader with none of
  // the old one's state, even when the work order is the same.
  return (
    <div data-testid={testId}>
      <MwShopLoad
        key={`where-moves-load-${id}-${stamp}`}
        path="app/workorders/get"
        body={{ id }}
        builder={(state) => {
          // An error hides the list even when data is at hand, so the box never shows moves beside
          // a failed load.
          if (state.data === undefined || state.error !== undefined) return null;
          const moves = WhereMove.listOf(obj(state.data.workorder));
          if (moves.length === 0) return null;
          return (
            <div className="mw-box" data-testid="where-moves">
              <strong>{t('Where the unit has been')}</strong>
              <WhereMovesList moves={moves} />
            </div>
          );
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Moving a unit

/** What the place picker returns: the chosen place and the note as typed. */
export interface WherePick {
  /**
   * One of the places that were offered, not a key the caller has to look up again.
   */
  readonly place: WherePlace;
  /**
   * Empty when nothing was typed; the input stops at 255 characters.
   */
  readonly note: string;
}

/** The place picker: "Now", one row per place offered, a staff note, Cancel and Move. */
export function WherePicker({
  now,
  places,
  close,
}: {
  /**
   * Undefined when the unit's place is not known; the "Now" line is then left out.
   */
  now: WhereNow | undefined;
  /**
   * Shown as given, without filtering: moveUnit has already taken out what may not be picked. An
   * empty list shows a sentence instead of rows.
   */
  places: readonly WherePlace[];
  /**
   * Ends the dialog with its answer; undefined stands for Cancel, which moveUnit takes as no move.
   */
  close: (pick: WherePick | undefined) => void;
}) {
  // Holds the key of the chosen place. Both a tap on the row and a change of the radio group set
  // it.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [note, setNote, noteNow] = useFieldState('');
  // Looked up from the key on each render. Before a choice, or when the radio group reports no
  // value and the key becomes an empty string, no place matches and Move stays disabled.
  const place = places.find((p) => p.key === chosen);
  return (
    <div className="ion-padding mw-where-picker" data-testid="where-picker">
      <h2 style={{ marginTop: 0 }}>{t('Move the unit')}</h2>
      {now !== undefined ? (
        <p data-testid="where-picker-now">{t('Now: {place}', { place: whereChipText(now) })}</p>
      ) : null}
      {places.length === 0 ? <p className="mw-muted">{t('There is no other place to move it to.')}</p> : null}
      <IonList lines="none">
        <IonRadioGroup value={chosen} onIonChange={(e) => setChosen(String(e.detail.value ?? ''))}>
          {places.map((p) => (
            <IonItem
              key={p.key}
              data-testid={`where-pick-${p.key}`}
              button
              detail={false}
              onClick={() => setChosen(p.key)}
            >
              <IonIcon slot="start" icon={whereIcon(p)} aria-hidden="true" />
              <IonLabel>
                {p.name}
                {p.vendor ? <p>{t('Outside vendor - a send-out is recorded')}</p> : null}
              </IonLabel>
              <IonRadio slot="end" value={p.key} aria-label={p.name} />
            </IonItem>
          ))}
        </IonRadioGroup>
        <IonItem>
          <IonInput
            data-testid="where-note"
            label={t('Note (staff only, optional)')}
            labelPlacement="stacked"
            maxlength={255}
            value={note}
            onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
          />
        </IonItem>
      </IonList>
      <div className="mw-dialog-actions">
        <IonButton fill="clear" data-testid="where-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="where-move"
          disabled={place === undefined}
          onClick={() => {
            // The button is disabled without a place; the check also narrows the type, so close
            // cannot be handed a missing place.
            if (place !== undefined) close({ place, note: noteNow() });
          }}
        >
          {t('Move')}
        </IonButton>
      </div>
    </div>
  );
}

/** What a move asks, sends and says with; tests swap them. */
export const whereMoveDeps = {
  // Opens the picker as a dialog and resolves with what it passed to close; a null from the dialog
  // becomes undefined, so moveUnit has one value to test for.
  pick: (now: WhereNow | undefined, places: readonly WherePlace[]): Promise<WherePick | undefined> =>
    modal<WherePick | undefined>({
      centred: true,
      testId: 'where-picker-dialog',
      content: (close) => <WherePicker now={now} places={places} close={close} />,
    }).then((pick) => pick ?? undefined),
  confirm: (title: string, message: string, ok: string, cancel: string): Promise<boolean> =>
    confirm(title, message, { ok, cancel }),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  // The rest parameter's type depends on the route, so the compiler checks which token a call must
  // bring. moveUnit passes its write keys here.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  // Not awaited, so moveUnit carries on while the toast is still showing.
  say: (text: string): void => void toast(text),
  // Starts the refresh for the active shop and does not wait for it, so a reload called right
  // after may run before the new hello is in.
  refreshHello: (): void => {
    const service = ZarnelService.instance;
    void service.refreshHelloQuietly({ id: service.activeId });
  },
  // A function rather than a value, so that a move reads the hello as it is when the move starts.
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
};

/** The offline sentence of a move, which is never kept on the phone. */
export function whereOfflineText(): string {
  return t(
    'No connection to the shop - the unit was not moved. A move is saved online only (never kept on the phone), so try again when connected.',
  );
}

/** The shop's words on a refused move: its own message, else the sentence for the result. */
export function shopSays(result: PostResult): string {
  // A message of blanks alone counts as none, and blanks around a real one are dropped: " Not from
  // here. " is shown as "Not from here."
  const own = s(obj(result.reply).message).trim();
  // The error is built only for its sentence and is not thrown.
  return own !== '' ? own : new ShopError(result).message;
}

/**
 * Moves the work order's unit to a place the user picks, told to the shop at once (never
 * queued). True only when the unit was moved.
 */
export async function moveUnit(
  context: { stillShown: () => boolean },
  now: WhereNow | undefined,
  reload: () => void,
  setBusy: (busy: boolean) => void,
  id: number,
  workOrder: JsonMap,
  { job, keys }: { job?: JsonMap; keys: WriteToken },
): Promise<boolean> {
  // Read once, so that the rights check and the places offered rest on the same hello even if a
  // newer one arrives while a dialog is open.
  const hello = whereMoveDeps.hello();
  const title = t('Move the unit');
  // This check and the next come before the picker, so the user does not choose a place for a move
  // that cannot be sent.
  if (!whereMoveDeps.live()) {
    await whereMoveDeps.alert(title, t("This phone's pairing was removed by the shop - pair it again."));
    return false;
  }
  if (!mayChangeStatus(hello, { job, workorder: workOrder })) {
    await whereMoveDeps.alert(
      title,
      t(
        "This shop does not let your login change a repair's status or move a unit in the app. Ask the shop owner.",
      ),
    );
    return false;
  }
  // Leaves out the place the unit is at, and vendors unless the shop offers outside vendors. From
  // site:1, with site:1, site:2 and outside:4 known, the picker gets site:2, plus outside:4 when
  // outsideOn is true.
  const places = pickablePlaces(WherePlace.ofHello(hello), now?.key ?? '', outsideOn(hello));
  const pick = await whereMoveDeps.pick(now, places);
  // The screen may have gone away while the dialog was open, so stillShown is asked again after
  // the waits that precede a send, a message or a reload.
  if (pick === undefined || !context.stillShown()) return false;
  // Moving a unit away from a vendor also marks its send-out back on the shop, so the user has to
  // agree first. A unit at outside:4 with site:1 picked asks; one at a shop site does not.
  if (now?.vendor === true && pick.place.key !== now.key) {
    const back = await whereMoveDeps.confirm(
      t('Mark the send-out to {vendor} as back?', { vendor: now.name }),
      t('The unit comes back from {vendor} and goes to {place}.', {
        vendor: now.name,
        place: pick.place.name,
      }),
      t('Mark back and move'),
      t('Not yet'),
    );
    // Nothing has been sent yet, so "Not yet" leaves the shop's record as it was.
    if (!back || !context.stillShown()) return false;
  }
  // With the kept keys of the write, the same move sent again carries the same keys.
  const route = MwRoutes.workorderMove(id);
  // baseWhere tells the shop where this screen believes the unit is. If someone has moved it
  // since, the answer is "stale" and nothing changes, rather than this move overriding the other
  // one.
  const body = writeBody(keys, route, (idem) =>
    whereMoveBody({ baseWhere: now?.key ?? '', idem, note: pick.note, to: pick.place.key }),
  );
  // Set only now, so the screen is not marked busy while the user is still choosing.
  setBusy(true);
  let result: PostResult;
  try {
    result = await whereMoveDeps.call(route, body, keys);
  } finally {
    // Runs even when the call throws; otherwise the screen would stay busy. The error itself still
    // goes on to the caller.
    setBusy(false);
  }
  // Told only on success: after a failed call the keys are left alone, so a retry can repeat them.
  // It comes before the stillShown check because the shop's answer counts even when the user has
  // left.
  if (result.ok) keys.made();
  // False here does not prove the unit stayed put: the shop may have accepted the move, but there
  // is no screen left to report on.
  if (!context.stillShown()) return false;
  const moved = MoveResult.of(result);
  // The shop's name for the place wins. A reply without a place, such as one with only ok and
  // returned, falls back to the name picked.
  const place = moved.where?.name ?? pick.place.name;
  switch (moved.outcome) {
    case 'moved': {
      // A trip in the reply means the move was recorded as a send-out. That is told in an alert
      // the user must close, not in a passing toast.
      if (moved.trip !== undefined) {
        // The || also replaces an empty vendor name, which ?? would let through.
        const vendor = s(moved.trip.vendor) || place;
        const expected = s(moved.trip.expected_back);
        const text = t('The unit is at {vendor} now. A send-out was recorded on the shop.', { vendor });
        await whereMoveDeps.alert(
          t('Sent out to {vendor}', { vendor }),
          expected === ''
            ? text
            : `${text} ${t('Expected back {date}.', { date: shopDate(expected, { time: false }) })}`,
        );
      } else {
        // returned is the number of send-outs marked back; 1 and 2 read the same, only 0 drops the
        // second sentence.
        whereMoveDeps.say(
          moved.returned < 1
            ? t('Moved to {place}.', { place })
            : t('Moved to {place}. The send-out was marked back.', { place }),
        );
      }
      // Asked again because the send-out alert may have kept the user here for a while.
      if (context.stillShown()) reload();
      return true;
    }
    case 'unchanged':
      whereMoveDeps.say(t('The unit is already at {place}.', { place }));
      // Nothing has been awaited since the last stillShown check, so it need not be asked again.
      reload();
      return false;
    // No reload, since the shop could not be reached and the unit was not moved.
    case 'offline':
      await whereMoveDeps.alert(title, whereOfflineText());
      return false;
    case 'stale':
      await whereMoveDeps.alert(
        t('Moved meanwhile'),
        t(
          'Someone moved this unit after this screen was loaded, so nothing was changed. The job is read again - check where it is now.',
        ),
      );
      // Reads the job again so that the next attempt starts from the unit's present place; with
      // the old one it would be stale again.
      if (context.stillShown()) reload();
      return false;
    default:
      await whereMoveDeps.alert(title, shopSays(result));
      // The shop's places or the login's rights may have changed since the hello was read.
      if (moved.outcome === 'refused' || moved.outcome === 'unknown') {
        // Not tied to the screen still being shown, unlike the reload, because later moves started
        // elsewhere read the same hello.
        whereMoveDeps.refreshHello();
        if (context.stillShown()) reload();
      }
      return false;
  }
}
