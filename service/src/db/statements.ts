import type Database from 'better-sqlite3'

type Statement = Database.Statement<unknown[], unknown>

// Texts built from a bounded set of pieces stay far below this; it only guards against a caller
// that would put values into the SQL text.
const MAX_STATEMENTS = 1000

/**
 * Makes `db.prepare(sql)` hand back one statement per SQL text for the life of the handle, so
 * every query keeps its plain `db.prepare(...).run(...)` form and is still compiled once. It sits
 * on the handle rather than in each query so that anything driving the handle (a query builder's
 * SQLite driver prepares on every call too) gets the same.
 */
export function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const cache = new Map<string, Statement>()
  const cached = (sql: string): Statement => {
    let statement = cache.get(sql)
    if (statement) {
      // The read modes are set on the statement itself; a caller that plucked must not leave
      // the next caller of the same text with plucked rows.
      if (statement.reader) statement.pluck(false).expand(false).raw(false)
      return statement
    }
    statement = prepare(sql)
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string)
    cache.set(sql, statement)
    return statement
  }
  db.prepare = cached as typeof db.prepare
}
