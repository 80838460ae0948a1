#!/usr/bin/env node
// `npm run build`: the production build of the app (app/dist), which fails when it logs a warning.
import { join } from 'node:path';
import { buildOrFail } from './vite_build.mjs';

await buildOrFail({ root: join(import.meta.dirname, '..', 'app') });
