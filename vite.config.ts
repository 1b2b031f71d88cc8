import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sqlWasm } from './scripts/sql_wasm_plugin';

export default defineConfig(({ mode }) => ({
  plugins: [react(), sqlWasm()],
  // Source maps carry the source text: development and test builds only.
  build: { outDir: 'dist', sourcemap: mode !== 'production' },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/dom_setup.ts'],
    restoreMocks: true,
    unstubEnvs: true,
  },
}));
