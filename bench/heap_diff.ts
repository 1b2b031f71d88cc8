/**
 * `npx tsx bench/heap_diff.ts`: what the app's JS heap gains over tab round trips, for finding a
 * leak that the bench's round-trip figure shows. The member's round trips as the bench runs them;
 * a heap snapshot after the `BENCH_DIFF_FROM`th and after the `BENCH_DIFF_TO`th; printed: the kinds
 * of object whose count or size grew, with their growth. Asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { loadEnv } from 'vite';
import { serveStatic } from '../scripts/static_server';
import { launchChromium, phoneContext } from './browser';
import { ROOT, buildApp } from './build';
import { appTabs, storeMemberSignIn, visitAppTab } from './round_trips';
import { startSecureStandIn } from './tls';

// Set only when the environment has no value yet, and before buildApp makes Vite load the
// project's config file.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
// The development settings fill gaps only: a variable already set in the environment wins over the
// one from the env files.
for (const [name, value] of Object.entries(loadEnv('development', ROOT, 'VITE_')))
  process.env[name] ??= value;

/**
 * The baseline trip. What the app loads once on its first visits, such as a tab's lazy module, is
 * already in the heap by then and does not count as growth.
 */
const FROM = Number(process.env.BENCH_DIFF_FROM ?? 2);
/**
 * The last trip run, after which the second census is taken. With the defaults the growth covers
 * 22 - 2 = 20 trips.
 */
const TO = Number(process.env.BENCH_DIFF_TO ?? 22);
const SHOWN = 30;

/**
 * The parts of a V8 heap snapshot used here. Nodes and edges are flat number arrays whose records
 * are as wide as their field list: with 7 node fields, the third node starts at nodes[14]. Field
 * positions are looked up in the meta part, not assumed.
 */
interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  /**
   * Grouped by owning node, in the order of the nodes; a node says only how many edges it has, not
   * where they start.
   */
  edges: number[];
  strings: string[];
}

/** The kind of object whose new instances are traced back to what holds them. */
const TRACED = process.env.BENCH_DIFF_TRACE ?? 'Promise';
/**
 * How many of the new traced objects get their holders printed.
 */
const TRACED_SHOWN = 4;
/**
 * The most steps a printed chain of holders takes. It also ends the walk when holders form a
 * cycle.
 */
const RETAINER_DEPTH = 8;

/** The ids of the objects of the traced kind, and a printer of what holds a given one. */
function tracer(snapshot: Snapshot): { ids: Set<number>; retainers(id: number): string } {
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const at = (field: string) => meta.node_fields.indexOf(field);
  const [typeAt, nameAt, idAt, edgeCountAt] = [at('type'), at('name'), at('id'), at('edge_count')];
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  ) as [number, number, number];
  const nodes = snapshot.nodes;
  const heldBy = new Map<number, { from: number; edge: string }>();
  const ids = new Set<number>();
  const byId = new Map<number, number>();
  // One cursor over all edges. It must move past every edge of every node in order, or each later
  // node would be given the wrong edges.
  let edge = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const name = snapshot.strings[nodes[i + nameAt]!];
    byId.set(nodes[i + idAt]!, i);
    if (nodeTypes[nodes[i + typeAt]!] === 'object' && name === TRACED) ids.add(nodes[i + idAt]!);
    for (let e = 0; e < nodes[i + edgeCountAt]!; e += 1, edge += edgeWidth) {
      const kind = edgeTypes[snapshot.edges[edge + edgeTypeAt]!];
      // A weak reference keeps nothing alive, so it cannot explain a leak. The loop header still
      // moves the edge cursor on.
      if (kind === 'weak') continue;
      // An edge's target is already an offset into the nodes array, not a node number, so it can
      // be compared with i as it is.
      const to = snapshot.edges[edge + edgeToAt]!;
      // For element and hidden edges this field is a plain index; for the other kinds it is a
      // position in the string table.
      const label =
        kind === 'element' || kind === 'hidden'
          ? String(snapshot.edges[edge + edgeNameAt])
          : snapshot.strings[snapshot.edges[edge + edgeNameAt]!];
      // Only the first holder met is kept, so the printed chain is one way the object is held, not
      // the only one and not always the shortest.
      if (!heldBy.has(to)) heldBy.set(to, { from: i, edge: `${kind}:${label}` });
    }
  }
  const describeNode = (i: number) =>
    `${nodeTypes[nodes[i + typeAt]!]} ${String(snapshot.strings[nodes[i + nameAt]!]).slice(0, 60)}`;
  return {
    ids,
    // Walks from the object to its holder, then to the holder's holder, one line a step. An
    // unknown id or an object without a recorded holder gives an empty text.
    retainers(id) {
      let i = byId.get(id);
      const path: string[] = [];
      for (let depth = 0; i !== undefined && depth < RETAINER_DEPTH; depth += 1) {
        const holder = heldBy.get(i);
        if (!holder) break;
        path.push(`  <- ${holder.edge} of ${describeNode(holder.from)}`);
        i = holder.from;
      }
      return path.join('\n');
    },
  };
}

/** Count and self size of the heap's objects by kind and name. */
type Census = Map<string, { count: number; size: number }>;

async function census(cdp: CDPSession): Promise<{ census: Census; snapshot: Snapshot }> {
  // The console lines the page wrote are kept by the attached debugger only, not on a phone.
  await cdp.send('Runtime.discardConsoleEntries');
  // Without a collection first, objects that are garbage already would be counted as growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  // The snapshot arrives as text pieces in events while the command runs, so the listener has to
  // be there before the command is sent.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const result: Census = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!] ?? '?';
    const rawName = snapshot.strings[snapshot.nodes[i + nameAt]!] ?? '?';
    // Strings are pooled under one key per type, since their name is their content and would give
    // each text its own row. Other names are cut to 80 characters, so longer ones with the same
    // beginning share a row.
    const name = type === 'string' || type === 'concatenated string' ? '' : rawName.slice(0, 80);
    const key = `${type} ${name}`;
    const entry = result.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt]!;
    result.set(key, entry);
  }
  return { census: result, snapshot };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'member-heap-'));
  // The stand-in over TLS: the release bundle talks to https addresses only.
  const secure = await startSecureStandIn();
  try {
    const dir = path.join(work, 'app');
    await buildApp(dir, secure.tokenURL);
    const server = await serveStatic(dir);
    const browser = await launchChromium(secure.certificate.spkiHash);
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await storeMemberSignIn(page, server.origin, secure.standIn);
      // The sign-in was stored with the page on the blank page; this load starts the app anew, and
      // it finds the stored member.
      await page.goto(server.origin);
      await page.getByTestId('Home').waitFor({ timeout: 60_000 });
      await page.getByTestId('Welcome').waitFor({ state: 'detached', timeout: 60_000 });
      const tabs = await appTabs(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      let before: Census | undefined;
      let tracedBefore = new Set<number>();
      for (let trip = 1; trip <= TO; trip += 1) {
        // The first tab is open at the start, so it is visited last: tabs A, B, C go B, C, A, and
        // each trip ends where it began.
        for (const tab of [...tabs.slice(1), tabs[0]!]) await visitAppTab(page, tab);
        if (trip === FROM) {
          const taken = await census(cdp);
          before = taken.census;
          // Only the ids are kept, so the large first snapshot need not stay in memory for the
          // remaining trips.
          tracedBefore = tracer(taken.snapshot).ids;
        }
      }
      const { census: after, snapshot: last } = await census(cdp);
      const trips = TO - FROM;
      const grown = [...after]
        .map(([key, a]) => {
          // A kind missing from the baseline counts from zero.
          const b = before?.get(key) ?? { count: 0, size: 0 };
          return { key, count: a.count - b.count, size: a.size - b.size };
        })
        .filter((g) => g.size > 0 || g.count > 0)
        .sort((x, y) => y.size - x.size);
      // Sums only the rows kept above. Kinds that shrank in both size and count are left out, so
      // this is not the net change of the heap.
      const total = grown.reduce((sum, g) => sum + g.size, 0);
      console.log(`grown over ${trips} round trips of ${tabs.length} tabs: ${(total / 1024).toFixed(1)} KB`);
      for (const g of grown.slice(0, SHOWN)) {
        console.log(
          `${(g.size / 1024).toFixed(1).padStart(8)} KB ${String(g.count).padStart(6)} objects  ${g.key}`,
        );
      }
      const traced = tracer(last);
      // V8 keeps an object's id from one snapshot to the next, so an id not in the baseline
      // belongs to an object first recorded after it.
      const fresh = [...traced.ids].filter((id) => !tracedBefore.has(id));
      console.log(`\n${fresh.length} new ${TRACED} objects; what holds the first ${TRACED_SHOWN}:`);
      for (const id of fresh.slice(0, TRACED_SHOWN)) console.log(`${TRACED} @${id}\n${traced.retainers(id)}`);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await secure.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
