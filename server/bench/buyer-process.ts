/**
 * A client process of the purchase section: its share of the buyers, each a phone
 * on an address of its own, buying `perBuyer` tickets once the parent says go. It
 * answers each buyer's result.
 */
import type { DocData } from '../../core/database/document-database';
import { AddressDevice } from './address-device';
import { buyer, type LaneResult } from './buyer';

export interface BuyerOrder {
  url: string;
  args: DocData;
  pinDigest: string;
  perBuyer: number;
  lanes: { uid: string; token: string; address: string }[];
}

export type BuyerReport = { t: 'ready' } | { t: 'done'; results: (LaneResult & { uid: string })[] };

let order: BuyerOrder | undefined;
const tell = (report: BuyerReport) => process.send?.(report);

process.on('message', (msg: { t: 'order'; order: BuyerOrder } | { t: 'go' }) => {
  if (msg.t === 'order') {
    order = msg.order;
    tell({ t: 'ready' });
    return;
  }
  const o = order!;
  const lanes = o.lanes.map((l) => ({
    uid: l.uid,
    db: new AddressDevice(o.url, l.token, l.address),
  }));
  void Promise.all(
    lanes.map(async (lane) => ({
      uid: lane.uid,
      ...(await buyer(lane, o.args, o.pinDigest, (r) => r.bought >= o.perBuyer, false)),
    })),
  ).then((results) => {
    for (const l of lanes) l.db.close();
    tell({ t: 'done', results });
  });
});
process.on('disconnect', () => process.exit(0));
