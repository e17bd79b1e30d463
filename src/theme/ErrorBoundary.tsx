import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../utils/log';

export interface ErrorBoundaryProps {
  /** Names the place in the log line, never the data shown there. */
  where: string;
  /** What stands in for the children once one of them has thrown while rendering. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** A throw while rendering the children shows the fallback in their place instead of unmounting the whole app. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    log(`[ErrorBoundary] ${this.props.where}: ${kind}`);
  }

  private readonly _retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
