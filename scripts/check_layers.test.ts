import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkLayers } from './check_layers.mjs';

const roots: string[] = [];

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

describe('layer check', () => {
  it('passes a tree that keeps the layers', () => {
    const root = tree({
      'core/src/a.ts': "import { b } from './b';\nexport const a = b; // document.title in a comment\n",
      'core/src/b.ts': 'export const b = 1;\n',
      'core/src/a.test.ts':
        "import { readFileSync } from 'node:fs';\nimport { startTestShop } from '@ulv/test-shop';\n",
      'app/platform/files.ts': "import { Filesystem } from '@capacitor/filesystem';\n",
      'app/services/storage.ts':
        "import { a } from '@ulv/core/a';\nimport { files } from '../platform/files';\n",
      'app/platform/lang_files.ts': "import type { LangFiles } from './definitions';\n",
      'app/services/test_support/kit.ts': "import { ZarnelService } from '../central';\n",
      'app/services/central.test.ts': "import { makeKit } from './test_support/kit';\n",
    });
    expect(checkLayers(root)).toEqual([]);
  });

  it.each([
    ['core/src/x.ts', "import { Filesystem } from '@capacitor/filesystem';", 'platform plugin'],
    ['core/src/x.ts', "import { useState } from 'react';", 'UI library'],
    ['core/src/x.ts', "import { ZarnelService } from '../../app/services/central';", 'outside core/'],
    ['core/src/x.ts', "import { run } from '@ulv/app/app/run_ulv';", 'app code'],
    ['core/src/x.ts', "import { readFile } from 'node:fs/promises';", 'Node module'],
    ['core/src/x.ts', "import crypto from 'crypto';", 'Node module'],
    ['core/src/x.ts', 'export const w = () => window.innerWidth;', 'DOM global'],
    ['core/src/x.ts', 'export const t = () => document.title;', 'DOM global'],
    ['core/src/x.ts', "export const m = () => import('@capacitor/core');", 'platform plugin'],
    ['app/services/x.ts', "import { Network } from '@capacitor/network';", 'outside app/platform/'],
    [
      'app/screens/x.tsx',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'outside app/platform/',
    ],
    ['app/platform/files.ts', "import type { StoreFiles } from '../services/storage';", 'from above it'],
    ['app/platform/x.ts', "import { Lang } from '../l10n/lang';", 'from above it'],
    [
      'app/services/central.ts',
      "import { FakeSecureBackend } from './test_support/fake_secure';",
      'test support',
    ],
  ])('refuses %s with %s', (path, text, what) => {
    const problems = checkLayers(tree({ [path]: `${text}\n` }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(what);
  });
});
