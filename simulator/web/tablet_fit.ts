// How large the tablet is drawn: its real size in logical pixels when there is room, scaled down
// to the room there is otherwise (the app still measures the real size).

/** The bezel around the screen, on each side, in CSS pixels. */
export const BEZEL_PX = 22;
/** Below this, the tablet would be too small to use: the page scrolls instead. */
export const MIN_SCALE = 0.3;

export interface Space {
  width: number;
  height: number;
}

export interface TabletFit {
  scale: number;
  /** The room the scaled frame takes in the page. */
  frameWidth: number;
  frameHeight: number;
}

export function tabletScale(screen: Space, space: Space | undefined): TabletFit {
  const frame = { width: screen.width + 2 * BEZEL_PX, height: screen.height + 2 * BEZEL_PX };
  const room = space ?? frame;
  const fitting = Math.min(1, room.width / frame.width, room.height / frame.height);
  const scale = Math.max(MIN_SCALE, Math.floor(fitting * 1000) / 1000);
  return { scale, frameWidth: frame.width * scale, frameHeight: frame.height * scale };
}
