/** Short haptic signals of the hidden gestures; awaited by the caller. */
export interface Haptics {
  selectionClick(): Promise<void>;
  mediumImpact(): Promise<void>;
}
