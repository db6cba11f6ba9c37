import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { AppPlatform } from '../../src/framework/common/app-platform';
import { DBProvider } from '../../src/app/db/db-provider';
import { createNodePlatform } from '../../src/platform/node';
import { usePhone } from './browser';

const phone = usePhone();

/** Loads the app and collects what it echoed to the console until the shell is up. */
async function start(page: Page): Promise<string[]> {
  const lines: string[] = [];
  const listen = (m: ConsoleMessage) => lines.push(m.text());
  page.on('console', listen);
  await page.goto(inject('appUrl'));
  await page.getByTestId('app-shell').waitFor({ state: 'attached' });
  page.off('console', listen);
  return lines;
}

/**
 * Reads the database straight from the origin's private files, from a page that does not start the
 * app: the pool keeps each file behind a 4096-byte header that begins with its name.
 */
async function readDatabaseFile(page: Page): Promise<Uint8Array | undefined> {
  await page.goto(`${inject('appUrl')}/missing.txt`);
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
function describeFile(bytes: Uint8Array) {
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

/** The same, for a file that the Node driver created through the app's own database code. */
async function nodeCreatedFile() {
  const platform = createNodePlatform({ persistPrefs: false });
  AppPlatform.set(platform);
  await DBProvider.instance.db;
  const bytes = (await platform.sqlite.exportFiles()).find((f) => f.name === 'sqlite.db')!.bytes;
  await DBProvider.resetForTest();
  return describeFile(bytes);
}

describe('start-up in the browser', () => {
  it('creates the database once, at version 29 with the schema the Node driver makes, and reopens it after a reload', async () => {
    const first = await start(phone.page);
    // no consent yet: the consent page is the first screen
    await phone.page.getByTestId('agreement-page').waitFor();
    expect(first.filter((l) => / uncatch P /.test(l))).toEqual([]);
    expect(first.some((l) => l.endsWith('create database v29'))).toBe(true);
    expect(first.some((l) => l.endsWith('open database version 29'))).toBe(true);

    const again = await start(phone.page);
    expect(again.filter((l) => / uncatch P /.test(l))).toEqual([]);
    expect(again.some((l) => l.endsWith('create database v29'))).toBe(false);
    expect(again.some((l) => l.endsWith('open database version 29'))).toBe(true);

    const bytes = await readDatabaseFile(phone.page);
    expect(new TextDecoder().decode(bytes!.subarray(0, 15))).toBe('SQLite format 3');
    const { samples, ...browserFile } = describeFile(bytes!);
    expect(browserFile.version).toBe(29);
    expect(samples).toBeGreaterThan(50);
    const { samples: none, ...nodeFile } = await nodeCreatedFile();
    expect(none).toBe(0);
    expect(browserFile).toEqual(nodeFile);
  });

  it('tells a second tab that the app is open elsewhere, with a retry', async () => {
    await start(phone.page);
    const second = await phone.context.newPage();
    await second.goto(inject('appUrl'));
    await expect(second.getByRole('alert').textContent()).resolves.toContain('应用已在另一个标签页中打开');
    await phone.page.close();
    await second.getByRole('button', { name: '重试' }).click();
    await second.getByTestId('app-shell').waitFor({ state: 'attached' });
  });
});
