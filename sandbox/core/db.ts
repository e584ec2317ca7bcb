import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Each area adds its tables and seed through a migration of its own. */
export interface Migration {
  name: string;
  up(db: Db): void;
}

const core: Migration = {
  name: 'core',
  up(db) {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        account_id TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sign TEXT NOT NULL DEFAULT '',
        password_md5 TEXT NOT NULL DEFAULT '',
        must_bind_phone INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        access_token TEXT PRIMARY KEY,
        refresh_token TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        op_key TEXT NOT NULL,
        tcp_token TEXT NOT NULL,
        access_expires_at INTEGER NOT NULL,
        refresh_expires_at INTEGER NOT NULL,
        revoked_code INTEGER
      );
      CREATE TABLE push_bindings (user_id INTEGER PRIMARY KEY, client_id TEXT NOT NULL);
      CREATE TABLE flags (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    const add = db.prepare('INSERT INTO users (account_id, phone, nickname, avatar, sign, must_bind_phone) VALUES (?, ?, ?, ?, ?, ?)');
    add.run('qv10001', '13800000001', '卡友阿澈', encodeURIComponent('/pic/avatar/1.svg'), '只收绿折射', 0);
    add.run('qv10002', '13800000002', '拆卡小林', encodeURIComponent('/pic/avatar/2.svg'), '', 0);
    add.run('qv10003', '13800000003', '新用户', '', '', 1);
  },
};

// Accounts as the login, profile and settings pages need them: a WeChat-only account has no phone,
// passwords are kept only as salted slow hashes. Sandbox sessions are disposable, so they go.
const accounts: Migration = {
  name: 'core-accounts',
  up(db) {
    db.exec(`
      DELETE FROM sessions;
      DELETE FROM push_bindings;
      CREATE TABLE users_next (
        id INTEGER PRIMARY KEY,
        account_id TEXT NOT NULL UNIQUE,
        phone TEXT UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sign TEXT NOT NULL DEFAULT '',
        must_bind_phone INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL DEFAULT '',
        wechat_union_id TEXT UNIQUE,
        wechat_open_id TEXT,
        apple_id TEXT UNIQUE,
        disabled INTEGER NOT NULL DEFAULT 0,
        push_on INTEGER NOT NULL DEFAULT 1,
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        name_changed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO users_next (id, account_id, phone, nickname, avatar, sign, must_bind_phone)
        SELECT id, account_id, phone, nickname, avatar, sign, must_bind_phone FROM users;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;
      UPDATE users SET phone = NULL WHERE account_id = 'qv10003';
    `);
  },
};

type Statement = Database.Statement<unknown[], unknown>;
type Mode = 'rows' | 'pluck' | 'raw' | 'expand';
/** A compiled statement and the result mode last set on it. */
interface Compiled {
  stmt: Statement;
  mode: Mode;
}
const STATEMENT_CACHE_MAX = 2000;

/**
 * A compiled statement handed out by SQL text. Compiling costs more than running most of our
 * queries, and handlers build their SQL per request; the compiled form is kept per connection.
 * Each handle keeps its own result mode, so two callers of the same text never see each
 * other's pluck().
 */
class SharedStatement {
  private mode: Mode = 'rows';
  private readonly stmt: Statement;

  constructor(
    private readonly compiled: Compiled,
    private readonly watchers: StatementWatcher[],
  ) {
    this.stmt = compiled.stmt;
  }

  get source() {
    return this.stmt.source;
  }
  get reader() {
    return this.stmt.reader;
  }
  get busy() {
    return this.stmt.busy;
  }
  get database() {
    return this.stmt.database;
  }

  private set(mode: Mode, on: boolean) {
    this.mode = on ? mode : this.mode === mode ? 'rows' : this.mode;
    return this;
  }
  pluck(on = true) {
    return this.set('pluck', on);
  }
  raw(on = true) {
    return this.set('raw', on);
  }
  expand(on = true) {
    return this.set('expand', on);
  }

  private ready(params: unknown[]): Statement {
    const s = this.stmt;
    for (const watch of this.watchers) watch(s.source, params);
    // the compiled form is switched only when this handle wants another mode than the last one set
    if (!s.reader || this.compiled.mode === this.mode) return s;
    if (this.mode === 'pluck') s.pluck(true);
    else if (this.mode === 'raw') s.raw(true);
    else if (this.mode === 'expand') s.expand(true);
    else s.pluck(false).raw(false).expand(false);
    this.compiled.mode = this.mode;
    return s;
  }
  run(...params: unknown[]) {
    return this.ready(params).run(...params);
  }
  get(...params: unknown[]) {
    return this.ready(params).get(...params);
  }
  all(...params: unknown[]) {
    return this.ready(params).all(...params);
  }
  iterate(...params: unknown[]) {
    return this.ready(params).iterate(...params);
  }
  columns() {
    return this.stmt.columns();
  }
}

/** Sees each statement run through db.prepare, with its parameters (query-plan tests). */
export type StatementWatcher = (source: string, params: unknown[]) => void;
const watchersOf = new WeakMap<Db, StatementWatcher[]>();

export function watchStatements(db: Db, watcher: StatementWatcher): () => void {
  const list = watchersOf.get(db);
  if (!list) return () => {};
  list.push(watcher);
  return () => void list.splice(list.indexOf(watcher), 1);
}

function shareStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const watchers: StatementWatcher[] = [];
  watchersOf.set(db, watchers);
  const cache = new Map<string, Compiled>();
  const prepare = (source: string) => {
    let compiled = cache.get(source);
    if (!compiled) {
      // text with values spliced in must not grow the cache without end
      if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
      compiled = { stmt: compile(source) as Statement, mode: 'rows' };
      cache.set(source, compiled);
    }
    return new SharedStatement(compiled, watchers);
  };
  db.prepare = prepare as unknown as Db['prepare'];
}

// spent refresh tokens, kept to tell a replay (a second holder of the family) from an unknown token
const refreshFamilies: Migration = {
  name: 'core-refresh-families',
  up(db) {
    db.exec('CREATE TABLE spent_refresh_tokens (token TEXT PRIMARY KEY, tcp_token TEXT NOT NULL, spent_at INTEGER NOT NULL)');
  },
};

export function openDb(path: string, migrations: Migration[]): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  shareStatements(db);
  db.pragma('journal_mode = WAL');
  // FULL: each commit's log frames are synced before the answer goes out, so an answered write
  // survives a killed process and a lost machine alike (the crash test kills it 20 times)
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  for (const m of [core, accounts, refreshFamilies, ...migrations]) {
    if (done.has(m.name)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO migrations (name) VALUES (?)').run(m.name);
    })();
  }
  return db;
}

const changeReaders = new WeakMap<Db, { get(): unknown }>();

/** Rows this connection has written so far (triggers included): unchanged, nothing it could read has moved. */
export function totalChanges(db: Db): number {
  // asked several times a request: one handle per connection
  let read = changeReaders.get(db);
  if (!read) changeReaders.set(db, (read = db.prepare('SELECT total_changes()').pluck()));
  return read.get() as number;
}

export function getFlag(db: Db, name: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM flags WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value ?? fallback;
}

export function setFlag(db: Db, name: string, value: string): void {
  db.prepare('INSERT INTO flags (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value);
}

/** Folds the write-ahead log back into the database file and closes it: nothing left to replay. */
export function closeDb(db: Db): void {
  if (!db.open) return;
  if (db.name !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
