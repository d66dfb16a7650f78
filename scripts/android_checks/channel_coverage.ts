// Every method of the app's channel table has its handler in the Kotlin host, and the host sends
// the app only calls the app knows.
import fs from 'node:fs';
import path from 'node:path';

export interface ChannelTables {
  /** Methods the app calls on the host. */
  methods: readonly string[];
  /** Calls the app accepts from the host. */
  appCalls: readonly string[];
  /** The event name the app listens to. */
  eventName: string;
}

export interface HostSources {
  /** The Kotlin file that holds the method table (`val table = mapOf(...)`). */
  methodTableFile: string;
  /** Every Kotlin file of the host, where handlers and the call names are declared. */
  kotlinFiles: string[];
}

interface TableEntry {
  method: string;
  handler: string;
}

/** The text inside the parentheses that open at `open`, strings and nesting respected. */
function balanced(text: string, open: number): string | null {
  let depth = 0;
  let quoted = false;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
}

function readTable(text: string): TableEntry[] | null {
  const start = /val\s+table\s*:[^=]*=\s*mapOf\(/.exec(text);
  if (!start) return null;
  const block = balanced(text, start.index + start[0].length - 1);
  if (block === null) return null;
  const entries: TableEntry[] = [];
  for (const match of block.matchAll(/"(\w+)"\s+to\s+([^\n]+?),?\s*$/gm)) {
    entries.push({ method: match[1] ?? '', handler: (match[2] ?? '').trim() });
  }
  return entries;
}

/** A `Owner::name` or `::name` handler must be a function the host declares, taking the call. */
function handlerFault(entry: TableEntry, tableText: string, sources: Map<string, string>): string | null {
  if (entry.handler.startsWith('{')) return null;
  const reference = /^(\w*)::(\w+)$/.exec(entry.handler);
  if (!reference) return `${entry.method} : gestionnaire illisible « ${entry.handler} »`;
  const [, owner, name] = reference;
  const declares = (text: string) =>
    new RegExp(`fun\\s+${name}\\s*\\(\\s*\\w+\\s*:\\s*HostCall\\s*\\)`).test(text);
  if (!owner) return declares(tableText) ? null : `${entry.method} : fonction ${name}(HostCall) absente`;
  for (const text of sources.values()) {
    const objectStart = text.search(new RegExp(`object\\s+${owner}\\b`));
    if (objectStart >= 0 && declares(text.slice(objectStart))) return null;
  }
  return `${entry.method} : ${owner}.${name}(HostCall) absente de l'hôte`;
}

/** One line per fault; empty when the host matches the app's tables. */
export function checkChannelCoverage(tables: ChannelTables, host: HostSources): string[] {
  const faults: string[] = [];
  const tableText = fs.readFileSync(host.methodTableFile, 'utf8');
  const entries = readTable(tableText);
  const where = path.basename(host.methodTableFile);
  if (!entries) return [`${where} : table des méthodes introuvable (val table = mapOf(...))`];
  const handled = new Map<string, number>();
  for (const entry of entries) handled.set(entry.method, (handled.get(entry.method) ?? 0) + 1);
  for (const method of tables.methods) {
    if (!handled.has(method)) faults.push(`${method} : méthode du canal sans gestionnaire dans ${where}`);
  }
  for (const [method, count] of handled) {
    if (!tables.methods.includes(method))
      faults.push(`${method} : gestionnaire d'une méthode inconnue de l'app`);
    if (count > 1) faults.push(`${method} : ${count} gestionnaires`);
  }
  const sources = new Map(host.kotlinFiles.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  for (const entry of entries) {
    const fault = handlerFault(entry, tableText, sources);
    if (fault) faults.push(fault);
  }
  const allText = [...sources.values()].join('\n');
  const callBlock = /object\s+AppCall\s*\{([^}]*)\}/.exec(allText)?.[1];
  if (callBlock === undefined) faults.push('AppCall : noms des appels vers l’app introuvables');
  for (const match of (callBlock ?? '').matchAll(/const\s+val\s+\w+\s*=\s*"(\w+)"/g)) {
    const call = match[1] ?? '';
    if (!tables.appCalls.includes(call)) faults.push(`${call} : appel vers l'app que l'app ignore`);
  }
  if (!new RegExp(`const\\s+val\\s+EVENT\\s*=\\s*"${tables.eventName}"`).test(allText)) {
    faults.push(`événement « ${tables.eventName} » absent de l'hôte`);
  }
  return faults;
}
