export type { Platform } from './Platform';
export { createPendoModule, createSegmentClient } from './analytics';
export type { AnalyticsTransport, FetchLike } from './analytics';
export { createAppConstantsSource } from './appConstants';
export type { AppConstants } from './appConstants';
export { APP_RETURN_URL } from './appLifecycle';
export type { AppLifecycle } from './appLifecycle';
export { createBrowserPlatform } from './browser';
export { createFetchHttp } from './http';
export type { HeaderList, HttpResponse } from './http';
export { randomUuid, utf8ToBase64 } from './ids';
export type { KeyboardEvents } from './keyboard';
export type { DiagnosticLog } from './log';
export type { ConnectivityStatus } from './network';
export type { PermissionKind, PermissionStatus } from './permissions';
export { createIndexedDbStorage } from './storage';
export type { KeyValueStorage, StorageChanges } from './storage';
export { IDEMPOTENCY_KEY, createFetchUploadService, describe } from './uploads';
export { createResumableUploads } from './resumableUploads';
export type { AheadRequest, ResumableRequest, ResumableUploads } from './resumableUploads';
export type {
  FileSource,
  UploadHeaders,
  UploadPart,
  UploadRequest,
  UploadResponse,
  UploadService,
} from './uploads';
export { CameraError } from './cameraError';
export type { CameraFacing, CameraPreview, CaptureOptions } from './camera';
export type { MarkdownRenderer } from './markdown';
export type { DialogButton } from './dialogs';
export { createAppMediaLibrary } from './mediaLibrary';
export { createMediaAssetChecker } from './lazyMedia';
export type {
  GetPhotosRequest,
  ImportOutcome,
  MediaLibrary,
  MediaLibraryNode,
  MediaLibraryPage,
  StorageUsage,
} from './mediaLibrary';
export type { SignaturePadHandle, SignaturePadService } from './signaturePad';
export type { HttpRequest } from './http';
export { VideoPlayer } from './video';
// The pieces of the browser's media library, for the benchmark that assembles its own.
export { createBrowserCamera } from './camera';
export { createWorkerCopy } from './fileCopy';
export { createOpfsFileStore } from './files';
export { createIndexedDbMediaIndex, orderKey } from './mediaIndex';
export { createBrowserMediaProbe } from './mediaProbe';
export type { Orientation } from './orientation';
export { registerServiceWorker } from './serviceWorker';
