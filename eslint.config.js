// Lint: the type-aware basics, no import circles, and folder boundaries: code
// outside a folder reaches it only through that folder's index.ts. A module may
// use its own folder's files and the loose files of the folders that hold it
// (the shared plumbing it is built on). The windows (src/renderer/) import only
// their own files and src/shared/, never the host's src/main/ nor Node's own
// modules; the host and src/shared/ import nothing of the windows.

import path from 'node:path';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const ROOT = path.dirname(new URL(import.meta.url).pathname);

/** The engine's folders under src/main/ (the variable data's host side is not engine). */
const ENGINE = [
  'src/main/byteStore',
  'src/main/imposition',
  'src/main/pdf',
  'src/main/preflight',
  'src/main/vdp/!(host)/**',
  'src/main/vdp/*.ts',
];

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

const within = (dir, file) => file === dir || isInside(dir, file);

const boundaries = {
  meta: {
    type: 'problem',
    messages: {
      throughIndex: 'Import {{folder}} through its index.ts, not {{file}}.',
      windowToHost: 'A window imports only src/shared/ and its own files, never {{file}}.',
      windowToNode: 'A window runs in the browser: {{module}} is not there.',
      intoWindow: 'Only the windows import src/renderer/; {{file}} belongs to a window.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const renderer = path.join(ROOT, 'src', 'renderer');
    const inWindow = isInside(renderer, file);
    function check(node) {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      if (inWindow && (source.value.startsWith('node:') || NODE_MODULES.has(source.value.split('/')[0]))) {
        context.report({ node: source, messageId: 'windowToNode', data: { module: source.value } });
        return;
      }
      const target = resolveRelative(file, source.value);
      if (!target) return;
      // A window's tests run under Node and may use the shared test fixtures.
      const fixture = /\.test\.tsx?$/.test(file) && isInside(path.join(ROOT, 'test'), target);
      if (inWindow && !fixture && !within(renderer, target) && !within(path.join(ROOT, 'src', 'shared'), target)) {
        context.report({ node: source, messageId: 'windowToHost', data: { file: path.relative(ROOT, target) } });
        return;
      }
      // Tests (the component bench among them) may hold a window's modules up against the host's.
      if (!inWindow && within(renderer, target) && !isInside(path.join(ROOT, 'test'), file)) {
        context.report({ node: source, messageId: 'intoWindow', data: { file: path.relative(ROOT, target) } });
        return;
      }
      const targetDir = path.dirname(target);
      // Test helpers under test/ are open to every test, and are test scaffolding
      // themselves, free to reach the modules they build fixtures for. A test
      // and a benchmark reach the module they test or time, wherever it is.
      const tests = path.join(ROOT, 'test');
      if (isInside(tests, target) || isInside(tests, file)) return;
      if (/\.test\.tsx?$/.test(file) || isInside(path.join(ROOT, 'bench'), file)) return;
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
import { builtinModules } from 'node:module';
const NODE_MODULES = new Set(builtinModules);

function isFolder(p) {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'patches/**', 'build/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.renderer.json'], tsconfigRootDir: ROOT },
    },
    plugins: {
      'import-x': importX,
      corvanthel: { rules: { boundaries } },
    },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.json', './tsconfig.renderer.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'corvanthel/boundaries': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}', 'test/browser/pages/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
  },
  // The layers, each importing only those below it: shared ← engine ← host ←
  // shell, and the windows only shared. The engine is the imposition, PDF,
  // file-check and variable-data folders with the byte store it reads
  // through; the host is the rest of src/main/ (a new folder there is host
  // until it is named here); the shell is the desktop shell and the start-up
  // that wires it to the host. Tests assemble layers freely.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            {
              target: 'src/shared',
              from: ['src/main', 'src/renderer'],
              message: 'src/shared/ is pure: it imports nothing of the host or the windows.',
            },
            {
              target: ENGINE,
              from: 'src/main/**',
              except: ENGINE.map((dir) => (dir.includes('*') ? dir : `${dir}/**`)),
              message: 'The engine imports nothing of the host or the shell.',
            },
            {
              target: 'src/main/!(shell|start)/**',
              from: ['src/main/shell', 'src/main/start', 'src/main/main.ts'],
              message: 'The host imports nothing of the shell: the shell is given to it at start-up.',
            },
            {
              target: 'src/renderer',
              from: 'src/main',
              message: 'A window imports only src/shared/ and its own files.',
            },
          ],
        },
      ],
    },
  },
);
