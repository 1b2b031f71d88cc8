import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sqlWasm } from './scripts/sql_wasm_plugin';

export default defineConfig({
  plugins: [react(), sqlWasm()],
  build: { outDir: 'dist', sourcemap: true },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubEnvs: true,
  },
});
