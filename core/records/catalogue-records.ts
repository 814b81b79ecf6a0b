/**
 * The records of the park's catalogue and content: products (the entry ticket
 * and the rides), the restaurant and its menu, tenants, receipt settings and
 * the web texts, and the restaurant cart. Field names are the stored ones;
 * amounts are whole rupiah; "ms" is the phone's clock in milliseconds.
 */
import type { StaffOwnerList } from './records';

/** The price block of a product and of a menu item. */
export interface ProductPrice {
  /** list price; a counter sale is charged at it; shown struck through when `promo` is set */
  normal: number;
  /** selling price, charged from the wallet; may be stored as a text of digits */
  used: number | string;
  promo: boolean;
  /** shown after the price as "/" and the unit */
  unit?: string;
}

export interface Rating {
  /** 0 to 5 stars */
  average: number;
  /** number of reviews */
  sum?: number;
}

/** A ride's opening hours and size. */
export interface RideDetail {
  open: string;
  close: string;
  /** duration of one ride */
  minutes: number;
  /** people per ride */
  capacity: number;
}

/** The entry-ticket product (eticket/{id}) or a ride (wahana/{id}). */
export interface ProductRecord {
  /** equals the document id */
  id: string;
  title: string;
  price: ProductPrice;
  owner: StaffOwnerList;
  /** 1 marks the entry-ticket product; absent for rides */
  type?: number;
  summary?: string;
  /** picture addresses; the first is the list picture */
  gallery?: string[];
  rating?: Rating;
  /** the ride category, 1 to 3 */
  category?: { id: number | string };
  detail?: RideDetail;
  /** only rides with a true status are listed */
  status?: boolean;
  [field: string]: unknown;
}

/** restaurant/{id}: the park's one restaurant. */
export interface RestaurantRecord {
  title: string;
  gallery: string[];
  rating: Rating;
  /** the cashiers */
  owner: StaffOwnerList;
  [field: string]: unknown;
}

/** restaurant/{id}/pemilik/{id}: an owner whose takings the sales report totals. */
export interface RestaurantOwner {
  id: string;
  name: string;
}

/** restaurant/{id}/menu/{id}: one dish or drink. */
export interface MenuItemRecord {
  /** equals the document id */
  id: string;
  title: string;
  desc?: string;
  summary?: string;
  img?: { url: string };
  price: ProductPrice;
  /** an entry of the `restaurant` map of the category document */
  category?: { id: string };
  /** true in stock, false sold out */
  stok?: boolean;
  /** whose takings the item's sales count for */
  pemilik?: RestaurantOwner;
  [field: string]: unknown;
}

/** A menu item in the cart; `qty` is above 0 while the line is in it. */
export type CartLine = MenuItemRecord & { qty: number };

/** tenant/{id}, where the id is the text of the tenant's QR code ("TNT..."); written outside the app. */
export interface TenantRecord {
  title: string;
  summary?: string;
  imgUrl?: string;
  rating?: Rating;
  /** an entry of the `tenant` map of the category document */
  category?: { id: string };
  /** ms; the tenant list shows the newest first */
  localTime?: number;
  /** HTML */
  desc?: string;
  /** set when the tenant has a PIN; the backend never hands out the digest itself */
  pin?: PinDigest | boolean;
  /** a phone number in national form */
  tujuan?: string;
  [field: string]: unknown;
}

/** setting/print */
export interface PrintSettings {
  /** heading lines of every receipt, separated by "||" */
  header: string;
  footer: string;
}

/** contentWeb/terms and contentWeb/privacy */
export interface ContentDocument {
  title: string;
  /** HTML */
  content: string;
}

/** blogs/{id} */
export interface ArticleRecord {
  title: string;
  /** the list shows the app's logo when missing */
  imgUrl?: string;
  /** HTML */
  content: string;
  localTime: number;
}

/** event/{id} */
export interface EventRecord {
  title: string;
  desc: string;
  img?: string;
  when: { start: unknown; end?: unknown };
  /** HTML */
  highlight?: string;
  localTime: number;
}

/** help/{id} */
export interface HelpEntry {
  question: string;
  /** HTML */
  answer: string;
}

/** A PIN as stored: the SHA-1 of its six-digit text, 40 lower-case hexadecimal digits. */
export type PinDigest = string;
