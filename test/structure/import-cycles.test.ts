import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const APP = path.resolve('src/app');

type Graph = Map<string, string[]>;

/** Every .ts file below `dir`, specs included: a spec that imports in a circle is one too. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A relative import's file: `x.ts` or `x/index.ts`; packages are outside the graph. */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return [`${base}.ts`, path.join(base, 'index.ts'), base].find(
    (file) => file.endsWith('.ts') && existsSync(file),
  );
}

/** Each file's imports: static, type-only and dynamic alike, as madge counts them. */
function importGraph(files: string[]): Graph {
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = importedFiles.flatMap(({ fileName }) => resolved(file, fileName) ?? []);
      return [file, [...new Set(targets)]];
    }),
  );
}

/** The circles of a graph, each once, as the path from its first file back to it. */
function circles(graph: Graph): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string): void => {
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (onStack.has(next)) found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    stack.pop();
    onStack.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) if (!done.has(node)) visit(node);
  return found;
}

describe('the import graph', () => {
  it.each([
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, expected: [] },
    { name: 'two files', edges: { a: ['b'], b: ['a'] }, expected: [['a', 'b', 'a']] },
    { name: 'three files', edges: { a: ['b'], b: ['c'], c: ['a'] }, expected: [['a', 'b', 'c', 'a']] },
    { name: 'a diamond', edges: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, expected: [] },
    { name: 'a file of its own', edges: { a: ['a'] }, expected: [['a', 'a']] },
  ])('finds the circles of $name', ({ edges, expected }) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it("has no circle in the app's code", () => {
    const graph = importGraph(sources(APP));
    // The graph is real: the gateway's facade reaches its modules.
    expect(graph.get(path.join(APP, 'services/firebase.service.ts'))).toContain(
      path.join(APP, 'services/backend/connection.ts'),
    );
    const named = circles(graph).map((circle) => circle.map((file) => path.relative(APP, file)).join(' > '));
    expect(named).toEqual([]);
  });
});
