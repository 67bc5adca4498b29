/*
 * Renders the navigator from hand-built navigation states and checks which card is reachable,
 * which gestures ask to go back, and where focus lands after a push and a pop. The state is a
 * plain prop and dispatch a mock, so a back swipe only records a request and removes no card. The
 * gesture cases go through stack() and swipe(), while the focus test renders by itself because it
 * has to rerender with other routes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StackRoute, StackScreen } from './StackNavigator';
import { BACK, StackNavigator } from './StackNavigator';

const screens: Record<string, StackScreen> = {
  List: { screen: () => <p>list screen</p>, header: ({ route }) => <h1>{route.title}</h1> },
  Detail: { screen: () => <p>detail screen</p>, header: ({ route }) => <h1>{route.title}</h1> },
};

const LIST: StackRoute = { key: 'List', title: 'Companies' };
const DETAIL: StackRoute = { key: 'Detail', title: 'Acme Studio' };

function stack(routes: StackRoute[]) {
  const dispatch = vi.fn();
  render(
    <StackNavigator
      navigation={{ state: { index: routes.length - 1, routes }, dispatch }}
      screens={screens}
    />,
  );
  // The swipe handlers sit on the top card alone, so gestures have to be fired at this element.
  // Routes must not be empty, or the cast hides a null.
  const top = document.querySelector('.w-card--top') as HTMLElement;
  return { dispatch, top };
}

function swipe(
  card: HTMLElement,
  from: [number, number],
  to: [number, number],
  pointerType = 'touch',
) {
  // Down and up are enough: the navigator stores the start point on down and judges the whole
  // swipe on up.
  fireEvent.pointerDown(card, { clientX: from[0], clientY: from[1], pointerType });
  fireEvent.pointerUp(card, { clientX: to[0], clientY: to[1], pointerType });
}

describe('stack navigator', () => {
  it('shows the top card in front, with its own header, and keeps the ones below inert', () => {
    stack([LIST, DETAIL]);
    expect(screen.getByRole('heading', { name: 'Acme Studio' })).toBeInTheDocument();
    expect(screen.getByText('detail screen')).toBeInTheDocument();
    // The card below stays mounted but out of reach.
    expect(screen.queryByRole('heading', { name: 'Companies' })).toBeNull();
    // Found by attribute because role queries skip aria-hidden content; finding it also proves the
    // card is still mounted.
    const below = document.querySelector('[data-route="List"]') as HTMLElement;
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below).toHaveAttribute('inert');
  });

  // Going back needs a touch starting at x 24 or less, at least 80 of rightward travel, and less
  // vertical than horizontal travel. The first case moves 130 across and 10 down, so it passes;
  // the short one covers only 50, and the vertical one covers 90 across but 200 down.
  it.each([
    {
      case: 'a swipe from the left edge',
      routes: [LIST, DETAIL],
      from: [10, 300],
      to: [140, 310],
      type: 'touch',
      back: true,
    },
    {
      case: 'a swipe that starts mid-screen',
      routes: [LIST, DETAIL],
      from: [100, 300],
      to: [260, 300],
      type: 'touch',
      back: false,
    },
    {
      case: 'a short swipe from the edge',
      routes: [LIST, DETAIL],
      from: [10, 300],
      to: [60, 300],
      type: 'touch',
      back: false,
    },
    {
      case: 'a mostly vertical drag from the edge',
      routes: [LIST, DETAIL],
      from: [10, 300],
      to: [100, 500],
      type: 'touch',
      back: false,
    },
    {
      case: 'a mouse drag from the edge',
      routes: [LIST, DETAIL],
      from: [10, 300],
      to: [140, 300],
      type: 'mouse',
      back: false,
    },
    {
      case: 'an edge swipe on the only route',
      routes: [LIST],
      from: [10, 300],
      to: [140, 300],
      type: 'touch',
      back: false,
    },
  ] as const)('asks to go back after $case: $back', ({ routes, from, to, type, back }) => {
    const { dispatch, top } = stack([...routes]);
    swipe(top, [...from], [...to], type);
    if (back) expect(dispatch).toHaveBeenCalledWith({ type: BACK });
    else expect(dispatch).not.toHaveBeenCalled();
  });

  it("moves focus to a pushed card's title and gives it back where it was when the card is popped", async () => {
    const withButton: Record<string, StackScreen> = {
      ...screens,
      List: { ...screens.List!, screen: () => <button type="button">Acme Studio row</button> },
    };
    const view = (routes: StackRoute[]) => (
      <StackNavigator
        navigation={{ state: { index: routes.length - 1, routes }, dispatch: vi.fn() }}
        screens={withButton}
      />
    );
    const { rerender } = render(view([LIST]));
    const row = screen.getByRole('button', { name: 'Acme Studio row' });
    // Focusing the button makes its card record it as the last focused element, which is what the
    // pop later restores.
    row.focus();
    rerender(view([LIST, DETAIL]));
    // Another render before the focus moves must not call the move off.
    rerender(view([LIST, DETAIL]));
    const heading = screen.getByRole('heading', { name: 'Acme Studio' });
    // Focus moves in a timeout after the render, so the check has to wait for it.
    await waitFor(() => expect(document.activeElement).toBe(heading));
    // List keeps its place and key through the push, so this is the same button element and it can
    // take focus again.
    rerender(view([LIST]));
    await waitFor(() => expect(document.activeElement).toBe(row));
  });
});
