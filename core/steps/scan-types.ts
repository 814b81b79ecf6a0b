/**
 * What the backend's ticket scan step answers; the app's scanner turns each
 * outcome into the alert or note of its kind.
 */
export type ScanRoad = 'gate' | 'tea' | 'ride';

/**
 * What a scan decided. The app shows each as the alert or note of its kind:
 * - `not-registered`: no ticket of this kind under the code
 * - `not-today`: the ticket is for another day (`ticket.tgl`)
 * - `used-or-expired`: the status allows no scan here
 * - `other-ride`: a ride ticket scanned at another ride than the one asked for
 * - `not-staff`: the scanner may not scan tickets of the ticket's product: no staff of it,
 *   or without a scanning job (only `ticket.productTitle`, nothing else of the ticket)
 * - `admitted`: let in at the gate or onto the ride (status now 2)
 * - `tea-given`: the bottled tea is handed out (status now 4)
 * - `already-scanned`: an unused ticket that already names who scanned it (`ticket.scanByName`)
 * - `tea-already-given`: the tea was handed out before (`ticket.scanRedeemByName`)
 * - `scan-entry-first`: the tea counter got a ticket that has not been through the gate
 * - `already-used`: the gate got a ticket that has been through the gate
 * - `mismatch`: nothing fits (a counter sale of status 5 at the tea counter)
 */
export type ScanOutcome =
  | 'not-registered'
  | 'not-today'
  | 'used-or-expired'
  | 'other-ride'
  | 'not-staff'
  | 'admitted'
  | 'tea-given'
  | 'already-scanned'
  | 'tea-already-given'
  | 'scan-entry-first'
  | 'already-used'
  | 'mismatch';

/** what the scanner's alert needs of the ticket, nothing of its buyer */
export interface ScannedTicket {
  id: string;
  type: number;
  /** the status after the scan */
  status: number;
  qty: number;
  tgl: string;
  productTitle: string;
  scanByName?: string;
  scanRedeemByName?: string;
}

/** what someone who may not scan a ticket is told of it */
export interface NotStaffTicket {
  productTitle: string;
}

export type ScanResult =
  | { outcome: 'not-staff'; ticket: NotStaffTicket }
  | { outcome: Exclude<ScanOutcome, 'not-staff'>; ticket?: ScannedTicket };
