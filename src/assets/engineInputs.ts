/** What the upload engine reads of other slices: destination, consents, device facts. */
import type { ConsentData } from '../consent';
import type { RootState } from '../core';
import type { UploadMetadata } from './actions';

/** Folder and labels the selection is uploaded with. */
export function getUploadDestination(state: RootState): UploadMetadata {
  const { selectedFolder, defaultFolder } = state.Folders;
  return {
    folderId: selectedFolder?.id ?? defaultFolder?.id ?? 0,
    contentLabels: state.Labels.selectedLabels.map(({ id, title }) => ({ id, title })),
  };
}

/** Whether anything was chosen on the detail screen besides the text fields. */
export function hasChosenDestination(state: RootState): boolean {
  return state.Folders.selectedFolder !== null || state.Labels.selectedLabels.length > 0;
}

export function getConsentsForUpload(state: RootState, uploadId: string): ConsentData[] {
  return state.Consent.storedData.filter((copy) => copy.uploadId === uploadId);
}

export function hasConsentForUri(state: RootState, uri: string): boolean {
  return state.Consent.storedData.some((copy) => copy.assetUri === uri);
}

export const getBuildNumber = (state: RootState): string => state.Device.buildNumber;
