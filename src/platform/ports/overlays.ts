/**
 * What lies over the screen for a moment: alerts, action sheets, the loading indicator, pickers
 * and the crop screen, however each is drawn.
 */
export interface Overlays {
  /** How many are open now. */
  readonly open: number;
  /** Calls `listener` each time one opens or closes. */
  onChange(listener: () => void): () => void;
  /** Closes the one on top, as its cancel would; false when none is open. */
  closeTop(): boolean;
}
