// Harness page of the story editor opened for a job, until the job hub hosts its "Tell the story":
// the test shop's job of work order 101, its button opening the editor with that job, and the
// button of the stories list. Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator, useStillShown } from '../app/navigator';
import { openStories } from '../modules/mendwright/screens/stories_screen';
import { openStory } from '../modules/mendwright/screens/story_screen';
import { type JsonMap, obj, s } from '../modules/mendwright/widgets/kit';
import { OutboxService } from '../services/outbox_service';

const WORK_ORDER = 101;

export function MwStoryHarness() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [job, setJob] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    void OutboxService.instance
      .get('app/job/get', { wo: WORK_ORDER })
      .then((reply) => {
        if (shown()) setJob(obj(reply.job));
      })
      .catch((failure) => {
        if (shown()) setError(String(failure));
      });
  }, [shown]);
  return (
    <IonPage data-testid="harness-mw-story">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Job story</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {error !== undefined ? <p data-testid="harness-error">{error}</p> : null}
        {job === undefined ? null : (
          <>
            <p data-testid="harness-job-number">{s(job.number)}</p>
            <IonButton
              data-testid="job-tell-story"
              onClick={() =>
                void openStory(navigator, {
                  woId: WORK_ORDER,
                  woNumber: s(obj(job.workorder).number),
                  job,
                }).then((result) => {
                  if (result !== undefined) void openStories(navigator);
                })
              }
            >
              Tell the story
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
