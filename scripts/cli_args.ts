// Node's parseArgs for the project's commands, its English errors said in French.
import { parseArgs, type ParseArgsConfig } from 'node:util';

/**
 * A class of its own lets a caller tell a mistyped command line from other failures with
 * instanceof.
 */
export class UsageError extends Error {}

function frenchParseError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  // Node quotes the option or argument at fault; the first quoted text is taken, or an empty name
  // when nothing is quoted.
  const name = /'([^']+)'/.exec(message)?.[1] ?? '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `option inconnue : ${name}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      // A missing value and an unwanted one share this code, so only the message's wording
      // separates them. '--out <value>' is shown as --out.
      return /argument missing/.test(message)
        ? `${name.replace(/ <value>$/, '')} : valeur manquante`
        : `${name} : ne prend pas de valeur`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `argument inattendu : ${name}`;
    default:
      return message;
  }
}

/** parseArgs, failing with a UsageError in French. */
export function parseCommandLine<T extends ParseArgsConfig>(config: T): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (error) {
    throw new UsageError(`${frenchParseError(error)} ; --help pour la liste des options`);
  }
}
