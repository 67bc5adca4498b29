/*
 * Renders the dialog host over a real queue, raises alerts through that queue and checks the
 * result by role, name and focus. Clicks and key presses go through the rendered dialog, so each
 * answer travels from the host back to the queue, which then shows the next alert or none.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost } from './DialogHost';
import type { AlertButton } from './dialogQueue';
import { createDialogQueue } from './dialogQueue';

/**
 * The destructive button comes first, so a dialog that simply focused its first button would fail
 * the focus test.
 */
const LOG_OUT: readonly AlertButton[] = [
  { text: 'Log out', style: 'destructive' },
  { text: 'Cancel', style: 'cancel' },
];

describe('DialogHost', () => {
  it('shows title, message and buttons in the given order with the destructive one marked', () => {
    const queue = createDialogQueue();
    const discard = vi.fn();
    render(<DialogHost queue={queue} />);
    // The queue changes outside React's own event handling, so `act` is needed to have the dialog
    // rendered before it is looked up.
    act(() =>
      queue.alert('Are you sure?', 'Discarding uploads will remove them.', [
        { text: 'Discard', style: 'destructive', onPress: discard },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Are you sure?' });
    expect(dialog).toHaveAccessibleDescription('Discarding uploads will remove them.');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Discard', 'Cancel']);
    expect(buttons[0]).toHaveAttribute('data-destructive', 'true');
    expect(buttons[1]).not.toHaveAttribute('data-destructive');
    fireEvent.click(buttons[0]!);
    expect(discard).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows queued alerts one after another, with a single OK when no buttons are given', () => {
    const queue = createDialogQueue();
    render(<DialogHost queue={queue} />);
    // Both alerts are queued before anything is answered; the second must wait until the first is
    // closed.
    act(() => {
      queue.alert('First');
      queue.alert('Second', undefined, [{ text: 'Cancel', style: 'cancel' }]);
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeInTheDocument();
    // Escape closes this one because it has a cancel-style button; the host ignores the key when
    // there is none.
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('starts on the non-destructive button, keeps Tab inside, makes the rest inert and gives focus back', () => {
    const queue = createDialogQueue();
    render(
      <>
        <main>
          <button type="button" onClick={() => queue.alert('Log out?', undefined, LOG_OUT)}>
            Open
          </button>
        </main>
        <DialogHost queue={queue} />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move focus as a real click can, so the opener is focused by hand.
    // Otherwise the host would find the body focused and have no control to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('alertdialog');
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(opener.closest('main')!.inert).toBe(true);
    const names: (string | null)[] = [];
    // Focus starts on Cancel, index 1 of 2. Tab gives (1+1+2)%2 = 0, Log out; Tab again gives
    // (0+1+2)%2 = 1, Cancel; Shift+Tab gives (1-1+2)%2 = 0, Log out.
    for (const shiftKey of [false, false, true]) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
      names.push(document.activeElement!.textContent);
    }
    expect(names).toEqual(['Log out', 'Cancel', 'Log out']);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(opener.closest('main')!.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // The cancel style wins even at index 2, ahead of the plain Keep at index 1. Without a cancel
  // style, the first button that is not destructive is taken.
  it.each([
    [
      'a cancel button anywhere',
      [
        { text: 'Discard', style: 'destructive' },
        { text: 'Keep' },
        { text: 'Cancel', style: 'cancel' },
      ],
      'Cancel',
    ],
    ['no cancel button', [{ text: 'Delete', style: 'destructive' }, { text: 'Keep' }], 'Keep'],
    ['a single button', [{ text: 'OK' }], 'OK'],
  ] as const)('with %s, focus starts on the safe button', (_case, buttons, start) => {
    const queue = createDialogQueue();
    render(<DialogHost queue={queue} />);
    act(() => queue.alert('Title', undefined, buttons));
    expect(document.activeElement?.textContent).toBe(start);
  });
});
