// The shop's offer to record that the customer took the unit home while considering a quote.

import type { TookUnitBody } from '@ulv/core/mendwright/bodies_workorders';
import { QuoteOutBlock, quoteOutBody } from '@ulv/core/mendwright/quote_out';
import type { TookUnit } from '@ulv/core/mendwright/replies_workorders';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { savedText } from '@ulv/core/save_return';
import { labelForKey } from '@ulv/core/status';
import { t } from '../../../../l10n/lang';
import { mwFlagOn } from '../../kit/docs/reopen_rules';
import { obj, s } from '../../kit/kit_read';

/** The shop offers quote-out. */
export function quoteOutOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'wo_quote_out');
}

/** The work order's quote-out block (else the reply's) when the shop offers quote-out and the block says offered. */
export function quoteOutOffered(
  workOrder: unknown,
  hello: unknown,
  reply: unknown,
): QuoteOutBlock | undefined {
  if (!quoteOutOn(hello)) return undefined;
  const block = QuoteOutBlock.of(workOrder, reply);
  return block?.offered === true ? block : undefined;
}

/** The status of a unit the customer took back while considering a quote. */
export const QUOTE_OUT_STATUS = 'customer_has_device_quote';

/** The status value (null as empty) is the quote-out status. */
export function isQuoteOut(status: unknown): boolean {
  return (status === null || status === undefined ? '' : s(status)) === QUOTE_OUT_STATUS;
}

/** The title of the quote-out action. */
export function quoteOutActionLabel(): string {
  return t('Customer took the unit (considering quote)');
}

/** The shop lists the quote-out status: always when it sends no work-order statuses. */
export function quoteOutListed(hello: unknown): boolean {
  const statuses = obj(obj(obj(hello).workorder).statuses);
  return Object.keys(statuses).length === 0 || QUOTE_OUT_STATUS in statuses;
}

/** What recording the quote-out move asks, sends and says with; the host hands in its own. */
export interface TookUnitIo {
  readonly hello: unknown;
  readonly stillShown: () => boolean;
  confirm(title: string, message: string, ok: string, cancel: string): Promise<boolean>;
  submit(item: {
    kind: string;
    route: ReturnType<typeof MwRoutes.workorderCustomerTookUnit>;
    body: TookUnitBody;
    label: string;
  }): Promise<{ queued: boolean; reply?: TookUnit }>;
  newIdem(): string;
  say(text: string): void;
  alert(title: string, message: string): Promise<void>;
}

const OWED_MIN = 0.004;

/**
 * Records that the customer took the unit home while thinking the quote over, after asking: one
 * outbox change. True when it was sent or kept on the phone; false when declined or refused.
 */
export async function customerTookUnit(
  io: TookUnitIo,
  status: string,
  block: QuoteOutBlock,
  money: (amount: number) => string,
  number: string,
  setBusy: (busy: boolean) => void,
  id: number,
  isRefusal: (error: unknown) => error is { message: string; reply?: unknown },
): Promise<boolean> {
  const label = block.label !== '' ? block.label : labelForKey(QUOTE_OUT_STATUS, io.hello, 'workorder');
  const paragraphs = [
    t('The customer takes the unit home while thinking the quote over. The job goes to "{label}".', {
      label,
    }),
    t(
      'The quote can still be approved or declined; nothing is charged and the job stays open. Nothing is sent to the customer.',
    ),
  ];
  if (block.owed > OWED_MIN) {
    paragraphs.push(t('Owed today and not collected: {owed}.', { owed: money(block.owed) }));
  }
  const yes = await io.confirm(
    t('Customer took the unit?'),
    paragraphs.join('\n\n'),
    t('Customer took the unit'),
    t('Not yet'),
  );
  if (!yes || !io.stillShown()) return false;
  const title = quoteOutActionLabel();
  setBusy(true);
  try {
    const sent = await io.submit({
      kind: 'wo_took_unit',
      route: MwRoutes.workorderCustomerTookUnit(id),
      body: quoteOutBody(status, io.newIdem()),
      label: `${number} -> ${QUOTE_OUT_STATUS}`,
    });
    if (sent.queued) {
      if (io.stillShown()) io.say(savedText(true, title));
      return true;
    }
    const owed = sent.reply?.owed ?? 0;
    const said = t('Saved - the customer has the unit while considering the quote.');
    if (io.stillShown()) {
      io.say(
        owed > OWED_MIN
          ? `${said} ${t('Owed today and not collected: {owed}.', { owed: money(owed) })}`
          : said,
      );
    }
    return true;
  } catch (error) {
    if (!isRefusal(error)) throw error;
    const own = s(obj(error.reply).message).trim();
    if (io.stillShown()) await io.alert(title, own !== '' ? own : error.message);
    return false;
  } finally {
    setBusy(false);
  }
}
