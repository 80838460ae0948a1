// Harness page of the work order's service-report, Pellow and parts panels, until the work-order
// page carries them: the test shop's WO-101 read from "app/workorders/get", its four panels
// editable while the pairing is live, and the work order read again after every change a panel
// made.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { parseServiceReport } from '@ulv/core/mendwright/service_report';
import { useRef } from 'react';
import { loadingOr, MwShopLoad, type ShopLoadState } from '../modules/mendwright/widgets/kit';
import { maps, ni, obj, s } from '../modules/mendwright/widgets/kit_read';
import { activeHello, currencyOf, pairedAndLive } from '../modules/mendwright/widgets/mw_context';
import { DiagnosisBox, WorkPerformedBox } from '../modules/mendwright/widgets/service_report_bits';
import { PellowRequestsBox, WoPartsPanel } from '../modules/mendwright/widgets/wo_tier2';

/**
 * One read of the work order feeds all the panels, and each gets the same reload as its onChanged.
 * A change in one panel therefore refreshes what the others show too.
 */
export function WoPanelsHarness({ id = 101 }: { id?: number }) {
  // Handed to MwShopLoad as stateRef, which gives the panels' callbacks a way to reach the loader
  // from outside its builder.
  const loader = useRef<ShopLoadState | undefined>(undefined);
  // Does nothing while the ref is still empty. The promise is dropped on purpose, since the panels
  // do not wait for the new read.
  const reload = () => void loader.current?.reload();
  return (
    <IonPage data-testid="harness-wo-panels">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Work-order panels</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <MwShopLoad
          path="app/workorders/get"
          body={{ id }}
          stateRef={loader}
          builder={(state) => {
            // Without data there is no work order to read fields from, so everything below may
            // rely on data being there.
            if (state.data === undefined) return loadingOr(state);
            const wo = obj(state.data.workorder);
            // The id comes from the answer, with the requested id passed along as the second
            // argument.
            const woId = ni(wo.id, id);
            const number = s(wo.number);
            // When there is no report, the diagnosis and work-performed boxes are left out, while
            // the Pellow requests and the parts panel are still shown.
            const report = parseServiceReport(wo);
            // Read once per build, so all the panels agree on whether they can be edited. A change
            // in the pairing shows when the builder next runs.
            const editable = pairedAndLive();
            return (
              <div data-testid="harness-wo-panels-body">
                {report !== undefined ? (
                  <>
                    <DiagnosisBox
                      id={woId}
                      number={number}
                      report={report}
                      editable={editable}
                      onChanged={reload}
                    />
                    <WorkPerformedBox
                      id={woId}
                      number={number}
                      report={report}
                      editable={editable}
                      currency={currencyOf(activeHello()).code}
                      onChanged={reload}
                    />
                  </>
                ) : null}
                <PellowRequestsBox
                  id={woId}
                  number={number}
                  requests={maps(wo.pellow_requests)}
                  editable={editable}
                  onChanged={reload}
                />
                <WoPartsPanel id={woId} number={number} editable={editable} onChanged={reload} />
              </div>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}
