// Lint: the type-aware basics, no import circles, and folder boundaries: code
// outside a folder reaches it only through that folder's index.ts. A module may
// use its own folder's files and the loose files of the folders that hold it
// (the shared plumbing it is built on).

import path from 'node:path';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const ROOT = path.dirname(new URL(import.meta.url).pathname);

/** Resolves a relative specifier to a file under the project, or undefined. */
function resolveRelative(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  let target = path.resolve(path.dirname(fromFile), specifier);
  if (target.endsWith('.js')) target = target.slice(0, -3);
  if (target.endsWith('.ts')) target = target.slice(0, -3);
  return target;
}

function isInside(dir, file) {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

const boundaries = {
  meta: {
    type: 'problem',
    messages: {
      throughIndex: 'Import {{folder}} through its index.ts, not {{file}}.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    function check(node) {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      const target = resolveRelative(file, source.value);
      if (!target) return;
      const targetDir = path.dirname(target);
      // Test helpers under test/ are open to every test, and are test scaffolding
      // themselves, free to reach the modules they build fixtures for.
      const tests = path.join(ROOT, 'test');
      if (isInside(tests, target) || isInside(tests, file)) return;
      // Its own folder, or a loose file of a folder that holds the importer.
      if (targetDir === path.dirname(file) || isInside(targetDir, file)) return;
      // Another folder: only its index (written as the folder or as folder/index).
      const base = path.basename(target);
      if (base === 'index') return;
      // A specifier naming a folder resolves to its index.
      if (!/\.[a-z]+$/.test(source.value) && isFolder(target)) return;
      context.report({
        node: source,
        messageId: 'throughIndex',
        data: { folder: path.relative(ROOT, targetDir), file: path.relative(ROOT, target) },
      });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

import fs from 'node:fs';
function isFolder(p) {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'patches/**'] },
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: ROOT },
    },
    plugins: {
      'import-x': importX,
      corvanthel: { rules: { boundaries } },
    },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'corvanthel/boundaries': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
