// The campaign tool's further pieces beside single campaigns: the bar of links on the jobs list
// to the automation paths and the sign-up forms, and the choice of a shop block for the campaign
// editor, which the website fills with the latest items from the shop when the e-mail goes out.

import { gridOutline } from 'ionicons/icons';
import * as dialogs from '../../../app/dialogs';
import { t } from '../../../l10n/lang';
import { activeShopHello } from '../../../widgets/active_hello';
import { failText, shopRead } from '../api';
import { asRows, s } from '../manifest';
import { toast } from '../widgets/kit';
import { grants } from './campaign_screens';

export const MarketerMoreBar = {
  /** True when the marketer grants "paths" or the sign-up forms module grants "forms_stats". */
  shows(hello: unknown = activeShopHello()): boolean {
    return grants(hello, 'marketer', 'paths') || grants(hello, 'marketer_forms', 'forms_stats');
  },
};

/**
 * Lets the user choose one of the shop's blocks; its placeholder text, or none when the shop has
 * none to offer, the choice was dismissed, the request failed or the caller is gone.
 */
export async function pickShopBlock(shown: () => boolean): Promise<string | undefined> {
  let reply: Record<string, unknown>;
  try {
    reply = await shopRead('app/marketer/blocks');
  } catch (e) {
    if (shown()) void toast(failText(e));
    return undefined;
  }
  if (!shown()) return undefined;
  const blocks = asRows(reply.blocks).filter((row) => s(row.placeholder) !== '');
  if (blocks.length === 0) {
    void toast(t('The shop has no blocks to insert.'));
    return undefined;
  }
  return dialogs.sheet<string>({
    title: t('Insert shop block'),
    subtitle: t('The website fills it in with the latest items from your shop when the e-mail goes out.'),
    testId: 'block-list',
    entries: blocks.map((row) => {
      const placeholder = s(row.placeholder);
      const label = s(row.label);
      return {
        label: label !== '' ? label : placeholder,
        detail:
          row.available === false
            ? t("{placeholder} - switched off in the shop's settings, shows nothing for now", { placeholder })
            : placeholder,
        value: placeholder,
        icon: gridOutline,
        testId: `block-${s(row.key)}`,
      };
    }),
  });
}
