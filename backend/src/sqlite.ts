/*
 * Opens better-sqlite3 databases and gives the library's connection and statement types shorter
 * names.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

export function openSqlite(file: string): Db {
  return new Database(file);
}
