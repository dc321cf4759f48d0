/*
 * Checks the structure of the source tree by reading it as text, without running the app. One half
 * builds a graph of relative imports with regular expressions, then searches it for cycles and for
 * imports a layer must not have. The other half parses files with the TypeScript compiler to find
 * reads of browser globals outside the places allowed. Both start from the same file list, and
 * both searches are also tried on small made-up inputs, so that an empty result means something.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
/**
 * Tried in this order, so where a module has a web variant the graph follows that one: ./x becomes
 * x.web.ts ahead of x.ts.
 */
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testSupport' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$|\.native\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  // The empty ending takes a spec that already names its file. A folder exists under that ending
  // too, so isFile is what lets a folder import go on to its index file.
  for (const ext of ['', ...EXTENSIONS]) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The app's own import graph, type-only imports left out (they vanish at build time). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // Only specs that start with a dot count, so packages stay out. The part before "from" may
    // span lines, which catches imports with their names listed one per line.
    const specs = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+['"](\.[^'"]+)['"]/gm)].map((m) => m[1]);
    // Lazy imports count as edges too, so they can close a cycle or break a layer rule.
    const dynamic = [...text.matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map((m) => m[1]);
    graph.set(
      relative(SRC, file),
      [...specs, ...dynamic]
        .map((s) => resolveImport(file, s))
        .filter((p): p is string => !!p && !p.endsWith('.json'))
        .map((p) => relative(SRC, p)),
    );
  }
  return graph;
}

function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    // An open node is still on the current path, so meeting it again closes a loop. The slice
    // drops the way that led there: with x, a, b on the stack, reaching a gives a, b, a.
    if (state.get(node) === 'open') return [...stack.slice(stack.indexOf(node)), node];
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    stack.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

const BROWSER_GLOBALS = new Set(['window', 'document', 'localStorage', 'navigator']);

/** The browser globals a file reads; a file that declares a name of its own (a parameter, say) is left out for it. */
function browserGlobalsIn(fileName: string, text: string): string[] {
  // The last argument sets parent links, which the checks below depend on.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const declared = new Set<string>();
  const used = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text)) {
      const parent = node.parent;
      // Comparing with the parent's name tells a declared name from its initial value: const
      // document = 1 declares, const w = window reads.
      const isDeclaration =
        (ts.isParameter(parent) || ts.isVariableDeclaration(parent) || ts.isBindingElement(parent) || ts.isFunctionDeclaration(parent)) &&
        parent.name === node;
      const isMemberName =
        (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
        ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent)) &&
          parent.name === node) ||
        ts.isQualifiedName(parent) ||
        ts.isImportSpecifier(parent) ||
        ts.isExportSpecifier(parent);
      if (isDeclaration) declared.add(node.text);
      else if (!isMemberName) used.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Sorted, so the result does not depend on where names appear: the first example below reads
  // window first but expects localStorage first.
  return [...used].filter((name) => !declared.has(name)).sort();
}

describe('module structure', () => {
  const graph = importGraph();

  it('has no import cycles', () => {
    expect(findCycle(graph)).toBeNull();
  });

  // Each pattern matches what the folder must not import, as paths relative to src. The lookahead
  // makes the exception: app/(?!client/) forbids app/contexts.tsx but allows app/client/config.ts.
  // Type-only imports may still cross, as the graph leaves them out.
  it.each([
    ['platform/', /^(?!platform\/)/],
    // Below the shell: no screen, and nothing of the shell's own views and contexts.
    ['data/', /^(account|workspace|sections|settings)\/|^app\/(?!client\/)/],
    ['reminders/', /^(account|workspace|sections|settings)\/|^app\/(?!client\/)/],
    ['app/client/', /^(account|workspace|sections|settings|data|reminders)\/|^app\/(?!client\/)/],
    ['app/ui/', /^(account|workspace|sections|settings|data|reminders)\/|^app\/(?!ui\/)/],
  ])('%s keeps to its layer', (folder, forbidden) => {
    const offending = [...graph.entries()]
      .filter(([file]) => file.startsWith(folder))
      .flatMap(([file, deps]) => deps.filter((d) => forbidden.test(d)).map((d) => `${file} -> ${d}`));
    expect(offending).toEqual([]);
  });

  it('reads the browser globals only in platform/ and the web entry', () => {
    const offending = sourceFiles(SRC)
      .map((file) => [relative(SRC, file), file] as const)
      .filter(([file]) => !file.startsWith('platform/') && file !== 'main.web.tsx')
      .flatMap(([file, path]) => browserGlobalsIn(file, readFileSync(path, 'utf8')).map((name) => `${file}: ${name}`));
    expect(offending).toEqual([]);
  });

  it.each([
    ['a read of a global', 'const width = window.innerWidth; localStorage.getItem("k");', ['localStorage', 'window']],
    ['a typeof check', 'if (typeof navigator !== "undefined") run();', ['navigator']],
    ['names that only look alike', 'const a = { document: 1 }; a.document; interface B { window: number }', []],
    ['a parameter of that name', 'function send(document: string) { return document; }', []],
  ])('finds browser globals: %s', (_case, text, expected) => {
    expect(browserGlobalsIn('probe.ts', text)).toEqual(expected);
  });

  it('finds a cycle when there is one', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(findCycle(g)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
