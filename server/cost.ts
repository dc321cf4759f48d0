import {
  GraphQLError,
  Kind,
  type ASTVisitor,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import type { ListSize, ListSizes } from './store/types';

// What one request may cost. A field named twice in one selection set is the whole trick behind
// alias amplification (800 copies of one list), so each field may appear once per set; with
// that, an answer's size follows from the stored sizes of the lists it selects.

export const MAX_ROOT_FIELDS = 16;
/** the root fields that answer a stored list, bounded by its size */
export const LIST_FIELDS = new Set(['tasks', 'notes', 'expense', 'medicine', 'waterSchedule', 'contacts']);
export const SIGN_IN_FIELDS = new Set(['login', 'loginGoogle', 'signup']);

/** the fields a selection set selects, its fragments spread into it */
export function flatFields(
  set: SelectionSetNode,
  fragments: ReadonlyMap<string, FragmentDefinitionNode>,
  seen: ReadonlySet<string> = new Set(),
): FieldNode[] {
  const out: FieldNode[] = [];
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) out.push(sel);
    else if (sel.kind === Kind.INLINE_FRAGMENT) out.push(...flatFields(sel.selectionSet, fragments, seen));
    else {
      const name = sel.name.value;
      const fragment = fragments.get(name);
      // A fragment spread twice into one set selects its fields twice.
      if (fragment && !seen.has(name)) out.push(...flatFields(fragment.selectionSet, fragments, new Set([...seen, name])));
    }
  }
  return out;
}

export function fragmentsOf(doc: DocumentNode): Map<string, FragmentDefinitionNode> {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const def of doc.definitions) if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
  return fragments;
}

/** Validation: every field at most once per selection set, at most 16 root fields, one sign-in field. */
export function costRules(context: ValidationContext): ASTVisitor {
  const fragments = fragmentsOf(context.getDocument());
  const checkSet = (set: SelectionSetNode) => {
    const named = new Set<string>();
    for (const f of flatFields(set, fragments)) {
      const name = f.name.value;
      if (named.has(name)) {
        context.reportError(new GraphQLError(`The field "${name}" is selected more than once in one selection set; select each field once.`, { nodes: [f] }));
        return;
      }
      named.add(name);
    }
  };
  return {
    SelectionSet(set) {
      checkSet(set);
    },
    OperationDefinition(op: OperationDefinitionNode) {
      const roots = flatFields(op.selectionSet, fragments);
      if (roots.length > MAX_ROOT_FIELDS) {
        context.reportError(new GraphQLError(`The operation selects too many fields at its root (at most ${MAX_ROOT_FIELDS}).`, { nodes: [op] }));
      }
      if (roots.filter((f) => SIGN_IN_FIELDS.has(f.name.value)).length > 1) {
        context.reportError(new GraphQLError('Sign in or sign up once per request.', { nodes: [op] }));
      }
    },
  };
}

// JSON punctuation per value: quotes, colon, comma; and per record its braces.
const PER_VALUE = 6;
const PER_RECORD = 2;
// Values that are not stored text (flags, __typename, nulls) take at most this many bytes.
const FIXED_VALUE = 24;

function listBytes(size: ListSize, fields: ReadonlyArray<{ responseName: string; name: string }>): number {
  let total = 2 + size.rows * PER_RECORD;
  for (const f of fields) {
    const stored = size.bytes[f.name];
    total += size.rows * (f.responseName.length + PER_VALUE) + (stored !== undefined ? stored + size.rows * 4 : size.rows * FIXED_VALUE);
  }
  return total;
}

/** the bytes of the answer to a whole list, every field selected once: what a write must keep small */
export function wholeListBytes(size: ListSize): number {
  return listBytes(size, [...Object.keys(size.bytes), '__typename', 'reminderFlag'].map((name) => ({ responseName: name, name })));
}

/**
 * A bound of the JSON answer of a query, from the stored sizes of the lists it selects. Nested
 * lists do not occur in this schema: every list field at the root answers flat records.
 */
export function answerBound(op: OperationDefinitionNode, doc: DocumentNode, sizes: ListSizes): number {
  const fragments = fragmentsOf(doc);
  let total = 16;
  for (const root of flatFields(op.selectionSet, fragments)) {
    const responseName = root.alias?.value ?? root.name.value;
    const size = sizes[root.name.value];
    total += responseName.length + PER_VALUE;
    if (!size || !root.selectionSet) {
      total += 1024;
      continue;
    }
    const fields = flatFields(root.selectionSet, fragments).map((f) => ({ responseName: f.alias?.value ?? f.name.value, name: f.name.value }));
    total += listBytes(size, fields);
  }
  return total;
}
