// The demo shops screen: the shops the maker's demo site offers, ticked and paired like real shops
// (each marked as a demo shop), with each shop's progress while they are paired one by one.
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { alertCircle, checkmark, checkmarkCircle, link, timeOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { confirm } from '../frame/dialogs';
import { useNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { t, tn } from '../l10n/lang';
import { ZarnelService } from '../services/shops/central';
import {
  type DemoProgress,
  type DemoShop,
  type DemoShopList,
  DemoShopsApi,
  DemoSiteError,
  pairDemoLink,
  pairedDemoShop,
  runDemoPairing,
} from '../services/shops/demo_shops';
import { useBusy } from '../widgets/forms/busy';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { PageHeader } from '../widgets/page/page_header';

/**
 * Loads the list of demo shops, lets staff tick the ones not yet on the phone, and pairs the
 * ticked ones after a single question. The hook useDemoShopsPage holds the state and actions, and
 * DemoShopsScreen turns them into rows. Whether a shop is paired is not stored here but worked out
 * from the service at each render, so what can be ticked follows from the list and the service
 * together. A run goes from the question through runDemoPairing, whose callbacks update progress,
 * ticks and notice, and closes the page only when each shop in it was paired. State changes that
 * follow a wait are guarded by shown(), since the page may have been left meanwhile.
 */
export interface DemoShopsScreenProps {
  service?: ZarnelService;
  /** The demo-site client; one for this build's demo site is made the first time it is needed. */
  api?: DemoShopsApi;
}

/** The confirmation text of a pairing run. */
export function demoPairMessage(names: readonly string[], site: string): string {
  // Each case is a whole sentence of its own, so a translation need not be pieced together. An
  // empty site name takes the first one.
  const note =
    site === ''
      ? t(
          'These are DEMO shops on the Ulv demo site: the customers, jobs and money in them are invented. Each one is added to this phone as its own shop and shows the demo band. You can forget them any time in Manage shops.',
        )
      : t(
          'These are DEMO shops on {site}: the customers, jobs and money in them are invented. Each one is added to this phone as its own shop and shows the demo band. You can forget them any time in Manage shops.',
          { site },
        );
  // The empty middle entry makes a blank line between the names, as in "Ay, Bee", and the note.
  return [names.join(', '), '', note].join('\n');
}

/**
 * The data-step attribute carries the step into the markup, so it can be read without comparing
 * icons.
 */
function StepIcon({ step }: { step: DemoProgress['step'] }) {
  switch (step) {
    case 'waiting':
      return <IonIcon slot="start" icon={timeOutline} data-step="waiting" />;
    case 'pairing':
      return <IonSpinner slot="start" name="circular" className="ulv-small-spinner" data-step="pairing" />;
    case 'paired':
      return <IonIcon slot="start" icon={checkmarkCircle} color="success" data-step="paired" />;
    case 'failed':
      return <IonIcon slot="start" icon={alertCircle} color="danger" data-step="failed" />;
  }
}

/** What the page shows and does; kept apart from the page so that its logic can be driven alone. */
export function useDemoShopsPage(service: ZarnelService, api: DemoShopsApi | undefined) {
  // paired() reads the service while rendering, so the page has to render again when the service
  // changes; otherwise a shop just paired would still look tickable.
  useListenable(service);
  const nav = useNavigator();
  const shown = useStillShown();
  // A ref keeps one client for the life of the page. An api passed in later is not taken up, since
  // only the first value sets the ref.
  const apiRef = useRef<DemoShopsApi | undefined>(api);
  const [list, setList] = useState<DemoShopList | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // The pairing run from the tap on, its question included: a double tap asks once and pairs once.
  const acting = useBusy();
  const busy = acting.busy;
  // Keys of ticked shops. It may still hold shops that can no longer be ticked, so readers must
  // filter it by what is tickable.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [progress, setProgress] = useState<ReadonlyMap<string, DemoProgress>>(new Map());
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // "Select all" keeps its place while a run pairs the shops one by one (and they stop being tickable).
  const [keepSelectAll, setKeepSelectAll] = useState(false);

  const client = (): DemoShopsApi => {
    apiRef.current ??= new DemoShopsApi();
    return apiRef.current;
  };

  const load = async () => {
    // Loading starts again and the old error goes first, so "Try again" shows the spinner instead
    // of the message.
    setLoading(true);
    setLoadError(undefined);
    try {
      const loaded = await client().list();
      if (shown()) setList(loaded);
    } catch (e) {
      // Only the demo site's own errors carry a text meant for the page; any other error is passed
      // on, after the finally block has ended the loading state.
      if (!(e instanceof DemoSiteError)) throw e;
      if (shown()) setLoadError(e.message);
    } finally {
      if (shown()) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the page opens
  useShownEffect(() => {
    void load();
  }, []);

  // Read at each render, so a default client is made at the first render, before the load begins.
  const root = client().root;
  const shops = list?.shops ?? [];
  const paired = (s: DemoShop) => pairedDemoShop(s, service, root);
  // A shop that is already on the phone is left out even if the site offers it, so it cannot be
  // paired twice from here.
  const tickable = shops.filter((s) => s.available && paired(s) === undefined);
  // Counted over the tickable shops and not over the set, so leftover keys do not inflate the
  // number on the button.
  const tickedCount = tickable.filter((s) => ticked.has(s.key)).length;
  // The length check matters when nothing is tickable: 0 of 0 would otherwise count as all ticked.
  const allTicked = tickable.length > 0 && tickedCount === tickable.length;

  const tick = (key: string, on: boolean) =>
    setTicked((prev) => {
      // The set is copied because React compares by identity and would skip a changed set that is
      // the same object. Starting from prev keeps ticks made in quick succession.
      const next = new Set(prev);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  /** Ticking adds every tickable shop; unticking empties the ticks, also of shops no longer tickable. */
  const selectAll = (on: boolean) =>
    setTicked((prev) => (on ? new Set([...prev, ...tickable.map((s) => s.key)]) : new Set()));

  // With two shops, pairing the first leaves one tickable; the second condition then keeps the row
  // until the run ends, so the rows below do not jump.
  const showSelectAll = tickable.length >= 2 || (busy && keepSelectAll);

  const pair = () =>
    acting.run(async (token) => {
      // Uses the list, ticks and pairings of the render in which the button was tapped. The order
      // is that of the site's list, not the order of ticking.
      const keys = shops
        .filter((s) => ticked.has(s.key) && s.available && paired(s) === undefined)
        .map((s) => s.key);
      // Nothing to pair means no question and no request.
      if (keys.length === 0) return;
      // Falls back to the key, so a missing entry still gives the question something to show.
      const nameOf = (key: string) => shops.find((s) => s.key === key)?.name ?? key;
      const yes = await confirm({
        title: tn('Pair {n} demo shop?', 'Pair {n} demo shops?', keys.length),
        message: demoPairMessage(keys.map(nameOf), list?.site ?? ''),
        cancel: t('Cancel'),
        ok: t('Pair'),
        testId: 'demo-pair-dialog',
        okTestId: 'demo-pair-confirm',
      });
      // The question may be answered after the page has gone, in which case nothing is started.
      if (!yes || !shown()) return;
      // Clears the message of an earlier run, so that it is not read as the result of this one.
      setNotice(undefined);
      // Counts the shops that could be ticked, not those that were: with three tickable and one
      // ticked the row was visible and has to stay.
      setKeepSelectAll(tickable.length >= 2);
      // A plain variable, because state read inside this function would keep the value it had at
      // the tap.
      let pairedNow = 0;
      try {
        await runDemoPairing(keys, {
          api: client(),
          app: service.flavor.id === 'morva' ? 'morva' : 'zarnel',
          // The token that the busy guard hands to this run goes along to each pairing.
          pairOne: (result) => pairDemoLink(result, service, token),
          stillShown: shown,
          onProgress: setProgress,
          onPaired: (key) => {
            pairedNow += 1;
            // Unticked as soon as it is paired, so that after a partial failure just the remaining
            // shops are ticked and the button can try them again.
            tick(key, false);
          },
          onNotice: setNotice,
        });
      } finally {
        // In a finally block so that a run that throws does not leave the flag set.
        if (shown()) setKeepSelectAll(false);
      }
      // Every shop of the run is on the phone: the page closes to the home shell, which shows the
      // shop paired last (the active one). With a failure the page stays to show which and why.
      if (pairedNow === keys.length && shown()) nav.popToRoot();
    });

  return {
    list,
    loadError,
    loading,
    busy,
    ticked,
    progress,
    notice,
    shops,
    paired,
    tickedCount,
    allTicked,
    showSelectAll,
    tick,
    selectAll,
    load,
    pair,
  };
}

export function DemoShopsScreen({ service = ZarnelService.instance, api }: DemoShopsScreenProps) {
  const {
    loadError,
    loading,
    busy,
    ticked,
    progress,
    notice,
    shops,
    paired,
    tickedCount,
    allTicked,
    showSelectAll,
    tick,
    selectAll,
    load,
    pair,
  } = useDemoShopsPage(service, api);

  // The order of the cases matters: progress of a run first, then already paired, then tickable,
  // and unavailable last.
  const row = (s: DemoShop) => {
    const testId = `demo-shop-${s.key}`;
    const entry = progress.get(s.key);
    // Checked before paired(), so a shop that this page has just paired keeps its result text
    // instead of changing to the plain "Paired" row.
    if (entry !== undefined) {
      return (
        <IonItem key={s.key} data-testid={testId} data-state={entry.step}>
          <StepIcon step={entry.step} />
          <IonLabel className="ion-text-wrap">
            <h2>{s.name}</h2>
            <p data-testid={`demo-result-${s.key}`}>{entry.text}</p>
          </IonLabel>
        </IonItem>
      );
    }
    // Comes before the availability check, so a shop on the phone still shows as paired when the
    // site no longer offers it.
    const shop = paired(s);
    if (shop !== undefined) {
      return (
        <IonItem key={s.key} data-testid={testId} data-state="paired">
          <IonIcon slot="start" icon={checkmark} />
          <IonLabel className="ion-text-wrap">
            <h2>{s.name}</h2>
            <p>
              {shop.displayName === s.name ? t('Paired') : t('Paired as {shop}', { shop: shop.displayName })}
            </p>
          </IonLabel>
        </IonItem>
      );
    }
    // The boxes are locked during a run because its keys were fixed at the tap; a later tick would
    // not join it.
    if (s.available) {
      return (
        <IonItem key={s.key} data-testid={testId} data-state="tickable">
          <IonCheckbox
            justify="space-between"
            checked={ticked.has(s.key)}
            disabled={busy}
            onIonChange={(e) => tick(s.key, e.detail.checked)}
          >
            {s.name}
          </IonCheckbox>
        </IonItem>
      );
    }
    // The site's own reason is shown if it gave one, otherwise a general text. The box is fixed as
    // unticked, whatever the set of ticks holds.
    return (
      <IonItem key={s.key} data-testid={testId} data-state="unavailable">
        <IonCheckbox justify="space-between" checked={false} disabled>
          <IonLabel className="ion-text-wrap">
            <h2>{s.name}</h2>
            <p>{s.reason === '' ? t('Not available right now') : s.reason}</p>
          </IonLabel>
        </IonCheckbox>
      </IonItem>
    );
  };

  let body: ReactNode;
  // Loading comes first, so neither an error nor the text for an empty list can flash up while an
  // answer is still awaited.
  if (loading) {
    body = (
      <div className="ion-text-center ion-padding">
        <IonSpinner name="circular" data-testid="demo-loading" />
      </div>
    );
  } else if (loadError !== undefined) {
    body = (
      <div className="ion-padding">
        <IonText color="danger">
          <p data-testid="demo-load-error">{loadError}</p>
        </IonText>
        <IonButton data-testid="demo-retry" onClick={() => void load()}>
          {t('Try again')}
        </IonButton>
      </div>
    );
  } else {
    // The notice stands above the list and does not replace it, so the ticks stay visible for
    // another try. The pair button is off during a run and when no tickable shop is ticked.
    body = (
      <div data-testid="demo-shops-list">
        <p className="ion-padding-horizontal">
          {t('Try any Ulv shop with invented sample data. Tick the shops to add to this phone.')}
        </p>
        {notice !== undefined ? (
          <IonText color="danger">
            <p className="ion-padding-horizontal" data-testid="demo-notice">
              {notice}
            </p>
          </IonText>
        ) : null}
        <IonList>
          {showSelectAll ? (
            <IonItem data-testid="demo-select-all">
              <IonCheckbox
                justify="space-between"
                checked={allTicked}
                disabled={busy}
                onIonChange={(e) => selectAll(e.detail.checked)}
              >
                {t('Select all')}
              </IonCheckbox>
            </IonItem>
          ) : null}
          <IonItemDivider />
          {shops.map(row)}
        </IonList>
        {shops.length === 0 ? (
          <p className="ion-padding-horizontal">{t('The demo site lists no shops right now.')}</p>
        ) : null}
        <div className="ion-padding">
          <IonButton
            expand="block"
            data-testid="demo-pair"
            disabled={busy || tickedCount === 0}
            onClick={() => void pair()}
          >
            {busy ? (
              <IonSpinner slot="start" name="circular" className="ulv-small-spinner" />
            ) : (
              <IonIcon slot="start" icon={link} />
            )}
            {tickedCount > 0 ? tn('Pair {n} shop', 'Pair {n} shops', tickedCount) : t('Pair shops')}
          </IonButton>
        </div>
      </div>
    );
  }

  // Header and help bar stay the same in each state; only the content between them changes.
  return (
    <IonPage data-testid="demo-shops-screen">
      <PageHeader title={t('Demo shops')} />
      <IonContent>{body}</IonContent>
      <HelpExitBar anchor="pairing" />
    </IonPage>
  );
}
