// The shared pieces of the repair shop's outside features: the capabilities that switch them on,
// the panel heading with its help button, the state words and colours of Pellow tests and parts,
// the parts-waiting pill and the red/amber/green health dot.

import { IonButton, IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { AppPages } from '../../../frame/app_pages';
import { toast } from '../../../frame/dialogs';
import type { ChangeItem } from '../../../frame/module_io';
import { useNavigator } from '../../../frame/navigator';
import type { ChangeRoute, ReplyOf } from '../../../frame/routes';
import { argbToCss } from '../../../frame/theme';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import { handoffLaunch } from '../../../services/shops/demo_guard';
import { alert, confirm, Heading } from './kit';

// ---------------------------------------------------------------------------
// What the work-order panels send and say through; tests swap them

export const panelDeps = {
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken): Promise<Submitted<ReplyOf<R>>> =>
    OutboxService.instance.submit(item, token),
  newIdem: (): string => newIdem(),
  /** A short message bar in place of the one shown. */
  say: (text: string): void => void toast(text),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
};

/** Opens a report's web address outside the app. */
export const tier2Launch: (uri: string) => Promise<boolean> = (uri) => handoffLaunch(uri);

// ---------------------------------------------------------------------------
// State words and colours

/** The words and colour of a Pellow test's status. */
export function pellowRequestState(status: string): [words: string, color: number] {
  switch (status) {
    case 'done':
      return [t('Done'), 0xff1b5e20];
    case 'cancelled':
      return [t('Cancelled'), 0xff3c3c3c];
    default:
      return [t('Waiting for the stick'), 0xff4264fb];
  }
}

/** The words and colour of a part's ordering state; an unknown state is shown as it is. */
export function partState(state: string): [words: string, color: number] {
  switch (state) {
    case 'received':
      return [t('Received'), 0xff1b5e20];
    case 'ordered':
      return [t('Ordered'), 0xff4264fb];
    case 'cancelled':
      return [t('Cancelled'), 0xff3c3c3c];
    case 'needed':
    case '':
      return [t('Needed'), 0xff8a5300];
    default:
      return [state, 0xff6f7479];
  }
}

/** The words of the health levels, in the shown language. */
export function ragWords(): Map<string, string> {
  return new Map([
    ['red', t('Red')],
    ['amber', t('Amber')],
    ['green', t('Green')],
    ['unknown', t('No report')],
  ]);
}

const RAG_COLORS: Readonly<Record<string, number>> = {
  red: 0xffc62828,
  amber: 0xfff9a825,
  green: 0xff2e7d32,
};

/** The colour of a health level; grey for "unknown" and any other text. */
export function ragColor(level: string): number {
  return Object.hasOwn(RAG_COLORS, level) ? (RAG_COLORS[level] ?? 0xff8a8f94) : 0xff8a8f94;
}

/** A filled dot in the colour of the health level, labelled with its word. */
export function RagDot({ level, size, testId }: { level: string; size: number; testId?: string }) {
  const label = ragWords().get(level) ?? level;
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-testid={testId}
      data-color={argbToCss(ragColor(level))}
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        background: argbToCss(ragColor(level)),
        border: '0.5px solid var(--ion-color-medium, #79747e)',
        verticalAlign: 'middle',
      }}
    />
  );
}

/** A panel's heading with a help button that opens the help page at the topic. */
export function PanelHeading({ text, topic }: { text: string; topic: string }) {
  const navigator = useNavigator();
  const tip = t('Help: {text}', { text });
  return (
    <div className="mw-panel-heading" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1 }}>
        <Heading text={text} />
      </div>
      <IonButton
        fill="clear"
        size="small"
        data-testid={`help-${topic}`}
        title={tip}
        aria-label={tip}
        onClick={() => void AppPages.help(navigator, topic)}
      >
        <IonIcon slot="icon-only" icon={helpCircleOutline} style={{ fontSize: 20 }} />
      </IonButton>
    </div>
  );
}
