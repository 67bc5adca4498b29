/*
 * Covers the settings list and the App Config list by rendering their views with plain props and
 * mock callbacks, without a store. The settings tests share a helper that fills in a full set of
 * props and lets each test override some. The App Config tests feed in what Settings() returns, so
 * they also depend on the flags and values defined there.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../../core';
import { appConfigRows } from './appConfigRows';
import { DevModeControlsView } from './DevModeControlsView';
import type { SettingsViewProps } from './SettingsView';
import { SettingsView } from './SettingsView';

/**
 * Returns the props so that a test can assert on the same mocks the view received. Overrides are
 * spread last and therefore win over the defaults; storageUsed isn't set, so no storage row is
 * drawn.
 */
function settingsView(overrides: Partial<SettingsViewProps> = {}) {
  const props: SettingsViewProps = {
    companyName: 'Acme Studio',
    defaultFolder: { name: 'Spring shoot' },
    keepMeLoggedIn: true,
    promptForAssetDelete: true,
    saveToCameraRoll: false,
    retryAutomatically: false,
    devMode: false,
    appVersion: '1.2.3',
    onSelectCompany: vi.fn(),
    onSetDefaultFolder: vi.fn(),
    onToggleKeepMeLoggedIn: vi.fn(),
    onToggleBool: vi.fn(),
    onLogout: vi.fn(),
    onPrivacyPolicy: vi.fn(),
    onAppConfig: vi.fn(),
    onFireActions: vi.fn(),
    onPreviewSpinner: vi.fn(),
    ...overrides,
  };
  render(<SettingsView {...props} />);
  return props;
}

describe('settings screen', () => {
  it('shows the session choices and switches with their current values', () => {
    settingsView();
    // The pattern finds the label and the value in one accessible name, which shows that they
    // belong to the same row.
    expect(screen.getByRole('button', { name: /Company.*Acme Studio/ })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: /Default Folder.*Spring shoot/ }),
    ).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Keep Me Logged In' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Show Clear Uploads Warning' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Save on Capture' })).not.toBeChecked();
    expect(
      screen.getByText('Save new photos you capture to your Camera Roll.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Retry Automatically' })).not.toBeChecked();
    // getAllByRole returns elements in document order, so the slice checks that these two switches
    // come last and in this order.
    const names = screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'));
    expect(names.slice(-2)).toEqual(['Save on Capture', 'Retry Automatically']);
    expect(screen.getByText('Version 1.2.3')).toBeInTheDocument();
  });

  it('falls back to the placeholders without a company name or default folder', () => {
    // The empty string matters here: it would stay on screen if the view only replaced null and
    // undefined.
    settingsView({ companyName: '', defaultFolder: null });
    expect(screen.getByRole('button', { name: /Company.*Select company/ })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: /Default Folder.*Select folder/ }),
    ).toBeInTheDocument();
  });

  // The first switch passes on its new value, which is false because the helper starts it as true.
  // The other three pass a settings key in its place.
  it.each([
    { name: 'Keep Me Logged In', effect: 'onToggleKeepMeLoggedIn', arg: false },
    { name: 'Show Clear Uploads Warning', effect: 'onToggleBool', arg: 'PROMPT_FOR_ASSET_DELETE' },
    { name: 'Save on Capture', effect: 'onToggleBool', arg: 'SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE' },
    { name: 'Retry Automatically', effect: 'onToggleBool', arg: 'RETRY_UPLOADS_AUTOMATICALLY' },
  ] as const)('the $name switch calls $effect with $arg', ({ name, effect, arg }) => {
    // The mock is looked up by the name in the case, and as const keeps that name a literal type
    // so the lookup type-checks. The argument list must match in full, so a call that added the
    // new value after the key would fail.
    const props = settingsView();
    fireEvent.click(screen.getByRole('switch', { name }));
    expect(props[effect]).toHaveBeenCalledWith(arg);
  });

  it('ends with Privacy Policy and the version unless developer mode is on', () => {
    const props = settingsView();
    // The query form is needed to assert absence, since getByRole throws when it finds nothing.
    expect(screen.queryByRole('button', { name: /App Config/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(props.onLogout).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: /Privacy Policy/ }));
    expect(props.onPrivacyPolicy).toHaveBeenCalledOnce();
  });

  it('adds the three developer rows in developer mode', () => {
    const props = settingsView({ devMode: true });
    // A string name has to match the whole accessible name, so this also fails if an icon adds
    // text to a row's name.
    for (const [name, effect] of [
      ['App Config', 'onAppConfig'],
      ['Fire Actions', 'onFireActions'],
      ['Preview Spinner', 'onPreviewSpinner'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(props[effect]).toHaveBeenCalledOnce();
    }
  });
});

describe('App Config', () => {
  it('lists every boolean flag but BYPASS_LOGIN, in key order, and the upload limit as text', () => {
    // Called without arguments, Settings() supplies the object under test. Adding a boolean flag
    // to it means adding its title to the list below.
    const rows = appConfigRows(Settings() as unknown as Record<string, unknown>);
    // The order follows the raw keys, not the titles. "Uploads" comes before "Upload Validation"
    // because the keys first differ at S and _, and S has the lower character code; sorting by
    // title would swap them.
    expect(rows.map((row) => row.title)).toEqual([
      'Enable Consent Entry',
      'Enable Consent Hustle',
      'Enable Consent Uploads',
      'Enable Consent Upload Validation',
      'Enable Create Folder',
      'Enable Dev Mode',
      'Enable Labels',
      'Enable Multi Image View',
      'Enable Random Upload Failures',
      'Enable Segment Analytics',
      'Max Simultaneous Uploads',
      'Prompt For Asset Delete',
      'Prompt For Resume Upload',
      'Resume Uploads On App Start',
      'Retry Uploads Automatically',
      'Save Image To Cameraroll On Capture',
      'Show Company Environments',
      'Use Qa Auth',
    ]);
  });

  it('toggles a flag by its key and shows the limit without a control', () => {
    const onToggleBool = vi.fn();
    render(
      <DevModeControlsView
        settings={Settings() as unknown as Record<string, unknown>}
        onToggleBool={onToggleBool}
      />,
    );
    // The switch is found by its title, but the callback must get the raw key, since the title
    // can't be used to look up a setting.
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Dev Mode' }));
    expect(onToggleBool).toHaveBeenCalledWith('ENABLE_DEV_MODE');
    // The title and the number are separate elements, so the search climbs to the enclosing row
    // first. This ties the test to the w-row class of the table row.
    const limit = screen.getByText('Max Simultaneous Uploads').closest('.w-row') as HTMLElement;
    // The number is drawn as text and equals the upload limit in Settings(), so changing that
    // value means changing it here too.
    expect(within(limit).getByText('2')).toBeInTheDocument();
    expect(within(limit).queryByRole('switch')).toBeNull();
  });
});
