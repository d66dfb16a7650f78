/*
 * Calls parseStartOptions with arguments and an environment passed as plain values, so results do
 * not depend on the shell running the tests, and checks both settled options and refusals.
 */
import * as path from 'node:path';
import { parseStartOptions } from './start_options';
import { ROOT_DIR } from './web_build';

describe('parseStartOptions', () => {
  test('defaults, then the environment, then the flags', () => {
    expect(parseStartOptions([], {})).toEqual({
      port: 8080,
      backendPort: 8081,
      posPort: 8082,
      printerPort: 9100,
      dataDir: path.join(ROOT_DIR, 'simulator/data'),
      backendUrl: undefined,
      rebuild: false,
      readyJson: false,
    });
    const env = {
      NOX_SIM_PORT: '9000',
      NOX_SIM_DATA: '/tmp/nox',
      NOX_SIM_BACKEND_URL: 'https://backend.example/',
    };
    // Port 0 must beat the environment's 9000, so a zero cannot be treated as unset.
    expect(parseStartOptions(['--port', '0', '--rebuild'], env)).toMatchObject({
      port: 0,
      dataDir: '/tmp/nox',
      backendUrl: 'https://backend.example',
      rebuild: true,
    });
  });

  // The extra brackets make each argument list a single parameter; test.each would otherwise
  // spread it.
  test.each([[['--port', '70000']], [['--port']], [['--backend-url', 'ftp://x']], [['--open']]])(
    '%j is refused',
    (args) => {
      expect(() => parseStartOptions(args, {})).toThrow();
    },
  );
});
