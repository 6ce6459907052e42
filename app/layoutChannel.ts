import type { LayoutChannel, LayoutRecord } from './navigation';

/**
 * The router's event channel. `announceLayout` emits "rootOnLayout" only when the width differs from the last
 * announced one, so a height change alone, or two scenes reporting the same width, emit nothing.
 */
export function createLayoutChannel(): LayoutChannel & { announceLayout(layout: LayoutRecord): void } {
  const listeners = new Set<(layout: LayoutRecord) => void>();
  let currentWidth = 0;
  let last: LayoutRecord | undefined;
  const channel = {
    emit(_event: 'rootOnLayout', layout: LayoutRecord) {
      last = layout;
      for (const listener of [...listeners]) listener(layout);
    },
    addListener(_event: 'rootOnLayout', listener: (layout: LayoutRecord) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    lastLayout: () => last,
    announceLayout(layout: LayoutRecord) {
      if (layout.width === currentWidth) return;
      currentWidth = layout.width;
      channel.emit('rootOnLayout', layout);
    },
  };
  return channel;
}
