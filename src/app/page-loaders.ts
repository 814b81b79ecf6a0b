/*
 * Maps a page name to a function that returns a promise of that page's component class. A caller
 * looks the name up, calls the function and awaits the class. The names are the link to
 * PAGE_TABLE, which holds the route segment and folder of the same page, and the spec fails when
 * either side has a name the other lacks. No loader catches a failed import, so the rejection
 * reaches whoever awaits it. The Record type promises a function for any string, yet a lookup of
 * an unlisted name gives undefined, so test the result before calling it.
 */
import type { Type } from '@angular/core';
// a new phone's first screen comes with the app itself, not a round trip after it
import { WelcomePage } from '../pages/welcome/welcome.page';

/**
 * The page modules that are built, by page name. Each is loaded the first
 * time its page is opened, but the welcome page, which is part of the app's
 * start. A name of the page table without a loader here cannot be opened yet.
 */
export const PAGE_LOADERS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  // The arrow function is what delays the work: import() runs when the loader is called, not when
  // this object is built. It resolves to the whole module, so then() picks out the one exported
  // class. A later call after a successful load gets the same module from the module cache, hence
  // the same class.
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  LoginEmailPage: () =>
    import('../pages/login/login-email/login-email.page').then((m) => m.LoginEmailPage),
  // The path is a literal string in each entry so that the bundler can see which module is meant
  // and split it off; a path put together from the page name at run time would hide that.
  ForgotPassPage: () =>
    import('../pages/login/forgot-pass/forgot-pass.page').then((m) => m.ForgotPassPage),
  ForgotPage: () => import('../pages/login/forgot/forgot.page').then((m) => m.ForgotPage),
  // The class is already in memory through the import at the top, and async wraps it in a resolved
  // promise so that callers can await it like the others. A static import of another page from
  // start-up code would likewise pull that page into the start bundle and undo its delayed
  // loading.
  WelcomePage: async () => WelcomePage,
  HistoryPage: () => import('../pages/history/history.page').then((m) => m.HistoryPage),
  TicketHistoryPage: () =>
    import('../pages/history/ticket-history/ticket-history.page').then((m) => m.TicketHistoryPage),
  ReviewPage: () => import('../pages/review/review.page').then((m) => m.ReviewPage),
  WahanaPage: () => import('../pages/wahana/wahana.page').then((m) => m.WahanaPage),
  WahanaDetailPage: () =>
    import('../pages/wahana/wahana-detail/wahana-detail.page').then((m) => m.WahanaDetailPage),
  // The folder decides the path, not the wording of the name: this page sits under home, while
  // TicketDetailPage and TicketHistoryPage sit under history.
  BuyTicketPage: () =>
    import('../pages/home/buy-ticket/buy-ticket.page').then((m) => m.BuyTicketPage),
  TicketDetailPage: () =>
    import('../pages/history/ticket-detail/ticket-detail.page').then((m) => m.TicketDetailPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  PhoneAuthPage: () =>
    import('../pages/login/phone-auth/phone-auth.page').then((m) => m.PhoneAuthPage),
  // The path is the table's folder with the last part repeated as the file name:
  // login/phone-auth/phone-verif gives login/phone-auth/phone-verif/phone-verif.page.
  PhoneVerifPage: () =>
    import('../pages/login/phone-auth/phone-verif/phone-verif.page').then((m) => m.PhoneVerifPage),
  RegisterPage: () => import('../pages/login/register/register.page').then((m) => m.RegisterPage),
  TermPage: () => import('../pages/term/term.page').then((m) => m.TermPage),
  SubmitPinPage: () => import('../pages/submit-pin/submit-pin.page').then((m) => m.SubmitPinPage),
  TopupHistoryPage: () =>
    import('../pages/topup/topup-history/topup-history.page').then((m) => m.TopupHistoryPage),
  DompariPage: () => import('../pages/dompari/dompari.page').then((m) => m.DompariPage),
  DompariHistoryPage: () =>
    import('../pages/dompari/dompari-history/dompari-history.page').then(
      (m) => m.DompariHistoryPage,
    ),
  DompariPointPage: () =>
    import('../pages/dompari/dompari-point/dompari-point.page').then((m) => m.DompariPointPage),
  AkuntanPage: () => import('../pages/akuntan/akuntan.page').then((m) => m.AkuntanPage),
  TenantFormPage: () =>
    import('../pages/tenant/tenant-form/tenant-form.page').then((m) => m.TenantFormPage),
  TenantPinPage: () =>
    import('../pages/tenant/tenant-pin/tenant-pin.page').then((m) => m.TenantPinPage),
  CreateInvoicePage: () =>
    import('../pages/create-invoice/create-invoice.page').then((m) => m.CreateInvoicePage),
  RestaurantProductPage: () =>
    import('../pages/restaurant/restaurant-product/restaurant-product.page').then(
      (m) => m.RestaurantProductPage,
    ),
  RestaurantPage: () => import('../pages/restaurant/restaurant.page').then((m) => m.RestaurantPage),
  RestaurantInvoicePage: () =>
    import('../pages/restaurant/restaurant-invoice/restaurant-invoice.page').then(
      (m) => m.RestaurantInvoicePage,
    ),
  // The most deeply nested page, three folders down; its route segment is still just the last
  // part, restaurant-invoice-detail.
  RestaurantInvoiceDetailPage: () =>
    import('../pages/restaurant/restaurant-invoice/restaurant-invoice-detail/restaurant-invoice-detail.page').then(
      (m) => m.RestaurantInvoiceDetailPage,
    ),
  HelpPage: () => import('../pages/help/help.page').then((m) => m.HelpPage),
  HelpDetailPage: () =>
    import('../pages/help/help-detail/help-detail.page').then((m) => m.HelpDetailPage),
  BlogPage: () => import('../pages/blog/blog.page').then((m) => m.BlogPage),
  BlogDetailPage: () =>
    import('../pages/blog/blog-detail/blog-detail.page').then((m) => m.BlogDetailPage),
  EventPage: () => import('../pages/event/event.page').then((m) => m.EventPage),
  EventDetailPage: () =>
    import('../pages/event/event-detail/event-detail.page').then((m) => m.EventDetailPage),
  TenantPage: () => import('../pages/tenant/tenant.page').then((m) => m.TenantPage),
  TenantDetailPage: () =>
    import('../pages/tenant/tenant-detail/tenant-detail.page').then((m) => m.TenantDetailPage),
  TopupPage: () => import('../pages/topup/topup.page').then((m) => m.TopupPage),
  TopupCheckoutPage: () =>
    import('../pages/topup/topup-checkout/topup-checkout.page').then((m) => m.TopupCheckoutPage),
  TopupFinishPage: () =>
    import('../pages/topup/topup-finish/topup-finish.page').then((m) => m.TopupFinishPage),
  TopupKonfirmasiPage: () =>
    import('../pages/topup/topup-konfirmasi/topup-konfirmasi.page').then(
      (m) => m.TopupKonfirmasiPage,
    ),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  EditProfilePage: () =>
    import('../pages/profile/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  EditPhonePage: () =>
    import('../pages/profile/edit-phone/edit-phone.page').then((m) => m.EditPhonePage),
  EditPasswordPage: () =>
    import('../pages/profile/edit-password/edit-password.page').then((m) => m.EditPasswordPage),
  // The order of the entries differs from the table's and has no effect on a lookup by name; it
  // sets the order in which the spec runs its loading cases.
  NotifPage: () => import('../pages/notif/notif.page').then((m) => m.NotifPage),
};
