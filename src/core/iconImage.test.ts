/*
 * Checks both outcomes of turning an icon path into a CSS image: a canvas bitmap, and the SVG data
 * URL used when no bitmap can be made. Stubs for `Path2D`, the canvas methods and the pixel
 * density steer which outcome a test gets. They are undone after each test, since a leftover would
 * change the branch taken by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconImage, svgIconImage } from './iconImage';

const PATH = 'M6 19c0 1.1.9 2 2 2h8V7H6z';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A canvas that records what is drawn on it. */
function recordingCanvas(toDataURL: () => string = () => 'data:image/png;base64,AAAA') {
  const drawn: { scale?: [number, number]; fillStyle?: unknown; filled?: string } = {};
  const context = {
    scale: (x: number, y: number) => void (drawn.scale = [x, y]),
    set fillStyle(value: unknown) {
      drawn.fillStyle = value;
    },
    fill: (path: { d: string }) => void (drawn.filled = path.d),
  };
  // Without a `Path2D` function no canvas is tried at all. The stub keeps its path string so that
  // `fill` can record it.
  vi.stubGlobal(
    'Path2D',
    class {
      constructor(readonly d: string) {}
    },
  );
  const canvases: HTMLCanvasElement[] = [];
  // A plain function rather than an arrow, because `this` is the canvas whose size the test reads
  // later.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    canvases.push(this);
    return context as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(toDataURL);
  return { drawn, canvases };
}

describe('an icon as a CSS image', () => {
  it('is the SVG image where the browser draws no bitmap', () => {
    const image = iconImage(PATH, '#D32F2F', 24);
    expect(image).toBe(svgIconImage(PATH, '#D32F2F'));
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image)![1]!);
    expect(svg).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='#D32F2F' d='${PATH}'/></svg>`,
    );
  });

  // Density 2.625 rounds up to 3, giving 24 * 3 = 72 pixels and a drawing scale of 72 / 24 = 3.
  // Density 10 is capped at 4, giving 96.
  it.each([
    [1, 24, 1],
    [2.625, 72, 3],
    [10, 96, 4],
  ])(
    'is a bitmap at the pixel density where it can be (%s device pixels a CSS pixel: %s px)',
    (density, pixels, scale) => {
      vi.stubGlobal('devicePixelRatio', density);
      const { drawn, canvases } = recordingCanvas();
      expect(iconImage(PATH, '#000000', 24)).toBe('url("data:image/png;base64,AAAA")');
      expect([canvases[0]!.width, canvases[0]!.height]).toEqual([pixels, pixels]);
      expect(drawn).toEqual({ scale: [scale, scale], fillStyle: '#000000', filled: PATH });
    },
  );

  it('falls back to the SVG image when the bitmap cannot be read back', () => {
    recordingCanvas(() => {
      // The throw is caught while the bitmap is read back, which leaves no bitmap and so selects
      // the SVG image.
      throw new Error('SecurityError');
    });
    expect(iconImage(PATH, '#000000', 24)).toBe(svgIconImage(PATH, '#000000'));
  });
});
