import { isReference, type FieldPolicy } from '@apollo/client';

/**
 * `listOrder(of: "tasks") @client`, a field of the device only: the cache keys of a cached root
 * list, in its order, missing while the list is not cached. It copies the list's references and
 * reads none of its records, so watching it costs next to nothing when one record of a long list
 * moves, where a watcher of the records would look each one up again.
 */
export const listOrderPolicy: FieldPolicy<string[]> = {
  keyArgs: ['of'],
  read(_existing, { args, readField }) {
    const field = args?.of;
    if (typeof field !== 'string') return undefined;
    const refs = readField<unknown>(field);
    if (!Array.isArray(refs)) return undefined;
    const keys: string[] = [];
    for (const ref of refs) if (isReference(ref)) keys.push(ref.__ref);
    return keys;
  },
};
