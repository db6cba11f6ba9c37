import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { DeviceCommand, DeviceDump, WrittenLog } from './device-protocol';

const ENTRY = path.join(import.meta.dirname, 'device-process.ts');

/** The device process ended (killed, or crashed) before it answered. */
export class DeviceGone extends Error {}

type Opening = Omit<Extract<DeviceCommand, { cmd: 'open' }>, 'cmd' | 'now'>;

/** The driver's handle on one device process; `kill` ends it at once, `start` opens its files again. */
export class FuzzDevice {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  /** Whether the process runs; a killed device stays down until `start`. */
  alive = false;

  constructor(
    readonly name: string,
    private readonly opening: Opening,
  ) {}

  get token(): string {
    return this.opening.token;
  }

  /** Signs the device in again with a new token, which a reopened device keeps. */
  async signIn(token: string): Promise<void> {
    this.opening.token = token;
    await this.call({ cmd: 'signIn', token });
  }

  async start(now: number): Promise<void> {
    const child = fork(ENTRY, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    this.child = child;
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        this.alive = false;
        for (const w of this.waiting.values()) w.reject(new DeviceGone(`${this.name} is gone (${signal ?? `exit code ${code}`})`));
        this.waiting.clear();
        resolve();
      }),
    );
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.on('message', (m: { ready?: boolean; id?: number; ok?: boolean; result?: unknown; error?: string }) => {
        if (m.ready) return resolve();
        const w = this.waiting.get(m.id!);
        this.waiting.delete(m.id!);
        if (m.ok) w?.resolve(m.result);
        else w?.reject(new Error(`${this.name}: ${m.error}`));
      });
      void this.exited.then(() => reject(new DeviceGone(`${this.name} did not start`)));
    });
    this.alive = true;
    await this.call({ cmd: 'open', ...this.opening, now });
  }

  call(command: DeviceCommand): Promise<unknown> {
    if (!this.alive || !this.child) return Promise.reject(new DeviceGone(`${this.name} is down`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child!.send({ id, command });
    });
  }

  setClock(now: number, timeScale: number): Promise<unknown> {
    return this.call({ cmd: 'clock', now, timeScale });
  }

  act(command: Extract<DeviceCommand, { cmd: 'act' }>): Promise<WrittenLog[]> {
    return this.call(command) as Promise<WrittenLog[]>;
  }

  /** One sync run to its end: true when it succeeded. */
  sync(full = false): Promise<boolean> {
    return this.call({ cmd: 'sync', full }) as Promise<boolean>;
  }

  dump(): Promise<DeviceDump> {
    return this.call({ cmd: 'dump' }) as Promise<DeviceDump>;
  }

  /** Ends the process outright (SIGKILL), wherever it is. */
  async kill(): Promise<void> {
    if (this.alive) this.child?.kill('SIGKILL');
    await this.exited;
  }

  /** Closes the database and ends the process the ordinary way. */
  async stop(): Promise<void> {
    if (!this.alive) return;
    await this.call({ cmd: 'close' }).catch(() => undefined);
    this.child?.disconnect();
    // a process that does not end by itself is ended
    const timer = setTimeout(() => this.child?.kill('SIGKILL'), 3000);
    await this.exited;
    clearTimeout(timer);
  }
}
