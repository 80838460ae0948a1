// Problem reports: the user's own sentence, the app's edition, version and platform, the phone's
// system version and the recent error and call-log lines, the sentence and the lines scrubbed of
// personal data and secrets (`scrubLogLine`), sent to the active shop as one signed call. A
// report carries the lines of the shop it goes to and the app's own, never another shop's.
// Nothing is queued: a report that cannot be delivered comes back as failed and can be sent again.

import { errorText } from '@ulv/core/client';
import { routeAllowed } from '@ulv/core/mode';
import type { ShopRecord } from '@ulv/core/shops';
import { regexLiteral } from '@ulv/core/text_form';
import { replyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { appPlatform } from '../../platform/device/app_platform';
import type { ClientReportBody } from '../message_bodies';
import { ZarnelService } from '../shops/central';
import { ApiLog, type LogLine } from './api_log';
import { ErrorLog, scrubLogLine } from './error_log';
import { readShippedSecretWords, secretWords } from './secret_words';

export { scrubLogLine } from './error_log';

export const REPORT_ROUTE = 'app/client-report';
/** The most lines and characters a report's log holds. */
export const REPORT_LOG_LINES = 200;
export const REPORT_LOG_CHARS = 32_768;

export type ReportOutcome = 'sent' | 'needsUpdate' | 'failed';

export interface ReportResult {
  outcome: ReportOutcome;
  /** The shop's number for the report; 0 when none. */
  id: number;
  /** The sentence to show; empty when sent. */
  message: string;
}

/** The body of a report, without its "v". */
export type ReportBody = ClientReportBody;

/** What a report says about the app and the phone. */
export interface ReportAbout {
  app: string;
  appVersion: string;
  platform: string;
  deviceModel: string;
}

/** The shop a report goes to, and the paired shops whose lines it must not carry. */
export interface ReportAudience {
  /** None: no shop, so only the app's own lines go. */
  readonly shopId: string | undefined;
  readonly shops: readonly ShopRecord[];
}

/** The shortest text that counts as naming a shop. */
const MARK_MIN = 3;

/** The texts by which a line that carries no tag names a shop: its id, its address's host and its names. */
export function shopMarks(shop: ShopRecord): string[] {
  let host = '';
  try {
    host = new URL(shop.url).host;
  } catch {
    // An address that is no URL names its shop by its id and names only.
  }
  return [shop.id, host, shop.shop, shop.label].filter((mark) => mark.trim().length >= MARK_MIN);
}

/**
 * Which shops a line concerns: its tag when it has one; else every paired shop it names. A line that
 * carries no tag and names no shop is the app's own (lines of callers that do not tag theirs, such
 * as the card payments' lines, name their shop by its id).
 */
function shopsOf(line: LogLine, named: readonly (readonly [string, RegExp])[]): string[] {
  if (line.shop !== undefined) return [line.shop];
  return named.filter(([, pattern]) => pattern.test(line.text)).map(([id]) => id);
}

/** The shop the active pairing is, and every paired shop. */
export function reportAudience(service: ZarnelService = ZarnelService.instance): ReportAudience {
  return { shopId: service.activeId, shops: service.shops };
}

const NO_SHOP: ReportAudience = { shopId: undefined, shops: [] };

/**
 * The error lines, then the call-log lines, newest first, of the shop the report goes to and of the
 * app itself; at most 200 lines and 32768 characters, each scrubbed.
 */
export function reportLog(
  errors: ErrorLog = ErrorLog.instance,
  calls: ApiLog = ApiLog.instance,
  audience: ReportAudience = NO_SHOP,
): string {
  const named = audience.shops.flatMap((shop) => {
    const marks = shopMarks(shop);
    if (marks.length === 0) return [];
    const pattern = new RegExp(
      `(?<![\\p{L}\\p{N}])(?:${marks.map(regexLiteral).join('|')})(?![\\p{L}\\p{N}])`,
      'iu',
    );
    return [[shop.id, pattern] as const];
  });
  const lines = [...errors.entries, ...calls.entries]
    .filter((line) => shopsOf(line, named).every((shop) => shop === audience.shopId))
    .slice(0, REPORT_LOG_LINES);
  const words = secretWords();
  let text = '';
  for (const line of lines) {
    const next = `${scrubLogLine(line.text, words)}\n`;
    if (text.length + next.length > REPORT_LOG_CHARS) break;
    text += next;
  }
  return text;
}

/** The platform's name, a blank and the system's version; the name alone when that is unknown. */
export async function deviceModel(
  platform: string = appPlatform(),
  readOsVersion: () => Promise<string> = async () =>
    (await import('../../platform/device/device_info')).osVersion(),
): Promise<string> {
  try {
    return `${platform} ${(await readOsVersion()).trim()}`.trim();
  } catch {
    return platform;
  }
}

/** The edition's key, the version, the platform and the phone's system, as a report carries them. */
export async function reportAbout(
  service: ZarnelService = ZarnelService.instance,
  platform: string = appPlatform(),
  readOsVersion?: () => Promise<string>,
): Promise<ReportAbout> {
  let app = 'zarnel';
  try {
    app = service.flavor.id === 'morva' ? 'morva' : 'zarnel';
  } catch {
    // No edition yet: the counter edition.
  }
  return {
    app,
    appVersion: service.version,
    platform,
    deviceModel: await deviceModel(platform, readOsVersion),
  };
}

/** The report's body (without its "v"), the user's text trimmed. */
export function clientReportBody(message: string, log: string, about: ReportAbout): ReportBody {
  return {
    app: about.app,
    app_version: about.appVersion,
    platform: about.platform,
    device_model: about.deviceModel,
    message: message.trim(),
    log,
  };
}

export function needsMw13912(): string {
  return t('Report a problem needs Mendwright 1.39.12 or newer on the shop.');
}

/** Posts the report to the shop (the active one unless named); never throws. */
export async function sendClientReport(
  body: ReportBody,
  token: WriteToken,
  service: ZarnelService = ZarnelService.instance,
  shopId?: string,
): Promise<ReportResult> {
  let result: Awaited<ReturnType<ZarnelService['call']>>;
  try {
    // What leaves is scrubbed with the names of the secret fields of every shipped language: the
    // log, and the person's own words too (a pairing code pasted into them, a passcode typed).
    await readShippedSecretWords();
    const words = secretWords();
    const scrubbed = (text: string) =>
      text
        .split('\n')
        .map((line) => scrubLogLine(line, words))
        .join('\n');
    result = await service.call(
      REPORT_ROUTE,
      { v: 1, ...body, message: scrubbed(body.message), log: scrubbed(body.log) },
      shopId === undefined ? { token } : { shopId, token },
    );
  } catch (error) {
    return { outcome: 'failed', id: 0, message: error instanceof Error ? error.message : String(error) };
  }
  if (result.ok) return { outcome: 'sent', id: replyOf(REPORT_ROUTE, result.reply).id, message: '' };
  if (result.status === 404 && (result.code === 'rest_no_route' || result.code === '')) {
    return { outcome: 'needsUpdate', id: 0, message: needsMw13912() };
  }
  return { outcome: 'failed', id: 0, message: errorText(result.code, result.reply, result.status) };
}

/** An active shop that is not revoked and whose device kind may send reports. */
export function canReport(service: ZarnelService = ZarnelService.instance): boolean {
  const shop = service.active;
  return shop !== undefined && shop.revoked === undefined && routeAllowed(shop.kind, REPORT_ROUTE);
}
