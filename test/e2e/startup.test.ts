import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { AppPlatform } from '../../src/framework/common/app-platform';
import { DBProvider } from '../../src/app/db/db-provider';
import { createNodePlatform } from '../../src/platform/node';
import { usePhone } from './browser';
import { describeFile, readDatabaseFile } from './opfs-database';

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

    const bytes = await readDatabaseFile(phone.page, inject('appUrl'));
    expect(new TextDecoder().decode(bytes!.subarray(0, 15))).toBe('SQLite format 3');
    const { samples, ...browserFile } = describeFile(bytes!);
    expect(browserFile.version).toBe(29);
    expect(samples).toBeGreaterThan(10);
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

  it('waits for the page before to let the database files go, instead of failing the start', async () => {
    for (const open of phone.context.pages()) await open.close();
    await start(await phone.context.newPage());
    for (const open of phone.context.pages()) await open.close();
    // another page of the origin holds the database file open for writing, as the worker of a page
    // that is being torn down still does for a moment after it gave the lock up
    const holder = await phone.context.newPage();
    await holder.goto(`${inject('appUrl')}/missing.txt`);
    const hold = () =>
      holder.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const files = await (await root.getDirectoryHandle('.sqlite-pool')).getDirectoryHandle('.opaque');
        for await (const handle of (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind !== 'file') continue;
          try {
            (window as unknown as { held: unknown }).held = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
            return true;
          } catch {
            return false; // the closed page's worker has not let go yet
          }
        }
        return false;
      });
    await expect.poll(hold).toBe(true);
    const page = await phone.context.newPage();
    const waiting = page.waitForEvent('console', { predicate: (m) => m.text().includes('still held by the page before'), timeout: 20_000 });
    await page.goto(inject('appUrl'));
    // it waits (and says so) rather than giving up with the start-up error
    await Promise.race([waiting, page.getByRole('alert').waitFor()]);
    await holder.evaluate(() => (window as unknown as { held: { abort(): Promise<void> } }).held.abort());
    await page.getByTestId('app-shell').waitFor({ state: 'attached' });
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await holder.close();
  });
});
