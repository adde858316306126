import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { inTransaction } from './database.ts';
import type { Answer, ClaimStatus } from './seed.ts';

/**
 * Read with SELECT *, so a column added to the table appears in the row even if it isn't declared
 * here. The row includes the password hash, so it shouldn't be passed on whole in a reply.
 */
export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  company: string;
  customer_number: number;
}

export interface SessionRow {
  customer_id: number;
  /**
   * In the same unit as the times given to createSession.
   */
  expires_at: number;
}

export interface OrderCountRow {
  id: number;
  customer_id: number;
  order_number: string;
  is_extra: number;
  total_products: number;
  total_scanned_products: number;
}

export interface LagerRow {
  order_id: number;
  order_number: string;
  /**
   * Null together with is_scanned when the order has no products, because the row then comes from
   * the order alone.
   */
  lager_number: string | null;
  is_scanned: number | null;
}

export interface ProductRow {
  order_product_id: number;
  product_id: number;
  lager_number: string;
  is_scanned: number;
  order_number: string;
  brand: string;
  product_group: string;
  price: string;
  online_price: string;
  usage: string;
  product_point: string;
  scaling_list: string;
  /**
   * Null means that no claim exists for this product; fileClaim relies on that.
   */
  claim_status: ClaimStatus | null;
}

export interface PictureRow {
  file_name: string;
  position: number;
  background: string;
  foreground: string;
}

export interface ClaimRow {
  customer_id: number;
  product_id: number;
  lager_number: string;
  status: ClaimStatus;
  /** Milliseconds since the epoch. */
  created_at: number;
  /** When its status was last changed by a decision; null when none was made since filing. */
  decided_at: number | null;
}

interface ClaimStateRow {
  id: number;
  status: ClaimStatus;
  decided_at: number | null;
}

export interface ExtraProductRow {
  id: number;
  date: string;
  lager_number: string;
}

export type MarkResult = 'marked' | 'already_scanned' | 'not_found';
export type ClaimResult = 'filed' | 'not_found' | 'not_scanned' | { existing: ClaimStatus };
export type DecisionResult =
  'not_found' | { changed: boolean; status: ClaimStatus; decidedAt: number | null };

/** Typed access to one prepared statement; the schema guarantees the row shape. */
class Query<Row> {
  private readonly statement: StatementSync;

  constructor(db: DatabaseSync, sql: string) {
    // The SQL is compiled here, so the tables must exist before a Store is built; a missing one
    // throws at construction, not at the first request.
    this.statement = db.prepare(sql);
  }

  get(...params: SQLInputValue[]): Row | undefined {
    // The cast checks nothing at run time. The columns a statement selects have to be kept in step
    // with its row type by hand.
    return this.statement.get(...params) as Row | undefined;
  }

  all(...params: SQLInputValue[]): Row[] {
    return this.statement.all(...params) as unknown as Row[];
  }

  run(...params: SQLInputValue[]): number {
    // SQLite's change count may be typed as a bigint; converting it lets callers compare with a
    // plain 1.
    return Number(this.statement.run(...params).changes);
  }
}

/** Every query the API makes; all of them take parameters, none is built from input. */
export class Store {
  private readonly db: DatabaseSync;
  private readonly customerByEmail: Query<CustomerRow>;
  private readonly insertSession: Query<never>;
  private readonly sessionByHash: Query<SessionRow>;
  private readonly deleteSession: Query<never>;
  private readonly deleteExpired: Query<never>;
  private readonly orderCounts: Query<OrderCountRow>;
  private readonly lagers: Query<LagerRow>;
  private readonly product: Query<ProductRow>;
  private readonly pictures: Query<PictureRow>;
  private readonly pictureByName: Query<PictureRow>;
  private readonly markScanned: Query<never>;
  private readonly questions: Query<{ id: number; text: string }>;
  private readonly languages: Query<{ language_code: string }>;
  private readonly insertClaim: Query<never>;
  private readonly claims: Query<ClaimRow>;
  private readonly claimState: Query<ClaimStateRow>;
  private readonly setClaimStatus: Query<never>;
  private readonly insertDecision: Query<never>;
  private readonly extras: Query<ExtraProductRow>;

  constructor(db: DatabaseSync) {
    this.db = db;
    this.customerByEmail = new Query(db, 'SELECT * FROM customers WHERE email = ?');
    this.insertSession = new Query(
      db,
      `INSERT INTO sessions (token_hash, customer_id, device_token, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.sessionByHash = new Query(
      db,
      'SELECT customer_id, expires_at FROM sessions WHERE token_hash = ?',
    );
    this.deleteSession = new Query(db, 'DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpired = new Query(db, 'DELETE FROM sessions WHERE expires_at <= ?');
    this.orderCounts = new Query(
      db,
      `SELECT o.id, o.customer_id, o.order_number, o.is_extra,
              COUNT(op.id) AS total_products,
              COALESCE(SUM(op.is_scanned), 0) AS total_scanned_products
       FROM orders o LEFT JOIN order_products op ON op.order_id = o.id
       WHERE o.customer_id = ?
       GROUP BY o.id
       ORDER BY o.is_extra, o.id`,
    );
    this.lagers = new Query(
      db,
      `SELECT o.id AS order_id, o.order_number, op.lager_number, op.is_scanned
       FROM orders o LEFT JOIN order_products op ON op.order_id = o.id
       WHERE o.customer_id = ?
       ORDER BY o.is_extra, o.id, op.id`,
    );
    this.product = new Query(
      db,
      `SELECT op.id AS order_product_id, p.id AS product_id, op.lager_number, op.is_scanned,
              o.order_number, p.brand, p.product_group, p.price, p.online_price, p.usage,
              p.product_point, p.scaling_list, c.status AS claim_status
       FROM order_products op
       JOIN orders o ON o.id = op.order_id
       JOIN products p ON p.id = op.product_id
       LEFT JOIN claims c ON c.order_product_id = op.id
       WHERE op.customer_id = ? AND op.lager_number = ?`,
    );
    this.pictures = new Query(
      db,
      `SELECT file_name, position, background, foreground FROM product_pictures
       WHERE product_id = ? ORDER BY position`,
    );
    this.pictureByName = new Query(
      db,
      'SELECT file_name, position, background, foreground FROM product_pictures WHERE file_name = ?',
    );
    this.markScanned = new Query(
      db,
      `UPDATE order_products SET is_scanned = 1, scanned_at = ?
       WHERE customer_id = ? AND lager_number = ? AND is_scanned = 0`,
    );
    this.questions = new Query(
      db,
      'SELECT id, text FROM questions WHERE language_code = ? ORDER BY id',
    );
    this.languages = new Query(db, 'SELECT DISTINCT language_code FROM questions');
    this.insertClaim = new Query(
      db,
      `INSERT INTO claims
         (order_product_id, status, answer_1, answer_2, answer_3, answer_4, created_at)
       VALUES (?, 'pending', ?, ?, ?, ?, ?)`,
    );
    this.claims = new Query(
      db,
      `SELECT op.customer_id, op.product_id, op.lager_number, c.status, c.created_at, c.decided_at
       FROM claims c JOIN order_products op ON op.id = c.order_product_id
       WHERE op.customer_id = ?
       ORDER BY c.created_at DESC, c.id DESC`,
    );
    this.claimState = new Query(
      db,
      `SELECT c.id, c.status, c.decided_at
       FROM claims c JOIN order_products op ON op.id = c.order_product_id
       WHERE op.customer_id = ? AND op.lager_number = ?`,
    );
    this.setClaimStatus = new Query(
      db,
      'UPDATE claims SET status = ?, decided_at = ? WHERE id = ?',
    );
    this.insertDecision = new Query(
      db,
      'INSERT INTO claim_decisions (claim_id, status, decided_at) VALUES (?, ?, ?)',
    );
    this.extras = new Query(
      db,
      `SELECT e.id, e.date, op.lager_number
       FROM extra_products e JOIN order_products op ON op.id = e.order_product_id
       WHERE op.customer_id = ?
       ORDER BY e.date DESC, e.id DESC`,
    );
  }

  findCustomer(email: string): CustomerRow | undefined {
    return this.customerByEmail.get(email);
  }

  createSession(
    tokenHash: string,
    customerId: number,
    deviceToken: string,
    now: number,
    expiresAt: number,
  ): void {
    // Expired sessions are cleared on each new sign-in. The comparison includes equality, so with
    // now at 1000 a session expiring at 1000 goes and one expiring at 1001 stays.
    this.deleteExpired.run(now);
    this.insertSession.run(tokenHash, customerId, deviceToken, now, expiresAt);
  }

  /**
   * Doesn't look at the expiry: a session past its time is still returned until a later
   * createSession clears it, so the caller must compare expires_at itself.
   */
  findSession(tokenHash: string): SessionRow | undefined {
    return this.sessionByHash.get(tokenHash);
  }

  /**
   * An unknown hash deletes nothing and raises no error, so ending a session twice does no harm.
   */
  endSession(tokenHash: string): void {
    this.deleteSession.run(tokenHash);
  }

  orderCountsOf(customerId: number): OrderCountRow[] {
    return this.orderCounts.all(customerId);
  }

  lagersOf(customerId: number): LagerRow[] {
    return this.lagers.all(customerId);
  }

  /**
   * Also the lookup behind markAsScanned and fileClaim, so a change to its conditions changes what
   * those two report.
   */
  productOf(customerId: number, lagerNumber: string): ProductRow | undefined {
    return this.product.get(customerId, lagerNumber);
  }

  picturesOf(productId: number): PictureRow[] {
    return this.pictures.all(productId);
  }

  /**
   * Unlike the product lookup, this takes no customer id: a file name finds its picture whoever
   * asks.
   */
  picture(fileName: string): PictureRow | undefined {
    return this.pictureByName.get(fileName);
  }

  /** One conditional UPDATE: concurrent markings of one product change it once. */
  markAsScanned(customerId: number, lagerNumber: string, now: number): MarkResult {
    if (this.markScanned.run(now, customerId, lagerNumber) === 1) return 'marked';
    // No changed row can mean an earlier scan or no such product; the lookup only decides which of
    // the two to report.
    return this.productOf(customerId, lagerNumber) ? 'already_scanned' : 'not_found';
  }

  questionsIn(languageCode: string): { id: number; text: string }[] {
    return this.questions.all(languageCode);
  }

  questionLanguages(): string[] {
    return this.languages.all().map((row) => row.language_code);
  }

  fileClaim(
    customerId: number,
    lagerNumber: string,
    answers: [Answer, Answer, Answer, Answer],
    now: number,
  ): ClaimResult {
    // The lookup and the insert share one transaction, so the state the checks saw is the state
    // the claim is filed against. Each early return comes before anything is written.
    return inTransaction(this.db, () => {
      const product = this.productOf(customerId, lagerNumber);
      if (!product) return 'not_found';
      // Tested before the scanned flag, so a repeated filing reports the claim it finds: after a
      // first success, a second call gives { existing: 'pending' } while that status stands.
      if (product.claim_status !== null) return { existing: product.claim_status };
      if (product.is_scanned !== 1) return 'not_scanned';
      // The spread relies on the tuple holding exactly four answers; one more or fewer would shift
      // the time out of its place.
      this.insertClaim.run(product.order_product_id, ...answers, now);
      return 'filed';
    });
  }

  claimsOf(customerId: number): ClaimRow[] {
    return this.claims.all(customerId);
  }

  /** Sets the claim's status; deciding what it already is changes and records nothing. */
  decideClaim(
    customerId: number,
    lagerNumber: string,
    status: ClaimStatus,
    now: number,
  ): DecisionResult {
    return inTransaction(this.db, () => {
      const claim = this.claimState.get(customerId, lagerNumber);
      if (!claim) return 'not_found';
      if (claim.status === status) return { changed: false, status, decidedAt: claim.decided_at };
      this.setClaimStatus.run(status, now, claim.id);
      this.insertDecision.run(claim.id, status, now);
      return { changed: true, status, decidedAt: now };
    });
  }

  extraProductsOf(customerId: number): ExtraProductRow[] {
    return this.extras.all(customerId);
  }
}
