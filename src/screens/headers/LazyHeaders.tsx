import type { ReactNode } from 'react';
import { Component, Suspense } from 'react';
import { lazyScreen, ScreenLoadError } from '../../kits/widgets';
import type { RouteEntry } from '../navTypes';

// The headers read the signed-in state and start uploads: their code comes with the screens
// they top, not with the login screen.
const load = () => import('./ConnectedHeaders');
const LoadedStackHeader = lazyScreen(() =>
  load().then((module) => ({ default: module.StackHeader })),
);
const LoadedTabBarHeader = lazyScreen(() =>
  load().then((module) => ({ default: module.TabBarHeader })),
);

interface BoundaryProps {
  route: RouteEntry;
  children: ReactNode;
}

/**
 * A header whose code could not be fetched takes no room: the screen's own boundary below it
 * offers the retry. The next route asks for the header again. Other faults pass on.
 */
class HeaderLoadBoundary extends Component<BoundaryProps, { caught: { error: unknown } | null }> {
  override state: { caught: { error: unknown } | null } = { caught: null };

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  override componentDidUpdate(previous: BoundaryProps) {
    const error = this.state.caught?.error;
    if (!(error instanceof ScreenLoadError) || previous.route === this.props.route) return;
    error.retry(false);
    this.setState({ caught: null });
  }

  override render() {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    if (!(caught.error instanceof ScreenLoadError)) throw caught.error;
    return null;
  }
}

function lazyHeader(Header: () => ReactNode) {
  return function LazyHeader({ route }: { route: RouteEntry }) {
    return (
      <HeaderLoadBoundary route={route}>
        <Suspense fallback={null}>
          <Header />
        </Suspense>
      </HeaderLoadBoundary>
    );
  };
}

export const StackHeader = lazyHeader(LoadedStackHeader);
export const TabBarHeader = lazyHeader(LoadedTabBarHeader);
