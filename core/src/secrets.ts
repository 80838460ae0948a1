// Secrets never wait in the stored queue: a customer's device passcode on a check-in and the
// pickup code on a pickup completion move to secure storage before the change is queued, and the
// stored body carries an empty field and a marker instead. They are put back only for the send.

import { routeName } from './client';
import { holdSecret, holdSecretsIn } from './held_secrets';
import { isJsonObject, member, textForm } from './text_form';

export type JsonObject = Record<string, unknown>;

/** The field each route keeps in secure storage, with the marker its stored body carries. */
const SECRET_FIELDS: ReadonlyMap<string, { field: string; marker: string }> = new Map([
  ['app/checkin', { field: 'passcode', marker: '_passcode_in_secure_store' }],
  ['dropoff/checkin', { field: 'passcode', marker: '_passcode_in_secure_store' }],
  ['app/pickup/complete', { field: 'code', marker: '_code_in_secure_store' }],
]);

const MARKERS = new Map([...SECRET_FIELDS.values()].map((s) => [s.marker, s.field]));

/** The secure key of the secret kept for a change. */
export function secretKey(id: string, prefix: string): string {
  return `${prefix}.passcode.${id.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

/**
 * The secure keys of the secrets that the marked bodies anywhere in a stored value wait for: every
 * object that carries a marker and a non-empty "idem", at any depth (an outbox, a card flow's
 * map of records, ...).
 */
export function markedSecretKeysIn(value: unknown, prefix: string): Set<string> {
  const keys = new Set<string>();
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isJsonObject(v)) {
      const idem = member(v, 'idem');
      if (hasSecret(v) && idem !== undefined && idem !== null && textForm(idem) !== '') {
        keys.add(secretKey(textForm(idem), prefix));
      }
      Object.values(v).forEach(walk);
    }
  };
  walk(value);
  return keys;
}

/** True when the body's secret waits in secure storage. */
export function hasSecret(body: JsonObject): boolean {
  for (const marker of MARKERS.keys()) if (member(body, marker) === true) return true;
  return false;
}

/** A route as the rules name it: `routeName` form, without trailing slashes. */
const ruleName = (route: string): string => routeName(route).replace(/\/+$/, '');

/** A secret field's value as the text to keep; none when there is nothing to keep. */
function secretText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : textForm(value);
  return text === '' ? undefined : text;
}

/**
 * The body to store and the secret to keep (a check-in's passcode, a pickup's code). Every
 * non-empty value of the route's secret field is taken out, wherever it stands in the body, and
 * numbers become text. A body whose only secret is its own field keeps it as that text; when
 * nested objects held one, each of them is marked too and the secret is the JSON list of the
 * body's own value (null when it had none) followed by the nested values in body order.
 */
export function stripSecret(
  route: string,
  body: JsonObject,
): { body: JsonObject; secret: string | undefined } {
  // Whatever secret a kept change carries is held for the log scrub from now on.
  holdSecretsIn(body, ruleName(route));
  const rule = SECRET_FIELDS.get(ruleName(route));
  if (rule === undefined) return { body, secret: undefined };
  const nested: string[] = [];
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (!isJsonObject(value)) return value;
    const out: JsonObject = {};
    let took = false;
    for (const [key, v] of Object.entries(value)) {
      const text = key === rule.field ? secretText(v) : undefined;
      if (text !== undefined) {
        holdSecret(text);
        nested.push(text);
        out[key] = '';
        took = true;
      } else out[key] = walk(v);
    }
    if (took) out[rule.marker] = true;
    return out;
  };
  const own = secretText(member(body, rule.field));
  holdSecret(own);
  const stored: JsonObject = {};
  for (const [key, v] of Object.entries(body)) {
    stored[key] = key === rule.field ? (own !== undefined ? '' : v) : walk(v);
  }
  if (own === undefined && nested.length === 0) return { body, secret: undefined };
  stored[rule.marker] = true;
  return { body: stored, secret: nested.length === 0 ? own : JSON.stringify([own ?? null, ...nested]) };
}

/** The kept values of a body with nested secrets: its own (or null) first; empty when unreadable. */
function keptList(secret: string | null | undefined): unknown[] {
  if (secret === undefined || secret === null) return [];
  try {
    const list: unknown = JSON.parse(secret);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** The body to send: the kept secret put back in its fields, the markers removed. */
export function withSecret(body: JsonObject, secret: string | null | undefined): JsonObject {
  // A secret read back from secure storage (after a restart) is held again for the log scrub.
  for (const value of [secret, ...keptList(secret)]) holdSecret(value);
  for (const [marker, field] of MARKERS) {
    if (member(body, marker) !== true) continue;
    let marked = 0;
    const count = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(count);
      else if (isJsonObject(value)) {
        if (member(value, marker) === true) marked++;
        Object.values(value).forEach(count);
      }
    };
    for (const [key, v] of Object.entries(body)) if (key !== marker) count(v);
    if (marked === 0) {
      const out = Object.fromEntries(Object.entries(body).filter(([k]) => k !== marker));
      out[field] = secret ?? '';
      return out;
    }
    const kept = keptList(secret);
    let next = 1;
    const take = (): string => {
      const v = kept[next++];
      return typeof v === 'string' ? v : '';
    };
    const fill = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(fill);
      if (!isJsonObject(value)) return value;
      const mine = member(value, marker) === true;
      const out: JsonObject = {};
      for (const [key, v] of Object.entries(value)) {
        if (mine && key === marker) continue;
        out[key] = mine && key === field ? take() : fill(v);
      }
      return out;
    };
    const own = kept[0];
    const out: JsonObject = {};
    for (const [key, v] of Object.entries(body)) {
      if (key === marker) continue;
      out[key] = key === field ? (typeof own === 'string' ? own : v) : fill(v);
    }
    return out;
  }
  return body;
}
