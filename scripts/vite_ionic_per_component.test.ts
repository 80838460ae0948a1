/*
 * Checks the import rewriting by itself through `rewriteImports`, then the plugin's hooks called
 * by hand, without a Vite build. The expected texts are exact, including spaces and blank lines.
 */
import { describe, expect, it } from 'vitest';
import { ionicPerComponent, rewriteImports } from './vite_ionic_per_component';

const OWN = new Set(['IonInput', 'IonToggle']);
const PREFIX = 'virtual:ulv-ion/';

describe('rewriteImports', () => {
  it.each([
    {
      code: "import { IonButton, IonInput } from '@ionic/react';",
      out: "import { IonButton } from '@ionic/react'; import { IonInput } from 'virtual:ulv-ion/IonInput';",
    },
    {
      code: "import {\n  IonToggle as Switch,\n  IonInput,\n} from '@ionic/react';\nconst x = 1;",
      out: "import { IonToggle as Switch } from 'virtual:ulv-ion/IonToggle'; import { IonInput } from 'virtual:ulv-ion/IonInput';\n\n\n\nconst x = 1;",
    },
    { code: "import { type IonInput, IonButton } from '@ionic/react';", out: undefined },
    { code: "import type { IonInput } from '@ionic/react';", out: undefined },
    { code: "import { IonInput } from '@ionic/react-router';", out: undefined },
    { code: "import '@ionic/react/css/core.css';", out: undefined },
  ])('$code', ({ code, out }) => {
    expect(rewriteImports(code, '@ionic/react', OWN, PREFIX)).toBe(out);
  });
});

describe('the plugin', () => {
  const plugin = ionicPerComponent();
  // A hook may be a plain function or an object with a `handler`, and both are called here. `this`
  // is an empty object, so a tested hook that came to use the plugin context would fail in this
  // helper.
  const call = <A extends unknown[]>(hook: unknown, ...args: A) =>
    (typeof hook === 'function' ? hook : (hook as { handler: (...a: A) => unknown }).handler).call(
      {},
      ...args,
    );

  // The id that `resolveId` answers goes straight into `load`, so the test does not depend on what
  // a resolved id looks like.
  it("gives a plain wrapper as its own module, made from the package's code", () => {
    const id = call(plugin.resolveId, 'virtual:ulv-ion/IonToggle', undefined, {}) as string;
    const code = call(plugin.load, id) as string;
    expect(code).toContain("from '@ionic/core/components/ion-toggle.js'");
    expect(code).toContain("tagName: 'ion-toggle'");
    expect(code).toMatch(/export const IonToggle = /);
  });

  it('gives an icon as its own module with the data address of the package', () => {
    const id = call(plugin.resolveId, 'virtual:ulv-icon/checkmark', undefined, {}) as string;
    expect(call(plugin.load, id)).toMatch(/^export const checkmark = "data:image\/svg\+xml;utf8,<svg /);
  });

  it("takes a file's icons from one module of just those, whatever its import lines", () => {
    const out = call(
      plugin.transform,
      "import { closeOutline, checkmark as done } from 'ionicons/icons';\nimport { addOutline } from 'ionicons/icons';\nconst x = 1;",
      '/work/app/screens/x.tsx',
    ) as { code: string };
    expect(out.code).toBe(
      "import { closeOutline, checkmark as done, addOutline } from 'virtual:ulv-icon/addOutline,checkmark,closeOutline';\n\nconst x = 1;",
    );
    const id = call(plugin.resolveId, 'virtual:ulv-icon/addOutline,checkmark,closeOutline', undefined, {});
    const code = call(plugin.load, id) as string;
    // A line that is no icon export maps to undefined, so this also proves that the module holds
    // these three lines and nothing else.
    expect(code.split('\n').map((line) => /^export const (\w+) = "data:image/.exec(line)?.[1])).toEqual([
      'addOutline',
      'checkmark',
      'closeOutline',
    ]);
    // A name the package does not have is no module.
    expect(
      call(plugin.load, call(plugin.resolveId, 'virtual:ulv-icon/checkmark,noSuchIcon', undefined, {})),
    ).toBe(null);
  });

  it('leaves the routing, overlay and page components to the package', () => {
    const out = call(
      plugin.transform,
      "import { IonButton, IonItem, IonModal, IonPage, IonNav, IonIcon, IonSelect } from '@ionic/react';",
      '/work/app/screens/x.tsx',
    ) as { code: string };
    // The components left to the package stay together in one import in their old order, and
    // IonSelect alone moves to a module of its own.
    expect(out.code).toBe(
      "import { IonButton, IonItem, IonModal, IonPage, IonNav, IonIcon } from '@ionic/react'; import { IonSelect } from 'virtual:ulv-ion/IonSelect';",
    );
  });
});
