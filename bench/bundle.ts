// The JavaScript a browser must fetch before the first screen: the entry module of
// index.html, every module it imports statically (and the ones they import), the
// modulepreload links and the classic scripts of the page. Dynamic imports load later.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];

/** Scripts and preloads named by the page, as paths under the build folder. */
export function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = attr(tag, 'src');
    if (src) found.push(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    if (/\brel\s*=\s*["']modulepreload["']/i.test(tag)) {
      const href = attr(tag, 'href');
      if (href) found.push(href);
    }
  }
  return found.filter((s) => !/^[a-z]+:\/\//i.test(s)).map((s) => s.replace(/^\//, '').split(/[?#]/)[0]);
}

// `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`, not `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

export function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(STATIC_IMPORT)) out.push(m[1]);
  return out;
}

export function initialJavaScript(distDir: string): BundleFile[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const pending = pageScripts(html);
  while (pending.length > 0) {
    const rel = posix.normalize(pending.pop() as string);
    if (seen.has(rel) || !existsSync(join(distDir, rel))) continue;
    seen.add(rel);
    const code = readFileSync(join(distDir, rel), 'utf8');
    for (const target of staticImports(code)) {
      if (target.startsWith('.')) pending.push(posix.join(posix.dirname(rel), target));
      else if (target.startsWith('/')) pending.push(target.slice(1));
    }
  }
  return [...seen].sort().map((file) => {
    const content = readFileSync(join(distDir, file));
    return { file, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
  });
}

