export { AppNavigator } from './AppNavigator';
// For the benchmarks that draw one screen on its own.
export { CameraRollScreen } from './cameraRoll/CameraRollScreen';
export { UploadRowProfilerContext } from './uploads/UploadRow';
export { UploadsScreen } from './uploads/UploadsScreen';
