/**
 * The unit price of a ticket after a voucher, shared by the app (the price it
 * shows) and the backend (the price it charges), so the two can't drift apart.
 */
export interface VoucherTerms {
  jenis?: unknown;
  nilai?: unknown;
}

/** whole rupiah between 0 and the list price; "ubah" sets it, "persen" takes `nilai` percent off (rounded down), else `nilai` off */
export function voucherPrice(
  use: boolean,
  voucher: VoucherTerms | null | undefined,
  price: number,
): number {
  if (!use) return price;
  const list = Number(price);
  const nilai = Number(voucher?.nilai);
  if (!Number.isFinite(list) || !Number.isFinite(nilai)) return price;
  let unit: number;
  switch (voucher?.jenis) {
    case 'ubah':
      unit = nilai;
      break;
    case 'persen':
      unit = list - (list * nilai) / 100;
      break;
    default:
      unit = list - nilai;
  }
  return Math.floor(Math.min(Math.max(unit, 0), list));
}
