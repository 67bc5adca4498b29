import type { Asset } from './Asset';

// Apart from the selectors, so the start-up's check for queued uploads does not bring them all
// into the login screen's code.
export const isQueued = (a: Asset) => !a.uploading && !a.uploadFailed && !a.uploaded;
