// Decodes and scales a picture away from the page's thread, so a large import keeps the grid
// scrolling. Answers zero sizes and no thumbnail for a picture it cannot decode.
import {
  scaledSize,
  THUMBNAIL_QUALITY,
  type ThumbnailRequest,
  type ThumbnailAnswer,
} from './thumbnailSize';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ThumbnailRequest>) => void) | null;
  postMessage(message: ThumbnailAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<ThumbnailRequest>) => {
  const { id, file } = event.data;
  let answer: ThumbnailAnswer = { id, width: 0, height: 0, thumbnail: null };
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = bitmap;
    const size = scaledSize(width, height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const thumbnail = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: THUMBNAIL_QUALITY,
    });
    answer = { id, width, height, thumbnail };
  } catch {
    // A corrupt or unsupported picture: the grid shows its placeholder.
  }
  scope.postMessage(answer);
};
