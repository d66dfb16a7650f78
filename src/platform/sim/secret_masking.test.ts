/*
 * Pins the masking by exact output. Each table row goes through maskSecretText, which masks link
 * and form parameters first and JSON keys second, and the whole string is compared, so a changed
 * byte outside the secrets fails too. The last test enters through maskNativeValue, which walks
 * maps and arrays and hands the texts under harmless names to the same maskSecretText.
 */
import { maskNativeValue, maskSecretText } from './secret_masking';

describe('maskSecretText', () => {
  // Each row holds a title, the input and the expected output. In `a?to%ken=x&token=y` the escape
  // `%ke` cannot be decoded, so the name is judged as `to%ken`, holds no secret word and keeps its
  // value.
  test.each([
    [
      'a link, names encoded or not',
      'nox://activate?code_id=K-1&pairing%5Ftoken=P1&install_%74oken=I1#x',
      'nox://activate?code_id=K-1&pairing%5Ftoken=***&install_%74oken=***#x',
    ],
    [
      'a form body, names decoded as a form decoder reads them',
      'password=hunter2&ssid=Caisse&pairing+token=P1&wifi%20psk=K&code+id=A',
      'password=***&ssid=Caisse&pairing+token=***&wifi%20psk=***&code+id=A',
    ],
    ['a malformed escape is judged as written', 'a?to%ken=x&token=y', 'a?to%ken=x&token=***'],
    [
      'JSON keys written with escapes, numbers included, the rest byte for byte',
      '{"pairing\\u005ftoken" : "P\\"1", "psk":12345678, "n":45.0,"fcm_token_present":true,"pass":null}',
      '{"pairing\\u005ftoken" : "***", "psk":"***", "n":45.0,"fcm_token_present":true,"pass":null}',
    ],
    [
      'a secret word inside a value is no key; an object under a secret key is masked inside',
      '{"note":"say \\"password\\": \\"x\\"","secrets":{"ssid":"A","key_pass":"B"}}',
      '{"note":"say \\"password\\": \\"x\\"","secrets":{"ssid":"***","key_pass":"***"}}',
    ],
    [
      'arrays and objects under a secret key, at any depth, up to their last bracket',
      '{"tokens":["a",["b",-7.5e1],true],"wifi":{"psk":{"value":"k","n":12345678,"x":null}},' +
        '"list":[{"password":"p"},{"ssid":"S"}],"empty":{"token":{}},"n":2}',
      '{"tokens":["***",["***","***"],true],"wifi":{"psk":{"value":"***","n":"***","x":null}},' +
        '"list":[{"password":"***"},{"ssid":"S"}],"empty":{"token":{}},"n":2}',
    ],
    [
      'a link inside a JSON text ends at its quote',
      '{"url":"https://pos.example/?a=1&token=abc"}',
      '{"url":"https://pos.example/?a=1&token=***"}',
    ],
    ['text that is not JSON', '"token": "x', '"token": "x'],
  ])('%s', (_name, text, shown) => {
    expect(maskSecretText(text)).toBe(shown);
  });

  test('a long base64 text is never taken for a parameter', () => {
    // The 336 characters before the first `=` exceed the 100 a parameter name may have, and no
    // `?`, `&` or `;` inside offers a later start.
    const base64 = `${'Zm9vYmFy'.repeat(40)}cHNrdG9rZW5wYXNz==`;
    expect(maskSecretText(base64)).toBe(base64);
  });
});

test('maskNativeValue masks secret entries at any depth and secrets written inside texts', () => {
  // `hasPassword` contains a secret word but stays, because booleans are exempt; `payload` has a
  // harmless name, so only the secret inside its text is masked.
  expect(
    maskNativeValue({
      ssid: 'Caisse',
      password: 'wifi-key',
      hasPassword: true,
      nested: [{ fcmToken: 'push-1' }, 'nox://activate?code_id=K&pairing%5Ftoken=P'],
      payload: '{"install\\u005ftoken":"I"}',
    }),
  ).toEqual({
    ssid: 'Caisse',
    password: '***',
    hasPassword: true,
    nested: [{ fcmToken: '***' }, 'nox://activate?code_id=K&pairing%5Ftoken=***'],
    payload: '{"install\\u005ftoken":"***"}',
  });
});
