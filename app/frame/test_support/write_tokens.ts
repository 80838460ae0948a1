// Write tokens for tests that call a way into a shop directly, without a screen's guard: the token
// a tap's guarded write or a named unattended write would hand the call.

import { KeptKey, type KeptKeyMints } from '@ulv/core/sync';
import type { WriteToken } from '../write_token';
import { grantWriteToken } from '../write_token_grant';

/** A fresh token, with kept keys of its own (minted by `mints` when given). */
export function testToken(mints?: KeptKeyMints): WriteToken {
  return grantWriteToken(new KeptKey(mints));
}
