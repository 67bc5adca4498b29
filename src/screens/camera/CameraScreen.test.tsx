import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../app';
import { updatedPermission } from '../../core';
import { createFakePlatform } from '../../platform/fakes';
import type { FakeCamera, FakePermissions } from '../../platform/fakes';
import { CameraScreen } from './CameraScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function showCamera(
  permissions = { cameraPermission: 'authorized', photoPermission: 'authorized' },
) {
  const env = createFakePlatform();
  const store = createAppStore(env);
  store.dispatch(updatedPermission(permissions));
  render(
    <Provider store={store}>
      <CameraScreen />
    </Provider>,
  );
  return {
    store,
    camera: env.camera as FakeCamera,
    permissions: env.permissions as FakePermissions,
  };
}

/** Lets the fake camera's promises and React's updates settle under fake timers. */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('the camera screen', () => {
  it('creates the preview 300 ms after it is shown, keeps the screen awake, and again 300 ms after leaving the photo view', async () => {
    const { camera } = showCamera();
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(camera.opened).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    await settle();
    expect(camera.opened).toEqual(['back']);
    expect(camera.awake).toBe(1);

    await act(async () => screen.getByRole('button', { name: 'Take photo' }).click());
    await settle();
    expect(screen.getByRole('button', { name: 'Use photo' })).toBeInTheDocument();
    expect(camera.running.size).toBe(0);
    expect(camera.awake).toBe(0);

    await act(async () => screen.getByRole('button', { name: 'Back to camera' }).click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(camera.opened).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    await settle();
    expect(camera.opened).toEqual(['back', 'back']);
  });

  it('stops the live picture the moment the shutter is pressed, and a shot that fails brings it back', async () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => Promise.resolve());
    const { camera } = showCamera();
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    await settle();
    camera.captureFails = true;
    play.mockClear();

    act(() => screen.getByRole('button', { name: 'Take photo' }).click());
    expect(pause).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Use photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeInTheDocument();
    pause.mockRestore();
    play.mockRestore();
  });

  it('switches from the back to the front camera and back again', async () => {
    const { camera } = showCamera();
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    await settle();
    for (const _ of [1, 2]) {
      await act(async () => screen.getByRole('button', { name: 'Switch camera' }).click());
      await settle();
    }
    expect(camera.opened).toEqual(['back', 'front', 'back']);
    expect(camera.running.size).toBe(1);
  });

  it.each([
    ['missing', 'camera missing'],
    ['failed', 'camera failed'],
  ] as const)('a %s camera shows its message instead of a blank preview', async (kind, text) => {
    const env = showCamera();
    env.camera.failWith = kind;
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('a refused camera turns to the permission screen', async () => {
    const env = showCamera();
    env.camera.failWith = 'denied';
    env.permissions.statuses.camera = 'denied';
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    await settle();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeInTheDocument();
  });

  it('a refusal the permission does not explain shows a message, not the permission screen', async () => {
    const env = showCamera();
    env.camera.failWith = 'denied';
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('camera denied');
  });
});
