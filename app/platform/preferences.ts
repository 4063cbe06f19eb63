/**
 * Key-value preferences: booleans, integers, texts and lists of texts.
 * Every setter resolves only once the value is durably stored.
 * A getter answers null when the key is absent and throws a
 * `PreferenceTypeError` when the key holds a value of another type.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<Set<string>>;
  remove(key: string): Promise<void>;
}

export type PreferenceType = 'bool' | 'int' | 'string' | 'stringList';

export interface StoredPreference {
  type: PreferenceType;
  value: boolean | number | string | string[];
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PreferenceType, actual: PreferenceType) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Shared by both implementations: checks a stored value against the type asked for. */
export function expectType<T>(key: string, stored: StoredPreference | null, expected: PreferenceType): T | null {
  if (!stored) return null;
  if (stored.type !== expected) throw new PreferenceTypeError(key, expected, stored.type);
  return (Array.isArray(stored.value) ? [...stored.value] : stored.value) as T;
}

/** Builds the typed accessors from the three primitive operations. */
export abstract class TypedPreferences implements Preferences {
  protected abstract read(key: string): Promise<StoredPreference | null>;
  protected abstract write(key: string, stored: StoredPreference): Promise<void>;
  abstract getKeys(): Promise<Set<string>>;
  abstract remove(key: string): Promise<void>;

  async getBool(key: string) {
    return expectType<boolean>(key, await this.read(key), 'bool');
  }
  async getInt(key: string) {
    return expectType<number>(key, await this.read(key), 'int');
  }
  async getString(key: string) {
    return expectType<string>(key, await this.read(key), 'string');
  }
  async getStringList(key: string) {
    return expectType<string[]>(key, await this.read(key), 'stringList');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`preference "${key}": ${value} is not an integer`));
    return this.write(key, { type: 'int', value });
  }
  setString(key: string, value: string) {
    return this.write(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, { type: 'stringList', value: [...value] });
  }
  async containsKey(key: string) {
    return (await this.read(key)) !== null;
  }
}
