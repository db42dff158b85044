/**
 * The name of a screen in the route table, typed with its argument and result: code that opens a
 * screen imports the key (a leaf module), never the route table or another screen's route file.
 */
export interface RouteKey<A = void, R = void> {
  readonly key: string;
  /** Phantom: only carries the argument type. */
  readonly _argument?: A;
  /** Phantom: only carries the result type. */
  readonly _result?: R;
}

export function routeKey<A = void, R = void>(key: string): RouteKey<A, R> {
  return { key };
}
