// Small event records shared by the layer and its fakes.
import type { CancellableEvent } from './types';

/** A cancellable event record. */
export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() { prevented = true; },
    get defaultPrevented() { return prevented; },
  };
}
