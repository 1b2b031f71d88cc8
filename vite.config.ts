import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sqlWasm } from './scripts/sql_wasm_plugin';

/** Tests named *.tz.test.ts run once under each of these zones, which skip or repeat an hour. */
const TIME_ZONE_PROJECTS = ['Europe/Berlin', 'America/Sao_Paulo'];
const TIME_ZONE_TESTS = 'src/**/*.tz.test.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react(), sqlWasm()],
  // Source maps carry the source text: development and test builds only.
  build: { outDir: 'dist', sourcemap: mode !== 'production' },
  server: { host: '127.0.0.1' },
  test: {
    setupFiles: ['test/dom_setup.ts'],
    restoreMocks: true,
    unstubEnvs: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [TIME_ZONE_TESTS],
          environment: 'node',
        },
      },
      ...TIME_ZONE_PROJECTS.map((zone) => ({
        extends: true as const,
        test: {
          name: `TZ=${zone}`,
          include: [TIME_ZONE_TESTS],
          environment: 'node' as const,
          // Read by each test process as it starts, so the whole file runs in that zone.
          env: { TZ: zone },
        },
      })),
    ],
  },
}));
