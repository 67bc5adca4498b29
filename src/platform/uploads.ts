/** Multipart uploads whose file parts stream from the app's file store, with progress. */
export interface UploadService {
  send(request: unknown): Promise<unknown>;
}
