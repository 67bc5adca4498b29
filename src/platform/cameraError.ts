/** Why a preview could not start: the user refused, there is no camera, or anything else. */
export type CameraErrorKind = 'denied' | 'missing' | 'failed';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
  }
}
