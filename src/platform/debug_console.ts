/** Developer console output (logcat on the device). Never given a secret. */
export interface DebugConsole {
  log(message: string): void;
}
