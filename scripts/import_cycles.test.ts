// No module of the app or of the local school server reaches itself through
// its imports, type-only and lazy imports included: a circle makes the load
// order decide what is undefined, and keeps two rooms from being understood apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Matches on plain text, so `export … from`, `import type` and `import('…')` all count; group 1 is
 * the quoted path.
 */
const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"\n]+)['"]/g;
/**
 * Tried in order: the empty entry lets a path that already carries its extension match as written.
 */
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(specifier: string, from: string): string | null {
  // A query suffix is no part of the file name: './a.ts?raw' resolves as './a.ts'.
  const bare = specifier.split('?')[0] ?? '';
  let base: string;
  if (bare.startsWith('#/')) base = join(ROOT, 'src', bare.slice(2));
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare);
  else return null;
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    // The isFile check passes over a directory of that name, so that its index file is found later
    // in the list.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Each circle once, as the files along it (Tarjan's strongly connected components). */
export function importCircles(files: string[]): string[][] {
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((match) => resolveImport(match[1] ?? '', file))
      .filter((target): target is string => target !== null);
    edges.set(file, targets);
  }
  const index = new Map<string, number>();
  // The smallest index known to be reachable from a file through files still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    // A target outside `files` has no entry here and counts as a file without imports.
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Only a component's first visited file keeps low equal to index. With a and b importing each
    // other, b (index 1) gets low 0 and stays on the stack; a (0, 0) then pops both.
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(relative(ROOT, member));
    } while (member !== node);
    // A file alone is a component too, but a circle only if it imports itself.
    if (component.length > 1 || (edges.get(node) ?? []).includes(node)) circles.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}

describe('import circles', () => {
  it.each(['src', 'devserver/src'])('%s has none', (folder) => {
    expect(importCircles(sourceFiles(join(ROOT, folder)))).toEqual([]);
  });
});
