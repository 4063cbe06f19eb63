import Database from 'better-sqlite3';
import { PluginError, requireObject, requireString, type ContractPlugin } from '../plugin';

type PreferenceType = 'bool' | 'int' | 'string' | 'stringList';
type PreferenceValue = boolean | number | string | string[];

interface Row {
  key: string;
  type: PreferenceType;
  value: string;
}

function validate(type: PreferenceType, value: unknown): PreferenceValue {
  switch (type) {
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'string':
      if (typeof value === 'string') return value;
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
      break;
  }
  throw new PluginError('bad_arguments', `value is not of type ${type}`);
}

/**
 * Key-value preferences in SQLite. Every write is committed with
 * synchronous=FULL before the call answers, so an answered write survives a
 * crash of the host or the machine.
 *
 * A removed value leaves no copy on disk: secure_delete zeroes it in the
 * database, and a checkpoint right after the removal drops the older pages
 * from the write-ahead log. Older installations kept the account password
 * here; once it has moved to protected storage, no trace of it may remain.
 */
export function createPreferencesPlugin(databaseFile: string): ContractPlugin<'preferences'> {
  const db = new Database(databaseFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('secure_delete = ON');
  db.exec('CREATE TABLE IF NOT EXISTS preferences (key TEXT PRIMARY KEY, type TEXT NOT NULL, value TEXT NOT NULL)');
  const selectOne = db.prepare<[string], Row>('SELECT key, type, value FROM preferences WHERE key = ?');
  const selectAll = db.prepare<[], Row>('SELECT key, type, value FROM preferences');
  const upsert = db.prepare('INSERT INTO preferences (key, type, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET type = excluded.type, value = excluded.value');
  const deleteOne = db.prepare('DELETE FROM preferences WHERE key = ?');
  const deleteAll = db.prepare('DELETE FROM preferences');

  const eraseRemovedPages = () => db.pragma('wal_checkpoint(TRUNCATE)');
  const decode = (row: Row) => ({ type: row.type, value: JSON.parse(row.value) as PreferenceValue });

  return {
    name: 'preferences',
    methods: {
      get(args) {
        const key = requireString(requireObject(args), 'key');
        const row = selectOne.get(key);
        return row ? decode(row) : null;
      },
      getAll() {
        const all: Record<string, { type: PreferenceType; value: PreferenceValue }> = {};
        for (const row of selectAll.all()) all[row.key] = decode(row);
        return all;
      },
      set(args) {
        const object = requireObject(args);
        const key = requireString(object, 'key');
        const type = requireString(object, 'type') as PreferenceType;
        if (!['bool', 'int', 'string', 'stringList'].includes(type)) {
          throw new PluginError('bad_arguments', `unknown preference type "${type}"`);
        }
        const value = validate(type, object.value);
        upsert.run(key, type, JSON.stringify(value));
        return true;
      },
      remove(args) {
        const { changes } = deleteOne.run(requireString(requireObject(args), 'key'));
        if (changes > 0) eraseRemovedPages();
        return true;
      },
      clear() {
        deleteAll.run();
        eraseRemovedPages();
        return true;
      },
    },
    dispose() {
      db.close();
    },
  };
}
