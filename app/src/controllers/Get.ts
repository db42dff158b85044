/** Lifecycle hooks a registered controller may have. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a constructor of any signature is a valid key
type Ctor<T> = abstract new (...args: any[]) => T;

/** Process-wide registry of controllers, keyed by class. */
export class Get {
  private static readonly registry = new Map<Ctor<unknown>, unknown>();

  /** Registers `controller` under its class (replacing and closing an older one); runs `onInit`. */
  static put<T extends object>(controller: T, key?: Ctor<T>): T {
    const k = (key ?? (controller.constructor as Ctor<T>)) as Ctor<unknown>;
    const old = Get.registry.get(k);
    if (old === controller) return controller;
    if (old) Get.delete(k);
    Get.registry.set(k, controller);
    (controller as Lifecycle).onInit?.();
    return controller;
  }

  static find<T>(key: Ctor<T>): T {
    const c = Get.registry.get(key as Ctor<unknown>);
    if (c === undefined) throw new Error(`${key.name} is not registered`);
    return c as T; // stored under its own class by put
  }

  static maybeFind<T>(key: Ctor<T>): T | undefined {
    return Get.registry.get(key as Ctor<unknown>) as T | undefined; // stored under its own class
  }

  static isRegistered(key: Ctor<unknown>): boolean {
    return Get.registry.has(key);
  }

  /** Removes the controller of `key` and runs its `onClose`. */
  static delete(key: Ctor<unknown>): boolean {
    const c = Get.registry.get(key);
    if (c === undefined) return false;
    Get.registry.delete(key);
    (c as Lifecycle).onClose?.();
    return true;
  }

  /** Removes `controller` only if it is still the registered one (a newer screen may have replaced it). */
  static deleteInstance(controller: object): boolean {
    for (const [k, c] of Get.registry) {
      if (c === controller) return Get.delete(k);
    }
    return false;
  }

  static reset(): void {
    for (const k of [...Get.registry.keys()]) Get.delete(k);
  }
}
