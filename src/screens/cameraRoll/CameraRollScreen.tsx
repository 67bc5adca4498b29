import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getUploadMarksByUri } from '../../assets';
import type { Dispatch } from '../../core';
import { EmptyMessage, Icon } from '../../kits/widgets';
import type { CameraRollItem } from '../../media';
import {
  CAMERA_ROLL_MIME_TYPES,
  cameraRollPlayVideoToggle,
  cameraRollToggleItemSelected,
  cancelImport,
  confirmRemoveMedia,
  getCameraRollImportProgress,
  getCameraRollPhotos,
  getSelectedCameraRollUris,
  importMedia,
  loadNextPage,
  showCameraRoll,
  watchForeground,
} from '../../media';
import { UploadRightsNotice } from '../shared';
import { PhotoGrid, type PhotoGridProps } from './PhotoGrid';
import { ImportProgressBar } from './ImportProgressBar';
import './cameraRoll.css';

export const EMPTY_TEXT = 'No photos or videos available.';
export const ADD_LABEL = 'Add photos and videos';
const ACCEPT = CAMERA_ROLL_MIME_TYPES.join(',');

const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

/** Files dropped anywhere on the window are added while this screen shows. */
function useFileDrop(onFiles: (files: File[]) => void): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    let depth = 0;
    const enter = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      depth += 1;
      setOver(true);
    };
    const leave = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    const overWindow = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      depth = 0;
      setOver(false);
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length > 0) onFiles(files);
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragleave', leave);
    window.addEventListener('dragover', overWindow);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('dragover', overWindow);
      window.removeEventListener('drop', drop);
    };
  }, [onFiles]);
  return over;
}

/**
 * The grid with the upload marks of its media, read in a component of its own: with a long
 * history their first reading walks all of it, and in a render apart from the screen's, React
 * can give it a task apart. Nothing walks the history while there is no media to mark.
 */
function MarkedPhotoGrid(props: Omit<PhotoGridProps, 'uploadMarks'>) {
  const uploadMarks = useSelector(getUploadMarksByUri);
  return <PhotoGrid {...props} uploadMarks={uploadMarks} />;
}

export function CameraRollScreen() {
  const dispatch = useDispatch() as Dispatch;
  const rows = useSelector(getCameraRollPhotos);
  const progress = useSelector(getCameraRollImportProgress);
  const selected = useSelector(getSelectedCameraRollUris, (a, b) => a.join() === b.join());
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    dispatch(showCameraRoll());
    return dispatch(watchForeground());
  }, [dispatch]);

  const add = useCallback((files: File[]) => void dispatch(importMedia(files)), [dispatch]);
  const dropping = useFileDrop(add);
  const onToggle = useCallback(
    (item: CameraRollItem) => dispatch(cameraRollToggleItemSelected(item)),
    [dispatch],
  );
  const onPlayToggle = useCallback(
    (uri: string) => dispatch(cameraRollPlayVideoToggle(uri)),
    [dispatch],
  );
  const onEndReached = useCallback(() => void dispatch(loadNextPage()), [dispatch]);
  const pick = () => input.current?.click();
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    event.target.value = '';
    add(files);
  };

  return (
    <div className="s-camera-roll">
      <input
        ref={input}
        type="file"
        multiple
        accept={ACCEPT}
        hidden
        data-testid="media-file-input"
        onChange={picked}
      />
      <UploadRightsNotice />
      {progress ? (
        <ImportProgressBar progress={progress} onCancel={() => dispatch(cancelImport())} />
      ) : null}
      {rows.length === 0 && !progress ? (
        <div className="s-camera-roll__empty">
          <EmptyMessage dark icon="image-video" iconSize={120} text={EMPTY_TEXT} />
          <button type="button" className="s-camera-roll__add-first" onClick={pick}>
            {ADD_LABEL}
          </button>
        </div>
      ) : (
        <MarkedPhotoGrid
          rows={rows}
          dispatch={dispatch}
          onToggle={onToggle}
          onPlayToggle={onPlayToggle}
          onEndReached={onEndReached}
        />
      )}
      {rows.length > 0 || progress ? (
        <div className="s-camera-roll__actions">
          {selected.length > 0 ? (
            <button
              type="button"
              className="s-camera-roll__action s-camera-roll__action--remove"
              onClick={() => dispatch(confirmRemoveMedia(selected))}
            >
              <Icon name="icn_trashcan" size={20} color="#fff" />
              <span>Remove</span>
            </button>
          ) : null}
          <button
            type="button"
            className="s-camera-roll__action s-camera-roll__action--add"
            aria-label={ADD_LABEL}
            onClick={pick}
          >
            <Icon name="plus" size={26} color="#fff" />
          </button>
        </div>
      ) : null}
      {dropping ? (
        <div className="s-camera-roll__drop" aria-hidden="true">
          Drop photos and videos to add them
        </div>
      ) : null}
    </div>
  );
}
