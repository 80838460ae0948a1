// The home of a drop-off pairing: a one-page app whose side menu switches between the check-in
// form and the check-ins waiting to be sent, and opens the shops and settings pages. The form
// stays mounted under the outbox, so what was typed is kept while the outbox is shown.
//
// The phone stands where customers come and go: "Shops" (which switches to any other pairing)
// and "Settings" (which unpairs) open only after the app lock's PIN, counted with the lock screen's
// wrong tries. Staff set that PIN when they pair the phone; this side never offers to set one.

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
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ShopRecord } from '@ulv/core/shops';
import { fileTrayOutline, logInOutline, settingsOutline, storefrontOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { toast } from '../../../frame/dialogs';
import type { DropoffHomeProps } from '../../../frame/flavor';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { OutboxScreen } from '../../../screens/outbox_screen';
import { askPin, type PinProofDeps, provePinAsked } from '../../../screens/security_screen';
import { SettingsScreen } from '../../../screens/settings_screen';
import { ShopsScreen } from '../../../screens/shops_screen';
import { AppLockService } from '../../../services/lifecycle/app_lock_service';
import { MenuButton } from '../../../widgets/page/bar_buttons';
import { closeDrawer } from '../../../widgets/page/drawer';
import { NewCheckInScreen } from './new_checkin_screen';

/** The menu's second line: "Drop-off site", with " - " and the partner when there is one. */
export function dropoffSubtitle(partnerName: string): string {
  const site = t('Drop-off site');
  return partnerName === '' ? site : `${site} - ${partnerName}`;
}

/** How the staff-only entries reach the lock: the PIN dialog and short messages. */
export interface StaffGateDeps extends PinProofDeps {
  lock: Pick<AppLockService, 'isOn' | 'waitSeconds' | 'provePin' | 'staffPageOpened'>;
}

/**
 * Whether a staff-only entry may open: only after the lock's PIN, refused during the lock's wait,
 * a wrong one counted as the lock screen counts it. Without a PIN nothing opens: whoever holds
 * the phone could set one, so staff set it by pairing the phone again.
 */
export async function staffPinPassed(gate: StaffGateDeps): Promise<boolean> {
  if (!gate.lock.isOn) {
    gate.say(
      t('Staff only. This phone has no app-lock PIN: pair it again with its drop-off code to set one.'),
    );
    return false;
  }
  return provePinAsked(gate, t('Staff only: enter the app lock PIN'));
}

const DEFAULT_GATE: StaffGateDeps = {
  get lock() {
    return AppLockService.instance;
  },
  ask: askPin,
  say: (text) => void toast(text),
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
  /** Opens a staff page after the PIN; while it is shown the lock may close the app on idle time again. */
  const staffOnly = async (open: () => Promise<unknown>) => {
    if (!(await staffPinPassed(gate)) || !shown()) return;
    const closed = gate.lock.staffPageOpened();
    try {
      await open();
    } finally {
      closed();
    }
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
              () => void staffOnly(() => nav.push(<ShopsScreen />)),
            )}
            {entry(
              undefined,
              settingsOutline,
              t('Settings'),
              false,
              () => void staffOnly(() => SettingsScreen.open(nav)),
            )}
          </IonList>
        </IonContent>
      </IonMenu>
      <div id={mainId} className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <MenuButton menu={menuId} autoHide={false} data-testid="drawer-button" />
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
