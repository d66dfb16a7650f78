// WCAG 2.1 contrast between two colours, for the tests of the app's colours: "#RRGGBB", or
// "#RRGGBBAA" drawn over an opaque background.

type Rgb = [number, number, number];

function channels(hex: string): { rgb: Rgb; alpha: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a #RRGGBB(AA) colour: ${hex}`);
  const value = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  return { rgb: [value >> 16, (value >> 8) & 0xff, value & 0xff], alpha };
}

/** The colour `top` (alpha allowed) drawn over the opaque `bottom`. */
function over(top: string, bottom: Rgb): Rgb {
  const { rgb, alpha } = channels(top);
  return rgb.map((channel, index) => channel * alpha + bottom[index]! * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio (1 to 21) of `foreground` on `layers`, the backgrounds listed from the bottom
 * (opaque) up, each drawn over the one before: a tint over the page's background, for example.
 */
export function contrastRatio(foreground: string, ...layers: string[]): number {
  const [bottom, ...rest] = layers;
  if (bottom === undefined) throw new Error('a background is needed');
  const background = rest.reduce((below, layer) => over(layer, below), channels(bottom).rgb);
  const [light, dark] = [luminance(over(foreground, background)), luminance(background)].sort(
    (a, b) => b - a,
  );
  return (light! + 0.05) / (dark! + 0.05);
}
