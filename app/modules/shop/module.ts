// The general shop module's declaration: the module frame shows "Shop" for a shop whose hello
// announces it, with the home the shop's manifest describes. The screens load lazily, with their
// own chunk, when the module is first opened; the home items are worked out without them.

import { moduleTable } from '@ulv/core/modules';
import { payModuleOf } from '@ulv/core/pay/pay_module';
import { storefrontOutline } from 'ionicons/icons';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import {
  type ModuleContext,
  ModuleEntry,
  type ModuleHomeProps,
  type ModuleScreenProps,
} from '../../app/module_entry';
import { ZarnelService } from '../../services/central';
import { SHOP_ID, shopHomeExtras, shopHomeItems } from './home_tabs';
import { i, ShopManifest } from './manifest';

/** The manifest of the module context: the shop's announcement of the module, read afresh. */
export function manifestOf(ctx: ModuleContext): ShopManifest {
  return ShopManifest.from(ctx.module.manifest);
}

type HomeChunk = typeof import('./screens/home_screen');

let homeChunk: Promise<HomeChunk> | undefined;
let loadedHome: HomeChunk['ShopHomeScreen'] | undefined;

/** Loads the screens' chunk once; a failed load is tried again on the next call. */
function loadHomeChunk(): Promise<HomeChunk> {
  homeChunk ??= import('./screens/home_screen').then(
    (m) => {
      loadedHome = m.ShopHomeScreen;
      return m;
    },
    (error: unknown) => {
      homeChunk = undefined;
      throw error;
    },
  );
  return homeChunk;
}

/** The module's home: the manifest's home screen, drawn as soon as its chunk is in. */
function ShopHome({ ctx }: ModuleHomeProps) {
  const [home, setHome] = useState<{ view?: ComponentType<{ manifest: ShopManifest }>; error?: unknown }>(
    () => ({
      view: loadedHome,
    }),
  );
  useEffect(() => {
    if (home.view || home.error !== undefined) return;
    let live = true;
    loadHomeChunk().then(
      (m) => {
        if (live) setHome({ view: m.ShopHomeScreen });
      },
      (error: unknown) => {
        if (live) setHome({ error: error ?? new Error('the shop screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [home]);
  // A chunk that did not load fails the page as a failed lazy page would: the app's boundary
  // shows its sentence with a button that draws it again.
  if (home.error !== undefined) throw home.error;
  return home.view ? createElement(home.view, { manifest: manifestOf(ctx) }) : null;
}

type JobChunk = typeof import('./screens/job_screen');

let jobChunk: Promise<JobChunk> | undefined;
let loadedJob: JobChunk['JobScreen'] | undefined;

/** Loads the job screen's chunk once; a failed load is tried again on the next call. */
function loadJobChunk(): Promise<JobChunk> {
  jobChunk ??= import('./screens/job_screen').then(
    (m) => {
      loadedJob = m.JobScreen;
      return m;
    },
    (error: unknown) => {
      jobChunk = undefined;
      throw error;
    },
  );
  return jobChunk;
}

/** The named screen "job": the job of the argument "job_id", drawn as soon as its chunk is in. */
function ShopJob({ ctx, args }: ModuleScreenProps) {
  const [job, setJob] = useState<{ view?: JobChunk['JobScreen']; error?: unknown }>(() => ({
    view: loadedJob,
  }));
  useEffect(() => {
    if (job.view || job.error !== undefined) return;
    let live = true;
    loadJobChunk().then(
      (m) => {
        if (live) setJob({ view: m.JobScreen });
      },
      (error: unknown) => {
        if (live) setJob({ error: error ?? new Error('the shop screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [job]);
  if (job.error !== undefined) throw job.error;
  return job.view ? createElement(job.view, { manifest: manifestOf(ctx), jobId: i(args.job_id) }) : null;
}

/** Whether the shop's stored app hello holds a payments module that takes payments. */
function shopHasPay(ctx: ModuleContext, central: ZarnelService = ZarnelService.instance): boolean {
  return payModuleOf(central.appHelloOf(ctx.shop.id) ?? {}) !== undefined;
}

function info() {
  const row = moduleTable.get(SHOP_ID);
  if (!row) throw new Error('the module table has no shop row');
  return row;
}

/** The declaration (the module list's `shop_module`). */
export const shopModule: ModuleEntry = new ModuleEntry({
  info: info(),
  icon: storefrontOutline,
  home: ShopHome,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([['job', ShopJob]]),
  helpAnchor: () => 'shop',
  homeItems: (ctx) => shopHomeItems(manifestOf(ctx), shopHasPay(ctx)),
  extras: shopHomeExtras,
});
