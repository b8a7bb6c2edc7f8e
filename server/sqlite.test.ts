/*
 * Checks what the connections from sqlite.ts do on real databases: the shape of rows, nested
 * transactions and read-only opening. The first two tests each take a fresh in-memory table, so
 * ids start at 1 and names from one cannot clash with the other. The last one needs two
 * connections on the same data, so it works on a file in a temporary folder that is removed at the
 * end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './sqlite.ts';

const dir = mkdtempSync(join(tmpdir(), 'velto-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function table() {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL)');
  return db;
}

describe('a connection', () => {
  it('gives rows of their columns only, a plucked value, a simple pragma, and undefined for no row', () => {
    const db = table();
    db.prepare('INSERT INTO t (name) VALUES (?)').run('青石站');
    const row = db.prepare('SELECT id, name FROM t WHERE name = ?').get('青石站');
    expect(JSON.stringify(row)).toBe('{"id":1,"name":"青石站"}');
    expect(db.prepare('SELECT name FROM t WHERE id = ?').pluck().get(1)).toBe('青石站');
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(2)).toBeUndefined();
    // A negative cache size counts KiB instead of pages, so this reads back the 16 MB set on
    // opening.
    expect(db.pragma('cache_size', { simple: true })).toBe(-16000);
    expect(db.prepare('SELECT id, name FROM t').all()).toEqual([{ id: 1, name: '青石站' }]);
  });

  it('nests transactions: a failed inner one rolls back alone, a failed outer one rolls back all', () => {
    const db = table();
    const add = db.prepare('INSERT INTO t (name) VALUES (?)');
    const names = () => db.prepare('SELECT name FROM t ORDER BY id').pluck().all();
    db.transaction(() => {
      add.run('a');
      // The second insert repeats the 'a' of the outer transaction and breaks UNIQUE. Only the
      // savepoint is undone: 'b' goes, 'a' stays, and the outer function can still add 'c'.
      expect(() => db.transaction(() => (add.run('b'), add.run('a')))()).toThrow(/UNIQUE/);
      add.run('c');
    })();
    expect(names()).toEqual(['a', 'c']);
    expect(() =>
      db.transaction(() => {
        add.run('d');
        // This inner transaction succeeds, but releasing a savepoint commits nothing, so 'e' is
        // lost with 'd' when the outer one throws.
        db.transaction(() => add.run('e'))();
        throw new Error('stop');
      })(),
    ).toThrow('stop');
    expect(names()).toEqual(['a', 'c']);
    expect(db.inTransaction).toBe(false);
    expect(db.transaction((n: string) => add.run(n).changes).immediate('f')).toBe(1);
  });

  it('opened read-only refuses to write, and with fileMustExist does not create a missing file; both know their file', () => {
    const file = join(dir, 'ro.sqlite');
    const writer = openDatabase(file);
    writer.exec('CREATE TABLE t (n INTEGER)');
    const reader = openDatabase(file, { readonly: true, fileMustExist: true });
    expect([writer.name, writer.readonly, reader.name, reader.readonly]).toEqual([file, false, file, true]);
    expect(reader.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    expect(() => reader.exec('INSERT INTO t VALUES (1)')).toThrow();
    const missing = join(dir, 'missing.sqlite');
    expect(() => openDatabase(missing, { readonly: true, fileMustExist: true })).toThrow(/does not exist/);
    // The check for the file comes before the driver connects, so nothing is created.
    expect(existsSync(missing)).toBe(false);
    reader.close();
    writer.close();
  });
});
