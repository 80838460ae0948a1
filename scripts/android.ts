// `npm run android -- <zarnel|morva>`: the edition's production web build, copied into the Android
// project (app/android/) by the Capacitor CLI's sync, with the plugin list and the link host brought
// in step. Build settings (VITE_LINK_HOST, VITE_UPDATE_HOST, ...) come from the environment as for
// any web build. Building the package itself is Android Studio's (or Gradle's) work.
import { join } from 'node:path';
import {
  buildWeb,
  EDITIONS,
  type Edition,
  editionEnv,
  ensureCli,
  ROOT,
  syncAndroid,
} from './android_tools.ts';

const names: Record<Edition, string> = { zarnel: 'Ulv Zarnel', morva: 'Ulv Morva' };

const edition = process.argv[2] as Edition | undefined;
if (edition === undefined || !EDITIONS.includes(edition) || process.argv.length > 3) {
  console.error(`usage: npm run android -- <${EDITIONS.join('|')}>`);
  process.exit(2);
}

try {
  const appDir = join(ROOT, 'app');
  const runner = ensureCli();
  const env = editionEnv(edition, join(appDir, 'android'), process.env);
  buildWeb(edition, env);
  const { output } = syncAndroid(runner, appDir, edition, env);
  process.stdout.write(output);
  console.log(
    `\n${names[edition]} is in app/android: open that folder in Android Studio and build the "${edition}" flavour (${edition}Debug or ${edition}Release).`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
