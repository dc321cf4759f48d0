/*
 * Checks the two build plugins of vite.graphql from both ends. For the document compiler, a source
 * string goes through the plugin's transform, is turned into CommonJS and is run, so the
 * assertions see the exported values as well as the generated code. For the narrowed Apollo
 * modules, the installed link packages are scanned as text and the names they read are compared
 * with the hand-kept table, so that half needs node_modules in place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'graphql';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { APOLLO_NAMES_OF_THE_LINKS, compileGraphqlDocuments } from './vite.graphql';

const withoutLocations = (value: unknown) => JSON.parse(JSON.stringify(value, (key, v: unknown) => (key === 'loc' ? undefined : v)));

/** Runs the build's transform of one file and evaluates what it made, with the given modules to import. */
async function compiled(code: string, modules: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const transform = compileGraphqlDocuments().transform as Extract<Plugin['transform'], (...args: never[]) => unknown>;
  // The id has to end in .ts or .tsx and lie outside node_modules, or the transform returns null
  // before parsing. An empty `this` is enough because the transform never uses its plugin context.
  const result = (await transform.call({} as never, code, '/app/src/documents.ts', undefined as never)) as { code: string } | null;
  // A null result falls back to the input, so untouched files still run. CommonJS is needed
  // because a function body cannot hold import or export statements.
  const js = ts.transpileModule(result?.code ?? code, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText;
  const exports: Record<string, unknown> = {};
  // A module not passed in resolves to an empty object, so a gql tag left uncompiled would throw
  // when called.
  new Function('exports', 'require', js)(exports, (name: string) => modules[name] ?? {});
  return { ...exports, __code: result?.code ?? null };
}

describe('documents compiled at build time', () => {
  it('replaces a gql literal by the document the parser makes, without its source text', async () => {
    const text = 'query Tasks($done: Boolean) { tasks(done: $done) { id ...Card } } fragment Card on TaskType { description }';
    const out = await compiled(`import { gql, ApolloLink } from '@apollo/client';\nexport const link = ApolloLink;\nexport const TASKS = gql\`${text}\`;\n`, {
      '@apollo/client': { ApolloLink: 'the link' },
    });
    expect(out.TASKS).toEqual(withoutLocations(parse(text)));
    expect(out.__code).not.toMatch(/\bgql\b|"loc"|body/);
    // Other imports of the same line stay.
    expect(out.link).toBe('the link');
  });

  it('joins an interpolated fragment into the document', async () => {
    const out = await compiled(
      "import gql from 'graphql-tag';\nconst CARD = gql`fragment Card on TaskType { id }`;\nexport const TASKS = gql`query { tasks { ...Card } } ${CARD}`;\n",
    );
    const definitions = (out.TASKS as { definitions: Array<{ kind: string }> }).definitions.map((d) => d.kind);
    expect(definitions).toEqual(['OperationDefinition', 'FragmentDefinition']);
  });

  it('leaves a file without a gql literal alone', async () => {
    expect((await compiled('export const n = 1;\n')).__code).toBeNull();
  });
});

describe('Apollo entry points handed to the CommonJS links', () => {
  it('hold every name the locked links read from them', () => {
    const used: Record<string, Set<string>> = {};
    for (const lib of ['apollo-link-serialize', 'apollo-link-queue']) {
      const dir = join(__dirname, 'node_modules', lib, 'build', 'dist');
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.js') && !f.startsWith('TestUtils'))) {
        const code = readFileSync(join(dir, file), 'utf8');
        for (const [, alias, entry] of code.matchAll(/var (\w+) = require\("(@apollo\/client[^"]*)"\)/g)) {
          used[entry] ??= new Set();
          for (const [, name] of code.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) used[entry].add(name);
        }
      }
    }
    // The scan must find what it looks for, or the comparison proves nothing.
    expect(Object.keys(used).length).toBeGreaterThan(2);
    // Equality works both ways: a name the links read but the table lacks fails, and so does a
    // leftover name. Sorting removes the order of discovery.
    expect(Object.fromEntries(Object.entries(used).map(([entry, names]) => [entry, [...names].sort()]))).toEqual(
      Object.fromEntries(Object.entries(APOLLO_NAMES_OF_THE_LINKS).map(([entry, names]) => [entry, [...names].sort()])),
    );
  });
});
