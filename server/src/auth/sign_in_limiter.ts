import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/database';
import type { Database } from '../db/schema';

export interface SignInLimits {
  /** Failures of one account from one address within the window. */
  perAccountAndAddress: number;
  /** Failures from one address across all accounts within the window: many users may share it. */
  perAddress: number;
  /** Failures of one account across addresses before its checks are paced. */
  perAccountUnpaced: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAccountAndAddress: 10,
  perAddress: 50,
  perAccountUnpaced: 10,
  windowMs: 15 * 60 * 1000,
};

/** The longest a sign-in waits for a free slot before it is refused as busy. */
const MAX_WAIT_MS = 10_000;
/** How often a sign-in waiting for attempts in flight looks again. */
const POLL_MS = 50;
/** A reservation this old belongs to a process that died during its check: it counts as a failure. */
const STALE_PENDING_MS = 60_000;
const PACING_FIRST_STEP_MS = 1000;
const PACING_MAX_STEP_MS = 8000;

export type Admission =
  { admitted: true; attempt: SignInAttempt } | { admitted: false; reason: 'failures' | 'busy' };

/** One admitted check of a password; exactly one of its outcomes is reported. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

/**
 * Sign-in limits kept in the database, so that every server process and every restart sees the
 * same counts. Failures are counted, not attempts: an attempt reserves a slot before its password
 * is checked (so a parallel burst cannot test more passwords than the limit), keeps it as a
 * failure when the password is wrong and gives it back when it is right. An attempt that finds
 * the slots taken only by checks still running waits for them instead of being refused.
 *
 * Per account and address and per address the limits are hard; per account across addresses the
 * checks are paced with growing steps instead, so that an attacker elsewhere never locks the
 * owner out.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** After how many minutes a failure no longer counts, as a refusal tells the user. */
  get windowMinutes(): number {
    return Math.round(this.limits.windowMs / 60_000);
  }

  async admit(account: string, address: string): Promise<Admission> {
    const deadline = this.now() + MAX_WAIT_MS;
    await this.prune();
    let id: number | undefined;
    while ((id = await this.reserve(account, address)) === undefined) {
      if (await this.failuresReachLimit(account, address)) {
        return { admitted: false, reason: 'failures' };
      }
      if (this.now() + POLL_MS > deadline) return { admitted: false, reason: 'busy' };
      await sleep(POLL_MS);
    }
    const reserved = id;
    const wait = await this.pace(account, reserved, deadline);
    if (wait === undefined) {
      await this.db.deleteFrom('sign_in_attempts').where('id', '=', reserved).execute();
      return { admitted: false, reason: 'busy' };
    }
    if (wait > 0) await sleep(wait);
    return {
      admitted: true,
      attempt: {
        succeeded: () => this.succeeded(account, address, reserved),
        failed: async () => {
          await this.db
            .updateTable('sign_in_attempts')
            .set({ pending: 0 })
            .where('id', '=', reserved)
            .execute();
        },
      },
    };
  }

  /** Reserves a slot when both hard limits leave one: one statement, so nothing slips in between. */
  private async reserve(account: string, address: string): Promise<number | undefined> {
    const at = this.now();
    const since = at - this.limits.windowMs;
    const insert = sql<{ id: number }>`
      INSERT INTO sign_in_attempts (account, address, at, pending)
      SELECT ${account}, ${address}, CAST(${at} AS bigint), 1
      WHERE (SELECT count(*) FROM sign_in_attempts
              WHERE address = ${address} AND account = ${account} AND at > ${since})
              < ${this.limits.perAccountAndAddress}
        AND (SELECT count(*) FROM sign_in_attempts WHERE address = ${address} AND at > ${since})
              < ${this.limits.perAddress}
      RETURNING id`;
    // SQLite runs one write at a time; PostgreSQL needs the address's checks one at a time.
    const { rows } =
      this.engine === 'postgres'
        ? await this.db.transaction().execute(async (trx) => {
            await sql`SELECT pg_advisory_xact_lock(hashtext(${address}))`.execute(trx);
            return insert.execute(trx);
          })
        : await insert.execute(this.db);
    return rows[0]?.id;
  }

  /** Whether failures alone (no checks still running) fill a hard limit. */
  private async failuresReachLimit(account: string, address: string): Promise<boolean> {
    const at = this.now();
    const row = await this.db
      .selectFrom('sign_in_attempts')
      .where('address', '=', address)
      .where('at', '>', at - this.limits.windowMs)
      .where((eb) => eb.or([eb('pending', '=', 0), eb('at', '<=', at - STALE_PENDING_MS)]))
      .select((eb) => [
        eb.fn.countAll<number>().as('fromAddress'),
        eb.fn
          .sum<number | null>(eb.case().when('account', '=', account).then(1).else(0).end())
          .as('ofAccount'),
      ])
      .executeTakeFirstOrThrow();
    return (
      Number(row.ofAccount ?? 0) >= this.limits.perAccountAndAddress ||
      Number(row.fromAddress) >= this.limits.perAddress
    );
  }

  /**
   * How long this attempt waits for its turn among the account's checks, or undefined when its
   * turn would come after the deadline. Each check takes a step, growing with the account's
   * recent failures from every address.
   */
  private async pace(account: string, id: number, deadline: number): Promise<number | undefined> {
    const at = this.now();
    const { failures } = await this.db
      .selectFrom('sign_in_attempts')
      .where('account', '=', account)
      .where('id', '<>', id)
      .where('at', '>', at - this.limits.windowMs)
      .where('at', '>', (eb) =>
        eb.fn.coalesce(
          eb.selectFrom('sign_in_accounts').select('cleared_at').where('account', '=', account),
          eb.lit(0),
        ),
      )
      .select((eb) => eb.fn.countAll<number>().as('failures'))
      .executeTakeFirstOrThrow();
    const step = this.pacingStep(Number(failures));
    if (step === 0) return 0;

    await this.db
      .insertInto('sign_in_accounts')
      .values({ account, cleared_at: 0, next_slot: 0 })
      .onConflict((oc) => oc.column('account').doNothing())
      .execute();
    const turn = sql<number>`CASE WHEN next_slot > ${at} THEN next_slot ELSE ${at} END`;
    const row = await this.db
      .updateTable('sign_in_accounts')
      .set({ next_slot: sql`${turn} + ${step}` })
      .where('account', '=', account)
      .where('next_slot', '<=', deadline)
      .returning('next_slot')
      .executeTakeFirst();
    return row ? Math.max(0, Number(row.next_slot) - step - at) : undefined;
  }

  private pacingStep(failures: number): number {
    const over = failures - this.limits.perAccountUnpaced;
    if (over < 0) return 0;
    const doublings = Math.floor(over / this.limits.perAccountUnpaced);
    return Math.min(PACING_FIRST_STEP_MS * 2 ** doublings, PACING_MAX_STEP_MS);
  }

  /**
   * A success clears its account's failures from its address and the account's pacing. The
   * failures of its address on other accounts stay: an attacker holding one real account could
   * otherwise reset its address's count at will.
   */
  private async succeeded(account: string, address: string, id: number): Promise<void> {
    await this.db
      .deleteFrom('sign_in_attempts')
      .where((eb) =>
        eb.or([
          eb('id', '=', id),
          eb.and([eb('account', '=', account), eb('address', '=', address)]),
        ]),
      )
      .execute();
    const at = this.now();
    await this.db
      .insertInto('sign_in_accounts')
      .values({ account, cleared_at: at, next_slot: 0 })
      .onConflict((oc) => oc.column('account').doUpdateSet({ cleared_at: at, next_slot: 0 }))
      .execute();
  }

  /** Drops what no limit looks at any more. */
  private async prune(): Promise<void> {
    const at = this.now();
    const since = at - this.limits.windowMs;
    await this.db.deleteFrom('sign_in_attempts').where('at', '<=', since).execute();
    await this.db
      .deleteFrom('sign_in_accounts')
      .where('cleared_at', '<=', since)
      .where('next_slot', '<=', at)
      .execute();
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
