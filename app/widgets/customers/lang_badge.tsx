// The customer's language: what the shop's hello says about customer languages, the small badge
// with a painted flag shown beside a customer who speaks another language than the shop, the
// customer's language line, and the call that stores a customer's language on the shop.

import type { PostResult } from '@ulv/core/client';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { memo, type ReactElement } from 'react';
import { replyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { CustomerLangSent } from '../../services/app_bodies';
import { ZarnelService } from '../../services/shops/central';
import { activeShopHello } from '../shop/active_hello';

type JsonMap = Record<string, unknown>;

const mapOf = (value: unknown): JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
const flag = (m: unknown, key: string): boolean => member(mapOf(m), key) === true;
const canOf = (hello: unknown): JsonMap => mapOf(member(mapOf(hello), 'can'));
const langOf = (hello: unknown): JsonMap => mapOf(member(mapOf(hello), 'lang'));

/** The shop keeps customer languages. */
export const langOn = (hello: unknown): boolean => flag(canOf(hello), 'lang');
export { translateOn } from './translate_hook';
/** The shop offers machine translation. */
export const translateAiOn = (hello: unknown): boolean => flag(langOf(hello), 'ai');

/** The shop's own language code; "en_US" when it names none. */
export function shopLocale(hello: unknown): string {
  const code = str(member(langOf(hello), 'shop'));
  return code === '' ? 'en_US' : code;
}

/** The language part of a code: trimmed, lower case, cut before the first "_" or "-". */
export function langShort(code: string): string {
  return code.trim().toLowerCase().split(/[_-]/)[0] ?? '';
}

export interface LangChoice {
  readonly code: string;
  readonly label: string;
}

const DEFAULT_CHOICES: readonly LangChoice[] = [
  { code: 'en_US', label: 'English' },
  { code: 'es_ES', label: 'Español' },
];

/** The languages the shop offers; English and Spanish when it lists none. */
export function langChoices(hello: unknown): LangChoice[] {
  const list = member(langOf(hello), 'available');
  const out: LangChoice[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const m = mapOf(entry);
    const code = str(member(m, 'code'));
    if (code === '') continue;
    const label = str(member(m, 'label'));
    out.push({ code, label: label === '' ? code : label });
  }
  return out.length === 0 ? [...DEFAULT_CHOICES] : out;
}

/** The language's name: the shop's label for that exact code, else Español or English, else the code. */
export function langLabel(code: string, hello: unknown): string {
  if (code === '') return t('Shop default');
  const listed = langChoices(hello).find((c) => c.code === code);
  if (listed) return listed.label;
  const short = langShort(code);
  if (short === 'es') return 'Español';
  if (short === 'en') return 'English';
  return code;
}

/** The flag painted for a language: "us" for English, "mx" for Spanish, none for others. */
export function langFlag(code: string): string {
  const short = langShort(code);
  return short === 'en' ? 'us' : short === 'es' ? 'mx' : '';
}

/** The badge shows for a customer language other than the shop's, at a shop that keeps languages. */
export function langBadgeShows(code: string, hello: unknown): boolean {
  return code !== '' && langOn(hello) && langShort(code) !== langShort(shopLocale(hello));
}

const argb = (value: number): string => {
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
};

function flagShapes(code: string, w: number, h: number): ReactElement[] {
  if (code === 'us') {
    const stripe = h / 13;
    const shapes = [<rect key="bg" width={w} height={h} fill={argb(0xffb22234)} />];
    for (const i of [1, 3, 5, 7, 9, 11])
      shapes.push(<rect key={`s${i}`} y={i * stripe} width={w} height={stripe} fill="#ffffff" />);
    shapes.push(<rect key="canton" width={0.4 * w} height={7 * stripe} fill={argb(0xff3c3b6e)} />);
    return shapes;
  }
  if (code === 'mx') {
    return [
      <rect key="g" width={w / 3} height={h} fill={argb(0xff006847)} />,
      <rect key="w" x={w / 3} width={w / 3} height={h} fill="#ffffff" />,
      <rect key="r" x={(2 * w) / 3} width={w / 3} height={h} fill={argb(0xffce1126)} />,
      <circle key="c" cx={w / 2} cy={h / 2} r={0.16 * h} fill={argb(0xff8c5a2b)} />,
    ];
  }
  return [<rect key="bg" width={w} height={h} fill={argb(0xffbdbdbd)} />];
}

/** A small flag, 1.5 times as wide as high; painted again only when its code or size changes. */
export const FlagIcon = memo(function FlagIcon({ code, size = 12 }: { code: string; size?: number }) {
  const w = size * 1.5;
  const h = size;
  return (
    <svg
      data-testid={`flag-${code}`}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      style={{ borderRadius: 2, display: 'inline-block', verticalAlign: 'middle' }}
    >
      <defs>
        <clipPath id={`flag-clip-${code}-${size}`}>
          <rect width={w} height={h} rx={2} ry={2} />
        </clipPath>
      </defs>
      <g clipPath={`url(#flag-clip-${code}-${size})`}>{flagShapes(code, w, h)}</g>
    </svg>
  );
});

/** The customer-language badge: nothing unless the customer speaks another language than the shop. */
export function LangBadge({
  code,
  hello,
  onTap,
}: {
  code: string;
  hello?: unknown;
  onTap?: () => void;
}): ReactElement | null {
  const h = hello ?? activeShopHello();
  if (!langBadgeShows(code, h)) return null;
  const short = langShort(code);
  const flagCode = langFlag(code);
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 3,
    padding: '0 4px',
    border: '1px solid var(--ion-color-medium, #999)',
    borderRadius: 4,
    fontSize: 'x-small',
    fontWeight: 700,
    lineHeight: 1.4,
    background: 'none',
    color: 'inherit',
    fontFamily: 'inherit',
  } as const;
  const label = t('Speaks {language}', { language: langLabel(code, h) });
  const inner = (
    <>
      {flagCode !== '' && <FlagIcon code={flagCode} size={12} />}
      <span style={{ fontSize: 'x-small', fontWeight: 700 }}>{short.toUpperCase()}</span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      data-testid={`lang-badge-${short}`}
      aria-label={label}
      style={style}
      onClick={onTap}
    >
      {inner}
    </button>
  ) : (
    <span data-testid={`lang-badge-${short}`} role="img" aria-label={label} style={style}>
      {inner}
    </span>
  );
}

/** The customer's language line: the badge and "Language: …"; nothing at a shop without languages. */
export function CustomerLangLine({ code, hello }: { code: string; hello: unknown }): ReactElement | null {
  if (!langOn(hello)) return null;
  return (
    <div
      style={{
        marginTop: 4,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 6,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LangBadge code={code} hello={hello} />
      <span data-testid="customer-lang">
        {t('Language: {language}', { language: langLabel(code, hello) })}
      </span>
    </div>
  );
}

export type LangCall = (
  route: 'app/customers/lang',
  body: CustomerLangSent,
  token: WriteToken,
) => Promise<PostResult>;

/** The replaceable request that stores a customer's language. */
export const langHooks = {
  langCall: ((route, body, token) => ZarnelService.instance.call(route, body, { token })) as LangCall,
};

/**
 * Stores a customer's language on the shop (the empty code for the shop's default); the language
 * the shop now holds, or none when it was not saved. Never throws.
 */
export async function setCustomerLang(
  customerId: number,
  code: string,
  token: WriteToken,
): Promise<string | undefined> {
  try {
    const result = await langHooks.langCall(
      'app/customers/lang',
      { v: 1, id: customerId, lang: code },
      token,
    );
    return result.ok ? replyOf('app/customers/lang', result.reply).lang : undefined;
  } catch {
    return undefined;
  }
}
