// The campaign tool's permissions and wording-suggestion models, as the shop's hello announces
// them: among its modules a "marketer" row and a "marketer_forms" row, each with its "can" map.
// Every reader looks the rows up anew, so a new hello counts at the next build of a screen.

import { obj, objs } from '@ulv/core/warehouse/json';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { s } from '../manifest';

type JsonMap = Record<string, unknown>;

/** One wording-suggestion model the shop offers. */
export interface SuggestModel {
  readonly id: string;
  readonly label: string;
}

/** The hello every reader here uses: the active shop's, an empty map when none is active. */
export const marketerHelloProvider = (): JsonMap => activeShopHello();

/** The first module row of the hello with that id; none when there is no such row. */
function moduleRow(hello: unknown, id: string): JsonMap | undefined {
  return objs(obj(hello).modules).find((m) => s(m.id) === id);
}

/** Whether the hello's first module row of that id grants the permission with exactly true. */
export function grants(hello: unknown, module: string, permission: string): boolean {
  const can = moduleRow(hello, module)?.can;
  return can !== null && typeof can === 'object' && !Array.isArray(can) && obj(can)[permission] === true;
}

/** True when the active shop's "marketer" module grants the permission. */
export function marketerFlag(permission: string, hello: unknown = marketerHelloProvider()): boolean {
  return grants(hello, 'marketer', permission);
}

/** True when the sign-up forms module grants "forms_stats". */
export function marketerModuleFlag(hello: unknown = marketerHelloProvider()): boolean {
  return grants(hello, 'marketer_forms', 'forms_stats');
}

/** The wording-suggestion models, in the shop's order; those without an id are left out. */
export function marketerAiModels(hello: unknown = marketerHelloProvider()): SuggestModel[] {
  const list = moduleRow(hello, 'marketer')?.ai_models;
  if (!Array.isArray(list)) return [];
  const models: SuggestModel[] = [];
  for (const row of objs(list)) {
    const id = s(row.id);
    if (id === '') continue;
    const label = s(row.label);
    models.push({ id, label: label !== '' ? label : id });
  }
  return models;
}

/** The shop's default suggestion model; empty when it names none. */
export function marketerAiModelDefault(hello: unknown = marketerHelloProvider()): string {
  return s(moduleRow(hello, 'marketer')?.ai_model_default);
}

/** Why the shop offers no wording suggestions; empty when it gives no reason. */
export function marketerAiOffReason(hello: unknown = marketerHelloProvider()): string {
  return s(moduleRow(hello, 'marketer')?.ai_off_reason);
}
