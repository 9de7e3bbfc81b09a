/** Material's icons are drawn on a 24-unit square. */
const ICON_UNITS = 24;
/** Past this many device pixels per CSS pixel a bitmap gains nothing the eye sees. */
const MAX_SCALE = 4;

/** A one-colour icon (an SVG path on Material's 24-unit square) as an SVG image for CSS. */
export function svgIconImage(path: string, colour: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${ICON_UNITS} ${ICON_UNITS}'><path fill='${colour}' d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The same icon as a CSS background drawn `sizePx` CSS pixels wide: a bitmap at the screen's
 * pixel density where the browser can draw one, else the SVG image. Hundreds of buttons each
 * painting an SVG image cost the frame that shows them far more than bitmaps do (the profile's
 * items table: a quarter of its paint and style work).
 */
export function iconImage(path: string, colour: string, sizePx: number): string {
  return bitmapIcon(path, colour, sizePx) ?? svgIconImage(path, colour);
}

function bitmapIcon(path: string, colour: string, sizePx: number): string | undefined {
  if (typeof document === 'undefined' || typeof Path2D !== 'function') return undefined;
  const scale = Math.min(Math.max(Math.ceil(globalThis.devicePixelRatio || 1), 1), MAX_SCALE);
  const pixels = sizePx * scale;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.scale(pixels / ICON_UNITS, pixels / ICON_UNITS);
  context.fillStyle = colour;
  context.fill(new Path2D(path));
  try {
    return `url("${canvas.toDataURL('image/png')}")`;
  } catch {
    return undefined;
  }
}
