// The question after an invoice of "Save, print and return" was saved but not printed.

import { choose } from '../../../frame/dialogs';
import {
  type NotPrintedAnswer,
  notPrintedLater,
  notPrintedTitle,
  printAgainText,
  returnText,
  stayHereText,
} from './save_print_texts';

/** Stay, print again (only when `again`) or return; closing the dialog any other way stays. */
export async function askNotPrinted(
  context: { readonly stillShown: () => boolean },
  reason: string,
  { again = true }: { again?: boolean } = {},
): Promise<NotPrintedAnswer> {
  if (!context.stillShown()) return 'stay';
  const answer = await choose<NotPrintedAnswer>({
    title: notPrintedTitle(),
    message: again ? `${reason}\n\n${notPrintedLater()}` : reason,
    testId: 'spr-not-printed',
    messageTestId: 'spr-not-printed-text',
    choices: [
      { label: stayHereText(), value: 'stay', testId: 'spr-stay' },
      ...(again ? [{ label: printAgainText(), value: 'again' as const, testId: 'spr-again' }] : []),
      { label: returnText(), value: 'return', testId: 'spr-return', filled: true },
    ],
  });
  return answer ?? 'stay';
}
