// A component fetched in a chunk of its own on first draw; a dropped connection gets one more try.
import { defineAsyncComponent, type Component } from 'vue';

export function lazyComponent(load: () => Promise<Component>): Component {
  return defineAsyncComponent({
    loader: load,
    onError(_err, retry, fail, attempts) {
      if (attempts <= 1) retry();
      else fail();
    },
  });
}
