import { loadEnv } from 'vite';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sqlWasm } from './scripts/sql_wasm_plugin.ts';
import { RELEASE_MODE, releaseSettingProblems } from './src/common/build_settings.ts';

/** Tests named *.tz.test.ts run once under each of these zones, which skip or repeat an hour. */
const TIME_ZONE_PROJECTS = ['Europe/Berlin', 'America/Sao_Paulo'];
const TIME_ZONE_TESTS = 'src/**/*.tz.test.ts';
/** One element of Ionic's custom-elements build (its shared chunks keep their side effects). */
const IONIC_COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === RELEASE_MODE) {
    // The environment of the build wins over the .env files, as it does for the bundle itself.
    const problems = releaseSettingProblems({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
    if (problems.length > 0) throw new Error(`Release build stopped:\n${problems.join('\n')}`);
  }
  return config(mode);
});

function config(mode: string): ViteUserConfig {
  return {
    plugins: [react(), sqlWasm()],
    build: {
      outDir: 'dist',
      // Source maps carry the source text: development and test builds only.
      sourcemap: mode !== 'production',
      rolldownOptions: {
        treeshake: {
          // Each Ionic component module only defines its element when its export is used, but its
          // package does not say so: without this rule every component of the toolkit lands in the
          // first script, whichever few the app imports.
          moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }],
        },
      },
    },
    server: { host: '127.0.0.1' },
    test: {
      setupFiles: ['test/dom_setup.ts'],
      // The app logs every request and step; a test's lines are shown only when it fails.
      silent: 'passed-only',
      restoreMocks: true,
      clearMocks: true,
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
  };
}
