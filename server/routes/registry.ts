import type { Json } from '../json';
import { json, type Route } from '../router';
import { publicRead } from './shared';

/** Settings that travel as JSON texts inside the registry object. */
export const REGISTRY_JSON_TEXT_KEYS = new Set([
  'stateCity',
  'appMainDesign',
  'cardDesign',
  'bottomNavBar',
  'appTransaction',
]);

/** The registry reply: the state's registry with its nested settings encoded as JSON texts. */
export function registryReply(registry: Record<string, Json>): Record<string, Json> {
  const reply: Record<string, Json> = {};
  for (const [key, value] of Object.entries(registry)) {
    reply[key] =
      REGISTRY_JSON_TEXT_KEYS.has(key) && typeof value !== 'string' ? JSON.stringify(value) : value;
  }
  return reply;
}

export const registryRoutes: Route[] = [
  publicRead('Registry/:profileCode/GetRegistry', (ctx) => json(200, registryReply(ctx.state.registry)), 2),
];
