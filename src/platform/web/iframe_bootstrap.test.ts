/*
 * Pins where the script tag lands in an HTML text: after the opening head tag, else after the html
 * tag, else after the doctype, else at the very start.
 */
import { injectBootstrap } from './iframe_bootstrap_script';

const SCRIPT = 'void 0;';
const TAG = `<script>${SCRIPT}</script>`;

describe('injectBootstrap', () => {
  test.each([
    [
      'after the head tag',
      '<!doctype html><html><head lang="fr"><title>x</title></head></html>',
      `<!doctype html><html><head lang="fr">${TAG}<title>x</title></head></html>`,
    ],
    [
      'after the html tag without a head',
      '<!DOCTYPE html><HTML class="a"><body></body></HTML>',
      `<!DOCTYPE html><HTML class="a">${TAG}<body></body></HTML>`,
    ],
    ['after the doctype of a bare document', '<!doctype html><p>x</p>', `<!doctype html>${TAG}<p>x</p>`],
    ['first in a fragment', '<p>x</p>', `${TAG}<p>x</p>`],
  ])('goes %s', (_name, html, expected) => {
    expect(injectBootstrap(html, SCRIPT)).toBe(expected);
  });

  // The head pattern wants whitespace or the closing bracket right after the word, so this text
  // falls through to the html pattern.
  test('a header element is not taken for the head', () => {
    expect(injectBootstrap('<html><header>x</header></html>', SCRIPT)).toBe(
      `<html>${TAG}<header>x</header></html>`,
    );
  });
});
