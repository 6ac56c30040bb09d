/**
 * In-memory state of the stand-in back end. Route modules keep their own data
 * in the maps below (or add their own fields through `extra`); nothing is
 * written to disk, so every start is a clean server.
 */
export interface FaultRule {
  /** Matched against the request path (substring). */
  pathIncludes: string;
  method?: string;
  /** Only requests whose bearer token belongs to this clinic, when given. */
  clinicId?: string;
  /**
   * "status" answers with `status`; "stall" waits `delayMs` before handling;
   * "drop" destroys the socket; "hold" keeps the request until the test lets
   * it go (POST /__control/faults/release), so a test acts while a request is
   * under way without guessing how long it takes.
   */
  kind: 'status' | 'stall' | 'drop' | 'hold';
  status?: number;
  delayMs?: number;
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number;
  /** Names what a "hold" rule keeps, for counting and releasing it apart from other tests' holds. */
  name?: string;
}

export interface BackendState {
  faults: FaultRule[];
  /** Requests kept by a "hold" rule, each waiting for its release. */
  held: Array<{ name: string; release: () => void }>;
  /** Free-form per-module storage, keyed by module name. */
  extra: Map<string, unknown>;
}

export function createState(): BackendState {
  return { faults: [], held: [], extra: new Map() };
}

/** Per-module storage that survives between requests and is wiped by /__control/reset. */
export function moduleStore<T>(state: BackendState, name: string, init: () => T): T {
  if (!state.extra.has(name)) state.extra.set(name, init());
  return state.extra.get(name) as T;
}
