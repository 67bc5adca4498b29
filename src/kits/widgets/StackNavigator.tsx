import type { ComponentType, PointerEvent } from 'react';
import { Suspense, useEffect, useRef } from 'react';
import { LoadingAnimation } from './LoadingAnimation';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

export interface StackRoute {
  key: string;
  routeName?: string;
  title?: string;
}

export interface StackState<R extends StackRoute = StackRoute> {
  index: number;
  routes: readonly R[];
}

export interface StackNavigationAction {
  type: string;
}

export interface StackNavigation<R extends StackRoute = StackRoute> {
  state: StackState<R>;
  /** Receives the navigator's own requests, such as "Navigation/BACK" from a back gesture. */
  dispatch: (action: StackNavigationAction) => void;
  addListener?: (listener: () => void) => () => void;
}

export interface StackScreen<R extends StackRoute = StackRoute> {
  screen: ComponentType<{ route: R }>;
  /** "screen" header mode: each card draws its own header and it moves with the card. */
  header?: ComponentType<{ route: R }> | null;
}

export interface StackNavigatorProps<R extends StackRoute = StackRoute> {
  navigation: StackNavigation<R>;
  screens: Readonly<Record<string, StackScreen<R>>>;
  /** Draws a route missing from `screens` (one whose screens load later, by their own table). */
  otherScreen?: StackScreen<R>;
  /** Extra classes of a route's card (safe-area handling, backgrounds). */
  cardClassName?: (route: R) => string;
}

export const BACK = 'Navigation/BACK';
const EDGE = 24;
const BACK_DISTANCE = 80;

/**
 * Shows the stack's routes as cards, the top one in front. Cards below stay mounted, so a screen
 * keeps its scroll position and input while another is pushed over it, but are inert.
 */
export function StackNavigator<R extends StackRoute>({
  navigation,
  screens,
  otherScreen,
  cardClassName,
}: StackNavigatorProps<R>) {
  const { routes } = navigation.state;
  const topIndex = routes.length - 1;
  const previousLength = useRef(routes.length);
  const pushed = routes.length > previousLength.current;
  useEffect(() => {
    previousLength.current = routes.length;
  }, [routes.length]);

  const cardKeys = routes.map((route, index) => `${index}-${route.key}`);
  const topKey = cardKeys[topIndex];
  const cards = useRef(new Map<string, HTMLElement>());
  // Where focus last was in each card, so a card that comes back on top gets it again.
  const lastFocus = useRef(new Map<string, HTMLElement>());
  const shownTop = useRef(topKey);
  const knownKeys = useRef(cardKeys);
  // Kept across renders: a render before it runs must not call off the move to the new top.
  const pendingFocus = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    const before = shownTop.current;
    const wasBelow = knownKeys.current.includes(topKey ?? '');
    shownTop.current = topKey;
    knownKeys.current = cardKeys;
    for (const key of [...lastFocus.current.keys()]) {
      if (!cardKeys.includes(key)) lastFocus.current.delete(key);
    }
    if (before === topKey || !topKey) return;
    // A task later: focus() works out the page's styles at once, which in the task that changed
    // the screens (a tap) is style work the frame would do anyway, added to the tap's own.
    clearTimeout(pendingFocus.current);
    pendingFocus.current = setTimeout(() => {
      const card = cards.current.get(topKey);
      if (!card || shownTop.current !== topKey) return;
      const kept = lastFocus.current.get(topKey);
      if (wasBelow && kept?.isConnected && card.contains(kept)) {
        kept.focus({ preventScroll: true });
        return;
      }
      // A new screen: reading starts at its title.
      if (card.contains(document.activeElement) && document.activeElement !== card) return;
      const heading = card.querySelector<HTMLElement>('h1, h2, [role="heading"]') ?? card;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }, 0);
  });
  useEffect(() => () => clearTimeout(pendingFocus.current), []);

  const edgeSwipe = useRef<{ x: number; y: number } | null>(null);
  const swipeHandlers = {
    onPointerDown(event: PointerEvent) {
      edgeSwipe.current =
        topIndex > 0 && event.pointerType === 'touch' && event.clientX <= EDGE
          ? { x: event.clientX, y: event.clientY }
          : null;
    },
    onPointerUp(event: PointerEvent) {
      const start = edgeSwipe.current;
      edgeSwipe.current = null;
      if (!start) return;
      const dx = event.clientX - start.x;
      if (dx >= BACK_DISTANCE && Math.abs(event.clientY - start.y) < dx) {
        navigation.dispatch({ type: BACK });
      }
    },
  };

  return (
    <div className="w-stack">
      {routes.map((route, index) => {
        const config = screens[route.routeName ?? route.key] ?? screens[route.key] ?? otherScreen;
        const top = index === topIndex;
        const Screen = config?.screen;
        const Header = config?.header;
        return (
          <section
            key={cardKeys[index]}
            ref={(element) => {
              const key = cardKeys[index]!;
              if (element) cards.current.set(key, element);
              else cards.current.delete(key);
            }}
            onFocus={(event) => {
              if (event.target instanceof HTMLElement) {
                lastFocus.current.set(cardKeys[index]!, event.target);
              }
            }}
            className={[
              'w-card',
              top ? 'w-card--top' : 'w-card--below',
              top && pushed && index > 0 ? 'w-card--entering' : '',
              cardClassName?.(route) ?? '',
            ].join(' ')}
            aria-hidden={top ? undefined : true}
            inert={!top}
            data-route={route.key}
            {...(top ? swipeHandlers : {})}
          >
            {Header ? <Header route={route} /> : null}
            <div className="w-card__body">
              {/* A screen whose code is still on its way shows that it is loading. */}
              <ScreenLoadBoundary>
                <Suspense
                  fallback={
                    <div className="w-card__placeholder">
                      <LoadingAnimation />
                    </div>
                  }
                >
                  {Screen ? <Screen route={route} /> : null}
                </Suspense>
              </ScreenLoadBoundary>
            </div>
          </section>
        );
      })}
    </div>
  );
}
