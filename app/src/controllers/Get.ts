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
  /** Controllers of screens and dialogs still open: replacing one would close it under its screen. */
  private static readonly held = new Set<unknown>();
  /** Development builds refuse such a replacement loudly; the composition root sets it. */
  static strict = true;

  /** Registers `controller` under its class (replacing and closing an older one); runs `onInit`. */
  static put<T extends object>(controller: T, key?: Ctor<T>): T {
    const k = (key ?? (controller.constructor as Ctor<T>)) as Ctor<unknown>;
    const old = Get.registry.get(k);
    if (old === controller) return controller;
    if (old !== undefined && Get.strict && Get.held.has(old)) {
      throw new Error(`${k.name} of an open screen would be replaced; register with putIfAbsent`);
    }
    if (old) Get.delete(k);
    Get.registry.set(k, controller);
    (controller as Lifecycle).onInit?.();
    return controller;
  }

  /** Registers `controller` unless one of its class is registered: then that one stays and is answered. */
  static putIfAbsent<T extends object>(controller: T, key?: Ctor<T>): T {
    const k = (key ?? (controller.constructor as Ctor<T>)) as Ctor<unknown>;
    const old = Get.registry.get(k);
    if (old !== undefined) return old as T; // stored under its own class
    return Get.put(controller, key);
  }

  /** Marks `controller` as owned by an open screen or dialog until `release`. */
  static hold(controller: object): void {
    Get.held.add(controller);
  }

  static release(controller: object): void {
    Get.held.delete(controller);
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
    Get.held.clear();
    for (const k of [...Get.registry.keys()]) Get.delete(k);
  }
}
