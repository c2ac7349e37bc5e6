import { useMemo } from 'react';
import { encode } from 'uqr';

export interface QrCodeProps {
  /** The text the code holds (a link). */
  readonly value: string;
  /** The drawn width and height, in CSS pixels. */
  readonly size: number;
  /** What a screen reader says instead of the picture. */
  readonly label: string;
}

/**
 * A QR code drawn as one SVG path, dark modules on white whatever the theme, with a quiet
 * zone of its own, so that it scans on the screen and on paper alike.
 */
export function QrCode({ value, size, label }: QrCodeProps) {
  const { path, modules } = useMemo(() => {
    const qr = encode(value, { ecc: 'M', border: 2 });
    let d = '';
    qr.data.forEach((row, y) => {
      row.forEach((dark, x) => {
        if (dark) d += `M${x} ${y}h1v1h-1z`;
      });
    });
    return { path: d, modules: qr.size };
  }, [value]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${modules} ${modules}`}
      shapeRendering="crispEdges"
    >
      <rect width={modules} height={modules} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
