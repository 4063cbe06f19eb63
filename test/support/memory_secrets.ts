import type { SecretBackend } from '../../host/plugins/secure_storage';

/** A secret store held in a map, for host parts that need one but not the keyring. */
export function memorySecrets(): SecretBackend & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return { kind: 'file', values, read: (key) => values.get(key) ?? null, write: (key, value) => void values.set(key, value), delete: (key) => void values.delete(key) };
}
