/**
 * What an HTTP 403 answer does: the service no longer knows the session. The session manager
 * installs its sign-out here while it is registered, so the network layer needs no controller.
 * Nothing installed (tests, before the launch made the manager) means a 403 signs nobody out.
 */
export class SessionExpiry {
  private static _handler: (() => void) | null = null;

  /** Installs `handler` in place of any earlier one; answers the uninstall, which removes only it. */
  static install(handler: () => void): () => void {
    SessionExpiry._handler = handler;
    return () => {
      if (SessionExpiry._handler === handler) SessionExpiry._handler = null;
    };
  }

  static expired(): void {
    SessionExpiry._handler?.();
  }
}
