// The server's SQLite store: catalogue, users, sessions, comments, danmaku,
// feedback and view logs. Every statement is parameterised.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Running this on an existing file keeps its rows, but also its old columns: a column added here
 * does not reach a table that already exists. Deleting a user also deletes its sessions, favs,
 * view_logs and gbook rows, while comments and danmu hold user_id without a reference, so their
 * rows stay. A video cannot be deleted while favs or view_logs name it. The pair (user_id, vod_id)
 * must stay unique in both of those tables, because the upserts in demo.ts name it in ON CONFLICT
 * and fail without it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS types (
  type_id INTEGER PRIMARY KEY, type_name TEXT NOT NULL, type_pid INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS videos (
  vod_id INTEGER PRIMARY KEY, type_id INTEGER NOT NULL, vod_class TEXT NOT NULL DEFAULT '',
  vod_name TEXT NOT NULL, vod_director TEXT NOT NULL DEFAULT '', vod_actor TEXT NOT NULL DEFAULT '',
  vod_pic TEXT NOT NULL DEFAULT '', vod_pic_slide TEXT NOT NULL DEFAULT '', vod_score TEXT NOT NULL DEFAULT '',
  vod_pubdate TEXT NOT NULL DEFAULT '', vod_lang TEXT NOT NULL DEFAULT '', vod_area TEXT NOT NULL DEFAULT '',
  vod_year TEXT NOT NULL DEFAULT '', vod_content TEXT NOT NULL DEFAULT '', vod_remarks TEXT NOT NULL DEFAULT '',
  vod_level INTEGER NOT NULL DEFAULT 0, hits_day INTEGER NOT NULL DEFAULT 0, hits_week INTEGER NOT NULL DEFAULT 0,
  hits_month INTEGER NOT NULL DEFAULT 0, vod_time INTEGER NOT NULL DEFAULT 0, episodes INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT, user_name TEXT NOT NULL UNIQUE, pwd_salt TEXT NOT NULL, pwd_hash TEXT NOT NULL,
  user_nick_name TEXT NOT NULL DEFAULT '', user_portrait TEXT NOT NULL DEFAULT '0', user_email TEXT NOT NULL DEFAULT '',
  group_id INTEGER NOT NULL DEFAULT 2, user_reg_time INTEGER NOT NULL, user_login_time INTEGER NOT NULL DEFAULT 0,
  user_last_login_time INTEGER NOT NULL DEFAULT 0, user_login_num INTEGER NOT NULL DEFAULT 0, admin_id INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS favs (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE, vod_id INTEGER NOT NULL REFERENCES videos(vod_id),
  time INTEGER NOT NULL, PRIMARY KEY (user_id, vod_id)
);
CREATE TABLE IF NOT EXISTS view_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL REFERENCES videos(vod_id), nid TEXT NOT NULL DEFAULT '', source TEXT NOT NULL DEFAULT '',
  percent REAL NOT NULL DEFAULT 0, cur_progress INTEGER NOT NULL DEFAULT 0, url_index INTEGER NOT NULL DEFAULT 0,
  play_source_index INTEGER NOT NULL DEFAULT 0, last_view_time INTEGER NOT NULL, UNIQUE (user_id, vod_id)
);
CREATE TABLE IF NOT EXISTS comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT, comment_mid INTEGER NOT NULL, comment_rid INTEGER NOT NULL,
  comment_pid INTEGER NOT NULL DEFAULT 0, user_id INTEGER NOT NULL DEFAULT 0, comment_status INTEGER NOT NULL DEFAULT 1,
  comment_name TEXT NOT NULL DEFAULT '', comment_time INTEGER NOT NULL, comment_content TEXT NOT NULL,
  comment_up INTEGER NOT NULL DEFAULT 0, comment_down INTEGER NOT NULL DEFAULT 0, user_portrait TEXT NOT NULL DEFAULT '0',
  admin_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_rid ON comments (comment_mid, comment_rid);
CREATE TABLE IF NOT EXISTS danmu (
  danmu_id INTEGER PRIMARY KEY AUTOINCREMENT, vod_id INTEGER NOT NULL, vod_index INTEGER NOT NULL, user_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL, at_time INTEGER NOT NULL, param INTEGER NOT NULL DEFAULT 0, status INTEGER NOT NULL DEFAULT 1,
  dianzan_num INTEGER NOT NULL DEFAULT 0, danmu_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS danmu_episode ON danmu (vod_id, vod_index, at_time);
CREATE TABLE IF NOT EXISTS gbook (
  gbook_id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  gbook_name TEXT NOT NULL, gbook_time INTEGER NOT NULL, gbook_content TEXT NOT NULL, gbook_reply TEXT NOT NULL DEFAULT '',
  gbook_reply_time INTEGER NOT NULL DEFAULT 0, is_read INTEGER NOT NULL DEFAULT 1, user_portrait TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, create_date TEXT NOT NULL, content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
`;

/**
 * Opens the store and brings its tables into being, so a caller can prepare statements at once.
 * Each call with ':memory:' gives a separate, empty database that is gone once closed; the caller
 * owns the handle and closes it.
 */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing directory; with recursive set, a directory
  // that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers go on during a write. It needs a file, so a memory database
  // is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made at every
  // opening. The ON DELETE CASCADE clauses work only while it is on.
  db.pragma('foreign_keys = ON');
  // exec accepts the many statements of the schema in one text, where prepare takes a single one.
  db.exec(SCHEMA);
  return db;
}
