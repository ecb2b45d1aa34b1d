// Runtime import circles among the app's modules. A module in a circle may run
// before the one it imports has finished, and reads its exports as undefined.
// Imports of types only and dynamic imports cut no order, so they do not count.
// No maintained tool reads Vue files and type-only imports both as needed here,
// so this walks the TypeScript syntax itself.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import ts from 'typescript';

/** The relative specifiers a module imports at run time (type-only and dynamic imports left out). */
export function runtimeImports(source: string, fileName: string): string[] {
  const code = fileName.endsWith('.vue') ? [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : source;
  const file = ts.createSourceFile(fileName.replace(/\.vue$/, '.vue.ts'), code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  for (const node of file.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes = clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      out.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)) continue;
      out.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return out.filter((s) => s.startsWith('.'));
}

const ENDINGS = ['', '.ts', '.vue', '/index.ts'];

/** The module graph over `files` (path to source, "/" separated): each module's runtime imports among them. */
export function importGraph(files: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [path, source] of Object.entries(files)) {
    const targets: string[] = [];
    for (const spec of runtimeImports(source, path)) {
      const base = posix.normalize(posix.join(posix.dirname(path), spec.replace(/\.js$/, '')));
      const target = ENDINGS.map((e) => base + e).find((p) => p in files);
      if (target) targets.push(target);
    }
    graph.set(path, targets);
  }
  return graph;
}

/** Every group of modules that import each other at run time, each sorted, in path order. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.includes(v)) groups.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The sources of the `.ts` and `.vue` modules under `dir`, keyed by their path relative to `root`. */
export function readModules(dir: string, root = dir): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) Object.assign(out, readModules(path, root));
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out[relative(root, path).replace(/\\/g, '/')] = readFileSync(path, 'utf8');
  }
  return out;
}
