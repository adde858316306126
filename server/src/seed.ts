import { readFileSync } from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';

import { inTransaction } from './database.ts';
import { hashPassword } from './passwords.ts';

/**
 * Resolved against this module, so the working directory does not matter.
 */
export const DEFAULT_SEED_FILE = new URL('../data/seed.json', import.meta.url);

export type Answer = 'Yes' | 'No';
export type ClaimStatus = 'pending' | 'accepted' | 'rejected';

export interface SeedCustomer {
  /**
   * Links orders to this customer within the seed data; it is not stored in the database.
   */
  key: string;
  email: string;
  password: string;
  name: string;
  company: string;
  customer_number: number;
}

export interface SeedPicture {
  background: string;
  foreground: string;
}

export interface SeedProduct {
  key: string;
  brand: string;
  product_group: string;
  price: string;
  online_price: string;
  usage: string;
  /**
   * Stored as JSON text, which keeps the type: the number 5 becomes 5, the string "5" keeps its
   * quotes.
   */
  product_point: string | number;
  scaling_list: string;
  pictures: SeedPicture[];
}

/**
 * scanned_at marks the item as scanned, and a claim requires it. extra_date must be present in
 * extra orders and absent from others.
 */
export interface SeedItem {
  lager_number: string;
  product: string;
  scanned_at?: string;
  extra_date?: string;
  claim?: { status: ClaimStatus; answers: [Answer, Answer, Answer, Answer] };
}

export interface SeedOrder {
  customer: string;
  order_number: string;
  is_extra: boolean;
  items: SeedItem[];
}

export interface SeedData {
  customers: SeedCustomer[];
  products: SeedProduct[];
  orders: SeedOrder[];
  /** Four questions per language code, in question order. */
  questions: Record<string, string[]>;
}

type Json = Record<string, unknown>;

/**
 * The return type never tells TypeScript that code after a call is unreachable, so the checks
 * below narrow their values without casts.
 */
function fail(where: string, what: string): never {
  throw new Error(`Seed data: ${where} ${what}`);
}

function object(value: unknown, where: string): Json {
  // typeof reports "object" for null and for arrays as well, so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'must be an object');
  }
  return value as Json;
}

function array(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be an array');
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'must be a string');
  return value;
}

function optionalText(value: unknown, where: string): string | undefined {
  // Only a missing key counts as absent; an explicit null fails as not being a string.
  return value === undefined ? undefined : text(value, where);
}

function finite(value: unknown, where: string): number {
  // JSON can still yield Infinity, since 1e999 overflows when parsed.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(where, 'must be a number');
  return value;
}

function answer(value: unknown, where: string): Answer {
  if (value !== 'Yes' && value !== 'No') fail(where, 'must be "Yes" or "No"');
  return value;
}

function colour(value: unknown, where: string): string {
  const hex = text(value, where);
  // Exactly six hex digits, the form renderPicture decodes: #23B2D9 gives 35, 178, 217.
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) fail(where, 'must be a colour like #23B2D9');
  return hex;
}

function timestamp(value: unknown, where: string): string | undefined {
  const when = optionalText(value, where);
  // Checks only that the date can be parsed. The original string is returned, and seedDatabase
  // converts it to milliseconds later.
  if (when !== undefined && Number.isNaN(Date.parse(when))) fail(where, 'must be a date and time');
  return when;
}

function readClaim(value: unknown, where: string): SeedItem['claim'] {
  // A missing claim is allowed and means that none was filed.
  if (value === undefined) return undefined;
  const claim = object(value, where);
  const status = claim.status;
  if (status !== 'pending' && status !== 'accepted' && status !== 'rejected') {
    fail(`${where}.status`, 'must be pending, accepted or rejected');
  }
  const answers = array(claim.answers, `${where}.answers`).map((a, i) =>
    answer(a, `${where}.answers[${i}]`),
  );
  const [a1, a2, a3, a4] = answers;
  // The length test rejects a fifth answer, which the destructuring would drop silently. The four
  // truth tests show the type checker that no element is undefined; "Yes" and "No" are both
  // truthy.
  if (answers.length !== 4 || !a1 || !a2 || !a3 || !a4) fail(`${where}.answers`, 'must hold four');
  return { status, answers: [a1, a2, a3, a4] };
}

/** Checks the shape and the cross references of seed data read from JSON. */
export function parseSeed(raw: unknown): SeedData {
  const root = object(raw, 'root');
  const customers = array(root.customers, 'customers').map((value, i): SeedCustomer => {
    const where = `customers[${i}]`;
    const c = object(value, where);
    // Each object is rebuilt from its known fields, so extra keys in the JSON are ignored.
    return {
      key: text(c.key, `${where}.key`),
      email: text(c.email, `${where}.email`),
      password: text(c.password, `${where}.password`),
      name: text(c.name, `${where}.name`),
      company: text(c.company, `${where}.company`),
      customer_number: finite(c.customer_number, `${where}.customer_number`),
    };
  });
  const products = array(root.products, 'products').map((value, i): SeedProduct => {
    const where = `products[${i}]`;
    const p = object(value, where);
    const point = p.product_point;
    return {
      key: text(p.key, `${where}.key`),
      brand: text(p.brand, `${where}.brand`),
      product_group: text(p.product_group, `${where}.product_group`),
      price: text(p.price, `${where}.price`),
      online_price: text(p.online_price, `${where}.online_price`),
      usage: text(p.usage, `${where}.usage`),
      product_point:
        typeof point === 'number' ? finite(point, where) : text(point, `${where}.product_point`),
      scaling_list: text(p.scaling_list, `${where}.scaling_list`),
      pictures: array(p.pictures, `${where}.pictures`).map((pic, j) => {
        const picture = object(pic, `${where}.pictures[${j}]`);
        return {
          background: colour(picture.background, `${where}.pictures[${j}].background`),
          foreground: colour(picture.foreground, `${where}.pictures[${j}].foreground`),
        };
      }),
    };
  });
  // The key sets must exist before the orders are read, because each order and item is checked
  // against them.
  const customerKeys = new Set(customers.map((c) => c.key));
  const productKeys = new Set(products.map((p) => p.key));
  // Shared by all orders, so a repeat is found even when it sits in two orders of the same
  // customer.
  const lagerNumbers = new Set<string>();
  const orders = array(root.orders, 'orders').map((value, i): SeedOrder => {
    const where = `orders[${i}]`;
    const o = object(value, where);
    const customer = text(o.customer, `${where}.customer`);
    if (!customerKeys.has(customer)) fail(`${where}.customer`, `names no customer: ${customer}`);
    if (typeof o.is_extra !== 'boolean') fail(`${where}.is_extra`, 'must be true or false');
    // Held in a constant so that the narrowed boolean type survives inside the callback below.
    const isExtra = o.is_extra;
    const items = array(o.items, `${where}.items`).map((itemValue, j): SeedItem => {
      const at = `${where}.items[${j}]`;
      const item = object(itemValue, at);
      const lagerNumber = text(item.lager_number, `${at}.lager_number`);
      // The same length that the CHECK on order_products demands, reported here with the item's
      // place.
      if (lagerNumber.length !== 9) fail(`${at}.lager_number`, 'must have 9 characters');
      // Uniqueness is per customer: a/123456789 and b/123456789 may both occur, but a second
      // a/123456789 fails.
      const owned = `${customer}/${lagerNumber}`;
      if (lagerNumbers.has(owned)) fail(`${at}.lager_number`, 'is used twice for one customer');
      lagerNumbers.add(owned);
      const product = text(item.product, `${at}.product`);
      if (!productKeys.has(product)) fail(`${at}.product`, `names no product: ${product}`);
      const scannedAt = timestamp(item.scanned_at, `${at}.scanned_at`);
      const extraDate = optionalText(item.extra_date, `${at}.extra_date`);
      // Both sides are booleans, so this fails in two cases: a date in an ordinary order, and no
      // date in an extra one.
      if ((extraDate !== undefined) !== isExtra) {
        fail(`${at}.extra_date`, 'is given exactly for the items of an extra order');
      }
      const claim = readClaim(item.claim, `${at}.claim`);
      // The claim's filing time is taken from the scan time, so a claim on an unscanned item is
      // refused.
      if (claim && scannedAt === undefined) fail(`${at}.claim`, 'needs a scanned product');
      return {
        lager_number: lagerNumber,
        product,
        scanned_at: scannedAt,
        extra_date: extraDate,
        claim,
      };
    });
    return {
      customer,
      order_number: text(o.order_number, `${where}.order_number`),
      is_extra: isExtra,
      items,
    };
  });
  const questionsRoot = object(root.questions, 'questions');
  const questions: Record<string, string[]> = {};
  for (const [language, list] of Object.entries(questionsRoot)) {
    const texts = array(list, `questions.${language}`).map((q, i) =>
      text(q, `questions.${language}[${i}]`),
    );
    // Claims have four answer columns, so each language needs four questions.
    if (texts.length !== 4) fail(`questions.${language}`, 'must hold four questions');
    questions[language] = texts;
  }
  return { customers, products, orders, questions };
}

export function readSeedFile(file: URL | string = DEFAULT_SEED_FILE): SeedData {
  return parseSeed(JSON.parse(readFileSync(file, 'utf8')));
}

/** Fills an empty database with the seed data. */
export async function seedDatabase(db: DatabaseSync, seed: SeedData): Promise<void> {
  const hashes = await Promise.all(seed.customers.map((c) => hashPassword(c.password)));
  inTransaction(db, () => {
    const customerIds = new Map<string, number | bigint>();
    const insertCustomer = db.prepare(
      `INSERT INTO customers (email, password_hash, name, company, customer_number)
       VALUES (?, ?, ?, ?, ?)`,
    );
    seed.customers.forEach((c, i) => {
      const hash = hashes[i] ?? fail(`customers[${i}]`, 'has no password hash');
      const { lastInsertRowid } = insertCustomer.run(
        c.email.trim(),
        hash,
        c.name,
        c.company,
        c.customer_number,
      );
      customerIds.set(c.key, lastInsertRowid);
    });

    const productIds = new Map<string, number | bigint>();
    const insertProduct = db.prepare(
      `INSERT INTO products
         (brand, product_group, price, online_price, usage, product_point, scaling_list)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPicture = db.prepare(
      `INSERT INTO product_pictures (product_id, position, file_name, background, foreground)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const p of seed.products) {
      const { lastInsertRowid: productId } = insertProduct.run(
        p.brand,
        p.product_group,
        p.price,
        p.online_price,
        p.usage,
        JSON.stringify(p.product_point),
        p.scaling_list,
      );
      productIds.set(p.key, productId);
      p.pictures.forEach((picture, i) => {
        const position = i + 1;
        const fileName = `product-${productId}-${position}.png`;
        insertPicture.run(productId, position, fileName, picture.background, picture.foreground);
      });
    }

    const insertOrder = db.prepare(
      'INSERT INTO orders (customer_id, order_number, is_extra) VALUES (?, ?, ?)',
    );
    const insertItem = db.prepare(
      `INSERT INTO order_products
         (order_id, customer_id, product_id, lager_number, is_scanned, scanned_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertExtra = db.prepare(
      'INSERT INTO extra_products (order_product_id, date) VALUES (?, ?)',
    );
    const insertClaim = db.prepare(
      `INSERT INTO claims
         (order_product_id, status, answer_1, answer_2, answer_3, answer_4, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDecision = db.prepare(
      'INSERT INTO claim_decisions (claim_id, status, decided_at) VALUES (?, ?, ?)',
    );
    for (const order of seed.orders) {
      const customerId = customerIds.get(order.customer) ?? fail('orders', 'lost a customer');
      const { lastInsertRowid: orderId } = insertOrder.run(
        customerId,
        order.order_number,
        order.is_extra ? 1 : 0,
      );
      for (const item of order.items) {
        const productId = productIds.get(item.product) ?? fail('orders', 'lost a product');
        const scannedAt = item.scanned_at === undefined ? null : Date.parse(item.scanned_at);
        const { lastInsertRowid: itemId } = insertItem.run(
          orderId,
          customerId,
          productId,
          item.lager_number,
          scannedAt === null ? 0 : 1,
          scannedAt,
        );
        if (item.extra_date !== undefined) insertExtra.run(itemId, item.extra_date);
        if (item.claim) {
          const filedAt = scannedAt ?? Date.now();
          const decidedAt = item.claim.status === 'pending' ? null : filedAt + 86_400_000;
          const { lastInsertRowid: claimId } = insertClaim.run(
            itemId,
            item.claim.status,
            ...item.claim.answers,
            filedAt,
            decidedAt,
          );
          if (decidedAt !== null) insertDecision.run(claimId, item.claim.status, decidedAt);
        }
      }
    }

    const insertQuestion = db.prepare(
      'INSERT INTO questions (language_code, id, text) VALUES (?, ?, ?)',
    );
    for (const [language, texts] of Object.entries(seed.questions)) {
      texts.forEach((question, i) => insertQuestion.run(language, i + 1, question));
    }
  });
}
