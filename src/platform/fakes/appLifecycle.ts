import type { AppLifecycle } from '../appLifecycle';

export interface FakeAppLifecycle extends AppLifecycle {
  /** Presses the back button: true when a listener handled it. */
  pressBack(): boolean;
  /** Hands an address to the running app. */
  openUrl(url: string): void;
  setActive(active: boolean): void;
  readonly opened: string[];
  launch: string;
  /** The app's own return address (as in the Android shell); unset: the web address. */
  returnTo?: string;
  exited: boolean;
}

export function createFakeAppLifecycle(launch = 'http://localhost/'): FakeAppLifecycle {
  const back = new Set<() => boolean>();
  const urls = new Set<(url: string) => void>();
  const states = new Set<(active: boolean) => void>();
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const fake: FakeAppLifecycle = {
    launch,
    opened: [],
    exited: false,
    onStateChange: (listener) => subscribe(states, listener),
    onBackButton: (listener) => subscribe(back, listener),
    onUrlOpen: (listener) => subscribe(urls, listener),
    launchUrl: async () => fake.launch,
    returnUrl: (webAddress) => fake.returnTo ?? webAddress,
    forgetLaunchQuery: () => {
      fake.launch = fake.launch.split('?')[0];
    },
    openForReturn: (url) => void fake.opened.push(url),
    exit: () => {
      fake.exited = true;
    },
    pressBack: () => [...back].some((listener) => listener()),
    openUrl: (url) => urls.forEach((listener) => listener(url)),
    setActive: (active) => states.forEach((listener) => listener(active)),
  };
  return fake;
}
