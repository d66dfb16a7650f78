// Run as a process of its own with TZ set (node scripts/run_ts.js …): prints, as JSON, the offsets the
// device's zone gives at each instant of its arguments, as the app reads them from Date.
import { deviceZone } from '../core/local_time';

process.stdout.write(JSON.stringify(process.argv.slice(2).map((text) => deviceZone(Number(text)))));
