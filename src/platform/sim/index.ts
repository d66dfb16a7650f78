// File preferences need node:fs: import them by path.
export * from './memory_preferences';
export * from './fake_time';
export * from './native_host';
export * from './recording_system';
export * from './sim_qr_scanner';
