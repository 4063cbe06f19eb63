import fs from 'node:fs';
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';
import { readJsonObjectFile } from '../json_object_file';
import { temporaryPathFor } from './files';
import { requireObject, requireString, type ContractPlugin } from '../plugin';

/** Where protected values are kept: the desktop keyring, or a private file. */
export interface SecretBackend {
  readonly kind: 'keyring' | 'file';
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
}

const SERVICE = 'korvi-player';

export function keyringBackend(service = SERVICE): SecretBackend {
  return {
    kind: 'keyring',
    read: (key) => new Entry(service, key).getPassword() ?? null,
    write: (key, value) => new Entry(service, key).setPassword(value),
    delete: (key) => {
      new Entry(service, key).deletePassword();
    },
  };
}

/** A JSON file readable by the owner only; written atomically. Used when no keyring answers. */
export function fileBackend(file: string): SecretBackend {
  const readAll = (): Record<string, string> => {
    const read = readJsonObjectFile(file);
    if (read.kind === 'missing') return {};
    if (read.kind === 'object') return read.value as Record<string, string>;
    // Keep a damaged file aside rather than letting the next write replace what it held.
    const aside = `${file}.damaged-${Date.now()}`;
    fs.renameSync(file, aside);
    console.warn(`[SecureStorage] ${path.basename(file)} could not be read; it was kept as ${path.basename(aside)}`);
    return {};
  };
  const writeAll = (values: Record<string, string>) => {
    const temp = temporaryPathFor(file);
    const fd = fs.openSync(temp, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(values));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
    fs.chmodSync(file, 0o600);
  };
  return {
    kind: 'file',
    read: (key) => {
      const value = readAll()[key];
      return typeof value === 'string' ? value : null;
    },
    write: (key, value) => writeAll({ ...readAll(), [key]: value }),
    delete: (key) => {
      const values = readAll();
      if (!(key in values)) return;
      delete values[key];
      writeAll(values);
    },
  };
}

/** Tries the keyring once with a throw-away entry; falls back to the private file when it does not answer. */
export function chooseSecretBackend(fallbackFile: string, keyring: () => SecretBackend = keyringBackend): SecretBackend {
  try {
    const backend = keyring();
    const probe = `probe-${process.pid}`;
    backend.write(probe, 'probe');
    const answered = backend.read(probe) === 'probe';
    backend.delete(probe);
    if (answered) return backend;
  } catch {
    // no Secret Service on this session bus
  }
  console.warn(
    `[SecureStorage] no desktop keyring answered; protected values are kept in ${path.basename(fallbackFile)} (readable by this user only)`,
  );
  return fileBackend(fallbackFile);
}

export function createSecureStoragePlugin(backend: SecretBackend): ContractPlugin<'secure_storage'> {
  return {
    name: 'secure_storage',
    methods: {
      read: (args) => backend.read(requireString(requireObject(args), 'key')),
      write: (args) => {
        const object = requireObject(args);
        backend.write(requireString(object, 'key'), requireString(object, 'value'));
        return true;
      },
      delete: (args) => {
        backend.delete(requireString(requireObject(args), 'key'));
        return true;
      },
      backend: () => backend.kind,
    },
  };
}
