// Where a value comes from when several sources give it, written once for every value that an
// organisation's device management (EMM) can set.

/** Strongest first: what the EMM sets, what was typed on the tablet, what the backend sent, the build's. */
const VALUE_SOURCES = ['managed', 'local', 'backend', 'build'] as const;
export type ValueSource = (typeof VALUE_SOURCES)[number];

export const MANAGED_NOTE = 'Géré par votre organisation';

export interface ResolvedValue<T> {
  /** The value in force; undefined when no source gives one. */
  readonly value: T | undefined;
  readonly source: ValueSource | undefined;
  /** Set by the EMM: the local editors say so. */
  readonly managed: boolean;
  /** Whether a local editor may change it: not while the EMM sets it and locks the editors. */
  readonly editable: boolean;
  /** What would be in force without the EMM's value: what removing it gives back. */
  readonly withoutManaged: T | undefined;
}

/** The first source that gives a value wins; a source given as undefined gives none. */
export function resolveValue<T>(
  sources: Partial<Record<ValueSource, T | undefined>>,
  locked: boolean,
): ResolvedValue<T> {
  const given = VALUE_SOURCES.filter((source) => sources[source] !== undefined);
  const source = given[0];
  const below = given.find((each) => each !== 'managed');
  const managed = source === 'managed';
  return {
    value: source === undefined ? undefined : sources[source],
    source,
    managed,
    editable: !(managed && locked),
    withoutManaged: below === undefined ? undefined : sources[below],
  };
}
