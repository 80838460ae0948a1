// Harness page of dictation into a note field, until the job screen hosts its buttons: a note
// field with its microphone button. Only the e2e build carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { DictateButton } from '../modules/mendwright/widgets/dictation';
import { useListenable } from '../services/use_listenable';
import { TextController } from '../widgets/text_controller';

export function MwDictationHarness() {
  const [note] = useState(() => new TextController('Screen cracked'));
  useListenable(note);
  return (
    <IonPage data-testid="harness-mw-dictation">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Dictation</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <IonTextarea
            data-testid="harness-note"
            label="Note"
            labelPlacement="stacked"
            value={note.text}
            onIonInput={(e) => note.setText(String(e.detail.value ?? ''))}
          />
          <DictateButton controller={note} testId="job-note-dictate" />
        </div>
      </IonContent>
    </IonPage>
  );
}
