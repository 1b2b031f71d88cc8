import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where jeep-sqlite looks for the SQLite engine by default. */
const WASM_PATH = '/assets/sql-wasm.wasm';
// jeep-sqlite bundles the JavaScript glue of this sql.js release; another release's wasm fails to link.
const SQL_JS_VERSION = '1.11.0';

function sqlJsDirectory(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('sql.js/package.json'));
}

function readWasm(): Buffer {
  const directory = sqlJsDirectory();
  const { version } = JSON.parse(readFileSync(path.join(directory, 'package.json'), 'utf8')) as {
    version?: string;
  };
  if (version !== SQL_JS_VERSION) {
    throw new Error(`sql.js ${SQL_JS_VERSION} is needed for the browser database, found ${String(version)}`);
  }
  return readFileSync(path.join(directory, 'dist', 'sql-wasm.wasm'));
}

/**
 * Serves sql.js's `sql-wasm.wasm` at /assets/ in development and writes it into the build, so the browser
 * database works without a copy of the engine kept in the repository.
 */
export function sqlWasm(): Plugin {
  return {
    name: 'member-sql-wasm',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== WASM_PATH) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'application/wasm');
        response.end(readWasm());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WASM_PATH.slice(1), source: readWasm() });
    },
  };
}
