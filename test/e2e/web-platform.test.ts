/*
 * Checks the database, file, secret and share functions that a harness page offers on its window.
 * Work is done inside page.evaluate, and its results come back as plain values to be compared in
 * Node. Many tests do not load the page themselves: the first one opens the harness and leaves an
 * open connection in window.kept, and later ones build on that page and its rows, so their order
 * matters. Tests about two tabs open the second in the same browser context, where both see the
 * same storage, and close it in a finally block.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './browser';
import type { HarnessWindow } from './harness/harness';

// The browser platform layer in real Chromium: sqlite-wasm in its worker on OPFS, OPFS files, the
// WebCrypto secure store and the share fallback. Each page.evaluate callback runs in the page, so
// it reaches the harness through `window` only.

const phone = usePhone();

async function openHarness(page: Page): Promise<void> {
  await page.goto(inject('harnessUrl'));
  // The load event may come before the harness is set up, so the page counts as ready once the
  // object is on window.
  await page.waitForFunction(() => 'harness' in window);
}

describe('sqlite in the worker', () => {
  it('writes rows that are still there after the page is reloaded', async () => {
    const page = phone.page;
    await openHarness(page);
    const written = await page.evaluate(async () => {
      const w = window as unknown as HarnessWindow;
      const db = await w.harness.sqlite.open('sqlite.db');
      await db.execute('create table timelog (id integer primary key, content text, duration integer, photo blob)');
      // An integer primary key that is not given gets the next row id, so the two inserts report 1
      // and 2. The blob and the null below cover both kinds of photo.
      const first = await db.execute('insert into timelog (content, duration, photo) values (?, ?, ?)', ['早餐', 1_800_000, new Uint8Array([1, 2, 3])]);
      const second = await db.execute('insert into timelog (content, duration, photo) values (?, ?, ?)', ['通勤', 2_400_000, null]);
      // Changes both rows, so changes is 2. An update inserts nothing, and lastInsertRowid still
      // tells the id of the insert before it.
      const renamed = await db.execute("update timelog set content = content || '!'");
      return { first, second, renamed };
    });
    expect(written).toEqual({
      first: { changes: 1, lastInsertRowid: 1 },
      second: { changes: 1, lastInsertRowid: 2 },
      renamed: { changes: 2, lastInsertRowid: 2 },
    });

    // The reload ends the page and its worker with everything in memory, so rows found afterwards
    // were read from OPFS.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    const rows = await page.evaluate(async () => {
      const w = window as unknown as HarnessWindow;
      const db = await w.harness.sqlite.open('sqlite.db');
      // Kept on window for the tests that follow. They use this connection without opening the
      // file again, so a reload in between would leave them without one.
      w.kept.db = db;
      const found = await db.query<{ id: number; content: string; duration: number; photo: Uint8Array | null }>('select * from timelog order by id');
      // a statement without parameters, through both entry points
      const [count] = await db.query<{ n: number }>('select count(*) as n from timelog');
      // The bytes are spread into an ordinary array for the comparison, and a null photo stays
      // null.
      return { found: found.map((r) => ({ ...r, photo: r.photo && [...r.photo] })), count };
    });
    expect(rows).toEqual({
      found: [
        { id: 1, content: '早餐!', duration: 1_800_000, photo: [1, 2, 3] },
        { id: 2, content: '通勤!', duration: 2_400_000, photo: null },
      ],
      count: { n: 2 },
    });
  });

  it('reads every kind of value as it is stored', async () => {
    const row = await phone.page.evaluate(async () => {
      // Needs the connection left by the test before.
      const db = (window as unknown as HarnessWindow).kept.db!;
      const [r] = await db.query<Record<string, unknown>>(
        "select null a, 42 b, -9007199254740991 c, 9007199254740993 d, 1.5 e, '' f, '长,文本\n第二行' g, x'00ff' h, 2 h2, ? i",
        ['参数'],
      );
      // A bigint is written out with its type in front, so that it cannot be mistaken for a number
      // in the comparison, and bytes become an array.
      return Object.fromEntries(Object.entries(r!).map(([k, v]) => [k, typeof v === 'bigint' ? `bigint ${v}` : v instanceof Uint8Array ? [...v] : v]));
    });
    // The limit is 2^53 - 1, or 9007199254740991: up to there an integer is read as a number.
    // Column d is 2 above it, where a number would lose the last digit, and arrives as a bigint.
    expect(row).toEqual({ a: null, b: 42, c: -9007199254740991, d: 'bigint 9007199254740993', e: 1.5, f: '', g: '长,文本\n第二行', h: [0, 255], h2: 2, i: '参数' });
  });

  it('runs one statement for many argument lists with executeMany', async () => {
    const result = await phone.page.evaluate(async () => {
      const w = window as unknown as HarnessWindow;
      const db = w.kept.db!;
      await db.execute('create table bulk (n integer, label text)');
      // The transaction belongs to the caller. SQLite refuses a begin inside another one, so
      // executeMany must run its statement without starting its own.
      await db.execute('begin');
      const changes = await db.executeMany(
        'insert into bulk (n, label) values (?, ?)',
        Array.from({ length: 2000 }, (_, i) => [i, `第${i}条`]),
      );
      await db.execute('commit');
      // The filter leaves one row for max, the one with n = 1999, so last is the label of the
      // final argument list.
      const [sum] = await db.query<{ rows: number; total: number; last: string }>(
        'select count(*) as rows, sum(n) as total, max(label) filter (where n = 1999) as last from bulk',
      );
      return { changes, sum };
    });
    // changes is the sum over all lists, one row each. The numbers run from 0 to 1999 and add up
    // to 1999000, so a list that was lost or run twice would show.
    expect(result).toEqual({ changes: 2000, sum: { rows: 2000, total: (1999 * 2000) / 2, last: '第1999条' } });
  });

  // The constraint case relies on the row with id 1 written by the first test. The expected texts
  // are parts of the messages, as SQLite adds details around some of them.
  it.each([
    ['a missing table', 'select * from nowhere', 'no such table: nowhere'],
    ['a syntax error', 'selec 1', 'syntax error'],
    ['two statements in one call', 'select 1; select 2', 'more than one statement'],
    ['a constraint', "insert into timelog (id, content) values (1, 'dup')", 'UNIQUE constraint failed'],
  ])('rejects %s with the SQLite message', async (_name, sql, message) => {
    const error = await phone.page.evaluate(async (statement) => {
      const w = window as unknown as HarnessWindow;
      const db = w.kept.db!;
      // The rejection is turned into its message inside the page. A statement that wrongly
      // succeeds gives 'no error', which then fails the comparison with a clear text.
      return db.execute(statement).then(
        () => 'no error',
        (e: Error) => e.message,
      );
    }, sql);
    expect(error).toContain(message);
  });

  it('refuses a second tab with DatabaseInUseError until the first one is gone', async () => {
    // Gives the row count when the database opens and a description of the error when it does not.
    // The instanceof test has to run in the page, where the class and the error come from the same
    // script.
    const openIn = (page: Page) =>
      page.evaluate(async () => {
        const w = window as unknown as HarnessWindow;
        return w.harness.sqlite.open('sqlite.db').then(
          async (db) => {
            w.kept.db = db;
            return { rows: (await db.query<{ n: number }>('select count(*) as n from timelog'))[0].n };
          },
          (e: Error) => ({ isInUse: e instanceof w.DatabaseInUseError, name: e.name, message: e.message }),
        );
      });
    const second = await phone.context.newPage();
    try {
      await openHarness(second);
      // The first page still holds the connection in kept.db, so this attempt must be refused with
      // the message meant for the user.
      expect(await openIn(second)).toEqual({ isInUse: true, name: 'DatabaseInUseError', message: '应用已在另一个标签页中打开，请关闭其他标签页后重试' });

      // the user closes the first tab and tries again
      await phone.page.goto('about:blank');
      // Leaving the harness ended the first page's worker and freed the files. The second tab
      // succeeds without being reloaded, so a refused attempt does not spoil later ones. The count
      // is 2 because the rejected insert added nothing.
      expect(await openIn(second)).toEqual({ rows: 2 });
    } finally {
      await second.close();
    }
    // The first page was sent to about:blank, so it needs the harness again. The second tab is
    // closed by now, and the database is free for the tests below.
    await openHarness(phone.page);
    expect(await openIn(phone.page)).toEqual({ rows: 2 });
  });

  it('exports the pool files, sqlite.db first of all, as database bytes', async () => {
    const files = await phone.page.evaluate(async () => {
      const w = window as unknown as HarnessWindow;
      const exported = await w.harness.sqlite.exportFiles();
      // The bytes are cut down in the page, so just a name, a size and a short text cross over to
      // Node.
      return exported.map((f) => ({ name: f.name, size: f.bytes.length, head: new TextDecoder().decode(f.bytes.slice(0, 15)) }));
    });
    const db = files.find((f) => f.name === 'sqlite.db');
    expect(db).toBeDefined();
    // A SQLite file starts with these 15 characters and a zero byte. Finding them at offset 0
    // shows that the export has no bytes of the pool's own in front.
    expect(db?.head).toBe('SQLite format 3');
    expect(db?.size).toBeGreaterThan(4096);
  });
});

describe('OPFS files', () => {
  it('writes, appends, lists, stats and deletes', async () => {
    const result = await phone.page.evaluate(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      const dir = `${files.dirs.documents}/backup/2024`;
      // The folders of this path do not exist yet, and no mkdir comes before: writing a file
      // creates its parent folders.
      await files.writeText(`${dir}/a.csv`, '开始时间,结束时间\n');
      await files.appendText(`${dir}/a.csv`, '2024-05-01 08:00:00,2024-05-01 09:00:00\n');
      await files.writeBytes(`${dir}/b.bin`, new Uint8Array([0, 255, 7]));
      await files.writeText(`${dir}/b.bin`, 'x'); // replaces, not overwrites in place
      await files.mkdir(`${dir}/empty`);
      // Sorted, because the order in which a folder lists its entries is not part of what is
      // tested.
      const listed = (await files.list(dir)).map((e) => `${e.name}:${e.isFile ? e.size : 'dir'}`).sort();
      const stat = await files.stat(`${dir}/a.csv`);
      const text = await files.readText(`${dir}/a.csv`);
      // The single byte 120 is the letter x. Had the text been written over the start of the old
      // content, the result would be 120, 255, 7.
      const bytes = [...(await files.readBytes(`${dir}/b.bin`))];
      // Deletes the folder with all that is in it. The next line deletes a path that was not
      // there, which must pass without an error.
      await files.delete(`${files.dirs.documents}/backup`);
      await files.delete(`${files.dirs.documents}/never-was`);
      return {
        listed,
        text,
        bytes,
        stat: stat && { path: stat.path, isFile: stat.isFile, recent: Math.abs(Date.now() - stat.modified) < 60_000 },
        afterDelete: [await files.exists(`${dir}/a.csv`), await files.exists(`${files.dirs.documents}/backup`)],
        missing: [await files.stat(`${dir}/a.csv`), (await files.list('/tmp/none')).length],
        readMissing: await files.readText(`${dir}/a.csv`).then(() => 'read', (e: Error) => e.message),
      };
    });
    // The size 66 counts UTF-8 bytes: the header line has 8 Chinese characters of 3 bytes, a comma
    // and a line break, which makes 26, and the second line has 40. For a missing path, stat gives
    // undefined and list an empty array, while readText rejects.
    expect(result).toEqual({
      listed: ['a.csv:66', 'b.bin:1', 'empty:dir'],
      text: '开始时间,结束时间\n2024-05-01 08:00:00,2024-05-01 09:00:00\n',
      bytes: [120],
      stat: { path: '/documents/backup/2024/a.csv', isFile: true, recent: true },
      afterDelete: [false, false],
      missing: [undefined, 0],
      readMissing: 'no such file: /documents/backup/2024/a.csv',
    });
  });

  it('renames a file into another folder, replacing the file there', async () => {
    const result = await phone.page.evaluate(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      const from = `${files.dirs.temporary}/fs/lesson.part`;
      const to = `${files.dirs.temporary}/fs2/lesson.mp3`;
      await files.writeText(from, 'new');
      await files.writeText(to, 'old copy');
      await files.rename(from, to);
      // The properties are evaluated from top to bottom, so the text is read before the second
      // rename. That one finds its source gone and must reject with the path it looked for.
      const out = { text: await files.readText(to), fromLeft: await files.exists(from), missing: await files.rename(from, to).then(() => 'moved', (e: Error) => e.message) };
      await files.delete(`${files.dirs.temporary}/fs`);
      await files.delete(`${files.dirs.temporary}/fs2`);
      return out;
    });
    expect(result).toEqual({ text: 'new', fromLeft: false, missing: 'no such file: /tmp/fs/lesson.part' });
  });

  it('writes a file piece by piece that shows only once closed, holds other writes till then, and drops an aborted one', async () => {
    const result = await phone.page.evaluate(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      const utf8 = new TextEncoder();
      const path = `${files.dirs.temporary}/pieces/sub/export.csv`;
      const writer = await files.openWriter(path);
      await writer.write(utf8.encode('日期,'));
      // The file may already be listed while the writer is open, but its content must not be seen.
      // The expected result is an empty text, not the first piece.
      const during = await files.exists(path).then((there) => (there ? files.readText(path) : 'missing'));
      // Not awaited on purpose: the append waits for the writer to close, so awaiting it here
      // would block for good.
      const appended = files.appendText(path, 'after\n');
      await writer.write(utf8.encode('开始时间\n'));
      await writer.close();
      // By now the writer is closed and the append can finish. Its text comes after both pieces
      // and not between them.
      await appended;
      const closed = await files.readText(path);
      const aborted = await files.openWriter(path);
      await aborted.write(utf8.encode('half'));
      // An aborted writer leaves the file as it was before openWriter, so the text and the blob
      // below equal the closed content. Its 26 bytes are more than its number of characters.
      await aborted.abort();
      const blob = await files.readBlob(path);
      const out = { during, closed, afterAbort: await files.readText(path), blob: await blob.text(), size: blob.size };
      await files.delete(`${files.dirs.temporary}/pieces`);
      return out;
    });
    expect(result).toEqual({
      during: '',
      closed: '日期,开始时间\nafter\n',
      afterAbort: '日期,开始时间\nafter\n',
      blob: '日期,开始时间\nafter\n',
      size: new TextEncoder().encode('日期,开始时间\nafter\n').length,
    });
  });

  it('keeps every line whole when many appends run at once', async () => {
    const lines = await phone.page.evaluate(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      const log = `${files.dirs.temporary}/mondrel_logs/2024-05-01.log`;
      const line = (i: number) => `2024-05-01 08:00:00 tag P message ${i} ${'长'.repeat(200)}\n`;
      // All 60 appends start without waiting for one another. If two of them read the same end of
      // the file, one line would overwrite the other.
      await Promise.all(Array.from({ length: 60 }, (_, i) => files.appendText(log, line(i))));
      return (await files.readText(log)).split('\n');
    });
    // Each line ends with a line break, so the split leaves one empty text at the end. It is taken
    // off before counting.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(60);
    // Split at spaces, the sixth part is the message number. The numbers are sorted because the
    // test asks for each line once and not for an order.
    expect(lines.map((l) => Number(l.split(' ')[5])).sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i));
    // With the number replaced, the 60 lines must be the same text. A line cut short or mixed with
    // another would add a second entry to the set.
    expect(new Set(lines.map((l) => l.replace(/message \d+/, 'message n'))).size).toBe(1);
  });

  it('keeps the app folders apart from the database pool', async () => {
    const roots = await phone.page.evaluate(async () => {
      const { files } = (window as unknown as HarnessWindow).harness;
      return (await files.list('/')).map((e) => e.name).sort();
    });
    expect(roots).toContain('.sqlite-pool');
    // Names with a leading dot are set aside, so the pool may lie next to the app's folders, but
    // no further visible folder may appear at the root.
    expect(roots.filter((n) => !n.startsWith('.'))).toEqual(['documents', 'tmp']);
  });
});

describe('secure store', () => {
  // Contains Chinese characters, so the round trip also covers text outside ASCII.
  const secret = 'token-秘密-8c1f0e5a77d2';

  it('round-trips values and keeps nothing readable in localStorage or IndexedDB', async () => {
    const result = await phone.page.evaluate(async (value) => {
      const { secureStore } = (window as unknown as HarnessWindow).harness;
      await secureStore.write('token', value);
      await secureStore.write('other', 'second');
      const readBack = await secureStore.read('token');

      // everything the page's storage holds, with bytes decoded as text
      const seen: string[] = [];
      const keys: CryptoKey[] = [];
      // Walks through a stored record and sorts what it finds: keys are kept apart, and texts and
      // decoded bytes go into seen. Keys are tested first, since the object branch at the end
      // would find nothing in them.
      const collect = (v: unknown): void => {
        if (v instanceof CryptoKey) keys.push(v);
        else if (typeof v === 'string') seen.push(v);
        else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) seen.push(new TextDecoder().decode(v as ArrayBuffer));
        else if (v && typeof v === 'object') Object.values(v).forEach(collect);
      };
      for (let i = 0; i < localStorage.length; i++) seen.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i) ?? '')}`);
      // Lists the databases by asking the browser, so the test does not depend on the name the
      // store uses.
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name ?? '');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of db.objectStoreNames) {
          const all = db.transaction(name).objectStore(name).getAll();
          // The handler is set in the same turn as the request, before its event can fire.
          await new Promise((resolve) => (all.onsuccess = resolve));
          collect(all.result);
        }
        db.close();
      }
      // exportKey rejects for a key that is not extractable, which becomes false here. This tries
      // the export itself and does not rely on the flag alone.
      const exportable = await Promise.all(keys.map((k) => crypto.subtle.exportKey('raw', k).then(() => true, () => false)));
      return { readBack, clear: seen.some((s) => s.includes(value) || s.includes('second')), keys: keys.map((k) => k.extractable), exportable };
    }, secret);
    // One entry in keys means that both values share a single key. Page code can use it, but
    // cannot read its raw bytes.
    expect(result).toEqual({ readBack: secret, clear: false, keys: [false], exportable: [false] });
  });

  it('reads values back after a reload, and forgets them on delete', async () => {
    const page = phone.page;
    // The reload drops whatever the store held in memory, so both the key and the values have to
    // come from the browser's storage.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    const result = await page.evaluate(async () => {
      const { secureStore } = (window as unknown as HarnessWindow).harness;
      // A name that was not written gives undefined and no error.
      const before = [await secureStore.read('token'), await secureStore.read('other'), await secureStore.read('never')];
      await secureStore.delete('token');
      // Deleting one name must leave the other readable. It is then used to show that deleteAll
      // takes the rest.
      const afterDelete = [await secureStore.read('token'), await secureStore.read('other')];
      await secureStore.deleteAll();
      return { before, afterDelete, afterAll: await secureStore.read('other') };
    });
    expect(result).toEqual({ before: [secret, 'second', undefined], afterDelete: [undefined, 'second'], afterAll: undefined });
  });

  it('a tab that has read a value sees another tab change it', async () => {
    const first = phone.page;
    const second = await phone.context.newPage();
    try {
      await openHarness(first);
      await openHarness(second);
      const read = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).harness.secureStore.read('token'));
      const write = (page: Page, value: string) => page.evaluate((v) => (window as unknown as HarnessWindow).harness.secureStore.write('token', v), value);
      await write(first, 'first');
      // Both tabs read the value first, so a copy they keep in memory would be out of date after
      // the change below.
      expect([await read(first), await read(second)]).toEqual(['first', 'first']);
      await write(second, 'renewed');
      // Polled, as the change may take a moment to reach the other tab. The first tab is not
      // reloaded in between.
      await expect.poll(() => read(first)).toBe('renewed');
      await second.evaluate(() => (window as unknown as HarnessWindow).harness.secureStore.delete('token'));
      await expect.poll(() => read(first)).toBeUndefined();
      // The tab that made the deletion sees it at once, so no poll is needed here.
      expect(await read(second)).toBeUndefined();
    } finally {
      await second.close();
    }
  });
});

describe('share', () => {
  it('saves the file as a download where the browser has no share sheet', async () => {
    const page = phone.page;
    // headless Chromium on Linux has no sheet; make sure of it where it might
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    // The wait for the download starts together with the call that causes it. Starting it
    // afterwards could miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() =>
        (window as unknown as HarnessWindow).harness.share.shareFile({ name: 'data-2024-05-01~2024-05-31.csv', bytes: new TextEncoder().encode('a,b\n'), mimeType: 'text/csv' }),
      ),
    ]);
    expect(download.suggestedFilename()).toBe('data-2024-05-01~2024-05-31.csv');
    const stream = await download.createReadStream();
    // The stream delivers the file in pieces. They are joined before decoding, so that a character
    // split between two pieces is not damaged.
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe('a,b\n');

    // a stored file goes as it lies in storage
    const [stored] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async () => {
        const { files, share } = (window as unknown as HarnessWindow).harness;
        const path = `${files.dirs.temporary}/data-2024-06-01~2024-06-30.csv`;
        await files.writeText(path, '日期,开始时间\n');
        // The Blob is passed on as it comes from readBlob, so shareFile has to accept a Blob as
        // well as the byte array used above.
        await share.shareFile({ name: 'data-2024-06-01~2024-06-30.csv', bytes: await files.readBlob(path), mimeType: 'text/csv' });
      }),
    ]);
    expect(stored.suggestedFilename()).toBe('data-2024-06-01~2024-06-30.csv');
    const storedChunks: Buffer[] = [];
    for await (const chunk of await stored.createReadStream()) storedChunks.push(chunk as Buffer);
    // The Chinese text comes back unchanged, which shows that the stored bytes reached the
    // download without being encoded again.
    expect(Buffer.concat(storedChunks).toString('utf8')).toBe('日期,开始时间\n');
  });
});
