// The job screen's tech-notes box: the work order's call-back notes, with a new note prefilled from
// the work order and its customer. Its screens come in a chunk of their own when the box is shown.

import { PartFailed } from '../../../frame/failed_views';
import { usePartChunk } from '../../../frame/use_chunk';
import { type JsonMap, ni, obj, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { technotesOn } from '../kit/notes/technote_bits';

const loadTechNotes = () => import('../technotes/technotes_box_screen');

/** The box of the bundle's work order while the shop offers tech notes; nothing otherwise. */
export function JobTechNotes({ job }: { job: JsonMap }) {
  const wo = obj(job.workorder);
  const id = ni(wo.id);
  const on = id > 0 && technotesOn(activeHello());
  const part = usePartChunk(loadTechNotes, on);
  const chunk = part.chunk;
  if (!on || !chunk) return <PartFailed part={part} />;
  const customer = obj(job.customer);
  const number = s(wo.number) === '' ? s(job.number) : s(wo.number);
  return (
    <chunk.TechNotesBox
      testId={`job-technotes-${id}`}
      customerId={0}
      workorderId={id}
      prefill={{
        customerId: ni(customer.id),
        customerName: s(customer.name),
        workorderId: id,
        workorderNumber: number,
        contactName: s(customer.name),
        contactPhone: s(customer.phone),
      }}
    />
  );
}
