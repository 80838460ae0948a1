// The warning strip above the module page while the shop's e-mail test mode is on. It follows the
// shop's stored hellos; tapping it opens the test-mode page when this pairing may change the mode.

import { IonIcon } from '@ionic/react';
import { arrowForward, mailUnreadOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppPages } from '../../frame/app_pages';
import { useNavigator } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { activeMailTest } from '../../services/shops/mail_test';

const stripStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '8px 12px',
  background: 'rgba(var(--ion-color-danger-rgb, 197, 0, 15), 0.16)',
  color: 'var(--ion-text-color, #1b1b1f)',
  fontWeight: 700,
};

export function MailTestBanner({ service = ZarnelService.instance }: { service?: ZarnelService }) {
  useListenable(service);
  const nav = useNavigator();
  const state = activeMailTest(service);
  if (!state?.on) return null;
  const text = (
    <span style={{ flex: 1 }}>{t('E-mail test mode: every e-mail goes to {to}', { to: state.to })}</span>
  );
  if (!state.canSet) {
    return (
      <div data-testid="mail-test-banner" role="status" style={stripStyle}>
        <IonIcon icon={mailUnreadOutline} />
        {text}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="mail-test-banner"
      style={{ ...stripStyle, border: 'none', font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
      onClick={() => void AppPages.mailTest(nav)}
    >
      <IonIcon icon={mailUnreadOutline} />
      {text}
      <IonIcon icon={arrowForward} />
    </button>
  );
}
