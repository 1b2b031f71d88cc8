import type { Store } from '../models/store/store';
import { openLink, type OpenLinkOptions } from '../platform/links';

/** A store's map and website lead to web pages only, its phone to the dialler only. */
const WEB: OpenLinkOptions = { schemes: ['http:', 'https:'] };
const DIAL: OpenLinkOptions = { schemes: ['tel:'] };

/** A web address as the store gives it, with "https://" in front when it names no http scheme at all. */
export function webAddress(text: string | undefined): string {
  const value = text ?? '';
  return value.includes('http') ? value : `https://${value}`;
}

export function mapAddress(store: Store): string {
  return webAddress(store.mapURL);
}

export function websiteAddress(store: Store): string {
  return webAddress(store.website);
}

/** The phone text exactly as stored, blanks and signs included. */
export function phoneAddress(store: Store): string {
  return `tel:${store.phone ?? ''}`;
}

export type StoreLink = 'map' | 'website' | 'phone';

/** Opens one of the store's links when the platform can; otherwise nothing happens. */
export function openStoreLink(store: Store, link: StoreLink): Promise<boolean> {
  switch (link) {
    case 'map':
      return openLink(mapAddress(store), WEB);
    case 'website':
      return openLink(websiteAddress(store), WEB);
    case 'phone':
      return openLink(phoneAddress(store), DIAL);
  }
}
