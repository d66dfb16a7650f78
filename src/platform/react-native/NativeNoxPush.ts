import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';
import type { UnsafeObject } from 'react-native/Libraries/Types/CodegenTypes';

/**
 * The native host module behind the `nox_push` channel. The argument and result travel wrapped as
 * `{value}` so that text, boolean and map values share one codegen signature.
 */
export interface Spec extends TurboModule {
  invoke(method: string, argument: UnsafeObject): Promise<UnsafeObject | null>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('NoxPush');
