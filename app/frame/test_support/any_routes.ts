// The declarations of routes a test makes up of its own: any body, the reply handed on as it came.

import type { JsonObject } from '@ulv/core/queue_item';
import { change, read } from '../routes';

const asIs = (reply: JsonObject): JsonObject => reply;

/** A made-up read with any body, whose reply is handed on as it came. */
export const anyRead = () => read<JsonObject, JsonObject>(asIs);

/** A made-up change with any body, whose reply is handed on as it came. */
export const anyChange = () => change<JsonObject, JsonObject>(asIs);
