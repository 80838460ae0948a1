// The boundary around a page or a place of a view: a failure while drawing what it holds shows
// the fallback in its place instead of going on to take the rest of the app with it.

import { Component, type ReactNode } from 'react';
import { ChunkLoadError, watchChunks } from './use_chunk';

interface BoundaryProps {
  /** What stands in place of the children after they failed; `retry` draws them again. */
  fallback: (retry: () => void, error: unknown) => ReactNode;
  /** A change of this value draws the children again. */
  resetKey?: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  error: unknown;
}

/**
 * Catches a failure while drawing the children and shows the fallback in their place. "Try again"
 * loads a chunk that did not load with a fresh import and draws the children again; a chunk that
 * comes in meanwhile (the connection returned) draws them again by itself.
 */
export class FailedBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, error: undefined };
  #unwatch: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
    if (!(error instanceof ChunkLoadError)) return;
    if (error.loaded) {
      this.#reset();
      return;
    }
    this.#unwatch = watchChunks(() => {
      if (error.loaded && this.state.error === error) this.#reset();
    });
  }

  override componentDidUpdate(before: BoundaryProps): void {
    if (this.state.failed && before.resetKey !== this.props.resetKey) this.#reset();
  }

  override componentWillUnmount(): void {
    this.#unwatch?.();
  }

  #reset(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
    this.setState({ failed: false, error: undefined });
  }

  retry = (): void => {
    const { error } = this.state;
    if (error instanceof ChunkLoadError) error.retry();
    this.#reset();
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry, this.state.error) : this.props.children;
  }
}
