// Every route table of the app, for the tests: the running app's start-up declares the modules'
// routes when it loads the module list; a test of one screen or service loads no module list.

import '../../modules/artist/services/artist_routes';
import '../../modules/cleaning/services/cleaning_routes';
import '../../modules/distributor/services/distributor_routes';
import '../../modules/estimating/services/estimating_routes';
import '../../modules/inventory/services/inventory_routes';
import '../../modules/loading/services/loading_routes';
import '../../modules/mendwright/services/mendwright_routes';
import '../../modules/mendwright/services/mendwright_screen_routes';
import '../../modules/metals/services/metals_routes';
import '../../modules/morva/services/morva_routes';
import '../../modules/picking/services/picking_routes';
import '../../modules/receiving/services/receiving_routes';
import '../../modules/shop/services/shop_routes';
import '../../modules/wholesale/services/wholesale_routes';
import './made_up_routes';

// The app's own tables: the screens' table loads once the running app's first page is drawn, here
// at once.
import '../app_routes';
import { loadMissingTables } from '../../frame/routes';

await loadMissingTables();
