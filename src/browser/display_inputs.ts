import type { BrowserPageInputs } from '../home/page_inputs';

type DisplayInputs = Pick<BrowserPageInputs, 'pageZoom' | 'textZoom' | 'orientationMode' | 'displayLayout'>;

/**
 * True when the saved display settings handed to the page changed; layouts compare by their JSON
 * text. A NaN zoom equals itself here, or every rebuild would apply the display again.
 */
export function displayInputsDiffer(previous: DisplayInputs, next: DisplayInputs): boolean {
  return (
    !Object.is(previous.pageZoom, next.pageZoom) ||
    previous.textZoom !== next.textZoom ||
    previous.orientationMode !== next.orientationMode ||
    previous.displayLayout.encode() !== next.displayLayout.encode()
  );
}
