import SignaturePad from 'signature_pad';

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

      const fit = () => {
        const ratio = Math.max(view.devicePixelRatio || 1, 1);
        const width = Math.round(canvas.offsetWidth * ratio);
        const height = Math.round(canvas.offsetHeight * ratio);
        if (width === canvas.width && height === canvas.height) return;
        // Resizing a canvas wipes it; the strokes are drawn again at the new scale.
        const strokes = pad.toData();
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.scale(ratio, ratio);
        pad.clear();
        if (strokes.length > 0) pad.fromData(strokes);
      };
      fit();

      return {
        clear: () => pad.clear(),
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
