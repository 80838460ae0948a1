// The e2e build's widget harness: pages that exist only in the build made by `npm run build:e2e`
// (VITE_E2E=1), where a browser test opens them over whatever is shown through
// `window.ulvHarness.open(name)`. They put shared widgets on a page of their own so a test can
// drive them without the business screens that will use them. Nothing here is user-facing, so its
// words are not translated.

import type { UlvNavigator } from '../frame/navigator';
import { FieldSquareScriptedHarness } from './field_square_harness';
import { ItemPhotoHarness } from './item_harness';
import { MarkupFlattenHarness } from './markup_harness';
import { MwSquareScriptedHarness } from './mw_square_harness';
import { SquareHarness } from './square_harness';

const PAGES: Record<string, () => React.JSX.Element> = {
  card: () => <SquareHarness />,
  'item-photos': () => <ItemPhotoHarness />,
  'mw-square-scripted': () => <MwSquareScriptedHarness />,
  'markup-flatten': () => <MarkupFlattenHarness />,
  'field-square-scripted': () => <FieldSquareScriptedHarness />,
};

declare global {
  interface Window {
    ulvHarness?: { open(name: string): void };
  }
}

/** Lets a browser test open the harness pages on the navigator; answers the removal. */
export function installHarness(navigator: UlvNavigator): () => void {
  const harness = {
    open(name: string) {
      const page = PAGES[name];
      if (!page) throw new Error(`no harness page "${name}"`);
      void navigator.push(page());
    },
  };
  window.ulvHarness = harness;
  return () => {
    if (window.ulvHarness === harness) window.ulvHarness = undefined;
  };
}
