/**
 * Whether the device's main pointer is a fine one (a mouse or a trackpad), which cannot swipe a
 * row: such a device gets previous and next buttons beside the rows. The phones swipe, and so
 * does Node (Jest), which sees a phone.
 */
export interface PointerSeam {
  /** True while the main pointer is a fine one. */
  isFine(): boolean;
  /** Calls `listener` whenever that changes (a tablet's keyboard case, a second screen); returns the unsubscribe. */
  onChange(listener: (fine: boolean) => void): () => void;
}

export const pointer: PointerSeam = {
  isFine: () => false,
  onChange: () => () => {},
};
