// The one rule for comparing host names: an international name (café.fr), its capitals and its
// ASCII form (xn--caf-dma.fr) are the same host, as a browser reads them. Web views report the
// ASCII form; people write the other.

// Full stops other than '.' that browsers read as one (ideographic, full-width, half-width).
const otherFullStops = /[\u3002\uFF0E\uFF61]/g;
const asciiOnly = /^[\u0020-\u007E]*$/;
const LONGEST_LABEL = 63;

/**
 * The ASCII form of a host name: compatibility forms folded (full-width letters), lower case, each
 * international label in Punycode behind "xn--". IP literals and ASCII names only lose their
 * capitals. Undefined for a label Punycode cannot carry (longer than DNS allows).
 */
export function asciiHostName(host: string): string | undefined {
  const folded = host.normalize('NFKC').toLowerCase().normalize('NFC').replace(otherFullStops, '.');
  const labels: string[] = [];
  for (const label of folded.split('.')) {
    if (asciiOnly.test(label)) {
      labels.push(label);
      continue;
    }
    const encoded = `xn--${punycodeEncode(label)}`;
    if (encoded.length > LONGEST_LABEL) return undefined;
    labels.push(encoded);
  }
  return labels.join('.');
}

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

const digit = (value: number): string => String.fromCharCode(value < 26 ? value + 97 : value + 22);

/** RFC 3492's encoder, for one label already in lower case (callers bound its length). */
function punycodeEncode(label: string): string {
  const points = Array.from(label, (char) => char.codePointAt(0) ?? 0);
  let out = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = out.length;
  if (basic > 0) out += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  let handled = basic;
  while (handled < points.length) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta += 1;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return out;
}
