import { OrderDetailsModel } from '../../models/order_details_model';
import { OrderModel } from '../../models/order_model';
import { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import { parseJson, stringifyJson } from '../json/json_codec';
import { isJsonObject, JsonNumber, type JsonValue } from '../../models/json_value';

/** One kept reply, read back: the records and when they were fetched. */
export interface Kept<T> {
  value: T;
  fetchedAt: number;
}

/** How one kind of record is written to the device and read back. */
export interface KeptFormat<T> {
  write(value: T): JsonValue;
  /** Throws on anything the writer did not write. */
  read(json: JsonValue): T;
}

function objectOf(json: JsonValue, what: string) {
  if (!isJsonObject(json)) throw new TypeError(`A kept ${what} is not an object`);
  return json;
}

export const ORDERS: KeptFormat<OrderModel[]> = {
  write: (orders) => orders.map((order) => order.toJson()),
  read: (json) => {
    if (!Array.isArray(json)) throw new TypeError('The kept orders are not a list');
    return json.map((entry) => OrderModel.fromJson(objectOf(entry, 'order')));
  },
};

export const ORDER_DETAILS: KeptFormat<OrderDetailsModel> = {
  write: (order) => order.toJson(),
  read: (json) => OrderDetailsModel.fromJson(objectOf(json, 'order')),
};

// The record's own toJson leaves out what the server's reply has and the screen shows.
export const PRODUCT: KeptFormat<ProductScanLagerModel> = {
  write: (product) => ({
    ...product.toJson(),
    image_urls: [...product.image_urls],
    scaling_list: product.scaling_list,
    product_claim_status: product.product_claim_status,
  }),
  read: (json) => ProductScanLagerModel.fromJson(objectOf(json, 'product')),
};

/** The stored text of one kept reply. */
export function encodeKept<T>(format: KeptFormat<T>, value: T, fetchedAt: number): string {
  return stringifyJson({ fetchedAt: JsonNumber.int(fetchedAt), value: format.write(value) });
}

/** A kept reply read back; undefined when it cannot be read (written by another version). */
export function decodeKept<T>(format: KeptFormat<T>, text: string): Kept<T> | undefined {
  try {
    const json = objectOf(parseJson(text), 'reply');
    const at = json.fetchedAt;
    const value = json.value;
    if (!(at instanceof JsonNumber) || value === undefined) return undefined;
    const fetchedAt = Number(at.text);
    if (!Number.isSafeInteger(fetchedAt)) return undefined;
    return { value: format.read(value), fetchedAt };
  } catch {
    return undefined;
  }
}
