import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import { hasCameraPhotoPermissions } from '../../core';
import { LoadingAnimation } from '../../kits/widgets';
import {
  PREVIEW_DELAY_MS,
  cancelPicture,
  keepScreenAwake,
  openCameraPreview,
  takePicture,
  usePicture as confirmPicture,
} from '../../media';
import type { CameraFacing, CameraPreview } from '../../platform';
import { useMediaUrl } from '../cameraRoll/useMediaUrl';
import { PermissionNeededScreen } from '../permissions/PermissionNeededScreen';
import { UploadRightsNotice } from '../shared';
import { CameraButton } from './CameraButtons';
import './camera.css';

/** "front" after "back"; anything else turns to the front. */
export const nextCameraType = (type: CameraFacing): CameraFacing =>
  type === 'front' ? 'back' : 'front';

function LivePreview({
  dispatch,
  facing,
  previewRef,
}: {
  dispatch: Dispatch;
  facing: CameraFacing;
  previewRef: { current: CameraPreview | null };
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [live, setLive] = useState(false);
  useEffect(() => {
    let open = true;
    let started: CameraPreview | null = null;
    setProblem(null);
    setLive(false);
    void dispatch(openCameraPreview(facing)).then((outcome) => {
      if ('error' in outcome) {
        if (open) setProblem(outcome.message);
        return;
      }
      started = outcome.preview;
      if (!open) {
        started.stop();
        return;
      }
      previewRef.current = started;
      if (video.current) started.attach(video.current);
      setLive(true);
    });
    return () => {
      open = false;
      if (started && previewRef.current === started) previewRef.current = null;
      started?.stop();
    };
  }, [dispatch, facing, previewRef]);

  // The screen stays on while the live picture shows.
  useEffect(() => {
    if (!live) return;
    let release: (() => void) | undefined;
    let shown = true;
    void dispatch(keepScreenAwake()).then((done) => {
      if (shown) release = done;
      else done();
    });
    return () => {
      shown = false;
      release?.();
    };
  }, [dispatch, live]);

  if (problem) {
    return (
      <div className="s-camera__message" role="alert">
        {problem}
      </div>
    );
  }
  return (
    <>
      <video
        ref={video}
        className={`s-camera__video${facing === 'front' ? ' s-camera__video--mirror' : ''}`}
        muted
        playsInline
        autoPlay
        aria-label="Camera preview"
      />
      {live ? null : <LoadingAnimation label="Starting the camera" />}
    </>
  );
}

function PhotoView({ dispatch, uri }: { dispatch: Dispatch; uri: string }) {
  const source = useMediaUrl(dispatch, uri, 'full');
  return source.url ? (
    <img className="s-camera__photo" src={source.url} alt="The photo just taken" />
  ) : (
    <LoadingAnimation label="Opening the photo" />
  );
}

export function CameraScreen() {
  const dispatch = useDispatch() as Dispatch;
  const permitted = useSelector(hasCameraPhotoPermissions);
  const hasPhoto = useSelector((state: RootState) => state.Camera.hasPhoto);
  const lastPhotoUri = useSelector((state: RootState) => state.Camera.lastPhotoUri);
  const [cameraType, setCameraType] = useState<CameraFacing>('back');
  const [readyToLoadCamera, setReady] = useState(false);
  const previewRef = useRef<CameraPreview | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const readyLater = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setReady(true), PREVIEW_DELAY_MS);
  }, []);
  useEffect(() => {
    readyLater();
    return () => clearTimeout(timer.current);
  }, [readyLater]);

  if (!permitted) return <PermissionNeededScreen needs="camera,photo" />;

  const backToCamera = () => {
    setReady(false);
    dispatch(cancelPicture());
    readyLater();
  };
  const shutter = () => {
    const preview = previewRef.current;
    if (preview) void dispatch(takePicture(preview));
  };

  return (
    <div className="s-camera">
      <UploadRightsNotice />
      <div className="s-camera__view">
        {hasPhoto ? (
          <PhotoView dispatch={dispatch} uri={lastPhotoUri} />
        ) : readyToLoadCamera ? (
          <LivePreview dispatch={dispatch} facing={cameraType} previewRef={previewRef} />
        ) : (
          <LoadingAnimation label="Starting the camera" />
        )}
      </div>
      <div className="s-camera__bar">
        {hasPhoto ? (
          <>
            <CameraButton
              image="btn_back_to_camera_view"
              label="Back to camera"
              onPress={backToCamera}
            />
            <CameraButton
              image="btn_confirm_photo"
              label="Use photo"
              onPress={() => dispatch(confirmPicture())}
            />
            <span className="s-camera__cell" />
          </>
        ) : (
          <>
            <span className="s-camera__cell" />
            <CameraButton image="btn_photo_shutter" label="Take photo" onPress={shutter} />
            <CameraButton
              image="change_camera"
              label="Switch camera"
              onPress={() => setCameraType(nextCameraType)}
            />
          </>
        )}
      </div>
    </div>
  );
}
