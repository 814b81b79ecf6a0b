/*
 * Turns a compact list of name and folder pairs into the page entries used for navigation, and
 * finds one by its name. The entries are built once, when the module loads, and a lookup hands out
 * the table's own object, not a copy. The spec fixes the number of rows and the match of name,
 * segment and folder, so a new page needs its row, its loader and a new count there.
 */
import type { PageEntry } from './navigation';

// The app's 48 pages as [name, folder under pages/], in the table's order.
// A page's route segment is the last part of its folder.
const PAGES: readonly (readonly [string, string])[] = [
  ['BlogDetailPage', 'blog/blog-detail'],
  ['BlogPage', 'blog'],
  ['AkuntanPage', 'akuntan'],
  ['EventDetailPage', 'event/event-detail'],
  ['CreateInvoicePage', 'create-invoice'],
  ['EventPage', 'event'],
  ['HelpDetailPage', 'help/help-detail'],
  ['HelpPage', 'help'],
  ['HistoryPage', 'history'],
  ['TicketHistoryPage', 'history/ticket-history'],
  ['BuyTicketPage', 'home/buy-ticket'],
  ['ForgotPassPage', 'login/forgot-pass'],
  ['ForgotPage', 'login/forgot'],
  ['LoginEmailPage', 'login/login-email'],
  ['LoginPage', 'login'],
  ['PhoneAuthPage', 'login/phone-auth'],
  ['PhoneVerifPage', 'login/phone-auth/phone-verif'],
  ['RegisterPage', 'login/register'],
  ['EditPasswordPage', 'profile/edit-password'],
  ['NotifPage', 'notif'],
  ['EditPhonePage', 'profile/edit-phone'],
  ['EditProfilePage', 'profile/edit-profile'],
  ['ProfilePage', 'profile'],
  ['RestaurantInvoiceDetailPage', 'restaurant/restaurant-invoice/restaurant-invoice-detail'],
  ['RestaurantInvoicePage', 'restaurant/restaurant-invoice'],
  ['RestaurantProductPage', 'restaurant/restaurant-product'],
  ['ReviewPage', 'review'],
  ['RestaurantPage', 'restaurant'],
  ['DompariHistoryPage', 'dompari/dompari-history'],
  ['DompariPointPage', 'dompari/dompari-point'],
  ['DompariPage', 'dompari'],
  ['SubmitPinPage', 'submit-pin'],
  ['TenantDetailPage', 'tenant/tenant-detail'],
  ['TabsPage', 'tabs'],
  ['TenantFormPage', 'tenant/tenant-form'],
  ['TenantPinPage', 'tenant/tenant-pin'],
  ['HomePage', 'home'],
  ['TermPage', 'term'],
  ['TopupCheckoutPage', 'topup/topup-checkout'],
  ['TopupFinishPage', 'topup/topup-finish'],
  ['TenantPage', 'tenant'],
  ['TopupPage', 'topup'],
  ['TopupHistoryPage', 'topup/topup-history'],
  ['TopupKonfirmasiPage', 'topup/topup-konfirmasi'],
  ['WahanaDetailPage', 'wahana/wahana-detail'],
  ['WahanaPage', 'wahana'],
  ['WelcomePage', 'welcome'],
  ['TicketDetailPage', 'history/ticket-detail'],
];

/**
 * lastIndexOf gives -1 for a folder without a slash, so the slice starts at 0 and 'blog' stays
 * whole; in 'login/phone-auth/phone-verif' the last slash is at 16 and the slice from 17 gives
 * 'phone-verif'.
 */
export const PAGE_TABLE: readonly PageEntry[] = PAGES.map(([name, folder]) => ({
  name,
  segment: folder.slice(folder.lastIndexOf('/') + 1),
  folder,
  priority: 'low',
}));

/**
 * Compares the exact name, case included, and gives undefined for an unknown one, which callers
 * must handle.
 */
export function pageEntry(name: string): PageEntry | undefined {
  return PAGE_TABLE.find((p) => p.name === name);
}
