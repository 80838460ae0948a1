// The line under a search field that says no exact match was found and close matches are shown.
// It follows the field: clearing the field hides it before the next answer arrives.

import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import type { TextController } from './text_controller';

export function CloseMatchNote({
  shown,
  q,
  controller,
  padding = '4px 16px',
}: {
  /** The reply said "close_matches" and there are rows. */
  shown: boolean;
  /** The query that was searched. */
  q: string;
  controller: TextController;
  padding?: string;
}) {
  useListenable(controller);
  const query = q.trim();
  if (!shown || query === '' || controller.text.trim() === '') return null;
  return (
    <div data-testid="close-matches" className="ulv-close-matches" style={{ padding, fontSize: '0.875rem' }}>
      {t('No exact match for “{q}” - showing close matches.', { q: query })}
    </div>
  );
}
