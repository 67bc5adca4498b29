import type { RootState } from '../core';

export const getPhotos = (state: RootState) => state.CameraRoll.photos;
export const getCurrentCameraRollItemsCount = (state: RootState) => state.CameraRoll.photos.length;
export const getEndCursor = (state: RootState) => state.CameraRoll.page_info?.end_cursor;
export const getCameraRollLoading = (state: RootState) => state.CameraRoll.loading;
