// Executes the commands of one heartbeat answer in order and posts one result for each.
import { errorText } from '../core/errors';
import type { _KioskCommand } from '../backend/backend_records';
import { unpostableCommandId } from '../backend/backend_requests';
import { _backendClientOf } from '../backend/backend_status';
import type { CommandHome } from './command_home';
import { _runCommand } from './command_handlers';

/**
 * Resolves when the batch is done. Rejects only when a result could not be posted even as "failed":
 * the rest of the batch is then dropped and the heartbeat ends offline.
 */
export async function _handleBackendCommands(
  home: CommandHome,
  commands: readonly _KioskCommand[],
): Promise<void> {
  const client = _backendClientOf(home);
  const { codeId, deviceId } = home;
  if (client === undefined || codeId === undefined || deviceId === undefined) return;
  // Every result of the batch goes out under the identity it started with, even after clear_code_id.
  for (const command of commands) {
    const { id, type } = command;
    home._addAppLog(`Commande reçue: ${type}`);
    const refusal = unpostableCommandId(id);
    if (refusal !== undefined) {
      // No path can carry its result: it is neither run nor posted, and the batch goes on.
      home._addAppLog(`Commande erreur: ${type} - ${errorText(refusal)}`);
      continue;
    }
    try {
      const outcome = await _runCommand(home, type, command.payload);
      await client.sendCommandResult({ codeId, deviceId, id, ...outcome });
      home._addAppLog(`Commande terminee: ${type} (${outcome.status})`);
    } catch (error) {
      const text = errorText(error);
      await client.sendCommandResult({
        codeId,
        deviceId,
        id,
        status: 'failed',
        message: text,
        data: { type },
      });
      home._addAppLog(`Commande erreur: ${type} - ${text}`);
    }
  }
}
