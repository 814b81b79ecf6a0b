/**
 * The restaurant till's writes: storing a new bill, editing an unpaid one, and
 * marking a menu item sold out or back in stock. Only staff of the restaurant
 * (its document's `owner` list) may make them. A bill is written under the
 * restaurant whose list was read, names that restaurant and its fixed title,
 * and names the caller as its cashier from the caller's stored record; its
 * lines are checked and its total is counted here, whatever the app sent.
 */
import Type, { type Static } from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import { InvoiceStatus, type InvoiceRecord } from '../records/records';
import { DocId, invalid } from './args';
import { freshTransactionId } from './fresh-id';
import { requireRestaurantStaff } from './restaurant-staff';
import { asStored, defineStep, type StepContext } from './step';
import { BILL_PAID } from './pay-steps';
import {
  cashierSummary,
  filterDateOf,
  recordStamps,
  userSummary,
  wholeRupiah,
} from './ticket-rules';

/** the restaurant's name on every bill */
export const RESTAURANT_TITLE = 'Restaurant Marvola';
export const INVOICE_NOT_FOUND = 'Tagihan tidak ditemukan';
/** a paid bill is not edited: the same note as when it is paid again */
export const INVOICE_PAID = BILL_PAID;
export const MENU_NOT_FOUND = 'Menu tidak ditemukan';
export const BAD_LINES = 'Pesanan harus berisi menu dengan jumlah bilangan bulat 1 atau lebih';
export const BAD_PRICE = 'Harga menu harus bilangan bulat rupiah 0 atau lebih';
export const DOUBLE_LINE = 'Satu menu hanya boleh satu baris dalam pesanan';
export const MAX_LINES = 200;
export const MAX_LINE_QTY = 10_000;
export const MAX_MEJA = 50;
/** what a bill without a table number says */
export const NO_TABLE = '-';

const RESTAURANT_ID = DocId({ errorCode: 'not-found', errorMessage: 'Restoran tidak ditemukan' });

/** a line as the cart holds it: the menu item as it stood when added, with its quantity */
const Line = Type.Object(
  {
    id: DocId({ errorMessage: BAD_LINES }),
    qty: Type.Integer({ minimum: 1, maximum: MAX_LINE_QTY, errorMessage: BAD_LINES }),
    // checked by `linePrice`: a price written outside the app may be a text of digits
    price: Type.Unknown(),
  },
  { additionalProperties: true, errorMessage: BAD_LINES },
);

const BillContent = {
  restaurantId: RESTAURANT_ID,
  product: Type.Array(Line, { minItems: 1, maxItems: MAX_LINES, errorMessage: BAD_LINES }),
  /** the table number as typed; empty for none */
  meja: Type.String({
    maxLength: MAX_MEJA,
    errorMessage: `Nomor meja paling panjang ${MAX_MEJA} karakter`,
  }),
};

export const SaveInvoiceArgs = Type.Object(BillContent);
export const EditInvoiceArgs = Type.Object({
  ...BillContent,
  invoiceId: DocId({ errorCode: 'not-found', errorMessage: INVOICE_NOT_FOUND }),
});
type SaveInvoiceArgs = Static<typeof SaveInvoiceArgs>;
type EditInvoiceArgs = Static<typeof EditInvoiceArgs>;

/** a line's selling price as whole rupiah: a number, or a text of digits */
function linePrice(used: unknown): number {
  const price = wholeRupiah(used);
  if (price === null) throw invalid(BAD_PRICE);
  return price;
}

interface CheckedLines {
  lines: DocData[];
  total: number;
}

/** the lines as they are stored (prices as numbers), one per menu item, and their total */
function checkLines(product: SaveInvoiceArgs['product']): CheckedLines {
  const seen = new Set<string>();
  let total = 0;
  const lines = product.map((line) => {
    if (seen.has(line.id)) throw invalid(DOUBLE_LINE);
    seen.add(line.id);
    const price = line.price;
    if (price === null || typeof price !== 'object' || Array.isArray(price))
      throw invalid(BAD_PRICE);
    const used = linePrice((price as DocData)['used']);
    total += used * line.qty;
    const stored: DocData = {
      ...structuredClone(line),
      price: { ...structuredClone(price as DocData), used },
    };
    return stored;
  });
  if (!Number.isSafeInteger(total)) throw invalid(BAD_PRICE);
  return { lines, total };
}

/** the content of a bill drawn up or edited by the caller, without its id and times */
function billContent(ctx: StepContext, args: SaveInvoiceArgs): DocData {
  const user = requireRestaurantStaff(ctx, args.restaurantId);
  const { lines, total } = checkLines(args.product);
  return {
    type: 4,
    merchant: { id: args.restaurantId, title: RESTAURANT_TITLE, staff: ctx.uid },
    product: lines,
    total,
    meja: args.meja === '' ? NO_TABLE : args.meja,
    status: InvoiceStatus.UNPAID,
    // the visitor who scans the bill reads it: the cashier is named, not reached
    staff: { ...cashierSummary(userSummary(ctx.uid, user, false)), staff: false },
  };
}

/** Stores a new unpaid bill with a fresh "RES" id; resolves the stored bill. */
function saveInvoiceStep(ctx: StepContext, args: SaveInvoiceArgs): DocData {
  const content = billContent(ctx, args);
  const bills = `restaurant/${args.restaurantId}/invoice`;
  // a bill's id is fresh among the restaurant's bills
  const { id, at } = freshTransactionId(
    {
      now: ctx.now,
      random: () => ctx.random(),
      get: (path) => ctx.get(`${bills}/${path.slice(path.indexOf('/') + 1)}`),
    },
    'RES',
  );
  const bill: DocData = {
    ...content,
    ...recordStamps(id, at),
  };
  ctx.create(`${bills}/${id}`, bill);
  return bill;
}

/**
 * Writes an unpaid bill's new content over the stored one: its id and `createdAt`
 * stay, `updatedAt`, `localTime` and `filterDate` are those of the edit, and the
 * editor becomes its cashier. A paid bill is not changed.
 */
function editInvoiceStep(ctx: StepContext, args: EditInvoiceArgs): DocData {
  const content = billContent(ctx, args);
  const path = `restaurant/${args.restaurantId}/invoice/${args.invoiceId}`;
  const stored = ctx.get(path).data;
  if (!stored) throw new DatabaseError('not-found', INVOICE_NOT_FOUND);
  if (stored['status'] !== InvoiceStatus.UNPAID)
    throw new DatabaseError('failed-precondition', INVOICE_PAID);
  const fields: DocData = {
    ...content,
    id: args.invoiceId,
    updatedAt: ctx.now,
    localTime: ctx.now,
    filterDate: filterDateOf(ctx.now),
  };
  ctx.update(path, fields);
  return { ...stored, ...fields };
}

/** A restaurant cashier's new bill, stored with its total counted here; resolves the stored bill. */
export const saveInvoice = defineStep({
  args: SaveInvoiceArgs,
  run: (ctx, args) => asStored<InvoiceRecord>(saveInvoiceStep(ctx, args)),
});

/** A restaurant cashier's edit of an unpaid bill; resolves the stored bill. */
export const editInvoice = defineStep({
  args: EditInvoiceArgs,
  run: (ctx, args) => asStored<InvoiceRecord>(editInvoiceStep(ctx, args)),
});

// ---- setMenuStock ------------------------------------------------------------------------------

export const SetMenuStockArgs = Type.Object({
  restaurantId: RESTAURANT_ID,
  menuId: DocId({ errorCode: 'not-found', errorMessage: MENU_NOT_FOUND }),
  stok: Type.Boolean({ errorMessage: 'Stok harus true atau false' }),
});
type SetMenuStockArgs = Static<typeof SetMenuStockArgs>;

/** Marks a menu item in stock (true) or sold out (false); nothing else of it changes. */
function setMenuStockStep(ctx: StepContext, args: SetMenuStockArgs): { stok: boolean } {
  requireRestaurantStaff(ctx, args.restaurantId);
  const path = `restaurant/${args.restaurantId}/menu/${args.menuId}`;
  if (!ctx.get(path).exists) throw new DatabaseError('not-found', MENU_NOT_FOUND);
  ctx.update(path, { stok: args.stok });
  return { stok: args.stok };
}

/** A restaurant cashier marks a menu item sold out or back in stock. */
export const setMenuStock = defineStep({
  args: SetMenuStockArgs,
  run: setMenuStockStep,
});
