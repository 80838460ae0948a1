// The campaign tool's further pieces beside single campaigns: the bar of links on the jobs list
// to the automation paths (followed, paused and resumed here) and the sign-up forms' figures, and
// the choice of a shop block for the campaign editor, which the website fills with the latest
// items from the shop when the e-mail goes out. Everything here reads the website directly.

import {
  type MarketerFigure,
  type MarketerForm,
  type MarketerPath,
  marketerFormsOf,
  type ShopBlocks,
} from '@ulv/core/shop/marketer';
import './campaign.css';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { gitBranchOutline, gridOutline, pause, personAddOutline, play } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { PageHeader } from '../../../widgets/page/page_header';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { failText, shopRead, shopSend } from '../api';

import { confirm, LoadState, toast } from '../widgets/kit';
import { grants, marketerFlag, marketerModuleFlag } from './campaign_screens';

/** The paths are asked with nothing. */
const NO_BODY = {};

/** The forms' figures before the first answer. */
const NO_FORMS = marketerFormsOf({});

/** A figure's blocks: each value above its label, keyed by the prefix and its position. */
export function numbers(figures: readonly MarketerFigure[], prefix: string): ReactElement {
  return (
    <div className="marketer-numbers">
      {figures.map((f, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a figure's position is its key
        <div key={n} className="marketer-number" data-testid={`${prefix}-${n}`}>
          <div className="marketer-number-value">{f.value}</div>
          <div className="marketer-number-label">{f.label}</div>
        </div>
      ))}
    </div>
  );
}

/** True when the marketer grants "paths" or the sign-up forms module grants "forms_stats". */
function barShows(hello: unknown = activeShopHello()): boolean {
  return grants(hello, 'marketer', 'paths') || grants(hello, 'marketer_forms', 'forms_stats');
}

/** The links to the automation paths and the sign-up forms, as far as the shop grants them. */
export const MarketerMoreBar = Object.assign(
  function MarketerMoreBar(): ReactElement | null {
    const nav = useNavigator();
    if (!barShows()) return null;
    return (
      <div className="marketer-more-bar">
        {marketerFlag('paths') ? (
          <TapChip data-testid="marketer-paths" onClick={() => void nav.push(<MarketerPathsScreen />)}>
            <IonIcon icon={gitBranchOutline} />
            <IonLabel>{t('Automation paths')}</IonLabel>
          </TapChip>
        ) : null}
        {marketerModuleFlag() ? (
          <TapChip data-testid="marketer-forms" onClick={() => void nav.push(<MarketerFormsScreen />)}>
            <IonIcon icon={personAddOutline} />
            <IonLabel>{t('Sign-up forms')}</IonLabel>
          </TapChip>
        ) : null}
      </div>
    );
  },
  { shows: barShows },
);

/** The automation paths with their figures; a path can be paused or resumed where the shop lets it. */
export function MarketerPathsScreen(): ReactElement {
  const shown = useStillShown();
  const read = useShopQuery('app/marketer/paths', NO_BODY, {
    get: async (_route, body) => (await shopRead('app/marketer/paths', body)).paths,
  });
  const paths = read.data ?? [];
  // The list as drawn last, for a change that lands after a wait.
  const drawn = useRef(paths);
  drawn.current = paths;
  const answered = read.data !== undefined;
  const loading = read.data === undefined && read.failure === undefined;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const load = read.reload;
  const [busy, setBusy] = useState(0);

  const acting = useBusy();
  const toggle = (path: MarketerPath, pausing: boolean) => {
    if (busy !== 0) return;
    const id = path.id;
    void acting.runFor(String(id), async (token) => {
      if (pausing) {
        const ok = await confirm(
          t('Pause "{name}"?', { name: path.name }),
          t('Nobody new starts the path and the e-mails waiting in it are held until you resume it.'),
          { ok: t('Pause') },
        );
        if (!ok || !shown()) return;
      }
      setBusy(id);
      try {
        const route = pausing ? 'app/marketer/path_pause' : 'app/marketer/path_resume';
        const reply = await shopSend(route, { id, idem: ModuleIO.instance.newIdem() }, token);
        if (!shown()) return;
        const fresh = reply.path;
        if (fresh !== undefined) read.replace(drawn.current.map((p) => (p.id === id ? fresh : p)));
        void toast(pausing ? t('Path paused.') : t('Path is on again.'));
      } catch (e) {
        if (shown()) void toast(failText(e));
      } finally {
        if (shown()) setBusy(0);
      }
    });
  };

  const toggles = marketerFlag('paths_toggle');
  const card = (path: MarketerPath) => {
    const id = path.id;
    const line = [path.statusLabel, path.triggerLabel].filter((x) => x !== '').join(' · ');
    const canPause = path.canPause;
    const canResume = path.canResume;
    return (
      <IonCard key={id} className="marketer-card" data-testid={`path-${id}`}>
        <IonCardContent>
          <div className="marketer-card-title">{path.name}</div>
          <div className="marketer-muted" data-testid={`path-${id}-status`}>
            {line}
          </div>
          <div className="marketer-gap" />
          {numbers(path.cards, `path-${id}-card`)}
          {toggles && (canPause || canResume) ? (
            <div className="marketer-end">
              {canPause ? (
                <IonButton
                  fill="outline"
                  size="small"
                  data-testid={`path-${id}-pause`}
                  disabled={busy !== 0}
                  onClick={() => toggle(path, true)}
                >
                  <IonIcon slot="start" icon={pause} />
                  {t('Pause')}
                </IonButton>
              ) : (
                <IonButton
                  size="small"
                  data-testid={`path-${id}-resume`}
                  disabled={busy !== 0}
                  onClick={() => toggle(path, false)}
                >
                  <IonIcon slot="start" icon={play} />
                  {t('Resume')}
                </IonButton>
              )}
            </div>
          ) : null}
        </IonCardContent>
      </IonCard>
    );
  };

  return (
    <IonPage data-testid="marketer-paths-screen">
      <PageHeader title={t('Automation paths')} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <LoadState loading={loading} error={error} answered={answered} onRetry={() => void load()}>
          <div className="marketer-list">
            {paths.length === 0 ? (
              <p data-testid="paths-empty">{t('No automation paths yet. Build them on the website.')}</p>
            ) : (
              paths.map(card)
            )}
          </div>
        </LoadState>
      </IonContent>
    </IonPage>
  );
}

/** The words of a form's kind: a landing page or a pop-up, marked when it is off. */
export function formKindLabel(form: Pick<MarketerForm, 'on' | 'kind'>): string {
  const on = form.on;
  if (form.kind === 'landing') return on ? t('Landing page') : t('Landing page (off)');
  return on ? t('Pop-up') : t('Pop-up (off)');
}

/** The sign-up forms' views, sign-ups, confirmations and rate over the last days. */
export function MarketerFormsScreen(): ReactElement {
  const read = useShopQuery('app/marketer/forms', { days: 30 });
  const data = read.data ?? NO_FORMS;
  const answered = read.data !== undefined;
  const loading = read.data === undefined && read.failure === undefined;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const load = read.reload;

  const given = data.days;
  const days = given >= 1 ? given : 30;
  const forms = data.forms;

  return (
    <IonPage data-testid="marketer-forms-screen">
      <PageHeader title={t('Sign-up forms')} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <LoadState loading={loading} error={error} answered={answered} onRetry={() => void load()}>
          <div className="marketer-list">
            <p className="marketer-muted" data-testid="forms-days">
              {tn('Last {n} day', 'Last {n} days', days)}
            </p>
            <div className="marketer-gap" />
            {numbers(data.cards, 'forms-total')}
            <div className="marketer-gap-wide" />
            {forms.length === 0 ? (
              <p data-testid="forms-empty">
                {t('No pop-ups or landing pages yet. Make them on the website.')}
              </p>
            ) : (
              <IonList>
                {forms.map((form) => {
                  const key = `form-${form.kind}-${form.id}`;
                  return (
                    <IonItem key={key} data-testid={key}>
                      <IonLabel>
                        <h3>{form.name}</h3>
                        <p data-testid={`${key}-kind`}>{formKindLabel(form)}</p>
                        <p>
                          {t('{views} views · {signups} sign-ups · {confirmed} confirmed', {
                            views: form.views,
                            signups: form.signups,
                            confirmed: form.confirmed,
                          })}
                        </p>
                      </IonLabel>
                      <div slot="end" className="marketer-card-title" data-testid={`${key}-rate`}>
                        {`${form.rate}%`}
                      </div>
                    </IonItem>
                  );
                })}
              </IonList>
            )}
          </div>
        </LoadState>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lets the user choose one of the shop's blocks; its placeholder text, or none when the shop has
 * none to offer, the choice was dismissed, the request failed or the caller is gone.
 */
export async function pickShopBlock(shown: () => boolean): Promise<string | undefined> {
  let reply: ShopBlocks;
  try {
    reply = await shopRead('app/marketer/blocks');
  } catch (e) {
    if (shown()) void toast(failText(e));
    return undefined;
  }
  if (!shown()) return undefined;
  const blocks = reply.blocks.filter((row) => row.placeholder !== '');
  if (blocks.length === 0) {
    void toast(t('The shop has no blocks to insert.'));
    return undefined;
  }
  return dialogs.sheet<string>({
    title: t('Insert shop block'),
    subtitle: t('The website fills it in with the latest items from your shop when the e-mail goes out.'),
    testId: 'block-list',
    entries: blocks.map((row) => {
      const placeholder = row.placeholder;
      const label = row.label;
      return {
        label: label !== '' ? label : placeholder,
        detail: !row.available
          ? t("{placeholder} - switched off in the shop's settings, shows nothing for now", { placeholder })
          : placeholder,
        value: placeholder,
        icon: gridOutline,
        testId: `block-${row.key}`,
      };
    }),
  });
}
