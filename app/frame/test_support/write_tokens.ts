// Write tokens for tests that call a way into a shop directly, without a screen's guard: the token
// a tap's guarded write or a named unattended write would hand the call.

import { hex, randomBytes } from '@ulv/core/bytes';
import { KeptKey, type KeptKeyMints } from '@ulv/core/sync';
import { expect } from 'vitest';
import { ModuleIO } from '../module_io';
import type { WriteToken } from '../write_token';
import { grantWriteToken, tokenState } from '../write_token_grant';

/** The module transport's next "idem", as most screens' guards mint theirs; none without one. */
function transportIdem(): string | undefined {
  try {
    const io = ModuleIO.instance;
    return typeof io.newIdem === 'function' ? io.newIdem() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A fresh token, with kept keys of its own: minted by `mints` when given, else its "idem" by the
 * test's module transport (32 random hex digits when it has none) and its "idempotency_key" at
 * random.
 */
export function testToken(mints?: KeptKeyMints): WriteToken {
  return grantWriteToken(new KeptKey(mints ?? { idem: () => transportIdem() ?? hex(randomBytes(16)) }));
}

/** Matches a token of a run or a named write, whether or not its run has ended since. */
export function anyToken(): unknown {
  return expect.toSatisfy((value: unknown) => tokenState(value) !== 'none', 'a write token');
}
