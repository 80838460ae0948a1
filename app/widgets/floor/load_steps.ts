// The steps of loading a truck at the dock that the load screen and the pool load screen share:
// the check of the truck by its label before anything goes on, the words for a refused scan,
// marking a load all on after a check by eye, and dispatching a load behind its scans still on
// the phone. Each screen keeps its own state and texts; these steps only talk to the shop and to
// the person at the dock.

import type { JsonObject } from '@ulv/core/warehouse/json';
import { str } from '@ulv/core/warehouse/json';
import { field, loadBody, refsFor, refusedMissing, WarehouseInputError } from '@ulv/core/warehouse/warehouse';
import { loadRefusal, type Truck, truckChecked, truckMatches } from '@ulv/core/warehouse/wholesale';
import type { ModuleIO } from '../../frame/module_io';
import { ShopError } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { BLANK_IDEM } from '../forms/busy';
import { confirmDialog, errorWords, submitKept, tellDialog } from './floor_bits';

/** What a loading step needs of its screen. */
export interface LoadStepHost {
  io: ModuleIO;
  /** Whether the screen is still shown. */
  shown: () => boolean;
  /** Sets the sentence under the scan bar. */
  say: (text: string) => void;
  /** Sets the sentence of a change kept on the phone (by its "idem"), which goes once it has left. */
  sayKept: (text: string, key: string) => void;
  close: () => void;
}

/** The truck a label names, when the shop knows it; null when it does not, none when the look-up failed. */
export async function lookUpTruck(io: ModuleIO, code: string): Promise<Truck | undefined | null> {
  try {
    const reply = await io.get('app/loading/truck', { code });
    return reply.truck ?? null;
  } catch {
    return undefined;
  }
}

/**
 * The truck check of a scan: the load's truck label marks the truck checked (saying `checked`);
 * while the truck is not checked, any other code says which label to scan first. True when the
 * code was handled here, false when it goes on as a box.
 */
export async function truckLabelStep(
  host: LoadStepHost,
  code: string,
  truck: Truck | undefined,
  truckOk: string,
  passed: (label: string) => void,
  checked: string,
): Promise<boolean> {
  if (truck && truckMatches(code, truck)) {
    passed(code);
    host.say(checked);
    return true;
  }
  if (!truck || truckChecked(truck, truckOk)) return false;
  const found = await lookUpTruck(host.io, code);
  if (!host.shown()) return true;
  if (found) {
    host.say(
      t('Wrong truck: this is {other}, but this load goes on {truck}. Scan the label on {truck}.', {
        other: found.code,
        truck: truck.code,
      }),
    );
  } else if (truck.plate !== '') {
    host.say(
      t('Scan the label on truck {code} ({plate}) first - nothing is loaded until the truck is checked.', {
        code: truck.code,
        plate: truck.plate,
      }),
    );
  } else {
    host.say(
      t('Scan the label on truck {code} first - nothing is loaded until the truck is checked.', {
        code: truck.code,
      }),
    );
  }
  return true;
}

/** The words for a scan that did not go on: always a sentence, whatever the failure. */
export async function loadScanFailed(
  host: LoadStepHost,
  error: unknown,
  code: string,
  truck: Truck | undefined,
): Promise<void> {
  if (!host.shown()) return;
  if (error instanceof WarehouseInputError) {
    host.say(error.message);
    return;
  }
  if (error instanceof ShopError) {
    if (str(field(field(error.reply, 'data'), 'reason')) === 'not_product' && truck) {
      const found = await lookUpTruck(host.io, code);
      if (!host.shown()) return;
      if (found !== undefined) {
        host.say(
          t('Wrong truck: this is {other}, but this load goes on {truck}. Nothing was loaded.', {
            other: found ? found.code : code,
            truck: truck.code,
          }),
        );
        return;
      }
    }
    host.say(loadRefusal(error.reply) ?? error.message);
    return;
  }
  host.say(errorWords(error));
}

/**
 * Asks (with `question`), then records every line of the load as loaded without scanning, with the
 * screen's kept keys (the screen runs it through its guard from the tap on).
 */
export async function allOnStep(
  host: LoadStepHost,
  keys: WriteToken,
  loadId: number,
  number: string,
  question: string,
  reload: () => Promise<void>,
): Promise<void> {
  try {
    const yes = await confirmDialog(t('Mark everything on?'), question, t('truck loading\u0004All on'));
    if (!yes || !host.shown()) return;
    // Stamped here too, to know the kept change by its idem (the same keys as it is sent with).
    const body = keys.stamp(loadBody(BLANK_IDEM, loadId));
    const answer = await submitKept(host.io, keys, {
      kind: 'load_all_on',
      route: 'app/loading/all_on',
      body,
      label: t('{number}: all on', { number }),
    });
    if (!host.shown()) return;
    if (answer.queued) host.sayKept(t('Saved on the phone - sent when online'), body.idem);
    else await reload();
  } catch (error) {
    if (host.shown()) await tellDialog(t('Not done'), errorWords(error));
  }
}

/** The texts a screen gives its dispatch. */
export interface DispatchTexts {
  question: string;
  /** Said when the dispatch waits on the phone. */
  queued: string;
  /** Said when the shop dispatched it and names no driver's route. */
  out: string;
  /**
   * Applies the rows a refusal names as still off the truck and gives the words added under
   * the refusal's message.
   */
  missing: (rows: JsonObject[]) => string;
}

/**
 * Asks, then dispatches the load after its scans and all-on still waiting on the phone, with the
 * screen's kept keys (the screen runs it through its guard from the tap on).
 */
export async function dispatchStep(
  host: LoadStepHost,
  keys: WriteToken,
  loadId: number,
  number: string,
  texts: DispatchTexts,
): Promise<void> {
  try {
    const yes = await confirmDialog(
      texts.question,
      t("The truck leaves: the load becomes the driver's route on Ulv Morva."),
      t('Dispatch'),
      t('Not yet'),
    );
    if (!yes || !host.shown()) return;
    const { io } = host;
    const refs = refsFor(await io.pending(), ['load_scan', 'load_all_on'], 'load_id', [loadId]);
    const answer = await submitKept(io, keys, {
      kind: 'load_dispatch',
      route: 'app/loading/dispatch',
      body: loadBody(BLANK_IDEM, loadId),
      label: t('Dispatch {number}', { number }),
      refs,
    });
    if (!host.shown()) return;
    if (answer.queued) {
      await tellDialog(t('Saved on the phone'), texts.queued);
    } else {
      const route = answer.reply?.morvaRoute ?? '';
      await tellDialog(
        t('Dispatched'),
        route !== '' ? t("The driver's route is {number} on Ulv Morva.", { number: route }) : texts.out,
      );
    }
    if (host.shown()) host.close();
  } catch (error) {
    if (!host.shown()) return;
    if (error instanceof ShopError) {
      const rows = refusedMissing(error.reply);
      const more = rows.length > 0 ? texts.missing(rows) : '';
      await tellDialog(t('Not dispatched'), more !== '' ? `${error.message}\n\n${more}` : error.message);
    } else {
      await tellDialog(t('Not dispatched'), errorWords(error));
    }
  }
}
