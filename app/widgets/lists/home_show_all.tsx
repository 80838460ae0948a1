// The "Show all" switch of a module home: shown only while some home item is switched off; while
// it is on, the home list shows the switched-off items too. The choice lasts while the app runs.

import { IonToggle } from '@ionic/react';
import type { HomeView } from '@ulv/core/home_items';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';

export function HomeShowAll({
  listKey,
  view,
  prefs = HomeItemsPrefs.instance,
}: {
  listKey: string;
  view: Pick<HomeView, 'anyHidden'>;
  prefs?: HomeItemsPrefs;
}) {
  useListenable(prefs);
  if (!view.anyHidden) return null;
  const on = prefs.showAll(listKey);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the switch and its words as one target
    <div
      role="button"
      tabIndex={0}
      data-testid="home-show-all"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 8px',
        borderRadius: 8,
        cursor: 'pointer',
      }}
      onClick={() => prefs.setShowAll(listKey, !on)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') prefs.setShowAll(listKey, !on);
      }}
    >
      <IonToggle
        data-testid="home-show-all-switch"
        checked={on}
        aria-label={t('Show all')}
        style={{ pointerEvents: 'none' }}
      />
      <span style={{ fontSize: '1rem', fontWeight: 500 }}>{t('Show all')}</span>
    </div>
  );
}
