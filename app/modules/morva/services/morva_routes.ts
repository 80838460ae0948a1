// The field-service module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const MORVA_ROUTES = declareRoutes({
  'app/housecalls/on-my-way/send': change(),
  'app/message-render': read(),
  'app/mileage/list': read(),
  'app/mileage/log': change(),
  'app/signatures': change(),
  'app/visits/arrive': change(),
  'app/visits/checklist': read(),
  'app/visits/leave': change(),
  'app/workorders/find': read(),
  'device/checkin': change(),
  'device/hello': read(),
  'device/unpair': change(),
  'morva/calls': read(),
  'morva/claim': change(),
  'morva/complete': change(),
  'morva/expense': change(),
  'morva/expense/options': read(),
  'morva/expense/trip': change(),
  'morva/route': read(),
  'morva/route/claim': change(),
  'morva/route/pod': change(),
  'morva/route/stop': change(),
  'morva/route/upload': change(),
  'morva/routes': read(),
  'morva/status': change(),
  'morva/upload': change(),
  'morva/wholesale/box': change(),
  'morva/wholesale/box/void': change(),
  'morva/wholesale/invoices': read(),
  'morva/wholesale/spoiled': change(),
  'morva/wholesale/stop': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    morva: typeof MORVA_ROUTES;
  }
}
