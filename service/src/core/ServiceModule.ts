import type { FastifyInstance } from 'fastify';
import type { Db, Migration } from './Database.ts';
import type { ServiceSettings } from './Settings.ts';
import type { SessionStore } from './SessionStore.ts';
import type { PictureHost } from './PictureHost.ts';
import type { DiskReserve } from './DiskReserve.ts';

/** What every module of the service is handed at start. */
export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
  sessions: SessionStore;
  files: PictureHost;
  /** Room kept for failures and deletions on a full disk. */
  disk: DiskReserve;
  /** Runs when the service closes (timers, workers). */
  onClose(hook: () => void | Promise<void>): void;
  /** Runs after an account and its rows are deleted: modules free what they keep outside the database. */
  onUserDeleted(hook: (userId: number) => void): void;
  /** Tells the modules that an account is gone. */
  userDeleted(userId: number): void;
  /** A module's own objects for this service: made by `slot.create` on first use, the same ones after. */
  use<T>(slot: ServiceSlot<T>): T;
}

/** Names a module's per-service objects, so its hooks, routes and tests share them through the context. */
export interface ServiceSlot<T> {
  readonly name: string;
  create(ctx: ServiceContext): T;
}

export interface ServiceModule {
  name: string;
  migrations: Migration[];
  /** Runs for every module before any registers: start-up housekeeping that frees space. */
  beforeStart?(ctx: ServiceContext): void;
  register(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
}
