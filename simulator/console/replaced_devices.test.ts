/*
 * Checks which Code IDs replacedDevices reports as left behind, case by case, from small device
 * lists with chosen activation and heartbeat times.
 */
import { replacedDevices } from './replaced_devices';

/**
 * Times are minutes and seconds within one fixed hour, so '06:00' is six minutes past. Null leaves
 * that event out.
 */
const device = (
  codeId: string,
  ids: string[],
  activatedAt: string | null,
  heartbeatAt: string | null = null,
) => ({
  codeId,
  activatedDeviceIds: ids,
  lastActivation: activatedAt === null ? null : { receivedAt: `2027-01-03T10:${activatedAt}Z`, body: {} },
  lastHeartbeat: heartbeatAt === null ? null : { receivedAt: `2027-01-03T10:${heartbeatAt}Z`, body: {} },
});

test.each([
  [
    'the tablet moved to another Code ID after its last heartbeat',
    [device('KIOSK-AB12-CD34', ['tab-1'], '00:00', '05:00'), device('KIOSK-EF56-GH78', ['tab-1'], '06:00')],
    { 'KIOSK-AB12-CD34': { codeId: 'KIOSK-EF56-GH78', at: '2027-01-03T10:06:00Z' } },
  ],
  [
    'and back again: the one it left last is replaced',
    [device('KIOSK-AB12-CD34', ['tab-1'], '07:00'), device('KIOSK-EF56-GH78', ['tab-1'], '06:00', '06:30')],
    { 'KIOSK-EF56-GH78': { codeId: 'KIOSK-AB12-CD34', at: '2027-01-03T10:07:00Z' } },
  ],
  [
    'two tablets under two Code IDs, each still heard',
    [device('KIOSK-0001', ['tab-1'], '00:00', '09:00'), device('KIOSK-0002', ['tab-2'], '06:00')],
    {},
  ],
  [
    'a Code ID that never activated',
    [device('KIOSK-0001', [], null), device('KIOSK-0002', ['tab-1'], '06:00')],
    {},
  ],
])('%s', (_name, devices, expected) => {
  // Comparing the whole map as a plain object also fails on an extra entry. In the second case
  // 06:30 is the last sign of one identity and 07:00 activates the other, so only the first is
  // replaced.
  expect(Object.fromEntries(replacedDevices(devices))).toEqual(expected);
});
