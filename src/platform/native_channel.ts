/** The raw method channel to the app's native host. The typed side lives in `native/`. */
export type NativeValue = string | boolean | number | null | NativeMap | NativeValue[];
export interface NativeMap {
  [key: string]: NativeValue | undefined;
}

export interface NativeCall {
  method: string;
  argument?: NativeValue;
}

export type NativeCallHandler = (call: NativeCall) => Promise<void>;

export interface NativeChannel {
  /** Resolves with the native result (null when the host returns nothing); rejects on a native error. */
  invoke(method: string, argument?: NativeValue): Promise<NativeValue | undefined>;
  /** Installs the handler of calls from the host to the app; null removes it. */
  setMethodCallHandler(handler: NativeCallHandler | null): void;
}
