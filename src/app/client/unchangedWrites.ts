import type { Cache, InMemoryCacheConfig, NormalizedCacheObject, Reference, StoreObject } from '@apollo/client';
import { getFragmentDefinitions, getMainDefinition, isReference, makeReference } from '@apollo/client/utilities';
import { Kind, type FragmentDefinitionNode, type SelectionSetNode } from 'graphql';
import { LayeredCache } from './optimisticLayers';

// A list's answer mostly repeats what the cache already holds (restored from the last launch, or
// fetched a moment ago). Writing it still costs a walk of every field of every record through the
// cache's policies and mergers, about as much as reading the list, and it makes the persistor
// write a snapshot of the whole cache although nothing in it changed. A query's answer that
// holds exactly what the cache holds is therefore not written. Anything this check does not
// understand (arguments, directives, fragments on other types, merge functions) is written as
// before.

type EntityLookup = { lookup(dataId: string): StoreObject | undefined };

interface Walk {
  cache: UnchangedWritesCache;
  data: EntityLookup;
  fragments: ReadonlyMap<string, FragmentDefinitionNode>;
  /** per selection set and type: whether a field of it has a merge function */
  merges: Map<SelectionSetNode, Map<string | undefined, boolean>>;
}

function hasMerge(walk: Walk, set: SelectionSetNode, typename: string | undefined): boolean {
  let byType = walk.merges.get(set);
  if (!byType) walk.merges.set(set, (byType = new Map()));
  let known = byType.get(typename);
  if (known === undefined) {
    const { policies } = walk.cache;
    known = set.selections.some((s) => s.kind === Kind.FIELD && !!policies.getMergeFunction(typename, s.name.value, undefined));
    byType.set(typename, known);
  }
  return known;
}

/** A scalar is kept as the answer gave it, a list of times or a JSON object as much as a string. */
function sameScalar(value: unknown, current: unknown): boolean {
  if (value === current) return true;
  if (!value || !current || typeof value !== 'object' || typeof current !== 'object') return false;
  if (Array.isArray(value)) {
    if (!Array.isArray(current) || value.length !== current.length) return false;
    return value.every((v, i) => sameScalar(v, current[i]));
  }
  if (Array.isArray(current) || isReference(current)) return false;
  const keys = Object.keys(value);
  if (keys.length !== Object.keys(current).length) return false;
  return keys.every((k) => Object.hasOwn(current, k) && sameScalar((value as Record<string, unknown>)[k], (current as Record<string, unknown>)[k]));
}

function sameFields(walk: Walk, set: SelectionSetNode, result: Record<string, unknown>, stored: StoreObject, typename: string | undefined): boolean {
  if (hasMerge(walk, set, typename)) return false;
  for (const selection of set.selections) {
    if (selection.directives?.length) return false;
    if (selection.kind !== Kind.FIELD) {
      const fragment = selection.kind === Kind.INLINE_FRAGMENT ? selection : walk.fragments.get(selection.name.value);
      if (!fragment || (fragment.typeCondition && fragment.typeCondition.name.value !== typename)) return false;
      if (!sameFields(walk, fragment.selectionSet, result, stored, typename)) return false;
      continue;
    }
    if (selection.arguments?.length) return false;
    const name = selection.name.value;
    const value = result[selection.alias?.value ?? name];
    if (value === undefined) return false;
    const current = stored[name];
    if (selection.selectionSet) {
      if (!sameValue(walk, selection.selectionSet, value, current)) return false;
    } else if (!sameScalar(value, current)) {
      return false;
    }
  }
  return true;
}

function sameValue(walk: Walk, set: SelectionSetNode, value: unknown, current: unknown): boolean {
  if (value === null) return current === null;
  if (Array.isArray(value)) {
    if (!Array.isArray(current) || current.length !== value.length) return false;
    for (let i = 0; i < value.length; i += 1) if (!sameValue(walk, set, value[i], current[i])) return false;
    return true;
  }
  if (typeof value !== 'object') return false;
  const record = value as StoreObject;
  const typename = typeof record.__typename === 'string' ? record.__typename : undefined;
  const id = walk.cache.identify(record);
  if (id !== undefined) {
    if (!isReference(current) || current.__ref !== id) return false;
    const entity = walk.data.lookup(id);
    return !!entity && sameFields(walk, set, record, entity, typename);
  }
  // A record without an id lives inside its parent.
  if (current === null || typeof current !== 'object' || Array.isArray(current) || isReference(current)) return false;
  return sameFields(walk, set, record, current as StoreObject, typename);
}

/** The cache's own view of what a write goes into (the root data, or the layer of an optimistic update). */
function writeTarget(cache: UnchangedWritesCache): EntityLookup | null {
  const data = (cache as unknown as { data?: Partial<EntityLookup> }).data;
  return data && typeof data.lookup === 'function' ? (data as EntityLookup) : null;
}

/** Whether writing this query result would leave every field the cache holds as it is. */
export function writeChangesNothing(cache: UnchangedWritesCache, options: Cache.WriteOptions): boolean {
  if ((options.dataId ?? 'ROOT_QUERY') !== 'ROOT_QUERY' || options.overwrite) return false;
  const result = options.result as unknown;
  if (!result || typeof result !== 'object') return false;
  const definition = getMainDefinition(options.query);
  if (definition.kind !== Kind.OPERATION_DEFINITION || definition.operation !== 'query') return false;
  const data = writeTarget(cache);
  const root = data?.lookup('ROOT_QUERY');
  if (!data || !root) return false;
  const fragments = new Map(getFragmentDefinitions(options.query).map((f) => [f.name.value, f]));
  return sameFields({ cache, data, fragments, merges: new Map() }, definition.selectionSet, result as Record<string, unknown>, root, 'Query');
}

export class UnchangedWritesCache extends LayeredCache {
  /** How many writes were found to change nothing and left out; the persistor skips their snapshot. */
  unchangedWrites = 0;

  constructor(config?: InMemoryCacheConfig) {
    super(config);
  }

  override write(options: Cache.WriteOptions): Reference | undefined {
    if (!writeChangesNothing(this, options)) return super.write(options);
    this.unchangedWrites += 1;
    // As the write would have: outside a transaction its watchers are told (nothing of theirs
    // changed, but a change held back before may be due); inside one, the transaction tells them.
    const inTransaction = ((this as unknown as { txCount?: number }).txCount ?? 0) > 0;
    if (options.broadcast !== false && !inTransaction) this.broadcastWatches();
    return makeReference(options.dataId ?? 'ROOT_QUERY');
  }

  /**
   * A restore puts the snapshot into a new store that nothing has read yet. Apollo still tells
   * the readers of every restored field that it changed: for a long account tens of thousands of
   * look-ups that find no reader, a third of the restore. Its dependency tracking is off while
   * the snapshot goes in and on again for every read after. Without the internals this needs,
   * the restore is Apollo's own.
   */
  override restore(data: NormalizedCacheObject): this {
    const internals = this as unknown as {
      init?: () => void;
      data?: { group?: { caching?: unknown }; replace?: (snapshot: NormalizedCacheObject) => void };
    };
    if (!data || typeof internals.init !== 'function') return super.restore(data);
    internals.init();
    const root = internals.data;
    const group = root?.group;
    if (!root || typeof root.replace !== 'function' || !group || typeof group.caching !== 'boolean') return super.restore(data);
    const caching = group.caching;
    group.caching = false;
    try {
      root.replace(data);
    } finally {
      group.caching = caching;
    }
    return this;
  }
}
