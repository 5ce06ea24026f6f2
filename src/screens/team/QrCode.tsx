import { useEffect, useState } from 'react';
import css from './QrCode.module.css';

interface Matrix {
  size: number;
  path: string;
}

/** The dark modules of a QR code as one SVG path of unit squares. */
async function qrMatrix(text: string): Promise<Matrix> {
  // The encoder is only needed on this card, so it stays out of the app's first load.
  const { default: QRCode } = await import('qrcode');
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/**
 * A QR code of `text` (automatic version, error correction L): black square modules on a white
 * rounded square whose margin is the code's quiet zone.
 */
export function QrCode({ text, label }: { text: string; label: string }) {
  const [matrix, setMatrix] = useState<Matrix & { text: string }>();
  useEffect(() => {
    let live = true;
    void qrMatrix(text).then((m) => {
      if (live) setMatrix({ ...m, text });
    });
    return () => {
      live = false;
    };
  }, [text]);
  const shown = matrix?.text === text ? matrix : undefined;
  return (
    <div className={css.plate} role="img" aria-label={label}>
      {shown && (
        <svg
          className={css.code}
          viewBox={`0 0 ${shown.size} ${shown.size}`}
          shapeRendering="crispEdges"
          aria-hidden
        >
          <path d={shown.path} />
        </svg>
      )}
    </div>
  );
}
