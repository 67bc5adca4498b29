// Screens a benchmark draws on its own, outside the navigator. Kept apart from index.ts: the
// navigator loads these lazily, and the index is part of the first bundle.
export { CameraScreen } from './camera/CameraScreen';
export { CameraRollScreen } from './cameraRoll/CameraRollScreen';
export { ROW_HEIGHT, UploadRowProfilerContext } from './uploads/UploadRow';
export { HELD_ROWS, UploadsScreen } from './uploads/UploadsScreen';
