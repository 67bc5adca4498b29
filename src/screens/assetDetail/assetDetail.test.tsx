/*
 * Checks the asset detail screen by what it draws and by what it changes in the store. Each test
 * describes a scene, which `show` turns into a preloaded state for an app store on a fake
 * platform, and then queries the rendered rows, previews and fields. Tests that type, press or
 * delete go on to read the store that `show` returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { AssetFields } from '../../assets';
import { Asset, Assets, CameraRollVideoMetadata, removeDeletedSelectedAssets } from '../../assets';
import { Consent, ConsentData } from '../../consent';
import { createAppStore } from '../../app';
import { Paging, Settings } from '../../core';
import { navigateToAssetDetail } from '../../navigation';
import { createFakePlatform } from '../../platform/fakes';
import type { FoldersFields, LabelsFields } from '../../session';
import { Folder, Folders, Label, Labels } from '../../session';
import { signedInLogin, stateWith } from '../../test/signedInStore';
import { AssetDetailScreen } from './AssetDetailScreen';

interface Scene {
  /**
   * One entry per selected item; an empty object takes the defaults, and leaving the list out
   * gives a single item.
   */
  assets?: Partial<AssetFields>[];
  folders?: Partial<FoldersFields>;
  labels?: Partial<LabelsFields>;
  privileges?: string[];
  /**
   * Becomes the total of the consent paging, which has to be above 0 for the consent rows to
   * appear; the default is 3.
   */
  formCount?: number;
  /**
   * Repeating a URI adds another signing of the same item, because uuid and consentId are made
   * from the position in the list.
   */
  signedUris?: string[];
  settings?: Parameters<typeof Settings>[0];
}

function show(scene: Scene = {}) {
  // Defaults satisfy the conditions for the consent rows, so a test names just what it varies. The
  // spread comes last and lets a scene override the generated URI and the selected flag.
  const state = stateWith({
    Assets: Assets({
      selectedAssets: (scene.assets ?? [{}]).map((a, i) =>
        Asset({ uri: `file:///media/item-${i}.jpg`, selected: true, ...a }),
      ),
    }),
    Login: signedInLogin({
      fields: { privileges: scene.privileges ?? ['CREATE_ASSET', 'CREATE_CONSENT'] },
    }),
    Consent: Consent({
      paging: Paging({ totalRecords: scene.formCount ?? 3 }),
      storedData: (scene.signedUris ?? []).map((assetUri, i) =>
        ConsentData({ assetUri, uuid: `c${i}`, consentId: `s${i}` }),
      ),
    }),
    Folders: Folders(scene.folders),
    Labels: Labels(scene.labels),
    Settings: Settings(scene.settings),
  });
  const store = createAppStore(createFakePlatform(), { preloadedState: state });
  // Puts the screen's route on the stack before rendering. The return to the tab bar looks for an
  // 'AssetDetail' route, so rendering the component alone would not be enough for that test.
  store.dispatch(navigateToAssetDetail());
  render(
    <Provider store={store}>
      <AssetDetailScreen />
    </Provider>,
  );
  return store;
}

/**
 * Gives null for a missing row instead of throwing, but throws if several match, so patterns are
 * anchored to the start of the row's name.
 */
const rowNamed = (name: RegExp) => screen.queryByRole('button', { name });

afterEach(() => {
  window.innerWidth = 390;
  window.innerHeight = 844;
});

describe('the asset detail screen', () => {
  // The sizes follow from a 390 by 844 window: 844 / 3 is 281.33, floored to 281, and 844 / 4 is
  // exactly 211.
  it.each([
    [1, 'one preview the full width and a third high, with title and description', [390, 281]],
    [2, 'two previews side by side, each half the width', [195, 281]],
    [5, 'squares a quarter of the height high, in a strip', [211, 211]],
  ])('%i selected: %s', (count, _, [width, height]) => {
    window.innerWidth = 390;
    window.innerHeight = 844;
    // Empty objects are enough, as `show` numbers the URIs and the strip needs them distinct for
    // its keys.
    show({ assets: Array.from({ length: count }, () => ({})) });
    const boxes = [...document.querySelectorAll<HTMLElement>('.s-preview')];
    expect(boxes).toHaveLength(count);
    expect([
      parseFloat(boxes[0].style.width),
      Math.floor(parseFloat(boxes[0].style.height)),
    ]).toEqual([width, height]);
    // Comparing with `count === 1` checks both ways: the fields must be there for one item and
    // absent for two or five.
    expect(screen.queryByRole('textbox', { name: 'Title' }) !== null).toBe(count === 1);
    expect(screen.queryByRole('textbox', { name: 'Description' }) !== null).toBe(count === 1);
  });

  it('with the multiple view off, three items get no preview but keep the folder and labels rows', () => {
    show({ assets: [{}, {}, {}], settings: { ENABLE_MULTI_IMAGE_VIEW: false } });
    expect(document.querySelectorAll('.s-preview')).toHaveLength(0);
    expect(rowNamed(/^Folder/)).toBeTruthy();
    expect(rowNamed(/^Labels/)).toBeTruthy();
  });

  // The expected text is the row's name and its detail run together, and null stands for no row.
  // In the last case the listed folder has no name, so 'Trails' can only come from the selected
  // one.
  it.each<[string, Scene['folders'], string | null]>([
    ['no folder at all', {}, 'Folder(required)'],
    ['the default folder', { defaultFolder: Folder({ id: 2, name: 'Press' }) }, 'FolderPress'],
    [
      'the selected folder before the default',
      {
        defaultFolder: Folder({ id: 2, name: 'Press' }),
        selectedFolder: Folder({ id: 3, name: 'Beach' }),
      },
      'FolderBeach',
    ],
    [
      "a company's one folder, selected and unsearched: no row",
      {
        selectedFolder: Folder({ id: 49, name: 'Trails' }),
        folders: [Folder({ id: 49, name: 'Trails' })],
      },
      null,
    ],
    [
      'the one folder while a search is set',
      {
        selectedFolder: Folder({ id: 49, name: 'Trails' }),
        folders: [Folder({ id: 49 })],
        query: 'T',
      },
      'FolderTrails',
    ],
  ])('folder row with %s', (_, folders, text) => {
    show({ folders });
    // A missing row yields undefined, turned into null here to match the table's value.
    expect(rowNamed(/^Folder/)?.textContent ?? null).toBe(text);
  });

  it.each([
    [0, 'Labels'],
    [1, 'Labels1 label'],
    [3, 'Labels3 labels'],
  ])('%i labels applied: the row reads %j', (count, text) => {
    const selectedLabels = Array.from({ length: count }, (_, i) =>
      Label({ id: `${i}`, title: 'x' }),
    );
    show({ labels: { selectedLabels } });
    expect(rowNamed(/^Labels/)?.textContent).toBe(text);
  });

  // Rows are listed in screen order. Each of the last three cases switches off one of the
  // conditions of getConsentEntryShown: the privilege, the number of forms, then the setting.
  it.each<[string, Scene, string[]]>([
    ['no signing', {}, ['Consent']],
    [
      'one signing',
      { signedUris: ['file:///media/item-0.jpg'] },
      ['Consent1 Signature', 'Add consent form'],
    ],
    [
      'two signings',
      { signedUris: ['file:///media/item-0.jpg', 'file:///media/item-0.jpg'] },
      ['Consent2 Signatures', 'Add consent form'],
    ],
    ['no consent privilege', { privileges: ['CREATE_ASSET'] }, []],
    ['a form list of 0 records', { formCount: 0 }, []],
    ['consent entry switched off', { settings: { ENABLE_CONSENT_ENTRY: false } }, []],
  ])('consent rows with %s', (_, scene, rows) => {
    show(scene);
    expect(
      screen
        .queryAllByRole('button', { name: /^(Consent|Add consent form)/ })
        .map((b) => b.textContent),
    ).toEqual(rows);
  });

  it('a title is held to 250 characters and typing reaches the asset', () => {
    const store = show();
    const title = screen.getByRole('textbox', { name: 'Title' }) as HTMLTextAreaElement;
    // The limit is checked as an attribute, since fireEvent sets the value directly and does not
    // type against it.
    expect(title.maxLength).toBe(250);
    fireEvent.change(title, { target: { value: 'Dunes' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), {
      target: { value: 'Morning light' },
    });
    // Matches these two fields alone, leaving out others such as the heights stored with each
    // change.
    expect(store.getState().Assets.selectedAssets[0]).toMatchObject({
      title: 'Dunes',
      description: 'Morning light',
    });
  });

  // 75 s is 1 min 15 s; 3725 s is 3600 + 120 + 5, so 1:02:05 and the unit changes to hrs. A
  // megabyte counts as 1048576 bytes.
  it.each([
    [75, 5 * 1048576, '1:15 min / 5.0 MB'],
    [3725, 50 * 1048576, '1:02:05 hrs / 50.0 MB'],
  ])('a video of %i s and %i bytes shows %j and plays on a press', (seconds, bytes, text) => {
    const store = show({
      assets: [
        {
          assetType: 'video',
          videoMetadata: CameraRollVideoMetadata({ videoDuration: seconds, videoSize: bytes }),
        },
      ],
    });
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    expect(store.getState().Assets.selectedAssets[0].playing).toBe(true);
    // The renamed button shows that the flag came back from the store into the drawn overlay.
    expect(screen.getByRole('button', { name: 'Pause video' })).toBeTruthy();
  });

  it('returns to the tab bar when the selection is emptied under it', () => {
    const store = show();
    // The removal is dispatched outside any React event, so act flushes the render and the effect
    // that navigates before the route is read.
    act(() => {
      store.dispatch(removeDeletedSelectedAssets(['file:///media/item-0.jpg']));
    });
    expect(store.getState().Navigation.routes.at(-1)?.key).toBe('TabBar');
  });
});
