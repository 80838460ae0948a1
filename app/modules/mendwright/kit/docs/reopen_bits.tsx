// The reopen menu of a closed status chip: "Reopen" back to the status named, "Reopen as unpaid"
// where a paid document may be reopened so, and "More actions".

import { cashOutline, ellipsisHorizontal, lockOpenOutline } from 'ionicons/icons';
import { t } from '../../../../l10n/lang';
import { type ReopenChoice, showReopenChoices } from './reopen_menu';
import { ReopenPick } from './work_order_screen_bits';

/** The menu's entries, in order, with the choice each stands for. */
export function reopenMenuEntries(
  backTo: string,
  keyPrefix: string,
  { unpaid = false }: { unpaid?: boolean } = {},
): { choice: ReopenChoice; pick: ReopenPick }[] {
  const out: { choice: ReopenChoice; pick: ReopenPick }[] = [
    {
      choice: { key: `${keyPrefix}-chip-reopen`, title: t('Reopen'), backTo, icon: lockOpenOutline },
      pick: ReopenPick.reopen,
    },
  ];
  if (unpaid) {
    out.push({
      choice: {
        key: `${keyPrefix}-chip-unpaid`,
        title: t('Reopen as unpaid'),
        subtitle: t('Takes the wrong payments off'),
        icon: cashOutline,
      },
      pick: ReopenPick.unpaid,
    });
  }
  out.push({
    choice: { key: `${keyPrefix}-chip-more`, title: t('More actions'), icon: ellipsisHorizontal },
    pick: ReopenPick.more,
  });
  return out;
}

/** What the menu shows with; tests swap it. */
export const reopenMenuDeps = { show: showReopenChoices };

/** Shows the reopen menu under the control; the chosen entry, or none when it is dismissed. */
export async function showReopenMenu(
  anchor: Element,
  backTo: string,
  keyPrefix: string,
  options: { unpaid?: boolean } = {},
): Promise<ReopenPick | undefined> {
  const entries = reopenMenuEntries(backTo, keyPrefix, options);
  const index = await reopenMenuDeps.show(
    anchor,
    entries.map((e) => e.choice),
  );
  return index === undefined ? undefined : entries[index]?.pick;
}
