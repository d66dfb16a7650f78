import type { SetupPageInputs } from '../home/page_inputs';

/** Setup page inputs of a fresh device, with callbacks that do nothing unless a test gives its own. */
export function setupInputs(overrides: Partial<SetupPageInputs> = {}): SetupPageInputs {
  return {
    codeId: undefined,
    activeUrl: undefined,
    pendingConfig: undefined,
    backendStatus: undefined,
    lastBackendError: undefined,
    onSaveConfig: jest.fn(async () => {}),
    onScanQrCode: jest.fn(async () => undefined),
    ...overrides,
  };
}
