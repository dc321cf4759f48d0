import { transformAsync } from '@babel/core';
import type { Plugin } from 'vite';

// A gql`...` literal names the document the code sends. Parsed here, once, at build time, the
// page carries the documents ready-made and the GraphQL parser stays out of the code a launch
// fetches (about 6 KB gzipped). Only `gql` from graphql-tag or @apollo/client is compiled.
const HAS_GQL_LITERAL = /\bgql\s*`/;

/** The document without its source positions and text, which nothing reads at run time. */
function withoutLocations(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutLocations);
  if (node === null || typeof node !== 'object') return node;
  return Object.fromEntries(Object.entries(node).filter(([key]) => key !== 'loc').map(([key, value]) => [key, withoutLocations(value)]));
}

export function compileGraphqlDocuments(): Plugin {
  return {
    name: 'velmora:graphql-documents',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!/\.tsx?$/.test(file) || file.includes('/node_modules/') || !HAS_GQL_LITERAL.test(code)) return null;
      const result = await transformAsync(code, {
        filename: file,
        babelrc: false,
        configFile: false,
        sourceMaps: false,
        // Syntax only: the TypeScript and JSX stay for the build's own compiler.
        parserOpts: { plugins: ['typescript', ...(file.endsWith('.tsx') ? (['jsx'] as const) : [])] },
        plugins: [['babel-plugin-graphql-tag', { transform: (_source: string, document: unknown) => withoutLocations(document) }]],
      });
      return result?.code ? { code: result.code, map: null } : null;
    },
  };
}

// The serializing and queue links are CommonJS and `require` whole Apollo entry points; the
// bundler must then keep every export of them (the client's `gql` and with it the parser among
// them). Each is handed a module with only what it uses.
export const APOLLO_NAMES_OF_THE_LINKS: Record<string, string[]> = {
  '@apollo/client/core': ['ApolloLink', 'Observable'],
  '@apollo/client/link/core': ['ApolloLink'],
  '@apollo/client/link/utils': ['createOperation'],
  '@apollo/client/utilities': ['Observable', 'checkDocument', 'cloneDeep', 'getOperationDefinition'],
};
const LINKS = /\/node_modules\/apollo-link-(serialize|queue)\//;
const NARROWED = '\0velmora-apollo:';

export function narrowApolloForLinks(): Plugin {
  return {
    name: 'velmora:apollo-for-links',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && LINKS.test(importer) && Object.hasOwn(APOLLO_NAMES_OF_THE_LINKS, source)) return NARROWED + source;
      return null;
    },
    load(id) {
      if (!id.startsWith(NARROWED)) return null;
      const source = id.slice(NARROWED.length);
      return `export { ${APOLLO_NAMES_OF_THE_LINKS[source].join(', ')} } from '${source}';`;
    },
  };
}
