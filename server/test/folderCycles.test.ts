// The folders of server/src depend on each other one way: no folder imports, directly or through
// others, a folder that imports it. A file directly in server/src counts on its own (app.ts and
// main.ts put everything together; settings.ts is read by everything).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));


function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/** The folder a file belongs to (relative to server/src), or the file itself when it lies in server/src. */
const nodeOf = (file: string) => path.relative(SRC, path.dirname(file)) || path.relative(SRC, file);

/** Folder → the folders its files import (static imports, re-exports and imports of a written path). */
function folderGraph(files: string[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const from = nodeOf(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.{1,2}\/[^']+)'/g)) {
      const to = nodeOf(path.resolve(path.dirname(file), spec!.replace(/\.js$/, '.ts')));
      if (to === from) continue;
      graph.set(from, (graph.get(from) ?? new Set()).add(to));
    }
  }
  return graph;
}

/** The groups of two or more nodes that reach each other (Tarjan's strongly connected components). */
function cycles(graph: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      for (let w = stack.pop()!; ; w = stack.pop()!) {
        group.push(w);
        if (w === v) break;
      }
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

describe('folder imports of server/src', () => {
  it('form no cycle', () => {
    expect(cycles(folderGraph(sourceFiles(SRC)))).toEqual([]);
  });

  it('finds a cycle through several folders, and none in a one-way chain', () => {
    const graph = (edges: string) => new Map(edges.split(' ').map((e) => e.split('>')).map(([a, b]) => [a!, new Set(b!.split(','))]));
    expect(cycles(graph('a>b b>c c>a,d d>e'))).toEqual([['a', 'b', 'c']]);
    expect(cycles(graph('a>b,c b>c c>d'))).toEqual([]);
    expect(cycles(graph('a>b b>a c>d d>c'))).toEqual([['a', 'b'], ['c', 'd']]);
  });
});
