import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../app';
import { createFakeMediaLibrary, createFakePlatform } from '../../platform/fakes';
import { CameraRollScreen, EMPTY_TEXT } from './CameraRollScreen';

/** A library whose copies wait until the test lets each one go. */
function heldLibrary() {
  const library = createFakeMediaLibrary();
  const copyIn = library.files.copyIn.bind(library.files);
  const held: (() => void)[] = [];
  library.files.copyIn = (path, data, options) =>
    new Promise<void>((resolve) => held.push(resolve)).then(() => copyIn(path, data, options));
  return { library, held };
}

describe('the camera roll while files are added', () => {
  it('gives way from the empty message at once and shows each item as its copy completes', async () => {
    const { library, held } = heldLibrary();
    const env = createFakePlatform({ mediaLibrary: library, files: library.files });
    const store = createAppStore(env);
    render(
      <Provider store={store}>
        <CameraRollScreen />
      </Provider>,
    );
    await screen.findByText(EMPTY_TEXT);
    // jsdom lays nothing out, so the grid draws no cells: what it lists is read from the store.
    const listed = () => store.getState().CameraRoll.photos.map((item) => item.image.filename);

    const picked = ['p1.jpg', 'p2.jpg', 'p3.jpg'].map(
      (name) => new File(['jpeg'], name, { type: 'image/jpeg' }),
    );
    fireEvent.change(screen.getByTestId('media-file-input'), { target: { files: picked } });
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.getByRole('status', { name: 'Adding files' })).toHaveTextContent(
      'Adding p1.jpg (1 of 3)',
    );
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('grid', { name: 'Photos and videos' })).toBeInTheDocument();
    expect(listed()).toEqual([]);

    await act(async () => held.shift()?.());
    await waitFor(() => expect(listed()).toEqual(['p1.jpg']));
    expect(screen.getByRole('status', { name: 'Adding files' })).toHaveTextContent(
      'Adding p2.jpg (2 of 3)',
    );
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();

    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held.shift()?.());
    await waitFor(() => expect(listed()).toEqual(['p2.jpg', 'p1.jpg']));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held.shift()?.());
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Adding files' })).toBeNull());
    expect(listed()).toEqual(['p3.jpg', 'p2.jpg', 'p1.jpg']);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });
});
