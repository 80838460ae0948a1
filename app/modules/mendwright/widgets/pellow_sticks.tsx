// The shop's diagnostic sticks, read only: the home card with a one-line summary and a warning dot,
// and the list of every stick with its reports and flags. Pairing and revoking are done on the
// shop's website.

import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { type PellowStick, PellowSticks } from '@ulv/core/pellowinbox';
import { chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { argbToCss } from '../../../frame/theme';
import { t, tn } from '../../../l10n/lang';
import { HelpExitBar } from '../../../widgets/help_exit_bar';
import { PageHeader } from '../../../widgets/page_header';
import { ListRefresher } from '../../../widgets/tabbed_list';
import { pushPage } from '../nav';
import { mwCan } from '../search';
import { Box, ErrorText, type JsonMap, Muted, MwShopLoad, type ShopLoadState } from './kit';

/** The flag colour: the dot, the flag texts and a stick's own flags. */
const FLAG = argbToCss(0xffb71c1c);

/** Whether the shop shows its diagnostic sticks. */
export function pellowSticksOn(hello: unknown): boolean {
  return mwCan(hello, 'pellow_sticks');
}

/**
 * Decides the warning dot and the flag text, on the card and on the screen alike. One count above
 * zero is enough: 0 without reports, 0 with the archive off and 1 unpaired attempt gives true,
 * although no single stick then carries a flag. Revoked sticks do not count here; the screen shows
 * their number in a muted line.
 */
function flagged(sticks: PellowSticks): boolean {
  return sticks.noReport7d > 0 || sticks.archiveOff > 0 || sticks.unpairedAttempts7d > 0;
}

/** A stick's own flags, in their order; shown as they stand. */
export function stickFlags(stick: PellowStick): string[] {
  // The order of the pushes is the order on the screen, and the texts also serve as React keys
  // there, so they must differ from each other.
  const out: string[] = [];
  if (stick.noReport7d) out.push('no report in 7 d');
  // Only an exact true counts, so a stick whose archive state is not known gets no flag.
  if (stick.archiveOff === true) out.push('archive off');
  if (stick.revoked) out.push('revoked');
  return out;
}

/** A stick's second line: tier, reports, last report and pairing, joined by " - ". */
export function stickLine(stick: PellowStick): string {
  // Parts without a value become empty texts and are dropped before joining, so no separator
  // stands alone. In English, tier "basic", 3 reports, last report "2 May" and no pairing date
  // give "basic - 3 reports - last 2 May". A stick that never reported keeps its place with "no
  // report yet".
  return [
    stick.tier,
    tn('{n} report', '{n} reports', stick.reports, { n: stick.reports }),
    stick.lastReportAt === ''
      ? t('no report yet')
      : t('last {lastReportAt}', { lastReportAt: stick.lastReportAt }),
    stick.pairedAt === '' ? '' : t('paired {pairedAt}', { pairedAt: stick.pairedAt }),
  ]
    .filter((p) => p !== '')
    .join(' - ');
}

/** The USB stick mark. */
function UsbIcon({ muted = false }: { muted?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      aria-hidden="true"
      style={{ fill: muted ? 'var(--ion-color-medium, #79747e)' : 'currentColor', flex: 'none' }}
    >
      <path d="M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07c.7-.37 1.2-1.08 1.2-1.93 0-1.21-.99-2.2-2.2-2.2-1.21 0-2.2.99-2.2 2.2 0 .85.5 1.56 1.2 1.93V13c0 1.11.89 2 2 2h3v3.05c-.71.37-1.2 1.1-1.2 1.95 0 1.22.99 2.2 2.2 2.2 1.21 0 2.2-.98 2.2-2.2 0-.85-.49-1.58-1.2-1.95V15h3c1.11 0 2-.89 2-2v-2h1V7h-4z" />
    </svg>
  );
}

/**
 * One shared object for both loads, so the request body stays the same reference from render to
 * render.
 */
const EMPTY: JsonMap = {};

/** The home card: the summary with a warning dot; nothing while it has no answer. */
export function PellowSticksCard() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Gives the tap handler below a way to reach the loader's state, which otherwise exists only
  // inside the builder.
  const loader = useRef<ShopLoadState | undefined>(undefined);
  return (
    <MwShopLoad
      path="app/pellows/sticks"
      body={EMPTY}
      stateRef={loader}
      builder={(state) => {
        // Without data the card takes no room at all. This covers the first load and also a load
        // that failed before any answer came; the card shows no error of its own.
        if (state.data === undefined) return null;
        const sticks = PellowSticks.parse(state.data);
        // Worked out once for both the dot and the flag text, so they appear and vanish together.
        const flags = flagged(sticks);
        const open = async () => {
          // The screen gets the sticks already parsed here, so it has a list to draw before its
          // own request answers. The card's reload comes after the awaited push, and only if the
          // card is still shown, as its summary may be out of date by then.
          await pushPage(navigator, <PellowSticksScreen sticks={sticks} />);
          if (stillShown()) void loader.current?.reload();
        };
        return (
          <div className="mw-box" data-testid="home-pellow-sticks">
            <IonItem button detail={false} lines="none" className="mw-dense" onClick={() => void open()}>
              <span slot="start" style={{ position: 'relative', display: 'inline-flex' }}>
                <UsbIcon />
                {flags ? (
                  <span
                    data-testid="pellow-sticks-flag"
                    style={{
                      position: 'absolute',
                      top: 0,
                      right: -2,
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      background: FLAG,
                    }}
                  />
                ) : null}
              </span>
              <IonLabel className="ion-text-wrap">
                <div data-testid="pellow-sticks-text">{sticks.cardText}</div>
                {flags ? (
                  <div data-testid="pellow-sticks-flags" style={{ color: FLAG, fontSize: 13 }}>
                    {sticks.flagText}
                  </div>
                ) : null}
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} />
            </IonItem>
          </div>
        );
      }}
    />
  );
}

/** Every stick of the shop; the card's sticks stand in until the screen's own load answers. */
export function PellowSticksScreen({ sticks: given }: { sticks: PellowSticks }) {
  // The screen has a loader of its own, apart from the card's. Pulling to refresh reloads this
  // one.
  const loader = useRef<ShopLoadState | undefined>(undefined);
  // Draws the whole content for any state of the load. An error stands above the list instead of
  // replacing it, so after a failed load the user still sees the sticks known so far.
  const body = (state: ShopLoadState) => {
    // The screen's own answer replaces the given sticks as a whole; the two are not merged, so a
    // stick missing from the newer answer goes from the list.
    const sticks = state.data === undefined ? given : PellowSticks.parse(state.data);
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
          // An empty list leaves out the end column altogether. A revoked stick stays in the list,
          // with its title struck through and its icon muted.
          const own = stickFlags(stick);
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
  // The refresher waits for the promise it is given. While the loader has not set its state yet
  // there is nothing to reload, so the pull gets a promise that is already resolved and ends at
  // once.
  return (
    <IonPage data-testid="pellow-sticks-screen">
      <PageHeader title={t('Pellow sticks')} />
      <IonContent>
        <ListRefresher onRefresh={() => loader.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad path="app/pellows/sticks" body={EMPTY} stateRef={loader} builder={body} />
      </IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}
