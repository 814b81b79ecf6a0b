/*
 * Builds the content of a demo park as a map from document path to data, then writes it through
 * the document service. Building touches no storage, so the map can be made and inspected by
 * itself. Ids of the ticket, restaurant and category documents come from the configuration, people
 * and PINs from the demo accounts. Dates are counted from a single `now`, so passing a fixed value
 * makes them repeatable. Several records repeat each other's values, such as balances and owners,
 * and have to be changed together.
 */
import type { DocData } from '../../core/database/document-database';
import type { ServerConfig } from '../config';
import type { DocumentService } from '../documents/service';
import {
  DEMO_ACCOUNTS,
  DEMO_NEW_VISITOR_SALDO,
  DEMO_TENANT_PINS,
  DEMO_VISITOR_SALDO,
  demoAccount,
} from './demo-accounts';
import { picture } from './pictures';

/**
 * One day in milliseconds, the unit for the offsets from `now` below.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Turns the list into two parallel arrays: the job at position i of detail belongs to the uid at
 * position i. For the ticket, uid[1] is the scan account and detail[1] is { job: 'scan' }.
 */
function owners(list: { uid: string; job: string }[]): DocData {
  return { uid: list.map((o) => o.uid), detail: list.map((o) => ({ job: o.job })) };
}

/** "DD-MM-YY HH:mm:ss" in local time, the form of a voucher's validity */
function voucherTime(ms: number): string {
  // Months count from 0, hence the + 1, and the year keeps two digits. 5 March 2026, 9:07:03
  // becomes "05-03-26 09:07:03".
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Every document of the sample park by path. */
export function samplePark(config: ServerConfig, now = Date.now()): Map<string, DocData> {
  // Keeps insertion order, which is also the order of writing. Putting the same path twice would
  // silently replace the first document.
  const docs = new Map<string, DocData>();
  const put = (path: string, data: DocData) => docs.set(path, data);
  const visitor = demoAccount('pengunjung');
  const tiket = demoAccount('tiket');
  const scan = demoAccount('scan');
  const teh = demoAccount('teh');
  const wahana = demoAccount('wahana');
  const kasir = demoAccount('kasir');

  // the entry-ticket product
  put(`eticket/${config.eticketId}`, {
    id: config.eticketId,
    title: 'Tiket Masuk Marvola Orlend',
    type: 1,
    price: { normal: 100_000, used: 85_000, promo: true, unit: 'orang' },
    owner: owners([
      { uid: tiket.uid, job: 'tiket' },
      { uid: scan.uid, job: 'scan' },
      { uid: teh.uid, job: 'teh' },
    ]),
  });

  // six rides in the three categories
  const rides: [string, string, number, string, number, number, boolean][] = [
    ['flying-fox', 'Flying Fox', 1, '#e67e22', 35_000, 30_000, true],
    ['panjat-tebing', 'Panjat Tebing', 1, '#c0392b', 25_000, 25_000, false],
    ['seluncur-raksasa', 'Seluncur Raksasa', 2, '#2980b9', 40_000, 35_000, true],
    ['kolam-ombak', 'Kolam Ombak', 2, '#16a085', 30_000, 30_000, false],
    ['bom-bom-car', 'Bom Bom Car', 3, '#8e44ad', 20_000, 20_000, false],
    ['kereta-mini', 'Kereta Mini', 3, '#27ae60', 15_000, 12_000, true],
  ];
  // Figures without a column of their own are derived from the position. The first ride gets
  // rating 4, 10 minutes and 10 people; the sixth, with i = 5, gets 4.5, 35 minutes and 20 people.
  // In the table, `used` is below `normal` exactly where promo is true.
  rides.forEach(([id, title, category, color, normal, used, promo], i) => {
    put(`wahana/${id}`, {
      id,
      title,
      summary: `<p>${title} adalah wahana seru di Marvola Orlend untuk keluarga dan teman.</p>`,
      gallery: [picture(title, color), picture(`${title} 2`, color)],
      rating: { average: 4 + (i % 2) * 0.5, sum: 10 + i * 3 },
      category: { id: category },
      detail: {
        open: '09:00',
        close: '17:00',
        minutes: 10 + i * 5,
        capacity: `${10 + i * 2} orang per putaran`,
      },
      status: true,
      price: { normal, used, promo, unit: 'orang' },
      owner: owners([{ uid: wahana.uid, job: 'scan' }]),
    });
  });

  // the restaurant, its menu and owners
  const resto = config.restaurantId;
  // The owners and the menu are stored beneath this same path, so all of them follow the
  // configured id.
  put(`restaurant/${resto}`, {
    id: resto,
    title: 'Restaurant Marvola',
    gallery: [picture('Restaurant Marvola', '#d35400')],
    rating: { average: 4.5, sum: 21 },
    owner: owners([{ uid: kasir.uid, job: 'kasir' }]),
  });
  // The order matters: menu rows refer to these entries by position.
  const pemilik = [
    { id: 'dapur-nusantara', name: 'Dapur Nusantara' },
    { id: 'kedai-segar', name: 'Kedai Segar' },
  ];
  // Each owner becomes a document of its own and is also copied into its menu items, so a changed
  // name has to reach both.
  for (const p of pemilik) put(`restaurant/${resto}/pemilik/${p.id}`, p);
  // The last number is a position in `pemilik`: es-teh has 1 and so belongs to Kedai Segar. A
  // number beyond the list would leave the owner undefined.
  const menu: [string, string, string, number, boolean, number][] = [
    ['nasi-goreng', 'Nasi Goreng Spesial', 'makanan', 35_000, true, 0],
    ['mie-ayam', 'Mie Ayam Bakso', 'makanan', 28_000, true, 0],
    ['ayam-bakar', 'Ayam Bakar Madu', 'makanan', 45_000, false, 0],
    ['es-teh', 'Es Teh Manis', 'minuman', 8_000, true, 1],
    ['jus-alpukat', 'Jus Alpukat', 'minuman', 18_000, true, 1],
  ];
  for (const [id, title, category, price, stok, owner] of menu) {
    put(`restaurant/${resto}/menu/${id}`, {
      id,
      title,
      desc: `${title} khas Marvola`,
      summary: `${title} dibuat segar setiap hari.`,
      img: { url: picture(title, category === 'makanan' ? '#e74c3c' : '#3498db', 320, 320) },
      price: { normal: price, used: price, promo: false, unit: 'porsi' },
      category: { id: category },
      stok,
      pemilik: pemilik[owner],
    });
  }

  // Each key repeats the id inside it. The category ids of the menu and of the tenants have to be
  // among these.
  put(`category/${config.categoryId}`, {
    restaurant: {
      makanan: { id: 'makanan', title: 'Makanan' },
      minuman: { id: 'minuman', title: 'Minuman' },
    },
    tenant: {
      kuliner: { id: 'kuliner', title: 'Kuliner' },
      suvenir: { id: 'suvenir', title: 'Suvenir' },
    },
  });

  // tenants; their PINs are hashed when written
  const tenants: [string, string, string, string][] = [
    ['TNT-001', 'Bakso Pak Kumis', 'kuliner', '#a0522d'],
    ['TNT-002', 'Es Krim Pelangi', 'kuliner', '#ff69b4'],
    ['TNT-003', 'Suvenir Orlend', 'suvenir', '#4682b4'],
  ];
  // Position sets rating and age: TNT-002, with i = 1, gets 4.3 and a time one day before `now`.
  tenants.forEach(([id, title, category, color], i) => {
    // The id is found only in the path, not in the data. It also looks up the PIN, so a new tenant
    // needs an entry in DEMO_TENANT_PINS or its pin is undefined.
    put(`tenant/${id}`, {
      title,
      summary: `${title} di area food court`,
      imgUrl: picture(title, color, 320, 320),
      rating: { average: 4 + i * 0.3 },
      category: { id: category },
      localTime: now - i * DAY,
      desc: `<p>${title} melayani pengunjung setiap hari pukul 09.00 - 17.00.</p>`,
      pin: DEMO_TENANT_PINS[id],
    });
  });

  put('bank/bca', {
    name: 'Bank BCA',
    img: picture('BCA', '#005eb8', 200, 120),
    account: 'PT Marvola Orlend',
    no: '1234567890',
  });
  put('bank/mandiri', {
    name: 'Bank Mandiri',
    img: picture('Mandiri', '#003d79', 200, 120),
    account: 'PT Marvola Orlend',
    no: '9876543210',
  });

  // vouchers: one for everybody, one for the demo visitor, one the visitor has used up
  const validity = { dari: voucherTime(now - 30 * DAY), sampai: voucherTime(now + 365 * DAY) };
  // Kept in a variable because it is stored twice: as the voucher itself and as a copy inside the
  // visitor's record of using it.
  const habis = {
    id: 'HEMAT5',
    maks: 1,
    durasi: validity,
    uid: 'All',
    jenis: 'potong',
    nilai: 5_000,
  };
  put('voucher/LIBURAN10', {
    id: 'LIBURAN10',
    maks: 4,
    durasi: validity,
    uid: 'All',
    jenis: 'potong',
    nilai: 10_000,
  });
  // Carries the visitor's uid where the other vouchers have 'All', which ties it to that one
  // account.
  put('voucher/RINA50', {
    id: 'RINA50',
    maks: 2,
    durasi: validity,
    uid: visitor.uid,
    jenis: 'ubah',
    nilai: 50_000,
  });
  put('voucher/HEMAT5', habis);
  // Serves both as the last part of the path and as localTime, so the two agree. With qty 1
  // against maks 1, the voucher is used up.
  const usedAt = now - 2 * DAY;
  put(`user/${visitor.uid}/voucher/${usedAt}`, {
    localTime: usedAt,
    voucher: habis,
    idTrx: 'TKT-240101-1000001',
    qty: 1,
  });

  const help: [string, string][] = [
    [
      'Bagaimana cara membeli tiket?',
      '<p>Pilih <b>Tiket Masuk</b> di beranda, tentukan tanggal dan jumlah, lalu bayar dengan saldo Dompari.</p>',
    ],
    [
      'Bagaimana cara isi saldo Dompari?',
      '<p>Buka Dompari, pilih <b>Top Up</b>, transfer sesuai nominal dan kode unik, lalu unggah bukti transfer.</p>',
    ],
    ['Apakah tiket bisa dibatalkan?', '<p>Tiket yang sudah dibeli tidak dapat dibatalkan.</p>'],
    ['Jam berapa taman buka?', '<p>Setiap hari pukul 09.00 - 17.00 WIB.</p>'],
  ];
  // Positions start at 0 and the paths at 1, giving faq-1 to faq-4.
  help.forEach(([question, answer], i) => put(`help/faq-${i + 1}`, { question, answer }));

  put('blogs/tips-berkunjung', {
    title: 'Tips Berkunjung ke Marvola Orlend',
    imgUrl: picture('Tips Berkunjung', '#1abc9c'),
    content: '<p>Datang pagi, bawa pakaian ganti, dan jangan lupa tabir surya.</p>',
    localTime: now - 3 * DAY,
  });
  put('blogs/wahana-baru', {
    title: 'Wahana Baru: Seluncur Raksasa',
    imgUrl: picture('Seluncur Raksasa', '#2980b9'),
    content: '<p>Seluncur setinggi 20 meter kini hadir untuk pengunjung pemberani.</p>',
    localTime: now - DAY,
  });
  // Takes the first ten characters of the ISO form, a date such as 2026-03-05, counted in UTC.
  const day = (offset: number) => new Date(now + offset * DAY).toISOString().slice(0, 10);
  put('event/festival-air', {
    title: 'Festival Air',
    desc: 'Pesta busa dan musik sepanjang hari.',
    img: picture('Festival Air', '#00a8ff'),
    when: { start: day(7), end: day(9) },
    highlight: '<p>Pesta busa, DJ, dan lomba renang anak.</p>',
    localTime: now - 2 * DAY,
  });
  // Has a start but no end, unlike the festival above, so the sample holds both forms of an event.
  put('event/malam-lampion', {
    title: 'Malam Lampion',
    desc: 'Ribuan lampion menerangi kolam ombak.',
    img: picture('Malam Lampion', '#e1b12c'),
    when: { start: day(14) },
    highlight: '<p>Pelepasan lampion bersama pukul 19.00.</p>',
    localTime: now - 4 * DAY,
  });

  // The header is a single string whose three parts are divided by '||'.
  put('setting/print', {
    header: 'MARVOLA ORLEND||Jl. Danau Biru No. 1, Bandung||Telp. 022-1234567',
    footer: 'Terima kasih atas kunjungan Anda',
  });
  put('setting/version', { version: '0.1.0' });
  put('contentWeb/terms', {
    title: 'Syarat dan Ketentuan',
    content:
      '<p>Dengan memakai aplikasi Marvola Orlend Anda menyetujui syarat dan ketentuan berikut ...</p>',
  });
  put('contentWeb/privacy', {
    title: 'Kebijakan Privasi',
    content:
      '<p>Marvola Orlend menyimpan data Anda hanya untuk layanan taman dan tidak membagikannya ...</p>',
  });

  // demo accounts' user records, and the staff list
  for (const a of DEMO_ACCOUNTS) {
    // Decides below who gets a staff document: all roles except these two.
    const isVisitor = a.role === 'pengunjung' || a.role === 'baru';
    // Gives 500000 to the demo visitor, 100000 to the new one and 0 to staff.
    const saldo =
      a.role === 'pengunjung' ? DEMO_VISITOR_SALDO : a.role === 'baru' ? DEMO_NEW_VISITOR_SALDO : 0;
    // An account without a PIN gets no pin field at all instead of a null one; among the demo
    // accounts this is only the new visitor.
    put(`user/${a.uid}`, {
      uid: a.uid,
      name: a.name,
      email: a.email,
      phone: a.phone,
      avatar: null,
      dob: '',
      signProvider: 'email',
      createdAt: now - 30 * DAY,
      saldo,
      point: a.role === 'pengunjung' ? 120 : 0,
      ...(a.pin ? { pin: a.pin } : {}),
      fcm: { android: '', ios: '' },
      onesignal: { android: '', ios: '' },
    });
    // Written under the same uid as the user record, so the two can be matched by path.
    if (!isVisitor) put(`staff/${a.uid}`, { uid: a.uid, email: a.email });
  }
  put(`user/${visitor.uid}/notifikasi/selamat-datang`, {
    title: 'Selamat datang di Marvola Orlend',
    body: 'Saldo Dompari Anda sudah terisi. Selamat bermain!',
    timestamp: now - DAY,
    read: false,
  });
  // The total equals the visitor's starting balance, so the history explains the saldo in the user
  // record.
  put(`user/${visitor.uid}/riwayat/topup-awal`, {
    title: 'Top Up',
    desc: 'Top up via Bank BCA',
    localTime: now - 5 * DAY,
    total: DEMO_VISITOR_SALDO,
    type: 2,
    debit: false,
  });
  // The same 120 stands as `point` in the visitor's user record; change both together.
  put(`user/${visitor.uid}/point/bonus-awal`, {
    title: 'Bonus Pendaftaran',
    desc: 'Poin selamat datang',
    localTime: now - 5 * DAY,
    total: 120,
    debit: false,
  });
  return docs;
}

/** Writes the sample park in one step, as the operator (PINs hashed, documents validated). */
export function seedPark(
  documents: DocumentService,
  config: ServerConfig,
  now = Date.now(),
): number {
  // The whole map is built before the first write, so an error while building leaves the store
  // untouched.
  const docs = samplePark(config, now);
  // All writes share one scope, which keeps them a single step instead of one for each document.
  documents.atomically((scope) => {
    for (const [path, data] of docs) scope.write({ kind: 'operator' }, { op: 'set', path, data });
  });
  // The number of distinct paths, which is the number of documents set.
  return docs.size;
}
