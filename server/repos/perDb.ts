import type { Db } from '../db.js';

/** A repository made once per database, its statements prepared once, however often it is asked for. */
export function perDb<R>(create: (db: Db) => R): (db: Db) => R {
  const made = new WeakMap<Db, R>();
  return (db) => {
    let repo = made.get(db);
    if (!repo) made.set(db, (repo = create(db)));
    return repo;
  };
}
