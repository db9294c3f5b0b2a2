export interface BottomSpaceProps {
  /** The room's height; a change animates over 280 ms. */
  height: number;
}
