// The tech-notes box that the job, work-order and customer screens show for their record: its
// notes, each opening its own screen, and adding one for the record.

import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import type { TechNoteListBody } from '@ulv/core/mendwright/bodies_work';
import { add } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import {
  Box,
  ErrorText,
  Heading,
  type JsonMap,
  Muted,
  MwShopLoad,
  ni,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { pairedAndLive } from '../kit/mw_context';
import { NoteTile } from '../kit/notes/technote_bits';
import { type NotePrefill, openTechNoteEdit } from './technote_edit_screen';
import { openTechNote } from './technote_screen';

/** The tech notes of one customer (work-order id below 1) or one work order, with adding one. */
export function TechNotesBox({
  customerId,
  workorderId = 0,
  prefill,
  testId,
}: {
  /**
   * Used for the list only when `workorderId` is below 1.
   */
  customerId: number;
  workorderId?: number;
  prefill: NotePrefill;
  /** The host screen's key for the box ("job-technotes-" and the id, say). */
  testId?: string;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Lets the two handlers below load the list again after another screen has closed.
  const loadRef = useRef<RouteLoadState<'app/technotes/list'> | undefined>(undefined);
  // Asks by exactly one id, and the work order wins when both are given. Customer 801 with work
  // order 0 sends `customer_id` 801; customer 0 with work order 802 sends `workorder_id` 802.
  // Notes of every status are asked for, 20 to a page. The memo keeps the same object until one of
  // the ids changes.
  const body = useMemo(
    (): TechNoteListBody =>
      workorderId < 1
        ? { status: 'all', customer_id: customerId, per: 20 }
        : { status: 'all', workorder_id: workorderId, per: 20 },
    [customerId, workorderId],
  );
  const addNote = async () => {
    const result = await openTechNoteEdit(navigator, { prefill });
    // An undefined result from the editor leaves the list alone, and so does a host screen that is
    // no longer shown.
    if (result !== undefined && stillShown()) await loadRef.current?.reload();
  };
  // The note's screen hands back nothing about what happened on it, so the list is loaded again
  // after each visit; the note may have been edited, marked done or deleted there.
  const openOne = async (note: JsonMap) => {
    await openTechNote({ navigator }, ni(note.id));
    if (stillShown()) await loadRef.current?.reload();
  };
  return (
    <div data-testid={testId}>
      <Box>
        <div data-testid="tech-notes-box">
          <MwShopLoad
            path="app/technotes/list"
            body={body}
            stateRef={loadRef}
            builder={(state) => {
              // Before the first reply this is an empty list too, so "None." also checks that data
              // has arrived. The progress bar shows only while there is neither data nor an error.
              const notes = state.data?.notes ?? [];
              // Adding is off without a live pairing, while the tiles can still be tapped to open
              // their notes.
              return (
                <>
                  <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                    <Heading text={t('Tech notes')} />
                    <IonButton
                      fill="clear"
                      size="small"
                      data-testid="tech-notes-add"
                      disabled={!pairedAndLive()}
                      onClick={() => void addNote()}
                    >
                      <IonIcon slot="start" icon={add} />
                      {t('Add note')}
                    </IonButton>
                  </div>
                  {state.data === undefined && state.error === undefined ? (
                    <IonProgressBar type="indeterminate" />
                  ) : null}
                  <ErrorText text={state.error} />
                  {notes.map((note) => (
                    <div key={s(note.id)} data-testid={`tech-notes-box-${s(note.id)}`}>
                      <NoteTile row={note} onTap={() => void openOne(note)} />
                    </div>
                  ))}
                  {state.data !== undefined && notes.length === 0 ? <Muted text={t('None.')} /> : null}
                </>
              );
            }}
          />
        </div>
      </Box>
    </div>
  );
}
