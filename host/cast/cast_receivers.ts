import { Bonjour } from 'bonjour-service';
import { errorMessage } from '../../app/platform/error_message';

/** A Cast device the host may connect to. */
export interface KnownReceiver {
  /** "host:port"; what the page names the receiver by. */
  id: string;
  name: string;
  host: string;
  port: number;
}

/** The port Cast devices listen on unless they say otherwise. */
export const CAST_PORT = 8009;

/**
 * "host:port", "[v6 address]:port", or a host alone (port 8009). Answers
 * null for anything else, so a typo in the settings lists nothing rather
 * than connecting somewhere unexpected.
 */
export function parseReceiverAddress(text: string): { host: string; port: number } | null {
  const trimmed = text.trim();
  const match = /^\[([0-9A-Fa-f:.]+)\](?::(\d{1,5}))?$/.exec(trimmed) ?? /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(trimmed);
  if (!match) return null;
  const port = match[2] === undefined ? CAST_PORT : Number(match[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host: match[1], port };
}

function receiverId(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The receivers of the `castReceivers` setting, in order, without duplicates; entries that do not parse are skipped with a warning. */
export function configuredReceivers(entries: readonly string[]): KnownReceiver[] {
  const receivers = new Map<string, KnownReceiver>();
  for (const entry of entries) {
    const address = parseReceiverAddress(entry);
    if (!address) {
      console.warn(`[Cast] ignoring the receiver "${entry}": expected host:port`);
      continue;
    }
    const id = receiverId(address.host, address.port);
    if (!receivers.has(id)) receivers.set(id, { id, name: id, ...address });
  }
  return [...receivers.values()];
}

/** Looks for Cast devices on the local network, for `timeoutMs`. */
export type DiscoverReceivers = (timeoutMs: number) => Promise<KnownReceiver[]>;

/** mDNS discovery of `_googlecast._tcp` devices; a device's friendly name comes from its "fn" record. */
export const discoverReceiversOnNetwork: DiscoverReceivers = (timeoutMs) =>
  new Promise((resolve) => {
    const found = new Map<string, KnownReceiver>();
    let bonjour: Bonjour;
    try {
      bonjour = new Bonjour({}, (error: Error) => console.warn(`[Cast] discovery failed: ${error.message}`));
    } catch (error) {
      console.warn(`[Cast] discovery failed: ${errorMessage(error)}`);
      resolve([]);
      return;
    }
    const browser = bonjour.find({ type: 'googlecast' }, (service) => {
      const host = service.addresses?.find((address) => !address.includes(':')) ?? service.addresses?.[0] ?? service.host;
      if (!host || !service.port) return;
      const id = receiverId(host, service.port);
      const friendlyName = typeof service.txt?.fn === 'string' && service.txt.fn.trim() ? service.txt.fn.trim() : service.name || id;
      found.set(id, { id, name: friendlyName, host, port: service.port });
    });
    setTimeout(() => {
      browser.stop();
      bonjour.destroy();
      resolve([...found.values()]);
    }, timeoutMs);
  });
