import type { ReactNode } from 'react';
import { Component } from 'react';
import { ScreenLoadError } from '../kits/widgets';

interface QuietLoadBoundaryProps {
  /** A new value asks for the code again. */
  resetKey: unknown;
  children: ReactNode;
}

/**
 * Stands in with nothing for a part whose code could not be fetched (a header, the dialog host):
 * the screen's own boundary offers the retry the user sees. Other faults pass on.
 */
export class QuietLoadBoundary extends Component<
  QuietLoadBoundaryProps,
  { caught: { error: unknown } | null }
> {
  override state: { caught: { error: unknown } | null } = { caught: null };

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  override componentDidUpdate(previous: QuietLoadBoundaryProps) {
    const error = this.state.caught?.error;
    if (!(error instanceof ScreenLoadError) || previous.resetKey === this.props.resetKey) return;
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
