// Customer signatures of repair work orders: the shop's terms by language, the signatures a
// device sends (each body recorded once per idempotency key, refusal scriptable per device), and
// a work order whose reply lists its saved signatures, inline or by address, with those received.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable } from '../types';
import fixtures from './mw_signatures_fixtures.json';

export const MW_SIGNATURES_PATH = '/test/mw-signatures';

interface SignatureState {
  received: JsonObject[];
  refuse: string | undefined;
  termsAsked: number;
}

const states = new Map<string, SignatureState>();

/** What one paired device sent and how the shop answers it. */
export function mwSignatureState(keyId: string): SignatureState {
  let state = states.get(keyId);
  if (state === undefined) {
    state = { received: [], refuse: undefined, termsAsked: 0 };
    states.set(keyId, state);
  }
  return state;
}

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
const seeds = fixtures.workorders as Record<string, JsonObject>;
const ONE_PIXEL = fixtures.workorders['7301'].signatures[0]?.png_base64 ?? '';

/** The hello grants the signatures capability. */
export function mwSignaturesHello(reply: JsonObject): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, signatures: true } };
}

/** The signature routes over the areas' own (house calls send theirs without a work order). */
export function mwSignatureRoutesOver(base: RouteTable): RouteTable {
  const sign: RouteHandler | undefined = base['app/signatures'];
  const get: RouteHandler | undefined = base['app/workorders/get'];
  return {
    'app/terms': (request) => {
      mwSignatureState(request.keyId).termsAsked += 1;
      const lang = idText(request.payload.lang).toLowerCase();
      const terms = lang.startsWith('es') ? fixtures.terms.es : fixtures.terms.en;
      return ok({ ...terms });
    },
    'app/signatures': (request, shop) => {
      if (request.payload.wo_id === undefined) {
        return sign ? sign(request, shop) : refused(404, 'qzr_not_found', 'No such work order.');
      }
      const state = mwSignatureState(request.keyId);
      if (state.refuse !== undefined) return refused(422, 'qzr_signature_refused', state.refuse);
      const key = idText(request.payload.idempotency_key);
      const seen = state.received.findIndex((b) => key !== '' && b.idempotency_key === key);
      if (seen < 0) state.received.push(structuredClone(request.payload));
      return ok({ id: 1000 + (seen < 0 ? state.received.length : seen + 1) });
    },
    'app/signatures/get': () => ok({ png_base64: ONE_PIXEL }),
    'app/workorders/get': (request, shop) => {
      const id = idText(request.payload.id);
      const seed = seeds[id];
      if (seed === undefined)
        return get ? get(request, shop) : refused(404, 'qzr_not_found', 'No such work order.');
      const got = mwSignatureState(request.keyId)
        .received.filter((b) => idText(b.wo_id) === id)
        .map((b, i) => ({
          id: 1001 + i,
          kind: b.kind,
          signer_name: b.signer_name,
          signed_at: b.signed_at,
          png_base64: b.png_base64,
        }));
      const own = (seed.signatures as JsonObject[]) ?? [];
      return ok({ workorder: { ...structuredClone(seed), signatures: [...own, ...got] } });
    },
  };
}

/** GET /test/mw-signatures?keyId=...[&refuse=sentence|&refuse=]: what that device sent. */
export function mwSignaturesHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_SIGNATURES_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = mwSignatureState(query.get('keyId') ?? '');
    const refuse = query.get('refuse');
    if (refuse !== null) state.refuse = refuse === '' ? undefined : refuse;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ received: state.received, termsAsked: state.termsAsked }));
    return true;
  };
}
