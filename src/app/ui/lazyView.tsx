import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Loader } from './Loader';

// Screens and views a launch does not open come in chunks of their own, so the code fetched
// before the first task card is what that card needs. Once a section has drawn its content the
// chunks are fetched in the background, so by the time a user opens one of them it is drawn at
// once; only a very quick first move can see the loader while the code arrives.

const loaders: Array<() => Promise<unknown>> = [];

/** A view whose code comes in a chunk of its own; `preload` fetches it ahead of its first use. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <Loader />,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        // Tried again the next time the view is wanted.
        pending = null;
        throw error;
      },
    ));
  loaders.push(fetch);

  function LazyView(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (View) return undefined;
      let live = true;
      fetch().then(
        (view) => {
          if (live) setView(() => view);
        },
        (error: unknown) => console.log('Screen could not be loaded: ' + String(error)),
      );
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : <>{fallback}</>;
  }
  // A failed fetch is tried again when the view is drawn.
  return Object.assign(LazyView, { preload: () => fetch().catch(() => undefined) });
}

let preloaded = false;

/**
 * Fetches the code of every lazy view, once, in the background: one view per task, since asking
 * for a chunk writes its preload links into the page, and twenty of them at once are a long task
 * right after the section is drawn. Resolves once every fetch has been asked for.
 */
export function preloadViews(): Promise<void> {
  if (preloaded) return Promise.resolve();
  preloaded = true;
  const waiting = [...loaders];
  return new Promise((done) => {
    const next = () => {
      const load = waiting.shift();
      if (!load) return done();
      void load().catch(() => undefined);
      setTimeout(next, 0);
    };
    next();
  });
}
