// How the console shows a command's result: a one-line fold of its data, the full data without the
// bulk of an image, and the image itself when the result carries one.
const SHORT_TEXT = 40;
const LONG_TEXT = 200;

export interface ResultImage {
  src: string;
  width?: number;
  height?: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function shortText(text: string): string {
  return text.length > SHORT_TEXT ? `${text.slice(0, SHORT_TEXT)}…` : text;
}

function foldedValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.length}]`;
  if (isObject(value)) return `{${Object.keys(value).length} clés}`;
  if (typeof value === 'string') return JSON.stringify(shortText(value));
  return JSON.stringify(value) ?? 'null';
}

/** One line: the top-level keys with short values; nested objects and lists only counted. */
export function foldedData(data: unknown): string {
  if (data === null || data === undefined) return '—';
  if (!isObject(data)) return foldedValue(data);
  const entries = Object.entries(data);
  if (entries.length === 0) return '{}';
  return entries.map(([key, value]) => `${key} : ${foldedValue(value)}`).join(', ');
}

/** The first image of the data: an object with a `base64` text and an image `mime_type`. */
export function resultImage(data: unknown): ResultImage | undefined {
  if (Array.isArray(data)) {
    for (const item of data) {
      const found = resultImage(item);
      if (found) return found;
    }
    return undefined;
  }
  if (!isObject(data)) return undefined;
  const { base64, mime_type: mime, width, height } = data;
  if (typeof base64 === 'string' && typeof mime === 'string' && /^image\/[a-z+.-]+$/i.test(mime)) {
    return {
      src: `data:${mime};base64,${base64}`,
      width: typeof width === 'number' ? width : undefined,
      height: typeof height === 'number' ? height : undefined,
    };
  }
  for (const value of Object.values(data)) {
    const found = resultImage(value);
    if (found) return found;
  }
  return undefined;
}

/** The whole data as indented JSON, long texts (an image's base64) cut to their start and length. */
export function expandedData(data: unknown): string {
  return JSON.stringify(
    data ?? null,
    (_key, value: unknown) =>
      typeof value === 'string' && value.length > LONG_TEXT
        ? `${value.slice(0, SHORT_TEXT)}… (${value.length} caractères)`
        : value,
    2,
  );
}
