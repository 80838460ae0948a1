// The parts-waiting pill of a work-order row; apart from the outside features' pieces, so that the
// rows draw it without loading those.

import { tn } from '../../../../l10n/lang';
import { Pill } from '../kit';
import { type JsonMap, ni } from '../kit_read';
import { partsFromWoOn } from '../shop_offers';

/** "1 part waiting" / "{c} parts waiting" when the row has parts waiting and the shop lists them. */
export function partsWaitingPill(row: JsonMap, hello: unknown, key: string) {
  const c = ni(row.parts_waiting);
  if (c < 1 || !partsFromWoOn(hello)) return undefined;
  return <Pill text={tn('1 part waiting', '{c} parts waiting', c, { c })} color={0xff8a5300} testId={key} />;
}
