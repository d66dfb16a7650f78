/*
 * Checks how command results are folded, expanded and searched for an image. One nested screenshot
 * serves all three, its 5000-character base64 long enough to show any failure to shorten it.
 */
import { expandedData, foldedData, resultImage } from './result_view';

const screenshot = {
  platform: 'android',
  captured_at: '2026-12-20 05:00:00',
  screenshot: { status: 'done', mime_type: 'image/png', width: 640, height: 400, base64: 'A'.repeat(5000) },
};

describe('a result in the console', () => {
  test.each([
    [null, '—'],
    [{}, '{}'],
    [screenshot, 'platform : "android", captured_at : "2026-12-20 05:00:00", screenshot : {5 clés}'],
    [{ networks: [1, 2, 3], message: 'x'.repeat(50) }, `networks : [3], message : "${'x'.repeat(40)}…"`],
  ])('folds %j to one line', (data, line) => {
    expect(foldedData(data)).toBe(line);
  });

  test('a screenshot is found as an image; its base64 is left out of the expanded text', () => {
    expect(resultImage(screenshot)).toEqual({
      src: `data:image/png;base64,${'A'.repeat(5000)}`,
      width: 640,
      height: 400,
    });
    // An image needs both parts: base64 with a non-image type gives nothing, and so does an object
    // without base64.
    expect(resultImage({ base64: 'AAAA', mime_type: 'text/html' })).toBeUndefined();
    expect(resultImage({ status: 'done' })).toBeUndefined();
    const text = expandedData(screenshot);
    expect(text).toContain('"base64": "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA… (5000 caractères)"');
    // Bounds the whole text, so a second uncut copy of the 5000 characters would fail here.
    expect(text.length).toBeLessThan(400);
  });
});
