import SignaturePad, { type PointGroup } from 'signature_pad';

export interface SignaturePadEvents {
  /** A stroke (a line or a dot) has been drawn. */
  onStroke(): void;
}

/** A pad drawing on one canvas. */
export interface SignaturePadHandle {
  clear(): void;
  /** Whether some stroke holds more than one point: a lone dot is not a signature. */
  hasLine(): boolean;
  /** The drawing as a PNG image in Base64 text (no data-address prefix); '' when nothing is drawn. */
  toBase64Png(): string;
  /** Fits the canvas's pixels to its laid-out size and the device pixel ratio, keeping the drawing. */
  resize(): void;
  detach(): void;
}

export interface SignaturePadService {
  attach(canvas: HTMLCanvasElement, events: SignaturePadEvents): SignaturePadHandle;
}

const PNG_PREFIX = /^data:image\/png;base64,/;

interface Size {
  width: number;
  height: number;
}

/** Scale, then shift, in CSS pixels. */
interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

const IDENTITY: Placement = { scale: 1, dx: 0, dy: 0 };

const cssSize = (canvas: HTMLCanvasElement): Size => ({
  width: canvas.offsetWidth,
  height: canvas.offsetHeight,
});

/** The largest placement of `from` inside `to` that keeps its aspect, centred. */
function fitInside(from: Size, to: Size): Placement {
  if (from.width <= 0 || from.height <= 0 || to.width <= 0 || to.height <= 0) return IDENTITY;
  const scale = Math.min(to.width / from.width, to.height / from.height);
  return {
    scale,
    dx: (to.width - from.width * scale) / 2,
    dy: (to.height - from.height * scale) / 2,
  };
}

const invert = ({ scale, dx, dy }: Placement): Placement => ({
  scale: 1 / scale,
  dx: -dx / scale,
  dy: -dy / scale,
});

/** A stroke moved and scaled, its pen widths with it. */
function placeGroup(group: PointGroup, { scale, dx, dy }: Placement): PointGroup {
  return {
    ...group,
    dotSize: group.dotSize * scale,
    minWidth: group.minWidth * scale,
    maxWidth: group.maxWidth * scale,
    points: group.points.map((point) => ({
      ...point,
      x: point.x * scale + dx,
      y: point.y * scale + dy,
    })),
  };
}

/**
 * `signature_pad` on the given canvas. The canvas keeps one pixel per device pixel so strokes stay
 * sharp; the image has a white background, so it reads on any page it is shown on.
 */
export function createBrowserSignaturePad(view: Window = window): SignaturePadService {
  return {
    attach(canvas, events) {
      const pad = new SignaturePad(canvas, {
        backgroundColor: 'rgb(255, 255, 255)',
        penColor: 'rgb(20, 20, 20)',
      });
      const onEnd = () => events.onStroke();
      pad.addEventListener('endStroke', onEnd);

      // The strokes are kept in the frame they were drawn in and placed, scaled to fit inside and
      // centred, in the pad's current size: turning the phone must not cut the signature off.
      let frame = cssSize(canvas);
      let place = IDENTITY;
      const fit = () => {
        const ratio = Math.max(view.devicePixelRatio || 1, 1);
        const size = cssSize(canvas);
        const width = Math.round(size.width * ratio);
        const height = Math.round(size.height * ratio);
        if (width === canvas.width && height === canvas.height) return;
        const drawn = pad.toData().map((group) => placeGroup(group, invert(place)));
        if (drawn.length === 0) frame = size;
        place = fitInside(frame, size);
        // Resizing a canvas wipes it; the strokes are drawn again in the new place.
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.scale(ratio, ratio);
        pad.clear();
        if (drawn.length > 0) pad.fromData(drawn.map((group) => placeGroup(group, place)));
      };
      fit();

      return {
        clear() {
          pad.clear();
          frame = cssSize(canvas);
          place = IDENTITY;
        },
        hasLine: () => pad.toData().some((group) => group.points.length > 1),
        toBase64Png() {
          if (pad.isEmpty() || canvas.width === 0 || canvas.height === 0) return '';
          const url = pad.toDataURL('image/png');
          return PNG_PREFIX.test(url) ? url.replace(PNG_PREFIX, '') : '';
        },
        resize: fit,
        detach() {
          pad.removeEventListener('endStroke', onEnd);
          pad.off();
        },
      };
    },
  };
}
