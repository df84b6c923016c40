import { toString as qrSvg } from 'qrcode';
import { useEffect, useState, type ReactNode } from 'react';
import { qrSvgWithRoundFinders } from './qr-round-finders';

export interface VZQrCodeViewProps {
  text: string;
  size: number;
  /** Drawn over the code's centre (a logo); the code's error correction keeps it readable. */
  centre?: ReactNode;
  label?: string;
  /** Error correction: H by default, so a centre logo stays readable. */
  level?: 'L' | 'M' | 'Q' | 'H';
  /** The quiet margin in modules (none by default). */
  margin?: number;
  /** The three finder patterns drawn rounded. */
  roundFinders?: boolean;
}

/** A QR code of `text`, drawn as SVG; nothing while it is being made. */
export function VZQrCodeView({
  text,
  size,
  centre,
  label,
  level = 'H',
  margin = 0,
  roundFinders = false,
}: VZQrCodeViewProps) {
  const [svg, setSvg] = useState<{ text: string; uri: string } | null>(null);
  useEffect(() => {
    let live = true;
    const show = (made: string | null) =>
      live &&
      setSvg(made == null ? null : { text, uri: `data:image/svg+xml;utf8,${encodeURIComponent(made)}` });
    if (roundFinders) show(qrSvgWithRoundFinders(text, level, margin));
    else void qrSvg(text, { type: 'svg', margin, errorCorrectionLevel: level }).then(show, () => show(null));
    return () => {
      live = false;
    };
  }, [text, level, margin, roundFinders]);
  return (
    <div style={{ position: 'relative', inlineSize: size, blockSize: size }} data-testid="qr-code">
      {svg?.text === text ? <img src={svg.uri} alt={label ?? ''} width={size} height={size} /> : null}
      {centre ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{centre}</div>
      ) : null}
    </div>
  );
}
