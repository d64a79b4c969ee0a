// Statements run prepared on PostgreSQL: each connection has the database parse and
// plan a statement once, then only binds and runs it, instead of parsing it anew for
// every query.
import type pg from 'pg';

/** Distinct statements prepared at most; any beyond are run unprepared. */
export const PREPARED_MAX = 1000;

/**
 * Names for the SQL texts run with parameters, so that each connection has the database
 * parse and plan a statement once and then only runs it. Off until the migrations are
 * done: a plan prepared before a table changes would not fit it.
 */
export class StatementNames {
  on = false;
  private readonly names = new Map<string, string>();

  nameOf(text: string): string | undefined {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < PREPARED_MAX) this.names.set(text, (name = `vk${this.names.size}`));
    return name;
  }
}

/** Makes the connection run the statements with names as prepared ones. */
export function preparing(client: pg.PoolClient, statements: StatementNames): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (statements.on && typeof text === 'string' && Array.isArray(values) && values.length > 0) {
      const name = statements.nameOf(text);
      if (name !== undefined) return query({ text, values, name }, callback);
    }
    return query(text, values, callback);
  }) as typeof client.query;
}
