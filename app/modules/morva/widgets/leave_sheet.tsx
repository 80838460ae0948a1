// The leave of a stay at the door: the sheet with the shop's leave checklist, a note and, with
// required items open, a reason; the flow around it; and the leave that must come before a visit
// is finished.

import { IonButton, IonCheckbox, IonInput, IonItem, IonLabel, IonTextarea } from '@ionic/react';
import type { HouseCall } from '@ulv/core/morva/calls';
import { missingRequired, type VisitChecklistItem } from '@ulv/core/morva/onsite';
import type { QueueItem } from '@ulv/core/queue_item';
import { isJsonObject, member } from '@ulv/core/text_form';
import { useRef, useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { ChecklistRefused, type LeaveResult, OnSiteService } from '../services/onsite_service';
import { bits, errorWords } from './bits';

const RED = '#b3261e';

/** A text member of a held leave's body; empty for anything else. */
const bodyText = (item: QueueItem | undefined, key: string): string => {
  const v = item === undefined ? undefined : member(item.body, key);
  return typeof v === 'string' ? v : '';
};

/** The ticks a held leave was sent with. */
const bodyTicks = (item: QueueItem | undefined): ReadonlyMap<string, boolean> => {
  const ticks = item === undefined ? undefined : member(item.body, 'checklist');
  if (!isJsonObject(ticks)) return new Map();
  return new Map(Object.entries(ticks).map(([k, v]) => [k, v === true]));
};

/**
 * The leave sheet's content: the checklist, a note and, with required items open, a reason. With
 * `held`, a leave the shop refused for its checklist goes again: its note and ticks as they were.
 * A checklist the phone has never read (`known` false) says so; the leave is kept all the same, and
 * a refusal for the checklist reads it from the shop to be ticked.
 */
export function LeaveSheetBody({
  call,
  checklist,
  service,
  close,
  known = true,
  held,
}: {
  call: HouseCall;
  checklist: readonly VisitChecklistItem[];
  service: OnSiteService;
  close: (result: LeaveResult | undefined) => void;
  known?: boolean;
  held?: QueueItem;
}) {
  const [items, setItems] = useState<{ list: readonly VisitChecklistItem[]; known: boolean }>({
    list: checklist,
    known,
  });
  const [ticks, setTicks] = useState<ReadonlyMap<string, boolean>>(() => bodyTicks(held));
  const [note, setNote, noteNow] = useFieldState(() => bodyText(held, 'note'));
  const [reason, setReason, reasonNow] = useFieldState(() => bodyText(held, 'reason'));
  const [missing, setMissing] = useState<string[]>([]);
  // Busy from the tap on: a double tap on "Leave" leaves once.
  const { busy: saving, run } = useBusy();
  const [error, setError] = useState('');
  const tapAt = useRef<number | undefined>(undefined);
  // The held leave to send again: after a refusal of it, the one the outbox holds now.
  const again = useRef(held);
  const stillShown = useStillShown();
  const list = items.list;

  const tick = (key: string) => {
    const next = new Map(ticks);
    next.set(key, ticks.get(key) !== true);
    setTicks(next);
    if (missing.length > 0 && missingRequired(list, next).length === 0) setMissing([]);
  };

  const send = (override: boolean) =>
    run(async (token) => {
      const all = new Map(list.map((i) => [i.key, ticks.get(i.key) === true]));
      if (!override) {
        const open = missingRequired(list, all);
        if (open.length > 0) {
          setMissing(open.map((i) => i.label));
          return;
        }
      }
      tapAt.current ??= service.field().platform.now();
      setError('');
      try {
        const result =
          again.current !== undefined
            ? await service.leaveAgain(again.current, noteNow(), override, reasonNow(), all, token)
            : await service.leave(call, tapAt.current, noteNow(), override, reasonNow(), all, token);
        close(result);
      } catch (e) {
        if (!stillShown()) return;
        if (e instanceof ChecklistRefused) {
          if (e.held !== undefined) again.current = e.held;
          // The shop wants a checklist the sheet does not show: it is read from the shop to be ticked.
          const fresh = list.length === 0 ? await service.checklistAfresh() : list;
          if (!stillShown()) return;
          if (fresh !== list) setItems({ list: fresh, known: service.checklistKnown() });
          const named = e.missing.length > 0 ? [...e.missing] : [];
          const open = missingRequired(
            fresh,
            new Map(fresh.map((i) => [i.key, ticks.get(i.key) === true])),
          ).map((i) => i.label);
          setMissing(named.length > 0 ? named : open.length > 0 ? open : [e.message]);
        } else setError(errorWords(e));
      }
    });

  return (
    <div data-testid="leave-sheet" style={{ padding: 16, overflowY: 'auto', maxHeight: '100%' }}>
      <h2 style={{ marginTop: 0 }}>{t('Leaving {number}', { number: call.number })}</h2>
      {list.length === 0 ? (
        <p data-testid="leave-no-checklist">
          {items.known
            ? t('The shop set no leave checklist.')
            : t(
                "The shop's leave checklist is not known on this phone yet. Your leave and note are kept; if the shop asks for its checklist, you can tick it then.",
              )}
        </p>
      ) : null}
      {list.map((item) => (
        <IonItem
          key={item.key}
          data-testid={`leave-tick-${item.key}`}
          button
          detail={false}
          disabled={saving}
          onClick={() => tick(item.key)}
        >
          <IonCheckbox slot="start" checked={ticks.get(item.key) === true} aria-label={item.label} />
          <IonLabel>
            {item.label}
            {item.required ? <p>{t('required')}</p> : null}
          </IonLabel>
        </IonItem>
      ))}
      <IonTextarea
        data-testid="leave-note"
        aria-label={t('Note for the shop (optional)')}
        fill="outline"
        placeholder={t('Note for the shop (optional)')}
        rows={2}
        autoGrow
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
        style={{ marginTop: 12 }}
      />
      {missing.length > 0 ? (
        <>
          <div
            data-testid="leave-missing"
            style={{
              marginTop: 12,
              padding: 10,
              borderRadius: 8,
              fontWeight: 600,
              background:
                'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))',
            }}
          >
            {t('Not done yet: {list}', { list: missing.join(', ') })}
          </div>
          <IonInput
            data-testid="leave-reason"
            aria-label={t('Why are you leaving anyway?')}
            fill="outline"
            placeholder={t('Why are you leaving anyway?')}
            value={reason}
            onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
            style={{ marginTop: 8 }}
          />
        </>
      ) : null}
      {error !== '' ? (
        <p data-testid="leave-error" style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      ) : null}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <IonButton
          fill="outline"
          data-testid="leave-stay"
          disabled={saving}
          onClick={() => close(undefined)}
          style={{ flex: 1 }}
        >
          {t('Stay')}
        </IonButton>
        {missing.length === 0 ? (
          <IonButton
            data-testid="leave-send"
            disabled={saving}
            onClick={() => void send(false)}
            style={{ flex: 1 }}
          >
            {saving ? t('Saving...') : t('Leave')}
          </IonButton>
        ) : (
          <IonButton
            data-testid="leave-anyway"
            disabled={saving || reason.trim() === ''}
            onClick={() => void send(true)}
            style={{ flex: 1, '--background': RED, '--color': '#fff' }}
          >
            {t('Leave anyway')}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The leave sheet as a bottom sheet: what leaving gave, or nothing. */
export function LeaveSheet(
  call: HouseCall,
  checklist: readonly VisitChecklistItem[],
  service: OnSiteService = OnSiteService.instance,
  { known = true, held }: { known?: boolean; held?: QueueItem } = {},
): Promise<LeaveResult | undefined> {
  return modal<LeaveResult | undefined>({
    testId: 'leave-modal',
    content: (close) => (
      <LeaveSheetBody
        call={call}
        checklist={checklist}
        service={service}
        close={close}
        known={known}
        held={held}
      />
    ),
  }).then((r) => r ?? undefined);
}

/**
 * The leaving flow of a call: the shop's leave checklist in the leave sheet, then a short message of
 * how it went. True when the worker left, false when the sheet was closed without leaving. With
 * `held`, the leave the shop refused for its checklist goes again, its note kept.
 */
export async function leaveFlow(
  call: HouseCall,
  shown: () => boolean,
  service: OnSiteService = OnSiteService.instance,
  held?: QueueItem,
): Promise<boolean> {
  const checklist = held === undefined ? await service.checklist() : await service.checklistAfresh();
  if (!shown()) return false;
  const result = await LeaveSheet(call, checklist, service, { known: service.checklistKnown(), held });
  if (result === undefined || !shown()) return false;
  void bits.toast(
    result.queued
      ? t('Left - saved on the phone, it goes to the shop when there is signal')
      : result.minutes === null
        ? t('Left')
        : t('Left after {n} min', { n: String(result.minutes) }),
  );
  return true;
}

/**
 * Ends the call's stay at the door before the visit is finished: a visit that ends with the worker
 * still on site leaves through the leaving flow, so the shop's visit record is closed too. True when
 * no stay runs or the worker left; false when they chose to stay.
 */
export async function leaveBeforeFinish(
  call: HouseCall,
  shown: () => boolean,
  service: OnSiteService = OnSiteService.instance,
): Promise<boolean> {
  if (!service.visitsOn() || service.current(call.id) === null) return true;
  return leaveFlow(call, shown, service);
}
