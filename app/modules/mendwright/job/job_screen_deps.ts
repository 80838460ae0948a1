// What the job screen reads with, in one place so that tests can swap them.

import { ModuleIO } from '../../../frame/module_io';
import { textScaleFactor } from '../../../frame/theme';
import type { InvoiceRead } from '../../../services/app_route_replies';
import { ZarnelService } from '../../../services/shops/central';
import type { JsonMap } from '../kit/kit_read';
import { JobSeen } from './job_seen';

/** What the screen reads with; tests swap them. */
export const jobScreenDeps = {
  getWo: (id: number): Promise<JsonMap> => ModuleIO.instance.get('app/workorders/get', { id }),
  getInvoice: (id: number): Promise<InvoiceRead> => ModuleIO.instance.get('app/invoices/get', { id }),
  /** A fresh "idem" for the kept keys of the screen's writes. */
  newIdem: (): string => ModuleIO.instance.newIdem(),
  textScale: (): number => {
    try {
      return textScaleFactor(ZarnelService.instance.textSize);
    } catch {
      return 1;
    }
  },
  seen: (): JobSeen => JobSeen.instance,
};
