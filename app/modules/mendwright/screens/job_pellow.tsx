// The job screen's kit reports section: a button to the report inbox narrowed to the job's work
// order. The inbox comes in its chunk of its own when the section is first shown.

import { IonButton, IonIcon } from '@ionic/react';
import { fileTrayFullOutline } from 'ionicons/icons';
import { useChunk } from '../../../app/lazy_pages';
import { useNavigator, useStillShown } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { Box, Heading } from '../widgets/kit';
import { type JsonMap, ni, obj, s } from '../widgets/kit_read';
import { activeHello } from '../widgets/mw_context';

const loadInbox = () => import('./pellow_inbox_screen');

/** The section while the bundle has a work order and the shop offers the inbox; nothing otherwise. */
export function JobPellowReports({ job, onClosed }: { job: JsonMap; onClosed: () => void }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const wo = obj(job.workorder);
  const id = ni(wo.id);
  const chunk = useChunk(loadInbox, id > 0);
  if (id <= 0 || !chunk || !chunk.pellowInboxOn(activeHello())) return null;
  const number = s(wo.number) === '' ? s(job.number) : s(wo.number);
  const open = async () => {
    await chunk.openPellowInbox(navigator, { workorderId: id, workorderNumber: number });
    if (stillShown()) onClosed();
  };
  return (
    <div data-testid="job-pellow">
      <Box>
        <Heading text={t('Pellow reports')} />
        <IonButton fill="outline" size="small" data-testid="job-pellow-inbox" onClick={() => void open()}>
          <IonIcon slot="start" icon={fileTrayFullOutline} />
          {t("This ticket's Pellow reports")}
        </IonButton>
      </Box>
    </div>
  );
}
