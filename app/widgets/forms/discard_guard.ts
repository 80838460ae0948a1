// The question a form asks before a back action drops what was typed into it.

import { confirm } from '../../frame/dialogs';
import { useLeaveGuard } from '../../frame/navigator';
import { t } from '../../l10n/lang';

/**
 * While `dirty`, a back action is held and the user is asked whether to drop what was typed;
 * only "Discard" leaves. While nothing is typed the page leaves as usual.
 */
export function useDiscardGuard(dirty: boolean): void {
  useLeaveGuard(() =>
    dirty
      ? confirm({
          title: t('Discard it?'),
          message: t('What you typed here is not saved.'),
          ok: t('Discard'),
          cancel: t('Keep it'),
        })
      : true,
  );
}
