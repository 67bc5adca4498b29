/*
 * Runs the real tab bar screen against a fixture store and follows the Uploads tab along its two
 * ways onto the screen. In the first, idle time draws it unseen before it is opened; in the
 * second, the tab is opened before that has happened. Both navigate by dispatching to the store
 * rather than by a tap.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { Asset, assetReadyForUpload } from '../../assets';
import { navigateToUploads } from '../../navigation';
import { COMPANY, engineFixture } from '../../test/engineFixture';
import TabBarScreen from './TabBarScreen';

/**
 * The title doubles as the upload id, so uploads in one test need different titles.
 */
const upload = (title: string, uploaded: boolean) =>
  Asset({
    uploadId: title,
    title,
    uri: 'file:///cache/IMG_0042.jpg',
    uploadedCompanyId: COMPANY.directoryId,
    dateUploaded: Date.now(),
    uploaded,
  });

describe('the tab bar', () => {
  it('draws the Uploads tab hidden once idle, and opening it shows what was queued meanwhile', async () => {
    const { store } = engineFixture({ uploads: [upload('Earlier take', true)] });
    render(
      <Provider store={store}>
        <TabBarScreen />
      </Provider>,
    );
    // Drawn ahead, in its place but out of sight, reach and the reader's tree.
    const earlier = await screen.findByText('Earlier take', {}, { timeout: 3000 });
    // The page around the row has opacity 0, which this matcher counts as not visible although the
    // row is laid out.
    expect(earlier).not.toBeVisible();
    expect(earlier.closest('[inert]')).not.toBeNull();
    // Role queries skip what `aria-hidden` covers, while the text query above still finds the row.
    expect(screen.queryByRole('listitem')).toBeNull();
    // One `act` around both dispatches, so the new upload and the tab change are rendered before
    // the checks below.
    act(() => {
      store.dispatch(
        assetReadyForUpload({
          asset: upload('New take', false),
          metadata: { folderId: 7, contentLabels: [] },
        }),
      );
      store.dispatch(navigateToUploads());
    });
    expect(screen.getByText('New take')).toBeVisible();
    // The row drawn ahead is the one shown.
    expect(screen.getByText('Earlier take')).toBe(earlier);
    expect(earlier).toBeVisible();
    // Once shown, the tab leaves the `ahead` list, and the opacity and `inert` go with it.
    expect(earlier.closest('[inert]')).toBeNull();
  });

  it('marks a tab tapped before it was drawn at once, and draws it in a later render', async () => {
    const { store } = engineFixture({ uploads: [upload('Earlier take', true)] });
    render(
      <Provider store={store}>
        <TabBarScreen />
      </Provider>,
    );
    const uploadsTab = screen.getByRole('button', { name: 'Uploads' });
    // Outside act, so React's own scheduling shows: the store's change renders in a microtask, the
    // deferred tab in a task of the scheduler's.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // Kept so that `finally` can put it back even when a check fails; the flag is global and would
    // otherwise leak into later tests.
    const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      store.dispatch(navigateToUploads());
      // Lets the microtask render run but no later task, which is what separates the marked tab
      // from its undrawn content.
      await Promise.resolve();
      expect(uploadsTab).toHaveAttribute('aria-current', 'page');
      expect(screen.queryByText('Earlier take')).toBeNull();
      await waitFor(() => expect(screen.getByText('Earlier take')).toBeVisible());
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
    }
  });
});
