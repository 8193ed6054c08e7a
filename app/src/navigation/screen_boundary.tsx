import { Component, Suspense, type ReactNode } from 'react';
import { ScreenLoadError } from './lazy_screen';

interface State {
  error: unknown;
}

/**
 * Keeps a screen's failure inside its own layer: a screen whose code does not arrive (or that
 * breaks) shows a plain message with "Retry" instead of taking the whole app down.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  private retry = () => {
    const { error } = this.state;
    if (error instanceof ScreenLoadError) error.retry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return <Suspense fallback={null}>{this.props.children}</Suspense>;
    const message =
      error instanceof ScreenLoadError
        ? 'This screen could not be loaded. Check your connection and try again.'
        : 'Something went wrong on this screen.';
    return (
      <div className="qm-screen-failure" role="alert">
        <p>{message}</p>
        <button type="button" onClick={this.retry}>
          Retry
        </button>
      </div>
    );
  }
}
