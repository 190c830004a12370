// Title and caption images: the text in a translucent rounded box on a transparent PNG. The box maths
// is plain arithmetic over a text measurer, so it is tested without a canvas; the canvas only paints.

/** How the text of an overlay is drawn. */
export interface OverlayTextStyle {
  readonly fontSize: number;
  /** 32-bit ARGB. */
  readonly colorValue: number;
}

/** The text laid out within a width: how wide and tall it came out, and its width on one unbroken line. */
export interface TextLayout {
  readonly width: number;
  readonly height: number;
  readonly intrinsicWidth: number;
}

/** Lays text out (centred, at most two lines) and paints a laid-out overlay. */
export interface OverlayPainter {
  layout(text: string, style: OverlayTextStyle, maxWidth: number): TextLayout;
  /** PNG bytes of the box with the text inside, or null when encoding gives nothing. */
  paint(text: string, style: OverlayTextStyle, box: OverlayBox): Promise<Uint8Array | null>;
}

/** Where everything of one overlay stands, in pixels. */
export interface OverlayBox {
  /** The image's (and the box's) size, whole pixels. */
  readonly width: number;
  readonly height: number;
  readonly textX: number;
  readonly textY: number;
  readonly textWidth: number;
  readonly textHeight: number;
}

export const OVERLAY_MAX_TEXT_WIDTH = 580;
export const OVERLAY_CORNER_RADIUS = 14;
/** The box's black, 140 of 255 opaque. */
export const OVERLAY_BOX_ALPHA = 140;
export const defaultOverlayStyle: OverlayTextStyle = { fontSize: 48, colorValue: 0xffffffff };

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/**
 * The box of `text`: laid out at 580 px, then again at its one-line width held to 40..580, so a short
 * title gets a snug box; the box is the text plus 40 x 26, held to 80..620 x 60..180.
 */
export function overlayBox(painter: Pick<OverlayPainter, 'layout'>, text: string, style: OverlayTextStyle): OverlayBox {
  const first = painter.layout(text, style, OVERLAY_MAX_TEXT_WIDTH);
  const snug = painter.layout(text, style, clamp(first.intrinsicWidth, 40, OVERLAY_MAX_TEXT_WIDTH));
  const boxWidth = clamp(snug.width + 40, 80, 620);
  const boxHeight = clamp(snug.height + 26, 60, 180);
  return {
    width: Math.trunc(boxWidth),
    height: Math.trunc(boxHeight),
    textX: (boxWidth - snug.width) / 2,
    textY: (boxHeight - snug.height) / 2,
    textWidth: snug.width,
    textHeight: snug.height,
  };
}

/** The overlay image of `text`, or null for blank text (which gets no overlay at all). */
export async function titleImage(painter: OverlayPainter, text: string, style: Partial<OverlayTextStyle> = {}): Promise<Uint8Array | null> {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const full = { ...defaultOverlayStyle, ...style };
  return painter.paint(trimmed, full, overlayBox(painter, trimmed, full));
}

/** The CSS colour of a 32-bit ARGB value. */
export function argbCss(colorValue: number): string {
  const v = colorValue >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const LINE_HEIGHT = 1.2;
const MAX_LINES = 2;

/** Breaks `text` into at most two lines no wider than `maxWidth` (a word wider than that stands alone). */
export function wrapLines(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(next) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines.slice(0, MAX_LINES);
}

/** The painter over a 2D canvas (OffscreenCanvas where present): weight 800, a black shadow of blur 8. */
export class CanvasOverlayPainter implements OverlayPainter {
  private measuring: Context2d | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif',
  ) {}

  layout(text: string, style: OverlayTextStyle, maxWidth: number): TextLayout {
    const ctx = this.context();
    ctx.font = this.font(style);
    const measure = (s: string) => ctx.measureText(s).width;
    const intrinsicWidth = measure(text);
    const lines = wrapLines(text, maxWidth, measure);
    const width = Math.min(maxWidth, Math.max(0, ...lines.map(measure)));
    return { width, height: lines.length * style.fontSize * LINE_HEIGHT, intrinsicWidth };
  }

  async paint(text: string, style: OverlayTextStyle, box: OverlayBox): Promise<Uint8Array | null> {
    const canvas = this.canvas(box.width, box.height);
    const ctx = canvas.getContext('2d') as Context2d | null;
    if (!ctx) return null;
    ctx.fillStyle = `rgba(0, 0, 0, ${OVERLAY_BOX_ALPHA / 255})`;
    ctx.beginPath();
    ctx.roundRect(0, 0, box.width, box.height, OVERLAY_CORNER_RADIUS);
    ctx.fill();
    ctx.font = this.font(style);
    ctx.fillStyle = argbCss(style.colorValue);
    ctx.shadowColor = 'black';
    ctx.shadowBlur = 8;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const lineHeight = style.fontSize * LINE_HEIGHT;
    const lines = wrapLines(text, box.textWidth + 0.5, (s) => ctx.measureText(s).width);
    lines.forEach((line, i) => ctx.fillText(line, box.width / 2, box.textY + lineHeight * (i + 0.5), box.textWidth + 1));
    const blob = 'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }

  private font(style: OverlayTextStyle): string {
    return `800 ${style.fontSize}px ${this.fontFamily}`;
  }

  private context(): Context2d {
    this.measuring ??= this.canvas(1, 1).getContext('2d') as Context2d;
    return this.measuring;
  }

  private canvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const canvas = this.doc.createElement('canvas');
    canvas.width = Math.max(1, width);
    canvas.height = Math.max(1, height);
    return canvas;
  }
}
