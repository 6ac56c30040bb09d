/**
 * The side effects a provider operation may cause besides changing its list.
 * Operations receive them from the provider, so they can be tested with plain
 * fakes and know nothing of React, toasts or the database behind them.
 */
import type { SyncStoreName } from '../data/storeRegistry';

/** The stores the provider's operations write through to. */
export type StoreName = SyncStoreName;

export interface ToastOptions {
  description?: string;
  duration?: number;
}

export interface Toaster {
  success(message: string, options?: ToastOptions): void;
  error(message: string, options?: ToastOptions): void;
  info(message: string, options?: ToastOptions): void;
}

export interface WriteThrough {
  /** True while the encryption key is unlocked; nothing is written otherwise. */
  isUnlocked(): boolean;
  create(store: StoreName, record: { id: string; [field: string]: unknown }): void;
  /** Lays the given fields over the stored record; give only what the operation changed. */
  update(store: StoreName, record: { id: string; [field: string]: unknown }): void;
  /**
   * Changes computed from the record as stored when the write happens, not
   * from the in-memory copy, which may not yet hold what a sync just merged
   * (another device's new history entry, say).
   */
  patch(store: StoreName, id: string, apply: (stored: Record<string, unknown>) => Record<string, unknown>): void;
  softDelete(store: StoreName, id: string): void;
  /**
   * Puts the record in place of the stored one whole (fields it lacks are
   * cleared), or stores it when there is none, as a change still to be sent:
   * an import, which must win over what the server holds.
   */
  replace(store: StoreName, record: { id: string; [field: string]: unknown }): void;
}

export interface ClinicEffects {
  toast: Toaster;
  writeThrough: WriteThrough;
  /** Fire-and-forget automation event with the clinic's current settings. */
  webhook(event: string, data: unknown): void;
  /** Catalogue lookup with an English default, for the few keyed toasts. */
  t(key: string, defaultText: string): string;
}
