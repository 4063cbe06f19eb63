import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PluginError, requireObject, requireString, type ContractPlugin } from '../plugin';

type PreferenceType = 'bool' | 'int' | 'string' | 'stringList';
type PreferenceValue = boolean | number | string | string[];

interface Row {
  key: string;
  type: PreferenceType;
  value: string;
}

const DAMAGE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('secure_delete = ON');
    db.exec('CREATE TABLE IF NOT EXISTS preferences (key TEXT PRIMARY KEY, type TEXT NOT NULL, value TEXT NOT NULL)');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(`the integrity check says: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens the preference database. A damaged one is set aside beside it (with
 * its journal files) and the player starts with empty preferences, saying so
 * on the console, instead of not starting at all.
 */
function openPreferencesDatabase(file: string): Database.Database {
  try {
    return openDatabase(file);
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!DAMAGE_CODES.has(code)) throw error;
    const aside = `${file}.damaged-${Date.now()}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
    }
    console.error(
      `[Preferences] ${path.basename(file)} could not be read (${(error as Error).message}); it was kept as ${path.basename(aside)} and the player starts with empty preferences`,
    );
    return openDatabase(file);
  }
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
  const db = openPreferencesDatabase(databaseFile);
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
