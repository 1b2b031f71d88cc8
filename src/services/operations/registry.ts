import { KOPRConfig } from '../../common/constants/config';
import { SQLiteDBManager } from '../../common/sqliteDBManager';
import type { KOPRAPI } from '../kopr_api';

export const REGISTRY_VERSION = 2;

export function registryPath(profileCode: string): string {
  return `Registry/${profileCode}/GetRegistry`;
}

/**
 * Reads the merchant's registry and applies it to KOPRConfig, KOPRDesign and
 * KOPRMemberCardConfig. No data (an empty reply or none in time) keeps every setting; a value
 * that cannot be taken rejects with a RegistryError after the keys before it have been applied.
 * The loading-screen design goes to `db` in the background, for the next start.
 */
export async function getRegistryData(
  api: KOPRAPI,
  db: SQLiteDBManager = SQLiteDBManager.instance,
): Promise<void> {
  const registry = await api.getAsync(registryPath(KOPRConfig.buildConfig.profileCode), REGISTRY_VERSION);
  if (registry === undefined) return;
  KOPRConfig.applyRegistry(registry, {
    imageBase: api.getImageURL(),
    storeLoadingDesign: (design) => db.insertLoadingScreenInfoInBackground(design),
  });
}
