import type { SignaturePadEvents, SignaturePadHandle, SignaturePadService } from '../signaturePad';

/** The PNG header in Base64: what a fake pad delivers for any drawing. */
export const FAKE_SIGNATURE_PNG = 'iVBORw0KGgoAAAANSUhEUg==';

export interface FakePad extends SignaturePadHandle {
  /** Draws a stroke of this many points (1 is a dot) and reports it. */
  draw(points?: number): void;
  readonly strokes: number[];
  readonly detached: boolean;
}

export interface FakeSignaturePad extends SignaturePadService {
  /** Every pad attached so far, the latest last. */
  readonly pads: FakePad[];
}

/** Pads without a canvas: tests draw on them by hand. */
export function createFakeSignaturePad(): FakeSignaturePad {
  const pads: FakePad[] = [];
  return {
    pads,
    attach(_canvas: HTMLCanvasElement, events: SignaturePadEvents) {
      const strokes: number[] = [];
      let detached = false;
      const pad: FakePad = {
        strokes,
        get detached() {
          return detached;
        },
        draw(points = 12) {
          strokes.push(points);
          events.onStroke();
        },
        clear: () => {
          strokes.length = 0;
        },
        hasLine: () => strokes.some((points) => points > 1),
        toBase64Png: () => (strokes.length > 0 ? FAKE_SIGNATURE_PNG : ''),
        resize: () => {},
        detach: () => {
          detached = true;
        },
      };
      pads.push(pad);
      return pad;
    },
  };
}
