// Which built chunks a module needs before it can run: its own chunk and every chunk that one
// imports statically, transitively; the start-up test reads the build's chunk graph with it.
import { relative, sep } from 'node:path';

/** The parts of a bundler's output chunk read here (Rollup's and Rolldown's agree on them). */
export interface BuiltChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly facadeModuleId: string | null;
}

export type BuiltBundle = Readonly<Record<string, BuiltChunk | { readonly type: 'asset' }>>;

/** A module id as a path from the project's folder, with forward slashes. */
export function projectPath(moduleId: string, root = process.cwd()): string {
  return relative(root, moduleId.split('?')[0]).split(sep).join('/');
}

function chunks(bundle: BuiltBundle): BuiltChunk[] {
  return Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk');
}

/** The chunks that `modules` (project paths) need statically, in load order of discovery. */
export function chunkClosure(bundle: BuiltBundle, modules: readonly string[], root = process.cwd()): BuiltChunk[] {
  const all = chunks(bundle);
  const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Map<string, BuiltChunk>();
  const visit = (chunk: BuiltChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  for (const module of modules) {
    const home = all.find((chunk) => chunk.moduleIds.some((id) => projectPath(id, root) === module));
    if (!home) throw new Error(`no built chunk holds ${module}`);
    visit(home);
  }
  return [...seen.values()];
}

/** Every module (project paths) in the chunks `modules` need. */
export function modulesLoadedWith(bundle: BuiltBundle, modules: readonly string[], root = process.cwd()): Set<string> {
  return new Set(chunkClosure(bundle, modules, root).flatMap((chunk) => chunk.moduleIds.map((id) => projectPath(id, root))));
}
