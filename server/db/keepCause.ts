// SQLite ends a transaction by itself on some failures (a full disk at COMMIT or in the
// middle of a statement), and the ROLLBACK the query layer then sends fails with "no
// transaction is active". That second error would replace the first, and a full disk
// would be answered as a fault of the server; here it is let go, so the caller learns
// what really went wrong. Every other rollback failure still counts.
import type { DatabaseConnection, Dialect, Driver } from 'kysely';

const NO_TRANSACTION = /no transaction is active/i;

/** Whether a failed rollback only says that the database had already ended the transaction. */
export const alreadyEnded = (error: unknown) =>
  typeof error === 'object' && error !== null && NO_TRANSACTION.test(String((error as Error).message));

function keepCause(inner: Driver): Driver {
  const driver: Driver = {
    init: () => inner.init(),
    acquireConnection: () => inner.acquireConnection(),
    beginTransaction: (c, settings) => inner.beginTransaction(c, settings),
    commitTransaction: (c) => inner.commitTransaction(c),
    async rollbackTransaction(c: DatabaseConnection) {
      try {
        await inner.rollbackTransaction(c);
      } catch (error) {
        if (!alreadyEnded(error)) throw error;
      }
    },
    releaseConnection: (c) => inner.releaseConnection(c),
    destroy: () => inner.destroy(),
  };
  if (inner.savepoint) driver.savepoint = inner.savepoint.bind(inner);
  if (inner.rollbackToSavepoint) driver.rollbackToSavepoint = inner.rollbackToSavepoint.bind(inner);
  if (inner.releaseSavepoint) driver.releaseSavepoint = inner.releaseSavepoint.bind(inner);
  return driver;
}

/** The dialect with its transactions' first failure kept as the one thrown. */
export function keepingCause(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => keepCause(dialect.createDriver()),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
