/*
 * Renders the two header views with plain props, without a store, and checks which controls they
 * offer and which handler a click reaches. The stack header is tried by route and folder
 * availability, the tab bar header by tab and flags.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StackHeaderView } from './StackHeader';
import { NO_COMPANY, TabBarHeaderView } from './TabBarHeader';

/**
 * The title follows from the key, so any key but "AssetDetail" is drawn as "Select Company". The
 * handlers are returned as spies for the test to check.
 */
function stackHeader(key: string, folderAvailable: boolean) {
  const handlers = { onBack: vi.fn(), onCancel: vi.fn(), onUpload: vi.fn() };
  render(
    <StackHeaderView
      route={{ key, title: key === 'AssetDetail' ? 'Asset Details' : 'Select Company' }}
      folderAvailable={folderAvailable}
      {...handlers}
    />,
  );
  return handlers;
}

describe('stack header', () => {
  it('offers Cancel and a greyed Upload on asset detail until a folder is available', () => {
    const handlers = stackHeader('AssetDetail', false);
    // Cancel takes the place of the back arrow on this route, so the two must not appear together.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeDisabled();
    // Clicking the disabled button shows that it is inert and not merely grey.
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(handlers.onUpload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(handlers.onCancel).toHaveBeenCalledOnce();
  });

  it('enables Upload once a folder is available', () => {
    const handlers = stackHeader('AssetDetail', true);
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(handlers.onUpload).toHaveBeenCalledOnce();
  });

  it('shows the route title as a heading and a back button elsewhere', () => {
    const handlers = stackHeader('SelectCompany', true);
    expect(screen.getByRole('heading', { name: 'Select Company' })).toBeInTheDocument();
    // A folder is available in this test, so it is the route alone that keeps Upload away.
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(handlers.onBack).toHaveBeenCalledOnce();
  });
});

describe('tab bar header', () => {
  // Rows with a flag set for another tab show that it has no effect: "Uploads" offers Clear and
  // not Next although photos are selected, and "Settings" offers nothing with both flags true.
  it.each([
    { tab: 'Camera Roll', hasSelections: true, hasUploads: true, shown: 'Next' },
    { tab: 'Camera Roll', hasSelections: false, hasUploads: true, shown: null },
    { tab: 'Uploads', hasSelections: true, hasUploads: true, shown: 'Clear' },
    { tab: 'Uploads', hasSelections: true, hasUploads: false, shown: null },
    { tab: 'Settings', hasSelections: true, hasUploads: true, shown: null },
  ])('on $tab with selections $hasSelections and uploads $hasUploads shows $shown', (row) => {
    render(
      <TabBarHeaderView
        companyName="Birch Media"
        tab={row.tab}
        hasSelections={row.hasSelections}
        hasUploads={row.hasUploads}
        onNext={() => {}}
        onClear={() => {}}
      />,
    );
    const buttons = screen.queryAllByRole('button').map((button) => button.textContent);
    // Comparing the whole list also catches an extra button, and a null row expects no buttons.
    expect(buttons).toEqual(row.shown ? [row.shown] : []);
  });

  it('names the product and the selected company, or says none is selected', () => {
    const { rerender } = render(
      <TabBarHeaderView
        companyName="Birch Media"
        tab="Settings"
        hasSelections={false}
        hasUploads={false}
        onNext={() => {}}
        onClear={() => {}}
      />,
    );
    // The heading's text joins its two spans, and the space between the words comes from the end
    // of the first.
    expect(screen.getByRole('heading').textContent).toBe('Talvero Lumora');
    expect(screen.getByText('Birch Media')).toBeInTheDocument();
    // Rendering again in place checks that the fallback appears when the company goes away while
    // the header stays mounted.
    rerender(
      <TabBarHeaderView
        companyName={undefined}
        tab="Settings"
        hasSelections={false}
        hasUploads={false}
        onNext={() => {}}
        onClear={() => {}}
      />,
    );
    expect(screen.getByText(NO_COMPANY)).toBeInTheDocument();
  });
});
