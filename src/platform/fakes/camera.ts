import type {
  CameraFacing,
  CameraPreview,
  CameraService,
  CaptureResult,
  CameraErrorKind,
} from '../camera';
import { CameraError } from '../camera';
import type { FileStore } from '../files';
import { uriForPath } from '../files';

export interface FakeCamera extends CameraService {
  /** Facing of every preview opened, in order. */
  readonly opened: CameraFacing[];
  /** Previews still running. */
  readonly running: Set<CameraPreview>;
  /** Makes the next previews fail with this kind; undefined lets them start. */
  failWith: CameraErrorKind | undefined;
  /** Makes the next captures fail. */
  captureFails: boolean;
  awake: number;
}

/** Photos are small files written to `cache/` of the given file store. */
export function createFakeCamera(files: FileStore): FakeCamera {
  let shots = 0;
  const camera: FakeCamera = {
    opened: [],
    running: new Set(),
    failWith: undefined,
    captureFails: false,
    awake: 0,
    isAvailable: async () => true,
    async openPreview(facing) {
      if (camera.failWith) throw new CameraError(camera.failWith, `camera ${camera.failWith}`);
      camera.opened.push(facing);
      const preview: CameraPreview = {
        facing,
        attach: () => {},
        stop: () => void camera.running.delete(preview),
      };
      camera.running.add(preview);
      return preview;
    },
    async capture(): Promise<CaptureResult> {
      if (camera.captureFails) throw new Error('capture failed');
      const path = `cache/photo-${++shots}.jpg`;
      await files.writeFile(path, new Blob([`photo ${shots}`], { type: 'image/jpeg' }));
      return { uri: uriForPath(path), path, width: 1920, height: 1080 };
    },
    async keepAwake() {
      camera.awake += 1;
      return () => {
        camera.awake -= 1;
      };
    },
  };
  return camera;
}
