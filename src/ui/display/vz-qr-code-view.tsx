import { toString as qrSvg } from 'qrcode';
import { useEffect, useState, type ReactNode } from 'react';

export interface VZQrCodeViewProps {
  text: string;
  size: number;
  /** Drawn over the code's centre (a logo); the code's error correction keeps it readable. */
  centre?: ReactNode;
  label?: string;
}

/** A QR code of `text`, drawn as SVG; nothing while it is being made. */
export function VZQrCodeView({ text, size, centre, label }: VZQrCodeViewProps) {
  const [svg, setSvg] = useState<{ text: string; uri: string } | null>(null);
  useEffect(() => {
    let live = true;
    void qrSvg(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'H' }).then(
      (made) => live && setSvg({ text, uri: `data:image/svg+xml;utf8,${encodeURIComponent(made)}` }),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div style={{ position: 'relative', inlineSize: size, blockSize: size }} data-testid="qr-code">
      {svg?.text === text ? <img src={svg.uri} alt={label ?? ''} width={size} height={size} /> : null}
      {centre ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{centre}</div>
      ) : null}
    </div>
  );
}
