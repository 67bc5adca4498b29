/*
 * Reads camera roll paging state; the cursor is undefined while page_info is null.
 */
import type { RootState } from '../core';

export const getEndCursor = (state: RootState) => state.CameraRoll.page_info?.end_cursor;
export const getCameraRollLoading = (state: RootState) => state.CameraRoll.loading;
