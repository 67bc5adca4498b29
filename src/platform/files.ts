/** The app's own files (the Origin Private File System in the browser). */
export interface FileStore {
  deleteFile(uri: string): Promise<void>;
}

/** Tells whether a media item the app refers to still exists. */
export interface AssetChecker {
  getAssetForUrl(uri: string): Promise<boolean>;
}
