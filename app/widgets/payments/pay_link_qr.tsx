// A pay link drawn as a QR code for the customer's phone to read. Only a web address is drawn, and
// only one that fits in a QR code: any other link is told in a sentence instead, never drawn.

import { useEffect, useMemo, useRef } from 'react';
import { t } from '../../l10n/lang';
import { paintQr, QR_MARGIN, QR_SIZE, qrCodeOf, webLinkOk } from './qr_paint';

/** Why a pay link is not drawn; none when it is. */
export type PayLinkQrProblem = 'notWeb' | 'tooLong' | undefined;

/** Why a pay link cannot be drawn as a QR code: not a web address, or too long for one. */
export function payLinkQrProblem(url: string): PayLinkQrProblem {
  if (!webLinkOk(url)) return 'notWeb';
  return qrCodeOf(url) === undefined ? 'tooLong' : undefined;
}

/** The sentence shown in place of a QR code that is not drawn. */
export function payLinkQrText(problem: 'notWeb' | 'tooLong'): string {
  return problem === 'tooLong'
    ? t('This link is too long for a QR code - share it instead.')
    : t('The shop sent a pay link that is not a web address - it is not shown.');
}

/**
 * The QR code of a pay link (level M) on a white square of `size` pixels with a white margin of
 * `margin` pixels; a sentence in its place when the link is no web address or too long for a code.
 */
export function PayLinkQr({
  url,
  size = QR_SIZE,
  margin = QR_MARGIN,
  testId,
}: {
  url: string;
  size?: number;
  margin?: number;
  testId?: string | undefined;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The code is made once per link; the canvas is painted again only for a new code.
  const code = useMemo(() => (webLinkOk(url) ? qrCodeOf(url) : undefined), [url]);
  useEffect(() => {
    const pen = canvas.current?.getContext('2d');
    if (pen && code) paintQr(pen, code, { size, margin });
  }, [code, size, margin]);
  const problem = code === undefined ? payLinkQrProblem(url) : undefined;
  if (problem !== undefined) {
    return (
      <p data-testid="pay-qr-missing" data-problem={problem} style={{ maxWidth: size, margin: '8px auto' }}>
        {payLinkQrText(problem)}
      </p>
    );
  }
  return (
    <canvas
      ref={canvas}
      width={size}
      height={size}
      role="img"
      aria-label={t('QR code of the payment link')}
      data-testid={testId}
      style={{ width: `${size}px`, height: `${size}px`, background: '#fff', display: 'block' }}
    />
  );
}
