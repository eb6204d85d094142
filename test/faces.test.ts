// Each folder's index.ts exports what other folders use, and nothing more: a
// name exported there that no file outside the folder imports is dead weight
// on the folder's public face. Only the program and its tools count as users
// (src/ and scripts/, tests left out): a test imports the module it tests, so
// a name that only tests take is not part of any face.

import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The host's and the windows' programs: the windows' imports count too. */
function programs(): ts.Program[] {
  return ['tsconfig.json', 'tsconfig.renderer.json'].map(program);
}

function program(configFile: string): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, configFile),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  );
  if (!config) throw new Error(`${configFile} cannot be read.`);
  return ts.createProgram(config.fileNames, config.options);
}

const isInside = (dir: string, file: string) => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** A file of the program or its tools, whose imports make a folder's face. */
const isUser = (file: string) =>
  (isInside(path.join(ROOT, 'src'), file) || isInside(path.join(ROOT, 'scripts'), file)) && !/\.test\.tsx?$/.test(file);

/** For every index.ts under src/, the names it exports that no file outside its folder imports from it. */
function unusedFaces(): Map<string, string[]> {
  const exported = new Map<string, Set<string>>();
  const used = new Map<string, Set<string>>();
  for (const p of programs()) {
    const options = p.getCompilerOptions();
    const sources = p
      .getSourceFiles()
      .filter((sf) => sf.fileName.startsWith(ROOT) && !sf.fileName.includes('node_modules'));
    for (const sf of sources) {
      const file = path.resolve(sf.fileName);
      if (path.basename(file) === 'index.ts' && isInside(path.join(ROOT, 'src'), file)) {
        const names = new Set<string>();
        for (const st of sf.statements) {
          if (ts.isExportDeclaration(st) && st.exportClause && ts.isNamedExports(st.exportClause)) {
            for (const el of st.exportClause.elements) names.add(el.name.text);
          }
        }
        exported.set(file, names);
      }
      if (!isUser(file)) continue;
      for (const st of sf.statements) {
        if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st))) continue;
        const spec = st.moduleSpecifier;
        if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
        const target = ts.resolveModuleName(spec.text, sf.fileName, options, ts.sys).resolvedModule?.resolvedFileName;
        if (!target || path.basename(target) !== 'index.ts') continue;
        const folder = path.dirname(path.resolve(target));
        if (isInside(folder, file) || path.dirname(file) === folder) continue;
        const names = used.get(path.resolve(target)) ?? new Set<string>();
        if (ts.isImportDeclaration(st)) {
          const bindings = st.importClause?.namedBindings;
          if (bindings && ts.isNamedImports(bindings)) {
            for (const el of bindings.elements) names.add((el.propertyName ?? el.name).text);
          }
        } else if (st.exportClause && ts.isNamedExports(st.exportClause)) {
          for (const el of st.exportClause.elements) names.add((el.propertyName ?? el.name).text);
        }
        used.set(path.resolve(target), names);
      }
    }
  }
  const unused = new Map<string, string[]>();
  for (const [index, names] of exported) {
    const taken = used.get(index) ?? new Set<string>();
    const idle = [...names].filter((n) => !taken.has(n)).sort();
    if (idle.length > 0) unused.set(path.relative(ROOT, index), idle);
  }
  return unused;
}

describe('folder faces', () => {
  it('export from each index.ts only names that another folder imports', () => {
    expect(Object.fromEntries(unusedFaces())).toEqual({});
  });
});
