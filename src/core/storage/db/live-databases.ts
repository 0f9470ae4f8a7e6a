/** What closing every open database needs of one. */
interface Closable {
  close(): Promise<void>;
}

const liveDatabases = new Set<Closable>();

/** Counts a database as open until `forgetDatabase`. Kept apart so closing needs no database code. */
export function trackDatabase(database: Closable): void {
  liveDatabases.add(database);
}

export function forgetDatabase(database: Closable): void {
  liveDatabases.delete(database);
}

/** Closes every database this tab opened (before another tab takes the app over). */
export async function closeAllDatabases(): Promise<void> {
  await Promise.all([...liveDatabases].map((database) => database.close()));
}
