// The home of a drop-off pairing: a one-page app whose side menu switches between the check-in
// form and the check-ins waiting to be sent, and opens the shops and settings pages. The form
// stays mounted under the outbox, so what was typed is kept while the outbox is shown.
//
// The phone stands where customers come and go: "Shops" (which switches to any other pairing)
// and "Settings" (which unpairs) open only after the app lock's PIN, counted with the lock screen's
// wrong tries. While the lock has no PIN, they first ask staff to set one.

import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ShopRecord } from '@ulv/core/shops';
import { fileTrayOutline, logInOutline, settingsOutline, storefrontOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { confirm, toast } from '../../../frame/dialogs';
import type { DropoffHomeProps } from '../../../frame/flavor';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { OutboxScreen } from '../../../screens/outbox_screen';
import { type AskPin, askPin, securityActions } from '../../../screens/security_screen';
import { SettingsScreen } from '../../../screens/settings_screen';
import { ShopsScreen } from '../../../screens/shops_screen';
import { AppLockService } from '../../../services/app_lock_service';
import { closeDrawer } from '../../../widgets/drawer';
import { NewCheckInScreen } from './new_checkin_screen';

/** The menu's second line: "Drop-off site", with " - " and the partner when there is one. */
export function dropoffSubtitle(partnerName: string): string {
  const site = t('Drop-off site');
  return partnerName === '' ? site : `${site} - ${partnerName}`;
}

/** How the staff-only entries reach the lock: the PIN dialog, the lock's PIN setup and short messages. */
export interface StaffGateDeps {
  lock: Pick<AppLockService, 'isOn' | 'waitSeconds' | 'provePin'>;
  ask: AskPin;
  say: (text: string) => void;
  /** Asks whether to set an app-lock PIN now; true for yes. */
  confirmSetUp: () => Promise<boolean>;
  /** The lock's own PIN setup: a new PIN asked twice, the lock switched on with it. */
  setUpPin: () => Promise<void>;
}

function waitText(seconds: number): string {
  return t('Too many tries - wait {seconds} s', { seconds });
}

/**
 * Whether a staff-only entry may open: only after the lock's PIN, refused during the lock's wait,
 * a wrong one counted as the lock screen counts it. While the lock has no PIN, staff are asked to
 * set one first (the lock's own setup), and then for it.
 */
export async function staffPinPassed({
  lock,
  ask,
  say,
  confirmSetUp,
  setUpPin,
}: StaffGateDeps): Promise<boolean> {
  if (!lock.isOn) {
    if (!(await confirmSetUp())) return false;
    try {
      await setUpPin();
    } catch {
      say(t('The phone could not save the PIN - try again.'));
      return false;
    }
    if (!lock.isOn) return false;
  }
  if (lock.waitSeconds > 0) {
    say(waitText(lock.waitSeconds));
    return false;
  }
  const pin = await ask(t('Staff only: enter the app lock PIN'));
  if (pin === undefined) return false;
  if (await lock.provePin(pin)) return true;
  say(lock.waitSeconds > 0 ? waitText(lock.waitSeconds) : t('Wrong PIN'));
  return false;
}

const DEFAULT_GATE: StaffGateDeps = {
  get lock() {
    return AppLockService.instance;
  },
  ask: askPin,
  say: (text) => void toast(text),
  confirmSetUp: () =>
    confirm({
      title: t('Set an app-lock PIN first'),
      message: t(
        'Shops and Settings are for staff only: on a drop-off phone they open only with the app-lock PIN.',
      ),
      cancel: t('Cancel'),
      ok: t('Set a PIN'),
      testId: 'dropoff-pin-first',
      okTestId: 'dropoff-pin-first-ok',
    }),
  setUpPin: () =>
    securityActions({
      lock: AppLockService.instance,
      ask: askPin,
      say: (text) => void toast(text),
      shown: () => true,
    }).setMode('pin'),
};

export function DropoffNavigator({ shop, gate = DEFAULT_GATE }: { shop: ShopRecord; gate?: StaffGateDeps }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [showOutbox, setShowOutbox] = useState(false);
  const menu = useRef<HTMLIonMenuElement>(null);
  const menuId = `dropoff-menu-${shop.id}`;
  const mainId = `dropoff-main-${shop.id}`;
  const closeThen = (run: () => void) => {
    void closeDrawer(menu.current).catch(() => undefined);
    run();
  };
  const staffOnly = async (open: () => void) => {
    if ((await staffPinPassed(gate)) && shown()) open();
  };
  const entry = (
    key: string | undefined,
    icon: string,
    label: string,
    selected: boolean,
    run: () => void,
  ) => (
    <IonItem
      button
      detail={false}
      lines="none"
      data-testid={key}
      className={selected ? 'ulv-selected' : undefined}
      onClick={() => closeThen(run)}
    >
      <IonIcon slot="start" icon={icon} />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
  return (
    <IonPage data-testid="dropoff-home">
      <IonMenu ref={menu} menuId={menuId} contentId={mainId} type="overlay" data-testid="nav-drawer">
        <IonContent>
          <div className="ulv-drawer-header ion-padding" data-testid="dropoff-drawer-header">
            <div className="ulv-title-medium">{shop.displayName}</div>
            <div className="ulv-drawer-sub">{dropoffSubtitle(shop.partnerName)}</div>
          </div>
          <IonList>
            <IonItemDivider className="ulv-divider" />
            {entry('dropoff-drawer-new', logInOutline, t('New check-in'), !showOutbox, () =>
              setShowOutbox(false),
            )}
            {entry('dropoff-drawer-outbox', fileTrayOutline, t('Waiting to send'), showOutbox, () =>
              setShowOutbox(true),
            )}
            {entry(
              undefined,
              storefrontOutline,
              t('Shops'),
              false,
              () => void staffOnly(() => void nav.push(<ShopsScreen />)),
            )}
            {entry(
              undefined,
              settingsOutline,
              t('Settings'),
              false,
              () => void staffOnly(() => void SettingsScreen.open(nav)),
            )}
          </IonList>
        </IonContent>
      </IonMenu>
      <div id={mainId} className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} autoHide={false} data-testid="drawer-button" />
            </IonButtons>
            <IonTitle data-testid="dropoff-title">
              {showOutbox ? t('Waiting to send') : t('New check-in')}
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <NewCheckInScreen shop={shop} showOutbox={() => setShowOutbox(true)} hidden={showOutbox} />
          {showOutbox ? (
            <div className="ion-padding">
              <OutboxScreen />
            </div>
          ) : null}
        </IonContent>
      </div>
    </IonPage>
  );
}

/** The drop-off home hook: a fresh navigator (and form) for each drop-off pairing. */
export function dropoffHome({ shop }: DropoffHomeProps) {
  return <DropoffNavigator key={`dropoff-${shop.id}`} shop={shop} />;
}
