import type { BridgeEvents, EventName, MethodName, MethodResult, PluginName } from '../app/platform/bridge/bridge_contract';

/** What a host plugin sees of the page connection that called it. */
export interface CallContext {
  /** Identifies the page connection; events go back on it. */
  readonly connectionId: number;
  /** Aborted when the page connection closes; long work stops with it. */
  readonly signal: AbortSignal;
  /** Sends an event of the contract to this connection only. */
  emit<E extends EventName>(event: E, data: BridgeEvents[E]): void;
}

export type PluginMethod = (args: unknown, context: CallContext) => unknown;

/** One platform capability served over the bridge, addressed by `name`. */
export interface HostPlugin {
  readonly name: string;
  readonly methods: Readonly<Record<string, PluginMethod>>;
  /** Called when a page connection goes away, so per-connection state can be dropped. */
  connectionClosed?(connectionId: number): void;
  dispose?(): void | Promise<void>;
}

/**
 * A plugin of the bridge contract (app/platform/bridge/bridge_contract.ts):
 * exactly the declared methods, each answering its declared result. The
 * arguments still arrive unchecked from the page.
 */
export interface ContractPlugin<P extends PluginName> extends HostPlugin {
  readonly name: P;
  readonly methods: { readonly [M in MethodName<P>]: (args: unknown, context: CallContext) => MethodResult<P, M> | Promise<MethodResult<P, M>> };
}

/** An error a plugin reports on purpose; its code and message reach the page unchanged. */
export class PluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PluginError';
  }
}

export function requireObject(args: unknown): Record<string, unknown> {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new PluginError('bad_arguments', 'expected an object of arguments');
  }
  return args as Record<string, unknown>;
}

export function requireString(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw new PluginError('bad_arguments', `"${name}" must be a text`);
  return value;
}

export function optionalString(args: Record<string, unknown>, name: string): string | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PluginError('bad_arguments', `"${name}" must be a text`);
  return value;
}

export function optionalNumber(args: Record<string, unknown>, name: string): number | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PluginError('bad_arguments', `"${name}" must be a number`);
  }
  return value;
}
