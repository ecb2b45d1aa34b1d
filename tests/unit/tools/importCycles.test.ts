/*
 * Checks the search for modules that import each other in a circle at run time, where one may run
 * before what it needs is initialised. `runtimeImports` reads the specifiers from one source,
 * `importGraph` links a map of paths to sources, and `importCycles` returns the circles in that
 * graph.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { importCycles, importGraph, readModules, runtimeImports } from '../../../tools/importCycles';

describe('runtime import circles', () => {
  it.each([
    ['a value import', "import { a } from './a';", ['./a']],
    ['a side-effect import', "import './a';", ['./a']],
    ['a re-export', "export { a } from './a';", ['./a']],
    ['an import of types only', "import type { A } from './a';", []],
    ['named imports that are all types', "import { type A, type B } from './a';", []],
    ['a value beside a type', "import { a, type A } from './a';", ['./a']],
    ['a dynamic import', "const a = () => import('./a');", []],
    ['a package', "import { ref } from 'vue';", []],
  ])('%s', (_label, source, found) => {
    expect(runtimeImports(source, 'x.ts')).toEqual(found);
  });

  it('reads the script blocks of a Vue file', () => {
    const sfc = "<script setup lang=\"ts\">\nimport Row from './Row.vue';\n</script>\n<template><Row /></template>";
    expect(runtimeImports(sfc, 'List.vue')).toEqual(['./Row.vue']);
  });

  it('finds a circle through several modules and leaves out one broken by a type import', () => {
    const files = {
      'shell/vm.ts': "import { back } from './lifecycle';\nimport { push } from './push';",
      'shell/lifecycle.ts': "import { getVm } from './current';",
      'shell/current.ts': "import type { RootState } from './vm';",
      'shell/push.ts': "import { list } from '../list/operations';",
      'list/operations.ts': "import { vm } from '../shell/vm';",
      'list/Row.vue': "<script setup lang=\"ts\">\nimport { list } from './operations';\n</script>",
    };
    // The circle is vm, push, operations and back to vm, listed with its names sorted. lifecycle
    // leads to current, whose import of vm is a type and ends that path; Row.vue points into the
    // circle, but nothing imports it.
    expect(importCycles(importGraph(files))).toEqual([['list/operations.ts', 'shell/push.ts', 'shell/vm.ts']]);
  });

  it('the app has none', () => {
    // Runs over the real sources; comparing with an empty list makes a failure print the modules
    // of the circle.
    expect(importCycles(importGraph(readModules(resolve(import.meta.dirname, '../../../src'))))).toEqual([]);
  });
});
