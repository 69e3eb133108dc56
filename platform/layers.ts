// Overlays (bottom sheets, dialogs) stack above the screen. Notices must be drawn in the
// top-most one, since a native modal covers anything drawn beneath it.
import { useEffect, useState } from 'react';

import { createStore, useStore } from './store';

const layerStore = createStore<number[]>([0]);
let nextLayer = 1;

/** Registers an overlay layer while mounted; answers whether it is the top-most. */
export function useOverlayLayer(active = true): boolean {
  const [id] = useState(() => nextLayer++);
  const layers = useStore(layerStore);
  useEffect(() => {
    if (!active) return;
    layerStore.set([...layerStore.get(), id]);
    return () => layerStore.set(layerStore.get().filter((l) => l !== id));
  }, [active, id]);
  return active && layers[layers.length - 1] === id;
}

/** Whether the base layer (the screens) is the top-most, i.e. no overlay is open. */
export function useIsBaseLayerTop(): boolean {
  const layers = useStore(layerStore);
  return layers[layers.length - 1] === 0;
}
