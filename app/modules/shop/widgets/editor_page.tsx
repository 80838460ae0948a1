// The page of the shop's job and customer editors: the app bar with its title, the form under the
// editor's keys (the save key saves) and the "Save" button under it.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../../../l10n/lang';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';

export function ShopEditorPage({
  testId,
  title,
  saveTestId,
  busy,
  onSave,
  children,
}: {
  testId: string;
  title: string;
  saveTestId: string;
  /** A save is on its way: the button waits. */
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <PageHeader title={title} />
      <IonContent>
        <KeyActions onSave={onSave}>
          <div className="shop-editor">
            {children}
            <IonButton
              expand="block"
              className="shop-editor-save"
              data-testid={saveTestId}
              disabled={busy}
              onClick={onSave}
            >
              {t('Save')}
            </IonButton>
          </div>
        </KeyActions>
      </IonContent>
    </IonPage>
  );
}
