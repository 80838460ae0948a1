// Reply builders shared by the server and the route areas.

import type { HandlerResult, JsonObject } from './types';

/** A success reply: {"ok": true, ...members}. */
export function ok(members: JsonObject = {}, status = 200): HandlerResult {
  return { status, body: { ok: true, ...members } };
}

/** A refusal in the shop's reply shape {"code", "message", "data"}; "data" only when given. */
export function refused(status: number, code: string, message: string, data?: unknown): HandlerResult {
  const body: JsonObject = { code, message };
  if (data !== undefined) body.data = data;
  return { status, body };
}
