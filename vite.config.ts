import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { resolve, normalize, join } from 'node:path';

// The language assets and translation tables are data files fetched at run
// time, so they are served as they are under /res and copied into the build.
function serveRes(): Plugin {
  const root = resolve(import.meta.dirname, 'res');
  return {
    name: 'pindle-res',
    configureServer(server) {
      server.middlewares.use('/res', (req, res, next) => {
        const path = normalize(join(root, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!path.startsWith(root) || !existsSync(path) || !statSync(path).isFile()) return next();
        res.setHeader('Content-Type', path.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        createReadStream(path).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(root)) cpSync(root, resolve(import.meta.dirname, 'dist/res'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), serveRes()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
