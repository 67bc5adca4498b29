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

/** The longest side of the still shown between the shutter and the photo itself. */
const STILL_SIDE = 1280;

/**
 * The frame the live picture shows now, drawn on a canvas: the shutter shows it at once, and it
 * stands in for the photo until the photo's file has been read and decoded. Null where the
 * picture has no size yet.
 */
function stillOf(video: HTMLVideoElement | null): HTMLCanvasElement | null {
  if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
  const scale = Math.min(1, STILL_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  canvas.className = 's-camera__still';
  canvas.setAttribute('aria-hidden', 'true');
  return canvas;
}

/** Shows a canvas made outside React (the still) in place. */
function Still({ canvas }: { canvas: HTMLCanvasElement }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const holder = box.current;
    if (!holder) return;
    holder.append(canvas);
    return () => canvas.remove();
  }, [canvas]);
  return <div ref={box} className="s-camera__still-box" />;
}

function LivePreview({
  dispatch,
  facing,
  previewRef,
  videoRef: video,
  frozen,
}: {
  dispatch: Dispatch;
  facing: CameraFacing;
  previewRef: { current: CameraPreview | null };
  videoRef: { current: HTMLVideoElement | null };
  /** The shutter was pressed: the picture stands still until the photo is taken. */
  frozen: boolean;
}) {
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
  }, [dispatch, facing, previewRef, video]);

  useEffect(() => {
    const shown = video.current;
    if (!shown || !live || !frozen) return;
    shown.pause();
    // A shot that failed leaves the screen on the live picture again.
    return () => void Promise.resolve(shown.play()).catch(() => {});
  }, [frozen, live, video]);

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

function PhotoView({
  dispatch,
  uri,
  still,
}: {
  dispatch: Dispatch;
  uri: string;
  still: HTMLCanvasElement | null;
}) {
  const source = useMediaUrl(dispatch, uri, 'full');
  const [loaded, setLoaded] = useState(false);
  // Until the photo is decoded, the still of the same moment holds its place.
  const placeholder = loaded ? null : still ? (
    <Still canvas={still} />
  ) : source.url ? null : (
    <LoadingAnimation label="Opening the photo" />
  );
  return (
    <>
      {placeholder}
      {source.url ? (
        <img
          className="s-camera__photo"
          src={source.url}
          alt="The photo just taken"
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </>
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
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [frozen, setFrozen] = useState(false);
  const [still, setStill] = useState<HTMLCanvasElement | null>(null);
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
    setStill(null);
    dispatch(cancelPicture());
    readyLater();
  };
  const shutter = () => {
    const preview = previewRef.current;
    if (!preview) return;
    // The moment is shown at once; taking the photo itself (encoding, storing) follows.
    setStill(stillOf(videoRef.current));
    setFrozen(true);
    void dispatch(takePicture(preview)).finally(() => setFrozen(false));
  };

  return (
    <div className="s-camera">
      <UploadRightsNotice />
      <div className="s-camera__view">
        {hasPhoto ? (
          <PhotoView dispatch={dispatch} uri={lastPhotoUri} still={still} />
        ) : readyToLoadCamera ? (
          <LivePreview
            dispatch={dispatch}
            facing={cameraType}
            previewRef={previewRef}
            videoRef={videoRef}
            frozen={frozen}
          />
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
