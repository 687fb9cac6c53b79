import Database from 'better-sqlite3';

type Params = unknown[];

export interface Statement {
  run(...params: Params): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: Params): unknown;
  all(...params: Params): unknown[];
}

export interface Db {
  /** Which SQLite binding serves this connection. */
  readonly engine: 'better-sqlite3' | 'node:sqlite';
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /** Wraps `fn` so each call runs in one transaction (a savepoint when nested). */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  close(): void;
}

interface NodeSqliteStatement {
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}
interface NodeSqlite {
  DatabaseSync: new (file: string) => {
    prepare(sql: string): NodeSqliteStatement;
    exec(sql: string): void;
    close(): void;
  };
}

function fromBetterSqlite(file: string): Db {
  const db = new Database(file);
  return {
    engine: 'better-sqlite3',
    prepare: (sql) => db.prepare(sql),
    exec: (sql) => void db.exec(sql),
    transaction: (fn) => db.transaction(fn),
    close: () => db.close(),
  };
}

/**
 * Node's own SQLite binding, for a Node whose ABI the installed better-sqlite3 build does not match.
 * Named parameters are filtered to those the statement uses, as better-sqlite3 allows extra keys.
 */
function fromNodeSqlite(sqlite: NodeSqlite, file: string): Db {
  const db = new sqlite.DatabaseSync(file);
  let depth = 0;
  const prepare = (sql: string): Statement => {
    const statement = db.prepare(sql);
    const names = new Set([...sql.matchAll(/[@$:]([A-Za-z_]\w*)/g)].map((match) => match[1]));
    const bind = (params: Params): Params => {
      const [first] = params;
      if (params.length !== 1 || typeof first !== 'object' || first === null || Buffer.isBuffer(first))
        return params;
      return [Object.fromEntries(Object.entries(first).filter(([key]) => names.has(key)))];
    };
    return {
      run: (...params) => statement.run(...bind(params)),
      get: (...params) => statement.get(...bind(params)),
      all: (...params) => statement.all(...bind(params)),
    };
  };
  return {
    engine: 'node:sqlite',
    prepare,
    exec: (sql) => db.exec(sql),
    transaction:
      (fn) =>
      (...args) => {
        const name = `t${depth}`;
        db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${name}`);
        depth += 1;
        try {
          const result = fn(...args);
          depth -= 1;
          db.exec(depth === 0 ? 'COMMIT' : `RELEASE ${name}`);
          return result;
        } catch (error) {
          depth -= 1;
          db.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${name}; RELEASE ${name}`);
          throw error;
        }
      },
    close: () => db.close(),
  };
}

/** Opens a SQLite file through better-sqlite3, or Node's built-in binding where that build cannot load. */
export function openSqlite(file: string): Db {
  try {
    return fromBetterSqlite(file);
  } catch (error) {
    const code = (error as { code?: string }).code;
    const sqlite = process.getBuiltinModule?.('node:sqlite') as NodeSqlite | undefined;
    if (code !== 'ERR_DLOPEN_FAILED' || !sqlite) throw error;
    return fromNodeSqlite(sqlite, file);
  }
}
