/*
 * Builds a data file by hand with older tables, then opens it twice through ServerStore. The first
 * opening has to migrate it and keep its rows; the second has to leave the version alone and still
 * know the token issued in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ServerStore } from './server-store';

/**
 * A real file in a new directory per call, because an in-memory database would not outlive the
 * first close.
 */
const dataFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'server-store-')), 'server.db');

describe('the data file across versions of the server', () => {
  it('opens a file of a server from before the counted steps with its sign-ins, links and feedback', () => {
    const file = dataFile();
    // This plain connection leaves user_version at SQLite's default of 0, so the store runs its
    // steps from the first.
    const old = new Database(file);
    // tokens without a last use, and tables its modules made on first use
    old.exec(`
      create table users (userNum text primary key, phone text, role text, nickname text, setting text, created text not null);
      create table tokens (hash text primary key, userNum text not null, created integer not null);
      create table login_wechat (openid text primary key, userNum text not null);
      create table feedback (id integer primary key autoincrement, userNum text, received integer not null,
        content text not null, contact text not null, hasLog text not null, hasImg text not null);
      insert into users (userNum, created) values ('10001', '2024-01-01 08:00:00');
      insert into login_wechat values ('openid-1', '10001');
      insert into feedback (userNum, received, content, contact, hasLog, hasImg) values ('10001', 1, 'slow chart', '', '0', '0');`);
    old.close();

    const store = new ServerStore(file);
    expect(store.logins.wechatUser('openid-1')).toBe('10001');
    expect(store.feedback.all().map((f) => f.content)).toEqual(['slow chart']);
    // Issuing writes lastUsed, a column the old tokens table lacks, so this throws unless the
    // migration added it.
    const token = store.issueToken('10001', Date.now());
    expect(store.userByToken(token, Date.now())?.userNum).toBe('10001');
    const version = store.db.pragma('user_version', { simple: true });
    expect(version).toBeGreaterThan(0);
    store.close();

    // Three steps are counted by now, so slice(3) leaves none to run.
    const again = new ServerStore(file);
    expect(again.db.pragma('user_version', { simple: true })).toBe(version);
    expect(again.userByToken(token, Date.now())?.userNum).toBe('10001');
    again.close();
  });
});
