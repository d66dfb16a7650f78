/*
 * Pins which text errorText picks for each sort of thrown value.
 */
import { AppException, errorText } from './errors';

/**
 * Overrides toString, so errorText must give "HTTP 503" and not the message "status 503"; the
 * TypeError row inherits toString and gives its bare message.
 */
class StatusError extends Error {
  constructor(readonly code: number) {
    super(`status ${code}`);
  }
  override toString(): string {
    return `HTTP ${this.code}`;
  }
}

test.each([
  ['app exception', new AppException('Reponse backend invalide'), 'Exception: Reponse backend invalide'],
  ['error with its own text', new StatusError(503), 'HTTP 503'],
  ['plain error', new TypeError('Network request failed'), 'Network request failed'],
  ['thrown text', 'délai dépassé', 'délai dépassé'],
  ['other value', 42, '42'],
])('errorText of %s', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});
