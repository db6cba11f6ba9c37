import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Opens `url`; a navigation the page starts itself at that moment (the service worker taking over, a
 * page of the app moving on) aborts ours, which is then tried again once the page has settled.
 */
async function gotoSettled(page: Page, url: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.goto(url);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('ERR_ABORTED')) throw e;
      await page.waitForLoadState();
    }
  }
}

/**
 * Reads the database straight from the origin's private files, from a page that does not start the
 * app: the pool keeps each file behind a 4096-byte header that begins with its name.
 */
export async function readDatabaseFile(page: Page, origin: string): Promise<Uint8Array | undefined> {
  await gotoSettled(page, `${origin}/missing.txt`);
  // the app's worker of the page just left may still hold the file for a while on a busy machine:
  // read again until it lets go
  let bytes: Uint8Array | undefined;
  await expect
    .poll(async () => {
      try {
        bytes = await readPoolFile(page);
        return 'read';
      } catch (e) {
        if (String(e).includes('NotReadableError')) return 'held';
        throw e;
      }
    })
    .toBe('read');
  return bytes;
}

async function readPoolFile(page: Page): Promise<Uint8Array | undefined> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // the pool keeps its files in a folder of their own inside its directory
    const pool = await (await root.getDirectoryHandle('.sqlite-pool')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const name = new TextDecoder().decode(bytes.subarray(0, 11));
      if (name !== '/sqlite.db\0') continue;
      return Array.from(bytes.subarray(4096));
    }
    return undefined;
  });
  return bytes && new Uint8Array(bytes);
}

/** The schema and user version of a database file, as better-sqlite3 reads it. */
export function describeFile(bytes: Uint8Array) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-db-')), 'sqlite.db');
  fs.writeFileSync(file, bytes);
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      schema: db.prepare("select type, name, sql from sqlite_master where name not like 'sqlite_%' order by name").all(),
      samples: (db.prepare("select count(*) n from timelog where userNum = '-1' and status = 1").get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}


/** Rows of a query on a database file read back from the browser. */
export function queryFile<T>(bytes: Uint8Array, sql: string): T[] {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-db-')), 'sqlite.db');
  fs.writeFileSync(file, bytes);
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
