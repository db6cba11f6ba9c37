import { Api } from '../src/framework/common/api-paths';
import { LoginService, ReplyWithHeaders } from './login-routes';
import { isRow, me, Refusal, type CallContext, type Route } from './routes';
import type { ServerStore } from './server-store';

/** A deleted account stays frozen this long; a sign-in within it takes the deletion back. */
export const FREEZE_MS = 90 * 86_400_000;
const WRONG_CODE = 10402;

const services = new WeakMap<ServerStore, AccountService>();

/**
 * Account deletion: a request freezes the account (its sessions end); a sign-in within 90 days
 * cancels the request; after that the account's data and sign-ins are removed at the next sign-in attempt.
 * An account with a phone must prove it with a code that a "verify" check accepted just before,
 * unless its number is on the server's list of accounts exempt from that check (empty by default).
 */
export class AccountService {
  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    readonly verifyExempt: Set<string> = new Set(),
  ) {}

  static of(store: ServerStore, now: () => number, verifyExempt?: Iterable<string>): AccountService {
    let service = services.get(store);
    if (!service) {
      service = new AccountService(store, now, new Set(verifyExempt));
      services.set(store, service);
    }
    return service;
  }

  cancelUser(ctx: CallContext): boolean {
    const caller = me(ctx);
    const body = isRow(ctx.body) ? ctx.body : {};
    if (caller.phone && !this.verifyExempt.has(caller.userNum)) {
      if (!LoginService.of(this.store, this.now).takeVerified(caller.phone, body.code)) throw new Refusal(WRONG_CODE, '请先验证手机号');
    }
    this.store.cancellations.request(caller.userNum, this.now());
    return true;
  }

  /** When the account asked for deletion: the ms of the request, or none. */
  requested(userNum: string): number | undefined {
    return this.store.cancellations.requested(userNum);
  }

  /** Ends the accounts whose freeze is over. */
  purgeExpired(): void {
    this.store.cancellations.purgeRequestedBefore(this.now() - FREEZE_MS);
  }

  /** A sign-in of a frozen account takes the deletion back and says so in "resetCancelUser". */
  resume(reply: unknown): unknown {
    if (!(reply instanceof ReplyWithHeaders) || !isRow(reply.data)) return reply;
    const userNum = reply.data.userNum;
    if (typeof userNum !== 'string' || this.requested(userNum) === undefined) return reply;
    this.store.cancellations.withdraw(userNum);
    return new ReplyWithHeaders({ ...reply.data, resetCancelUser: true }, reply.headers);
  }
}

const service = (ctx: CallContext) => AccountService.of(ctx.store, ctx.now);

/** The sign-in routes, aware of frozen accounts. */
export function withAccountCancellation(routes: Route[]): Route[] {
  return routes.map((route) =>
    route.path === Api.login
      ? {
          ...route,
          handle: (ctx: CallContext) => {
            const accounts = service(ctx);
            accounts.purgeExpired();
            return accounts.resume(route.handle(ctx));
          },
        }
      : route,
  );
}

export const accountRoutes: Route[] = [{ method: 'POST', path: Api.cancelUser, handle: (ctx) => service(ctx).cancelUser(ctx) }];
