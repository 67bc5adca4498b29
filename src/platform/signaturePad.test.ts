import type { PointGroup } from 'signature_pad';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserSignaturePad } from './signaturePad';

interface KeptPad {
  data: PointGroup[];
}
/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations; each constructed pad puts
 * itself here so that `openPad` can reach it.
 */
const pads = vi.hoisted(() => [] as KeptPad[]);

// Drawing needs a real canvas; this pad only keeps the strokes it is given.
vi.mock('signature_pad', () => ({
  default: class {
    data: PointGroup[] = [];
    constructor() {
      pads.push(this);
    }
    addEventListener() {}
    removeEventListener() {}
    off() {}
    clear() {
      this.data = [];
    }
    isEmpty() {
      return this.data.length === 0;
    }
    toData() {
      return this.data;
    }
    fromData(groups: PointGroup[]) {
      // Appends, so a resize that redrew without clearing first would double the strokes and fail
      // the length check in `close`.
      this.data = this.data.concat(groups);
    }
  },
}));

function openPad(width: number, height: number) {
  const canvas = document.createElement('canvas');
  const size = { width, height };
  canvas.getContext = (() => null) as typeof canvas.getContext;
  // The getters read `size` on each access, so a later `turn` changes what `resize` measures.
  Object.defineProperty(canvas, 'offsetWidth', { get: () => size.width });
  Object.defineProperty(canvas, 'offsetHeight', { get: () => size.height });
  const handle = createBrowserSignaturePad({ devicePixelRatio: 2 } as Window).attach(canvas, {
    onStroke: () => {},
  });
  // The pad `attach` has just constructed is the last in the list, so this must follow that call.
  const pad = pads.at(-1)!;
  return {
    handle,
    /** The user draws a stroke through these points, in CSS pixels. */
    draw(points: [number, number][]) {
      pad.data.push({
        points: points.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i * 10 })),
        dotSize: 0,
        minWidth: 0.5,
        maxWidth: 2.5,
        penColor: 'black',
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
      });
    },
    turn(w: number, h: number) {
      size.width = w;
      size.height = h;
      handle.resize();
    },
    points: () => pad.data.flatMap((group) => group.points.map((p) => [p.x, p.y])),
    widths: () => pad.data.map((group) => group.maxWidth),
  };
}

/** Point for point within rounding; a missing or extra point fails. */
function close(actual: number[][], expected: number[][]) {
  expect(actual).toHaveLength(expected.length);
  expected.forEach(([x, y], i) => {
    expect(actual[i]![0]).toBeCloseTo(x!, 6);
    expect(actual[i]![1]).toBeCloseTo(y!, 6);
  });
}

describe('the signature pad across a resize', () => {
  // Portrait pad 300 x 400; landscape 800 x 200: the drawing shrinks by half, centred.
  it.each([
    {
      to: [800, 200],
      expected: [
        [325, 0],
        [475, 200],
        [400, 100],
      ],
      width: 1.25,
    },
    {
      to: [600, 800],
      expected: [
        [0, 0],
        [600, 800],
        [300, 400],
      ],
      width: 5,
    },
    {
      to: [300, 400],
      expected: [
        [0, 0],
        [300, 400],
        [150, 200],
      ],
      width: 2.5,
    },
  ])('a signature drawn at 300 x 400 fits whole inside $to', ({ to, expected, width }) => {
    const pad = openPad(300, 400);
    pad.draw([
      [0, 0],
      [300, 400],
      [150, 200],
    ]);
    // For 800 x 200 the scale is min(800/300, 200/400) = 0.5 and the left margin (800 - 150) / 2 =
    // 325, so (300, 400) lands at (475, 200). The 300 x 400 case changes no pixel size and returns
    // early.
    pad.turn(to[0]!, to[1]!);
    close(pad.points(), expected);
    expect(pad.widths()).toEqual([width]);
  });

  it('turning there and back brings every stroke back where it was, those drawn in between too', () => {
    const pad = openPad(300, 400);
    pad.draw([
      [10, 20],
      [290, 380],
    ]);
    pad.turn(800, 200);
    // Drawn in landscape at the drawing's own place and scale (x 325..475, half size).
    pad.draw([
      [400, 100],
      [475, 200],
    ]);
    // Undoing the landscape placement takes (400, 100) to (400 * 2 - 650, 100 * 2) = (150, 200).
    pad.turn(300, 400);
    close(pad.points(), [
      [10, 20],
      [290, 380],
      [150, 200],
      [300, 400],
    ]);
  });

  it('a cleared pad starts again at its new size', () => {
    const pad = openPad(300, 400);
    pad.draw([
      [0, 0],
      [300, 400],
    ]);
    pad.turn(800, 200);
    // Clearing makes 800 x 200 the new frame, so growing to 800 x 400 only shifts strokes down by
    // 100. With the portrait frame and placement kept, (0, 0) would end at (-400, 0).
    pad.handle.clear();
    pad.draw([
      [0, 0],
      [800, 200],
    ]);
    pad.turn(800, 400);
    close(pad.points(), [
      [0, 100],
      [800, 300],
    ]);
  });
});
