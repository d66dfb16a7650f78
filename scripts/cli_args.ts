// Node's parseArgs for the project's commands, its English errors said in French.
import { parseArgs, type ParseArgsConfig } from 'node:util';

export class UsageError extends Error {}

function frenchParseError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const name = /'([^']+)'/.exec(message)?.[1] ?? '';
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `option inconnue : ${name}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /argument missing/.test(message)
        ? `${name.replace(/ <value>$/, '')} : valeur manquante`
        : `${name} : ne prend pas de valeur`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `argument inattendu : ${name}`;
    default:
      return message;
  }
}

/**
 * A value that starts with a dash (a base64url checksum may) is taken for a value when it names no
 * option: parseArgs alone refuses it as ambiguous unless written `--name=value`.
 */
function joinDashValues(config: ParseArgsConfig): string[] {
  const args = config.args ?? process.argv.slice(2);
  const options = config.options ?? {};
  const named = new Set(
    Object.entries(options).flatMap(([name, option]) => [
      `--${name}`,
      ...(option.short ? [`-${option.short}`] : []),
    ]),
  );
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    const next = args[i + 1];
    const name = arg.startsWith('--') ? arg.slice(2) : undefined;
    if (
      name !== undefined &&
      options[name]?.type === 'string' &&
      next !== undefined &&
      next.startsWith('-') &&
      !named.has(next.split('=')[0] ?? next)
    ) {
      joined.push(`${arg}=${next}`);
      i += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** parseArgs, failing with a UsageError in French. */
export function parseCommandLine<T extends ParseArgsConfig>(config: T): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs<T>({ ...config, args: joinDashValues(config) });
  } catch (error) {
    throw new UsageError(`${frenchParseError(error)} ; --help pour la liste des options`);
  }
}
