// Customer signatures of repair work orders: the shop's terms by language and the signatures a
// device sends (each body recorded once per idempotency key, refusal scriptable per device), each
// saved on its work order of the repair shop's world (world/repair.ts), whose reads then list it
// beside the ones saved before (WO-7301's, inline and by address).
//
// GET /test/mw-signatures?keyId=KEYID answers what that device sent and scripts it first:
// refuse=SENTENCE refuses its signatures with that sentence (refuse= takes them again); list=1 puts
// WO-7301 first among the device's open work orders (list=0 leaves the list as the world has it).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable } from '../types';
import { objectOf, repairWorld } from '../world/repair';
import fixtures from './mw_signatures_fixtures.json';

export const MW_SIGNATURES_PATH = '/test/mw-signatures';

interface SignatureState {
  received: JsonObject[];
  refuse: string | undefined;
  termsAsked: number;
  /** WO-7301 leads the device's open work orders. */
  listed: boolean;
}

/** The work order whose signatures the scripted list puts first. */
const SIGNED_WO = 7301;

const states = new Map<string, SignatureState>();

/** What one paired device sent and how the shop answers it. */
export function mwSignatureState(keyId: string): SignatureState {
  let state = states.get(keyId);
  if (state === undefined) {
    state = { received: [], refuse: undefined, termsAsked: 0, listed: false };
    states.set(keyId, state);
  }
  return state;
}

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
/** The picture of a saved signature the shop hands out by address: one dark pixel. */
const ONE_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/** The hello grants the signatures capability. */
export function mwSignaturesHello(reply: JsonObject): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, signatures: true } };
}

/** The signature routes over the areas' own (house calls send theirs without a work order). */
export function mwSignatureRoutesOver(base: RouteTable): RouteTable {
  const sign: RouteHandler | undefined = base['app/signatures'];
  const list: RouteHandler | undefined = base['app/workorders/list'];
  return {
    'app/workorders/list': async (request, shop) => {
      const answer = list ? await list(request, shop) : ok({ rows: [] });
      if (!mwSignatureState(request.keyId).listed || request.payload.open !== true) return answer;
      if ((answer.status ?? 200) !== 200) return answer;
      const world = repairWorld(request.keyId);
      const w = world.workOrder(SIGNED_WO);
      if (w === undefined || !world.isOpen(w)) return answer;
      const rows = (Array.isArray(answer.body.rows) ? (answer.body.rows as JsonObject[]) : []).filter(
        (r) => r.id !== SIGNED_WO,
      );
      return { ...answer, body: { ...answer.body, rows: [world.workOrderRow(w), ...rows] } };
    },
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
      if (seen >= 0) return ok({ id: 1001 + seen });
      const b = request.payload;
      state.received.push(structuredClone(b));
      const id = 1000 + state.received.length;
      // Saved on the work order, whose every read lists it from now on.
      const w = repairWorld(request.keyId).workOrder(Number(idText(b.wo_id)));
      if (w !== undefined) {
        const detail = objectOf(w.detail);
        const saved = Array.isArray(detail.signatures) ? (detail.signatures as JsonObject[]) : [];
        const signature: JsonObject = {
          id,
          kind: b.kind,
          signer_name: b.signer_name,
          signed_at: b.signed_at,
          png_base64: b.png_base64,
        };
        w.detail = { ...detail, signatures: [...saved, signature] };
      }
      return ok({ id });
    },
    'app/signatures/get': () => ok({ png_base64: ONE_PIXEL }),
  };
}

/** GET /test/mw-signatures?keyId=...[&refuse=sentence|&refuse=][&list=1|0]: what that device sent. */
export function mwSignaturesHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_SIGNATURES_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = mwSignatureState(query.get('keyId') ?? '');
    const refuse = query.get('refuse');
    if (refuse !== null) state.refuse = refuse === '' ? undefined : refuse;
    const listed = query.get('list');
    if (listed !== null) state.listed = listed === '1';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ received: state.received, termsAsked: state.termsAsked }));
    return true;
  };
}
