export interface AppLifecycle {
  /** Foreground/background changes; returns the unsubscribe. */
  onStateChange(listener: (active: boolean) => void): () => void;
  /** The hardware (or history) back button; returns the unsubscribe. */
  onBackButton(listener: () => boolean): () => void;
  exit(): void;
}
