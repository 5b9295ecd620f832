// A component fetched in a chunk of its own on first draw; a dropped connection gets one more try.
// One preloaded beforehand is drawn at once: an async wrapper would draw it a render later.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';

export type LazyComponent = Component & {
  /** Fetches the chunk now; the next draw of the component draws it without the wrapper. A failure is left to that draw. */
  preload(): Promise<void>;
};

export function lazyComponent(load: () => Promise<Component>): LazyComponent {
  let loaded: Component | undefined;
  const loadOnce = () => load().then((c) => (loaded = c));
  const wrapper = defineAsyncComponent({
    loader: loadOnce,
    onError(_err, retry, fail, attempts) {
      if (attempts <= 1) retry();
      else fail();
    },
  });
  const part = defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      // chosen once per instance: switching to the loaded one later would draw its subtree anew
      const drawn = loaded ?? wrapper;
      return () => h(drawn, attrs, slots);
    },
  });
  return Object.assign(part, {
    preload: () =>
      loaded
        ? Promise.resolve()
        : loadOnce().then(
            () => undefined,
            () => undefined,
          ),
  });
}
