// Finds the import cycles of the code (files that import each other in a loop, found as strongly
// connected components of the import graph), prints each with its size, and fails on one larger than
// MAX_CYCLE files or one that runs through a page: a page sits on top of the house, and a cycle
// through it means a model or a utility imports its own user.
//
//   npx tsx scripts/import-cycles.ts [--max N] [root ...]   (roots default to src and server)
//
// Every import counts, a type-only or a dynamic one too: each ties the two files for whoever reads
// or moves them, even where the build drops it or loads it later.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const MAX_CYCLE = 10;
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const PAGE = /(^|\/)pages\//;

export interface Cycle {
  files: string[];
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') listSources(full, out);
    } else if (SOURCE.test(entry.name) && !TEST.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

/** The module specifiers a file names: imports, re-exports and import(). */
export function importSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolve(from: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier).replace(/\.js$/, '');
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/** Tarjan's strongly connected components; only those of two files or more are cycles. */
export function findCycles(graph: Map<string, string[]>): Cycle[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: Cycle[] = [];
  let next = 0;
  // iterative, so a long chain of imports cannot overflow the call stack
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, next); low.set(start, next); next++;
    stack.push(start); onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const to = edges[frame.edge++];
        if (!index.has(to)) {
          index.set(to, next); low.set(to, next); next++;
          stack.push(to); onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const files: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          files.push(member);
        } while (member !== frame.node);
        if (files.length > 1) cycles.push({ files: files.sort() });
      }
    }
  }
  return cycles.sort((a, b) => b.files.length - a.files.length);
}

export function importGraph(root: string, dirs: string[]): Map<string, string[]> {
  const files = dirs.flatMap((d) => listSources(path.resolve(root, d)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importSpecifiers(file, fs.readFileSync(file, 'utf8'))
      .map((s) => resolve(file, s, known))
      .filter((t): t is string => t !== undefined && t !== file);
    graph.set(path.relative(root, file), [...new Set(targets)].map((t) => path.relative(root, t)));
  }
  return graph;
}

/** Why a cycle is refused, or undefined when it may stand. */
export function cycleFault(cycle: Cycle, max = MAX_CYCLE): string | undefined {
  if (cycle.files.length > max) return `more than ${max} files`;
  const page = cycle.files.find((f) => PAGE.test(f.split(path.sep).join('/')));
  if (page) return `runs through the page ${page}`;
  return undefined;
}

function main(argv: string[]): number {
  let max = MAX_CYCLE;
  const dirs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--max') max = Number(argv[++i]);
    else dirs.push(argv[i]);
  }
  const cycles = findCycles(importGraph(process.cwd(), dirs.length > 0 ? dirs : ['src', 'server']));
  let faults = 0;
  for (const cycle of cycles) {
    const fault = cycleFault(cycle, max);
    if (fault) faults++;
    console.log(`${fault ? 'FAIL' : 'ok  '} cycle of ${cycle.files.length} files${fault ? ` (${fault})` : ''}:`);
    for (const file of cycle.files) console.log(`       ${file}`);
  }
  console.log(`import cycles: ${cycles.length === 0 ? 'none' : cycles.map((c) => c.files.length).join(', ') + ' files'}`);
  return faults > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  process.exitCode = main(process.argv.slice(2));
}
