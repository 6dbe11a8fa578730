import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { createCanvasRasterizer, RECEIPT_FONT_FAMILY } from '../platform/printer/canvas-rasterizer';
import type { Bitmap, LineRasterizer } from '../platform/printer/escpos';
import {
  layoutReceipt,
  type PrinterOperation,
  type RasterLine,
  RECEIPT_COLUMNS,
  RECEIPT_DOTS,
  type ReceiptLine,
} from '../platform/printer/printer-service';

export interface ReceiptPreviewProps {
  operations: readonly PrinterOperation[];
  /**
   * Draws the lines the printer gets as images, so they show dot for dot as printed; null shows
   * them as text in the same font. By default the browser's canvas is used where there is one.
   */
  rasterizer?: LineRasterizer | null;
}

const paperStyle: JSX.CSSProperties = {
  boxSizing: 'content-box',
  width: `${RECEIPT_COLUMNS}ch`,
  margin: '0 auto',
  padding: '12px 10px',
  background: 'var(--receipt-paper, #fff)',
  color: 'var(--receipt-ink, #111)',
  fontFamily: `"Noto Sans Mono", ui-monospace, "DejaVu Sans Mono", monospace, "${RECEIPT_FONT_FAMILY}"`,
  fontSize: 'var(--receipt-font-size, 14px)',
  lineHeight: 1.45,
  boxShadow: 'var(--receipt-shadow, 0 1px 4px rgba(0, 0, 0, 0.35))',
};

const textLineStyle: JSX.CSSProperties = { whiteSpace: 'pre', minHeight: '1.45em', overflow: 'hidden' };

const burmeseStyle: JSX.CSSProperties = {
  fontFamily: `"${RECEIPT_FONT_FAMILY}", sans-serif`,
  overflowWrap: 'anywhere',
};

const cutStyle: JSX.CSSProperties = {
  margin: '8px -10px 0',
  borderTop: '1px dashed currentColor',
  opacity: 0.6,
};

function defaultRasterizer(): LineRasterizer | null {
  return typeof document === 'undefined' ? null : createCanvasRasterizer();
}

/**
 * How a drawn line is scaled onto the screen. Where the paper is shown narrower than the
 * printer's dots, nearest-dot scaling drops whole columns of dots and Burmese strokes run into
 * each other; a smooth scale keeps every stroke. Shown wider, each dot stays a crisp square.
 */
export function bitmapRendering(shownDevicePixels: number, dots: number): 'pixelated' | 'auto' {
  return shownDevicePixels >= dots ? 'pixelated' : 'auto';
}

function BitmapLine({ bitmap, label }: { bitmap: Bitmap; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [rendering, setRendering] = useState<'pixelated' | 'auto'>('auto');
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const image = context.createImageData(bitmap.width, bitmap.height);
    bitmap.pixels.forEach((dot, index) => {
      const shade = dot ? 17 : 255;
      image.data.set([shade, shade, shade, dot ? 255 : 0], index * 4);
    });
    context.putImageData(image, 0, 0);
    const shown = element.getBoundingClientRect().width * (window.devicePixelRatio || 1);
    setRendering(bitmapRendering(shown, bitmap.width));
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      width={bitmap.width}
      height={bitmap.height}
      role="img"
      aria-label={label}
      style={{ display: 'block', width: '100%', imageRendering: rendering }}
    />
  );
}

/** The text of a drawn line, laid out as the rasterizer lays it out, while no bitmap is at hand. */
function TextFallback({ line }: { line: RasterLine }) {
  if (line.kind === 'text') {
    return <div style={{ ...burmeseStyle, textAlign: line.align }}>{line.text}</div>;
  }
  return (
    <div
      style={{
        ...burmeseStyle,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        gap: '0 1ch',
      }}
    >
      <span>{line.left}</span>
      <span style={{ marginLeft: 'auto' }}>{line.right}</span>
    </div>
  );
}

function rasterText(line: RasterLine): string {
  return line.kind === 'text' ? line.text : `${line.left} ${line.right}`;
}

/** What the printer would put on paper: 32 columns, Burmese lines drawn as the printer gets them. */
export function ReceiptPreview({ operations, rasterizer }: ReceiptPreviewProps) {
  const lines: ReceiptLine[] = useMemo(() => layoutReceipt(operations), [operations]);
  const drawer = useMemo(() => (rasterizer === undefined ? defaultRasterizer() : rasterizer), [rasterizer]);
  const [bitmaps, setBitmaps] = useState<Map<number, Bitmap>>(new Map());

  useEffect(() => {
    setBitmaps(new Map());
    if (!drawer) return;
    let current = true;
    const drawn = new Map<number, Bitmap>();
    void (async () => {
      for (const [index, line] of lines.entries()) {
        if (line.kind !== 'raster') continue;
        try {
          drawn.set(index, await drawer.rasterize(line.line, RECEIPT_DOTS));
        } catch (error) {
          console.debug('receipt preview line not drawn', error);
        }
      }
      if (current) setBitmaps(drawn);
    })();
    return () => {
      current = false;
    };
  }, [lines, drawer]);

  return (
    <figure aria-label="Receipt preview" style={{ margin: 0 }}>
      <div style={paperStyle} data-columns={RECEIPT_COLUMNS}>
        {lines.map((line, index) => {
          const key = `${index}-${line.kind}`;
          if (line.kind === 'cut')
            return <div key={key} role="separator" aria-label="Paper cut" style={cutStyle} />;
          if (line.kind === 'text') {
            return (
              <div key={key} style={textLineStyle}>
                {line.text}
              </div>
            );
          }
          const bitmap = bitmaps.get(index);
          return bitmap ? (
            <BitmapLine key={key} bitmap={bitmap} label={rasterText(line.line)} />
          ) : (
            <TextFallback key={key} line={line.line} />
          );
        })}
      </div>
    </figure>
  );
}
