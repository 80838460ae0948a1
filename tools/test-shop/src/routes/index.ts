// Every route area the shop serves. A new area is one file beside this one, added here.

import type { RouteTable } from '../types';
import { appRoutes } from './app';
import { deviceRoutes } from './device';
import { dropoffRoutes } from './dropoff';
import { mailRoutes } from './mail';
import { receivingRoutes } from './receiving';
import { reportRoutes } from './report';
import { syncRoutes } from './sync';
import { uploadRoutes } from './uploads';

export { defaultHello } from './app';
export { type MailTestState, mailTestState } from './mail';
export { type ReceivedUpload, type UploadState, uploadState } from './uploads';
export { clientReportsOf } from './report';

export const builtInRoutes: RouteTable = {
  ...deviceRoutes,
  ...appRoutes,
  ...dropoffRoutes,
  ...mailRoutes,
  ...receivingRoutes,
  ...reportRoutes,
  ...syncRoutes,
  ...uploadRoutes,
};
