/*
 * Tests the list of signatures for three selected photos, with the store filled directly instead
 * of by signing. Deletion runs through the fake dialogs: a button opens the question, the test
 * presses an answer, and the stored copies are counted. The last test sends a swipe distance to
 * the store and reads the colour drawn behind the row.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Asset, Assets } from '../../assets';
import { Consent, ConsentData, consentSwipeProgress } from '../../consent';
import SignedConsentsScreen from './SignedConsentsScreen';
import { formWith, renderScreen, signingState } from '../../test/consentScreens';

const URIS = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'];

/**
 * Selects all three photos, and the stored data is the only part of the consent state that differs
 * from its defaults.
 */
function screenWith(storedData: ConsentData[]) {
  const base = signingState(formWith({}));
  return renderScreen(<SignedConsentsScreen />, {
    ...base,
    Assets: Assets({ selectedAssets: URIS.map((uri) => Asset({ uri, selected: true })) }),
    Consent: Consent({ storedData }),
  });
}

/**
 * Builds one signing as it is stored, with a copy per photo. The copies of "s1" share that consent
 * id and have the uuids s1-0, s1-1 and s1-2.
 */
const signing = (consentId: string, name: string) =>
  URIS.map((assetUri, i) => ConsentData({ consentId, name, assetUri, uuid: `${consentId}-${i}` }));

describe('signed consents', () => {
  it('one row per signing; a swiped-open row asks first, and "Delete" removes every copy', () => {
    const { store, env } = screenWith(signing('s1', 'Ana'));
    // Three stored copies with one consent id make one row.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);

    // The row's action is also a named button, so the test needs no swipe gesture.
    fireEvent.click(screen.getByRole('button', { name: 'Delete the signature of Ana' }));
    expect(env.dialogs.shown.at(-1)).toMatchObject({
      title: 'Are you sure?',
      message: 'Deleting will remove the saved consent and signature from device.',
    });
    expect(env.dialogs.shown.at(-1)!.buttons.map((button) => button.text)).toEqual([
      'Delete',
      'Cancel',
    ]);
    act(() => env.dialogs.press('Cancel'));
    // Cancelling keeps all three copies.
    expect(store.getState().Consent.storedData).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Delete the signature of Ana' }));
    act(() => env.dialogs.press('Delete'));
    expect(store.getState().Consent.storedData).toHaveLength(0);
    expect(screen.getByText('No signatures.')).toBeInTheDocument();
  });

  it('"Delete All" removes the selection\'s signings but not copies already queued for upload', () => {
    // Has an upload id and is given no photo, so it adds no row to the two signings and must
    // outlast the deletion.
    const queued = ConsentData({ consentId: 'q', uploadId: 'upload-1', name: 'Queued' });
    const { store, env } = screenWith([...signing('s1', 'Ana'), ...signing('s2', 'Ben'), queued]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Delete All' }));
    act(() => env.dialogs.press('Delete'));
    // Six copies go, three from each signing, and the queued one remains unchanged.
    expect(store.getState().Consent.storedData).toEqual([queued]);
  });

  it('tints the uncovered area by the swipe, half-way to red at 40 points either way', () => {
    const copies = signing('s1', 'Ana');
    const { store, container } = screenWith(copies);
    // The distance reaches the row through the store: the action updates the copy's progress and
    // the tint is drawn from that. The first copy is used because the row stands for all three.
    act(() => store.dispatch(consentSwipeProgress({ consentData: copies[0]!, swipeProgress: 40 })));
    const behind = container.querySelector<HTMLElement>('.c-signed__behind')!;
    expect(behind.style.background).toBe('rgb(237, 168, 163)');
  });
});
