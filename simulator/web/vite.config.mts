// Web build of the kiosk app (react-native-web) with the simulator's pages: the tablet with its
// control panel, the backend console and the web view test harness.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const simulatorDir = path.resolve(here, '..');
const rootDir = path.resolve(simulatorDir, '..');

/**
 * The app requires its images the React Native way (`require('…png')`) and hands the result to
 * Image: give it a source object with the file's address and size, as the packager would.
 */
function reactNativeImages(): Plugin {
  return {
    name: 'nox-react-native-images',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('.png') || id.includes('node_modules')) return null;
      const bytes = fs.readFileSync(id);
      const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
      const fileName = `assets/${path.basename(id, '.png')}-${hash}.png`;
      this.emitFile({ type: 'asset', fileName, source: bytes });
      // The PNG header gives the size: width and height are the first two words of IHDR.
      const width = bytes.readUInt32BE(16);
      const height = bytes.readUInt32BE(20);
      return `module.exports = ${JSON.stringify({ uri: `/${fileName}`, width, height })};`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: simulatorDir,
  base: '/',
  publicDir: false,
  plugins: [reactNativeImages()],
  logLevel: 'warn',
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // Paper's icons come from the app's own icon set, as on the device.
      {
        find: /^@react-native-vector-icons\/material-design-icons$/,
        replacement: path.resolve(rootDir, 'src/platform/react-native/icon_set.ts'),
      },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  build: {
    outDir: path.resolve(rootDir, 'build/simulator'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // Library modules marked "use client" are bundled as they are: there is no server rendering here.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
      input: {
        kiosk: path.resolve(simulatorDir, 'web/index.html'),
        console: path.resolve(simulatorDir, 'console/index.html'),
        harness: path.resolve(simulatorDir, 'web/harness/web_view.html'),
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [rootDir] } },
}));
