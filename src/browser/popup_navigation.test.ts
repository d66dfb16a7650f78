/*
 * Checks the app's half of the popup path without a browser. A posted text is parsed, then written
 * back in normalised form, so each accepted row exercises both functions together; refused rows
 * stop at the parser. The installer runs against a simulated view.
 */
import { SimWebViewController } from '../platform/sim/sim_web_view';
import {
  buildPopupNavigationBridgeScript,
  installPopupNavigationBridge,
  parsePopupNavigationUrl,
  popupUrlText,
} from './popup_navigation';

describe('parsePopupNavigationUrl', () => {
  // In the third row port 80 goes because it is the default of http, and "b" is pushed, then
  // popped by "..", leaving /a/c. Port 8443 stays, and an empty path gains no slash.
  test.each([
    ['https://shop.example.test/promo', 'https://shop.example.test/promo'],
    ['  https://shop.example.test/promo \n', 'https://shop.example.test/promo'],
    ['HTTP://Shop.Example.TEST:80/a/./b/../c?q=1#f', 'http://shop.example.test/a/c?q=1#f'],
    ['https://shop.example.test:8443', 'https://shop.example.test:8443'],
    ['https://[2001:db8::1]:443/x', 'https://[2001:db8::1]/x'],
    ['https://user@shop.example.test/', 'https://user@shop.example.test/'],
    ['https://shop.example.test/promo?remise=50%', 'https://shop.example.test/promo?remise=50%'],
  ])('%j is accepted as %s', (text, normalised) => {
    const uri = parsePopupNavigationUrl(text);
    expect(uri).toBeDefined();
    expect(uri && popupUrlText(uri)).toBe(normalised);
  });

  test.each([
    ['no authority', 'https:shop.example.test/promo'],
    ['mail', 'mailto:caisse@example.test'],
    ['ftp', 'ftp://shop.example.test/'],
    ['javascript', 'javascript:alert(1)'],
    ['relative', '/promo'],
    ['empty', '   '],
    ['bad escape in the host', 'https://shop%zz.example.test/'],
    ['backslash host trick', 'https://shop.example.test\\@evil.test/'],
  ])('%s is refused', (_name, text) => {
    expect(parsePopupNavigationUrl(text)).toBeUndefined();
  });
});

describe('the bridge script', () => {
  test('names its channel as a JSON string literal', () => {
    expect(buildPopupNavigationBridgeScript()).toContain('var channelName = "NoxWindowBridge";');
  });

  test('an installation that fails is swallowed', async () => {
    const view = new SimWebViewController();
    // The simulated call rejects, yet the script is still recorded, which shows that the installer
    // tried and then caught the error.
    view.fail('runJavaScript', new Error('pas de document'));
    await expect(installPopupNavigationBridge(view)).resolves.toBeUndefined();
    expect(view.scripts).toEqual([buildPopupNavigationBridgeScript()]);
  });
});
