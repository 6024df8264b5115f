import { createApp, h, type Component } from 'vue';

/**
 * Mounts a one-shot overlay component on the body; resolves with what it reports through `done`
 * and removes it `closeDelayMs` later (time for a closing animation).
 */
export function mountOnce<T>(comp: Component, props: Record<string, unknown>, closeDelayMs = 0): Promise<T> {
  return new Promise<T>((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp({
      render: () =>
        h(comp, {
          ...props,
          onDone: (r: T) => {
            resolve(r);
            const remove = () => {
              app.unmount();
              el.remove();
            };
            if (closeDelayMs > 0) setTimeout(remove, closeDelayMs);
            else remove();
          },
        }),
    });
    app.mount(el);
  });
}
