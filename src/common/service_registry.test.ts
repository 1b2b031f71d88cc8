/*
 * Pins the rules of ServiceRegistry that page controllers rely on: the latest put wins, the key is
 * the exact class, and a delete that passes an instance removes nothing once another has taken its
 * place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service_registry';

class PageController {
  constructor(readonly name: string) {}
}
/**
 * Adds no members, so only the class itself, not its shape, can keep the two entries apart.
 */
class OtherController extends PageController {}

// The entries live in a static map, so without this a controller put by one test would be found by
// the next.
afterEach(() => ServiceRegistry.reset());

describe('ServiceRegistry', () => {
  it('hands back what was put, and a later put replaces the earlier one', () => {
    const first = ServiceRegistry.put(PageController, new PageController('first'));
    expect(ServiceRegistry.find(PageController)).toBe(first);
    const second = ServiceRegistry.put(PageController, new PageController('second'));
    expect(ServiceRegistry.find(PageController)).toBe(second);
  });

  it('keys by the exact class: a subclass is its own entry', () => {
    ServiceRegistry.put(OtherController, new OtherController('other'));
    expect(ServiceRegistry.find(PageController)).toBeUndefined();
  });

  it('lets a page remove only its own registration, not the one of the page that replaced it', () => {
    const old = ServiceRegistry.put(PageController, new PageController('old'));
    const current = ServiceRegistry.put(PageController, new PageController('current'));
    expect(ServiceRegistry.delete(PageController, old)).toBe(false);
    expect(ServiceRegistry.find(PageController)).toBe(current);
    expect(ServiceRegistry.delete(PageController, current)).toBe(true);
    expect(ServiceRegistry.isRegistered(PageController)).toBe(false);
  });
});
