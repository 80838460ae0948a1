// The estimate screen's dialogs: a line's numbers, asked again until they read; the estimate's
// link; the vehicle's earlier declined work.

import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import type { EstDeclined, EstLine } from '@ulv/core/estimating/records';
import { sentNumberText } from '@ulv/core/invoice/lines';
import { fields, modal } from '../../../frame/dialogs';
import { t } from '../../../l10n/lang';
import { selectAllOnFocus } from '../../../widgets/forms/figure_field';
import { typedNumberProblem } from '../api';

/**
 * Why a line's typed hours or quantity and price cannot be sent: the first field the reader refuses,
 * named, with the reader's sentence; none when each reads or is left empty (an empty field is not
 * sent).
 */
export function lineEditProblem(
  typed: Readonly<Record<string, string>>,
  labour: boolean,
): string | undefined {
  const checks: [string, string, boolean][] = labour
    ? [[t('Book hours'), typed.first ?? '', false]]
    : [
        [t('Quantity'), typed.first ?? '', false],
        [t('Unit price'), typed.price ?? '', true],
      ];
  for (const [field, value, price] of checks) {
    const problem = value.trim() === '' ? undefined : typedNumberProblem(value.trim(), { price });
    if (problem !== undefined) return t('{field}: {problem}', { field, problem });
  }
  return undefined;
}

/** A line's new numbers as the dialog asks them; none when the estimator leaves it. */
export type LineAnswer = { value: 'remove' | 'save' | 'cancel'; texts: Record<string, string> } | undefined;

/**
 * Asks for a line's hours or quantity and price, starting with the line's numbers in the phone's
 * style; a typed number the reader refuses asks again with what was typed and the reader's sentence.
 */
export async function askLine(line: EstLine, labour: boolean, shown: () => boolean): Promise<LineAnswer> {
  let typed: Record<string, string> = {
    first: sentNumberText(labour ? line.bookHours : line.qty),
    price: sentNumberText(line.unitPrice),
  };
  let problem: string | undefined;
  let answer: LineAnswer;
  for (;;) {
    answer = await fields<'remove' | 'save' | 'cancel'>({
      title: line.name,
      ...(problem === undefined ? {} : { message: problem }),
      testId: 'est-line-dialog',
      fields: labour
        ? [
            {
              name: 'first',
              label: t('Book hours'),
              value: typed.first,
              inputmode: 'decimal',
              onFocus: selectAllOnFocus,
              testId: 'est-line-hours',
            },
          ]
        : [
            {
              name: 'first',
              label: t('Quantity'),
              value: typed.first,
              inputmode: 'decimal',
              onFocus: selectAllOnFocus,
              testId: 'est-line-qty',
            },
            {
              name: 'price',
              label: t('Unit price'),
              value: typed.price,
              prefix: '$',
              inputmode: 'decimal',
              onFocus: selectAllOnFocus,
              testId: 'est-line-price',
            },
          ],
      choices: [
        { label: t('Remove line'), value: 'remove', testId: 'est-line-remove' },
        { label: t('Cancel'), value: 'cancel', testId: 'est-line-cancel' },
        { label: t('Save'), value: 'save', filled: true, testId: 'est-line-save' },
      ],
    });
    if (answer?.value !== 'save' || !shown()) return answer;
    typed = answer.texts;
    problem = lineEditProblem(typed, labour);
    if (problem === undefined) return answer;
  }
}

/** The link to the estimate, to read out or copy. */
export function showLink(url: string): Promise<void> {
  return modal<void>({
    centred: true,
    testId: 'est-link-dialog',
    content: (close) => (
      <div className="ion-padding est-dialog">
        <div className="ulv-title-medium est-strong">{t('Estimate link')}</div>
        <div data-testid="est-link" className="est-link">
          {url}
        </div>
        <IonButton data-testid="est-link-close" onClick={() => close()}>
          {t('Close')}
        </IonButton>
      </div>
    ),
  });
}

/** The earlier declined work on the vehicle, in a sheet. */
export function showDeclined(rows: EstDeclined['rows']): Promise<void> {
  return modal<void>({
    testId: 'est-declined-sheet',
    content: () => (
      <div className="ion-padding">
        <div className="est-declined-heading">{t('Declined work')}</div>
        <IonList>
          {rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the shop's rows carry no key of their own
            <IonItem key={index} data-testid={`est-declined-${index}`} lines="full">
              <IonLabel>
                <div>{row.name}</div>
                <p>{row.pitch}</p>
              </IonLabel>
              <span slot="end">{row.urgency}</span>
            </IonItem>
          ))}
        </IonList>
      </div>
    ),
  });
}
