// Harness page of a repair record's photos and documents, until the work-order screen hosts
// them: the test shop's work order 7201 with its photo strip (mark-up and delete as the work-order
// screen allows them), the attach button in the strip's extra row and the "Documents" card, each
// reloading the work order when it reports a change. Only the e2e build carries it; its words are
// not translated.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { PhotoTarget } from '@ulv/core/photos';
import { useCallback, useEffect, useState } from 'react';
import { useStillShown } from '../app/navigator';
import { AttachDocumentButton, DocFilesSection, docFilesOn } from '../modules/mendwright/widgets/doc_files';
import { type JsonMap, maps, obj, s } from '../modules/mendwright/widgets/kit';
import { activeHello, canDeletePhoto, pairedAndLive } from '../modules/mendwright/widgets/mw_context';
import { annotateOn } from '../modules/mendwright/widgets/photo_markup';
import { PhotoStrip } from '../modules/mendwright/widgets/photo_strip';
import { runMarkupJob } from '../platform/markup_job';
import { OutboxService } from '../services/outbox_service';

declare global {
  interface Window {
    /** The mark-up flattening in its worker, for a browser test: bytes and strokes in, PNG out. */
    ulvFlattenMarkup?: typeof runMarkupJob;
  }
}

/** A page that hands the mark-up worker to the browser test. */
export function MarkupFlattenHarness() {
  useEffect(() => {
    window.ulvFlattenMarkup = runMarkupJob;
    return () => {
      window.ulvFlattenMarkup = undefined;
    };
  }, []);
  return (
    <IonPage data-testid="harness-markup-flatten">
      <IonContent className="ion-padding">Mark-up flattening</IonContent>
    </IonPage>
  );
}

const WORK_ORDER = 7201;

function stageFor(status: string): string {
  if (status === 'ready' || status === 'completed') return 'after';
  if (status === 'new') return 'checkin';
  return 'during';
}

export function MwFilesHarness() {
  const shown = useStillShown();
  const [wo, setWo] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loads, setLoads] = useState(0);
  const load = useCallback(async () => {
    try {
      const reply = await OutboxService.instance.get('app/workorders/get', { id: WORK_ORDER });
      if (!shown()) return;
      setWo(obj(reply.workorder));
      setError(undefined);
      setLoads((n) => n + 1);
    } catch (failure) {
      if (shown()) setError(String(failure));
    }
  }, [shown]);
  useEffect(() => {
    void load();
  }, [load]);
  const hello = activeHello();
  const live = pairedAndLive();
  const target = new PhotoTarget({ docType: 'workorder', docId: WORK_ORDER });
  const files = maps(wo?.files);
  return (
    <IonPage data-testid="harness-mw-files">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Record photos and documents</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {error !== undefined ? (
          <p>
            {error} <IonButton onClick={() => void load()}>Try again</IonButton>
          </p>
        ) : null}
        {wo === undefined ? null : (
          <>
            <p>
              Work order <span data-testid="harness-wo-number">{s(wo.number)}</span>, loaded{' '}
              <span data-testid="harness-wo-loads">{loads}</span> times
            </p>
            <PhotoStrip
              photos={maps(wo.photos)}
              target={target}
              targetKeys={[target.key]}
              canAdd={live}
              defaultStage={stageFor(s(wo.status))}
              onChanged={() => void load()}
              canDelete={(row) => canDeletePhoto(hello, row)}
              canMarkUp={annotateOn(hello) && live}
              extraButtons={
                docFilesOn(hello) ? (
                  <AttachDocumentButton
                    target={target}
                    hello={hello}
                    existing={files.length}
                    onDone={() => void load()}
                  />
                ) : null
              }
            />
            {docFilesOn(hello) ? (
              <IonCard data-testid="wo-documents">
                <IonCardHeader>
                  <IonCardTitle>Documents</IonCardTitle>
                </IonCardHeader>
                <IonCardContent>
                  <DocFilesSection
                    docs={files}
                    target={target}
                    canDelete={(doc) => pairedAndLive() && canDeletePhoto(activeHello(), doc)}
                    onChanged={() => void load()}
                  />
                </IonCardContent>
              </IonCard>
            ) : null}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
