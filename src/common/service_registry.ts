/** A class, used as the key of the instances it makes (whatever its constructor takes). */
export type ClassOf<T> = abstract new (...args: never[]) => T;

/**
 * The process-wide lookup of shared instances by their class. The home shell puts its page
 * controller here; the payment PIN page finds it to return to the first page.
 */
export class ServiceRegistry {
  private static readonly _entries = new Map<ClassOf<unknown>, unknown>();

  /** Registers `instance` under `type`, replacing an earlier one, and hands it back. */
  static put<T>(type: ClassOf<T>, instance: T): T {
    ServiceRegistry._entries.set(type, instance);
    return instance;
  }

  /** The instance registered under `type`, or undefined when there is none. */
  static find<T>(type: ClassOf<T>): T | undefined {
    return ServiceRegistry._entries.get(type) as T | undefined;
  }

  static isRegistered<T>(type: ClassOf<T>): boolean {
    return ServiceRegistry._entries.has(type);
  }

  /**
   * Removes the registration of `type`; with `instance`, only while that instance is still the one
   * registered, so a page that goes cannot remove the registration of the page that replaced it.
   */
  static delete<T>(type: ClassOf<T>, instance?: T): boolean {
    if (instance !== undefined && ServiceRegistry._entries.get(type) !== instance) return false;
    return ServiceRegistry._entries.delete(type);
  }

  /** For tests: forget every registration. */
  static reset(): void {
    ServiceRegistry._entries.clear();
  }
}
