// Scripted answers: how a test makes a route answer what it needs (a refusal, a slow reply,
// a dropped connection) without a handler of its own.

import type { JsonObject, ScriptedAnswer, Via } from './types';

/** Matches every route. */
export const ANY_ROUTE = '*';

interface Script {
  route: string;
  answer: ScriptedAnswer;
  left: number;
}

export class ScriptBook {
  private scripts: Script[] = [];

  add(route: string, answer: ScriptedAnswer): void {
    const times = answer.times ?? Number.POSITIVE_INFINITY;
    if (!(times >= 1)) throw new Error('a scripted answer applies to at least one request');
    this.scripts.push({ route, answer, left: times });
  }

  /** Whether a script with requests left names the route, so the route exists for the shop. */
  names(route: string): boolean {
    return this.scripts.some((s) => s.left > 0 && (s.route === route || s.route === ANY_ROUTE));
  }

  /** The first script that applies to a request, counted as used once. */
  take(route: string, via: Via, keyId: string): ScriptedAnswer | undefined {
    const script = this.scripts.find(
      (s) =>
        s.left > 0 &&
        (s.route === route || s.route === ANY_ROUTE) &&
        (s.answer.via === undefined || s.answer.via === via) &&
        (s.answer.keyId === undefined || s.answer.keyId === keyId),
    );
    if (script === undefined) return undefined;
    script.left -= 1;
    return script.answer;
  }

  clear(): void {
    this.scripts = [];
  }
}

/** The status and JSON reply of a scripted answer. */
export function scriptedReply(answer: ScriptedAnswer): { status: number; body: JsonObject } {
  const code = answer.code;
  const status = answer.status ?? (code === undefined ? 200 : 400);
  const body: JsonObject = {};
  if (code !== undefined) {
    body.code = code;
    body.message = answer.message ?? code;
  } else {
    if (status >= 200 && status <= 299) body.ok = true;
    if (answer.message !== undefined) body.message = answer.message;
  }
  if (answer.data !== undefined) body.data = answer.data;
  return { status, body: { ...body, ...answer.reply } };
}
