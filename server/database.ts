/**
 * The one SQLite file that holds everything the local backend keeps: documents, accounts,
 * sessions, file object metadata, push devices and the server's own settings.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path_key TEXT PRIMARY KEY,
  collection_key TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection_key);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS file_objects (
  object_path TEXT PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  download_token TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL,
  uploader_uid TEXT
);
CREATE TABLE IF NOT EXISTS push_devices (
  subscription_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export const DATABASE_FILE = 'zelnora.sqlite';

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // WAL with synchronous=FULL: a committed transaction is on disk before better-sqlite3 returns,
  // so a write acknowledged afterwards survives a killed process and a power cut.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Brings a data folder made by an earlier version up to this schema. Objects stored before
 * uploaders were recorded keep a null uploader: only an administrator may replace or delete them.
 */
function migrate(db: Db): void {
  const fileColumns = db.prepare('PRAGMA table_info(file_objects)').all() as { name: string }[];
  if (!fileColumns.some((column) => column.name === 'uploader_uid')) db.exec('ALTER TABLE file_objects ADD COLUMN uploader_uid TEXT');
}

export function readSetting(db: Db, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value;
}

export function writeSetting(db: Db, name: string, value: string): void {
  db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value').run(name, value);
}
