// The counter edition's business modules, in module order (the order of the module registry and
// of the start hooks). A module joins this list when its screens are built; each module's screens
// load lazily from its own folder. Until then a shop's announced module is hidden as one the app
// does not carry.

import type { ModuleEntry } from '../frame/module_entry';
import { artistModule } from './artist/module';
import { cleaningModule } from './cleaning/module';
import { distributorModule } from './distributor/module';
import { estimatingModule } from './estimating/module';
import { inventoryModule } from './inventory/module';
import { loadingModule } from './loading/module';
import { mendwrightModule } from './mendwright/module';
import { metalsModule } from './metals/module';
import { morvaModule } from './morva/module';
import { pickingModule } from './picking/module';
import { receivingModule } from './receiving/module';
import { shopModule } from './shop/module';
import { wholesaleModule } from './wholesale/module';

export const allModules: readonly ModuleEntry[] = [
  mendwrightModule,
  inventoryModule,
  wholesaleModule,
  receivingModule,
  pickingModule,
  loadingModule,
  distributorModule,
  estimatingModule,
  shopModule,
  metalsModule,
  cleaningModule,
  artistModule,
  morvaModule,
];
