import { Check, RefreshCcw, Undo2 } from 'lucide-react';

export type CameraButtonImage =
  'btn_photo_shutter' | 'change_camera' | 'btn_back_to_camera_view' | 'btn_confirm_photo';

function Artwork({ image }: { image: CameraButtonImage }) {
  switch (image) {
    case 'btn_photo_shutter':
      return <span className="s-camera__shutter" />;
    case 'change_camera':
      return <RefreshCcw size={30} color="#fff" aria-hidden="true" />;
    case 'btn_back_to_camera_view':
      return <Undo2 size={32} color="#fff" aria-hidden="true" />;
    case 'btn_confirm_photo':
      return (
        <span className="s-camera__confirm">
          <Check size={36} color="#fff" aria-hidden="true" />
        </span>
      );
  }
}

export function CameraButton({
  image,
  label,
  onPress,
}: {
  image: CameraButtonImage;
  label: string;
  onPress: () => void;
}) {
  return (
    <span className="s-camera__cell">
      <button
        type="button"
        className="s-camera__button"
        data-image={image}
        aria-label={label}
        onClick={onPress}
      >
        <Artwork image={image} />
      </button>
    </span>
  );
}
