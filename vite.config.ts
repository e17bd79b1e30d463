import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** Test support that a production build must never carry (lint keeps app code from importing it; this proves it). */
const TEST_MODULE = /(\.test\.tsx?$)|(\/src\/test\/)|(\/src\/platform\/testing\.ts$)/;

function refuseTestModules(): Plugin {
  return {
    name: 'refuse-test-modules',
    apply: 'build',
    load(id) {
      if (TEST_MODULE.test(id.split('?')[0] ?? id)) {
        this.error(`A test module is part of the production build: ${id}`);
      }
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), refuseTestModules()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', outDir: 'dist', sourcemap: false },
});
