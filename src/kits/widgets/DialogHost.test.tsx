import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost } from './DialogHost';
import { createDialogQueue } from './dialogQueue';

describe('DialogHost', () => {
  it('shows title, message and buttons in the given order with the destructive one marked', () => {
    const queue = createDialogQueue();
    const discard = vi.fn();
    render(<DialogHost queue={queue} />);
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
    act(() => {
      queue.alert('First');
      queue.alert('Second', undefined, [{ text: 'Cancel', style: 'cancel' }]);
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
