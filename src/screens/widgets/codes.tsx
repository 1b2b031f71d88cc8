import JsBarcode from 'jsbarcode';
import { create as createQr, type QRCodeErrorCorrectionLevel } from 'qrcode';
import { useMemo, type CSSProperties } from 'react';

/** The dark modules of a QR code as one SVG path, one unit per module; undefined when it cannot be encoded. */
export function qrPath(
  data: string,
  errorCorrectionLevel: QRCodeErrorCorrectionLevel = 'L',
): { size: number; path: string } | undefined {
  try {
    const { modules } = createQr(data, { errorCorrectionLevel });
    let path = '';
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { size: modules.size, path };
  } catch {
    return undefined;
  }
}

/** The bar pattern of a Code 128 symbol ("1" a bar module, "0" a space); undefined when it cannot be encoded. */
export function code128Pattern(data: string): string | undefined {
  const target: { encodings?: { data?: unknown }[] } = {};
  let valid = true;
  try {
    JsBarcode(target, data, {
      format: 'CODE128',
      displayValue: false,
      margin: 0,
      valid: (ok) => {
        valid = ok;
      },
    });
  } catch {
    return undefined;
  }
  const pattern = (target.encodings ?? []).map((encoding) => String(encoding.data ?? '')).join('');
  return valid && /^[01]+$/.test(pattern) ? pattern : undefined;
}

function CodeError({
  width,
  height,
  testId,
}: {
  width: CSSProperties['width'];
  height: number;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      role="img"
      aria-label="This code cannot be shown"
      style={{
        width,
        height,
        boxSizing: 'border-box',
        border: '1px solid #B00020',
        color: '#B00020',
        fontSize: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      This code cannot be shown
    </div>
  );
}

export interface QrCodeViewProps {
  data: string;
  /** Width and height in logical pixels. */
  size: number;
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  color?: string;
  testId?: string;
}

/** A QR code of `data`; a text the encoder refuses shows an error area of the same size. */
export function QrCodeView({
  data,
  size,
  errorCorrectionLevel = 'L',
  color = '#000',
  testId,
}: QrCodeViewProps) {
  const code = useMemo(() => qrPath(data, errorCorrectionLevel), [data, errorCorrectionLevel]);
  if (!code) return <CodeError width={size} height={size} testId={testId} />;
  return (
    <svg
      data-testid={testId}
      role="img"
      aria-label={`QR code of ${data}`}
      width={size}
      height={size}
      viewBox={`0 0 ${code.size} ${code.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <path d={code.path} fill={color} />
    </svg>
  );
}

export interface Code128ViewProps {
  data: string;
  /** Height in logical pixels; the bars fill the width of the container. */
  height: number;
  color?: string;
  testId?: string;
}

/** A Code 128 bar code of `data`, without a human-readable line; a text it cannot hold shows an error area. */
export function Code128View({ data, height, color = '#000', testId }: Code128ViewProps) {
  const pattern = useMemo(() => code128Pattern(data), [data]);
  const bars = useMemo(() => {
    if (!pattern) return '';
    let path = '';
    for (let start = pattern.indexOf('1'); start >= 0;) {
      let end = start;
      while (pattern[end] === '1') end += 1;
      path += `M${start} 0h${end - start}v1h-${end - start}z`;
      start = pattern.indexOf('1', end);
    }
    return path;
  }, [pattern]);
  if (!pattern) return <CodeError width="100%" height={height} testId={testId} />;
  return (
    <svg
      data-testid={testId}
      role="img"
      aria-label={`Bar code of ${data}`}
      width="100%"
      height={height}
      viewBox={`0 0 ${pattern.length} 1`}
      preserveAspectRatio="none"
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <path d={bars} fill={color} />
    </svg>
  );
}
