// Only the kit components registered by name exist at run time: a template
// that uses another one would draw nothing where it stands.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../../../../src');

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return vueFiles(path);
    return name.endsWith('.vue') ? [path] : [];
  });
}

describe('kit components', () => {
  it('every kit tag in a template is registered by name', () => {
    const registered = new Set(readFileSync(join(root, 'app/shell/kitComponents.ts'), 'utf8').match(/'f7-[a-z-]+'/g)?.map((s) => s.slice(1, -1)));
    const used = new Map<string, string>();
    for (const file of vueFiles(root)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/<(f7-[a-z-]+)/g)) used.set(m[1], file.slice(root.length + 1));
    }
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([tag]) => !registered.has(tag)).map(([tag, file]) => `${tag} (${file})`);
    expect(missing).toEqual([]);
  });
});
