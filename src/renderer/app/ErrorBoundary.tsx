// The last guard of a window: a failure while drawing shows what went wrong
// in place of the window, never a blank page.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { messageOf } from '../../shared';
import { THEME_PENDING } from './useApp';

export class ErrorBoundary extends Component<{ children: ReactNode }, { failure: string | null }> {
  state = { failure: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: messageOf(error) };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // The page may still be waiting for its theme, painting nothing: the message must show.
    document.documentElement.removeAttribute(THEME_PENDING);
  }

  render() {
    if (this.state.failure === null) return this.props.children;
    return (
      <div className="window-failed" role="alert">
        <h2>This window ran into a problem it cannot recover from.</h2>
        <p className="window-failed-reason">{this.state.failure}</p>
        <p>Your settings and saved jobs are safe. Reload the window to carry on.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload the window
        </button>
      </div>
    );
  }
}
