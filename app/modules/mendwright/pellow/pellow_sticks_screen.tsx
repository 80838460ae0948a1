// The shop's diagnostic sticks, read only: every stick with its reports and flags. Pairing and
// revoking are done on the shop's website.

import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { PellowSticks } from '@ulv/core/pellowinbox';
import { useRef } from 'react';
import { t, tn } from '../../../l10n/lang';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { Box, ErrorText, Muted, MwShopLoad, type RouteLoadState } from '../kit/kit';
import { FLAG, flagged, STICKS_BODY, stickFlags, stickLine, UsbIcon } from '../kit/notes/pellow_stick_bits';

/** Every stick of the shop; the card's sticks stand in until the screen's own load answers. */
export function PellowSticksScreen({ sticks: given }: { sticks: PellowSticks }) {
  // Passed to MwShopLoad as its stateRef so that pulling down can reload. Until it is set, the
  // refresher gets a promise that is already resolved and does not hang.
  const loader = useRef<RouteLoadState<'app/pellows/sticks'> | undefined>(undefined);
  // Draws every state of the load with the same layout. There is no separate loading view, because
  // the sticks passed in already give it something to show.
  const body = (state: RouteLoadState<'app/pellows/sticks'>) => {
    // A first load that fails therefore still shows the sticks passed in, with the error above
    // them. The reply is parsed into the same class, so the code below reads one shape whichever
    // source it has.
    const sticks = state.data === undefined ? given : PellowSticks.parse(state.data);
    // The flag, revoked and unpaired lines appear only when they have something to tell. The
    // unpaired count merely decides whether its line shows; the number itself is not in that text.
    // With no sticks, the summary and the closing website hint still stand around the "none" line.
    return (
      <div className="ion-padding-horizontal">
        <ErrorText text={state.error} />
        <p style={{ fontWeight: 700 }} data-testid="pellow-sticks-summary">
          {sticks.cardText}
        </p>
        {flagged(sticks) ? (
          <div style={{ color: FLAG }} data-testid="pellow-sticks-flag-line">
            {sticks.flagText}
          </div>
        ) : null}
        {sticks.revoked > 0 ? (
          <Muted text={tn('{n} revoked', '{n} revoked', sticks.revoked)} testId="pellow-sticks-revoked" />
        ) : null}
        {sticks.unpairedAttempts7d > 0 ? (
          <Muted
            testId="pellow-sticks-unpaired"
            text={t(
              'Unpaired attempts: a signed request from a key the shop does not know (see Tools > Pellow Sticks on the website).',
            )}
          />
        ) : null}
        <div style={{ height: 8 }} />
        {sticks.sticks.length === 0 ? (
          <Muted text={t('No stick is paired with this shop yet.')} testId="pellow-sticks-none" />
        ) : null}
        {sticks.sticks.map((stick) => {
          // Worked out once per stick, for the test whether to draw the column and for its lines.
          // The flag texts are also the React keys, so they must differ within one stick.
          const own = stickFlags(stick);
          // The key id must be unique in the list, as it serves as the React key and in the test
          // ids. It is also the title when a stick has no label. Revoked sticks stay in the list,
          // struck through and with a muted icon.
          return (
            <div key={stick.keyId} data-testid={`pellow-stick-${stick.keyId}`}>
              <Box>
                <IonList lines="none">
                  <IonItem className="mw-dense">
                    <span slot="start">
                      <UsbIcon muted={stick.revoked} />
                    </span>
                    <IonLabel className="ion-text-wrap">
                      <div
                        data-testid={`pellow-stick-title-${stick.keyId}`}
                        style={stick.revoked ? { textDecoration: 'line-through' } : undefined}
                      >
                        {stick.label === '' ? stick.keyId : stick.label}
                      </div>
                      <p data-testid={`pellow-stick-line-${stick.keyId}`}>{stickLine(stick)}</p>
                    </IonLabel>
                    {own.length > 0 ? (
                      <div
                        slot="end"
                        data-testid={`pellow-stick-flags-${stick.keyId}`}
                        style={{ textAlign: 'right', color: FLAG, fontSize: 12 }}
                      >
                        {own.map((f) => (
                          <div key={f}>{f}</div>
                        ))}
                      </div>
                    ) : null}
                  </IonItem>
                </IonList>
              </Box>
            </div>
          );
        })}
        <Muted
          testId="pellow-sticks-website"
          text={t(
            'Pairing, revoking and the unpaired-attempt log are on the website (Tools > Pellow Sticks).',
          )}
        />
      </div>
    );
  };
  // The request body is a constant, since this list has no search and no pages; only a reload
  // brings newer data.
  return (
    <IonPage data-testid="pellow-sticks-screen">
      <PageHeader title={t('Pellow sticks')} />
      <IonContent>
        <ListRefresher onRefresh={() => loader.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad path="app/pellows/sticks" body={STICKS_BODY} stateRef={loader} builder={body} />
      </IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}
