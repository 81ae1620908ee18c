import { lazy, useState, type ComponentType } from 'react';

/**
 * A view whose code is its own chunk: fetched when the view is first shown (or preloaded in idle time),
 * drawn without waiting once it has arrived.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch is tried again the next time the view is opened.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(async () => ({ default: await preload() }));
  function LazyView(props: P) {
    // Chosen once per mount: swapping the deferred type for the loaded one later would remount the view.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Deferred);
    return <Component {...props} />;
  }
  return { View: LazyView, preload };
}
