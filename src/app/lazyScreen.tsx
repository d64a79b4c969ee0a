// A screen whose code lives in a chunk of its own: fetched on first need or ahead of it
// by `preload`. Once the chunk is in, the screen renders at once without suspending.
import { lazy, type ComponentType } from 'react';

/** A screen's chunk could not be fetched (no connection, or a new version replaced it). */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('a screen could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's chunk; a failed fetch (a `ScreenLoadError`) may be tried again. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw new ScreenLoadError(error);
      },
    );
    return pending;
  };
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  const Screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  };
  Screen.preload = preload;
  return Screen;
}
