import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../app';
import { CameraRollItem } from '../../media';
import { createFakeFileStore, createFakePlatform } from '../../platform/fakes';
import { GridCell } from './GridCell';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function showCell(item: CameraRollItem, files = createFakeFileStore({ 'media/a.jpg': 'jpeg' })) {
  const store = createAppStore(createFakePlatform({ files }));
  const toggled: string[] = [];
  const played: string[] = [];
  render(
    <GridCell
      item={item}
      size={129}
      dispatch={store.dispatch}
      onToggle={(it) => toggled.push(it.image.uri)}
      onPlayToggle={(uri) => played.push(uri)}
    />,
  );
  return { toggled, played };
}

const photo = CameraRollItem({
  image: { uri: 'file:///media/a.jpg', width: 1, height: 1, filename: '' },
});
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('a grid cell', () => {
  it('shows the spinner only when the picture takes longer than 300 ms, until it has loaded', async () => {
    showCell(photo);
    await wait(299);
    expect(screen.queryByRole('progressbar', { name: 'Loading picture' })).toBeNull();
    await wait(1);
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();
    fireEvent.load(document.querySelector('img')!);
    expect(screen.queryByRole('progressbar', { name: 'Loading picture' })).toBeNull();
  });

  it.each([
    [
      'a picture that cannot be decoded',
      photo,
      (img: HTMLImageElement | null) => fireEvent.error(img!),
    ],
    [
      'a file that is not there',
      CameraRollItem({
        image: { uri: 'file:///media/gone.jpg', width: 1, height: 1, filename: '' },
      }),
      () => {},
    ],
  ])('shows the placeholder for %s, never the spinner', async (_case, item, fail) => {
    showCell(item);
    await wait(0);
    fail(document.querySelector('img'));
    await wait(300);
    expect(screen.getByRole('img', { name: 'No preview' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a video shows its duration; its play button plays without selecting', async () => {
    const video = CameraRollItem({
      type: 'video',
      image: { uri: 'file:///media/a.jpg', width: 1, height: 1, filename: '' },
      videoMetadata: {
        videoDuration: 65,
        videoSize: 9,
        videoThumbnailData: '',
        videoMediaData: '',
      },
    });
    const { toggled, played } = showCell(video);
    expect(screen.getByRole('button', { name: 'Video 1:05' })).toHaveTextContent('1:05');
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    expect(played).toEqual(['file:///media/a.jpg']);
    expect(toggled).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Video 1:05' }));
    expect(toggled).toEqual(['file:///media/a.jpg']);
  });
});
