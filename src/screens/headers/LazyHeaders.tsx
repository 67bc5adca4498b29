import type { ReactNode } from 'react';
import { Suspense } from 'react';
import { lazyScreen } from '../../kits/widgets';
import type { RouteEntry } from '../navTypes';
import { QuietLoadBoundary } from '../QuietLoadBoundary';

// The headers read the signed-in state and start uploads: their code comes with the screens
// they top, not with the login screen.
const load = () => import('./ConnectedHeaders');
const LoadedStackHeader = lazyScreen(() =>
  load().then((module) => ({ default: module.StackHeader })),
);
const LoadedTabBarHeader = lazyScreen(() =>
  load().then((module) => ({ default: module.TabBarHeader })),
);

/** A header still on its way takes no room; the next route asks again for one that failed. */
function lazyHeader(Header: () => ReactNode) {
  return function LazyHeader({ route }: { route: RouteEntry }) {
    return (
      <QuietLoadBoundary resetKey={route}>
        <Suspense fallback={null}>
          <Header />
        </Suspense>
      </QuietLoadBoundary>
    );
  };
}

export const StackHeader = lazyHeader(LoadedStackHeader);
export const TabBarHeader = lazyHeader(LoadedTabBarHeader);
/** Both headers come in one chunk. */
export const preloadHeaders = () => LoadedTabBarHeader.preload();
