// The thread that prepares the coach station lists (stationLists.ts): reads a list with a
// connection of its own, serialises and compresses it. Plain JavaScript that loads the service's
// code through tsx, so that it runs alike under `npm start` and the tests.
import { tsImport } from 'tsx/esm/api';

const { listBytes } = await tsImport('./stationLists.ts', import.meta.url);
const { openDatabase } = await tsImport('../sqlite.ts', import.meta.url);

/** one reading connection per database file, kept while the thread lives */
const connections = new Map();

/** @param {{ file: string, column: 'start_code' | 'stop_code' }} task */
export default function prepare({ file, column }) {
  let db = connections.get(file);
  if (!db) {
    db = openDatabase(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    connections.set(file, db);
  }
  return listBytes(db, column);
}
