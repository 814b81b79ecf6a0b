import type { Type } from '@angular/core';

/**
 * The page modules that are built, by page name. Each is loaded the first
 * time its page is opened. A name of the page table without a loader here
 * cannot be opened yet.
 */
export const PAGE_LOADERS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  LoginEmailPage: () =>
    import('../pages/login/login-email/login-email.page').then((m) => m.LoginEmailPage),
  ForgotPassPage: () =>
    import('../pages/login/forgot-pass/forgot-pass.page').then((m) => m.ForgotPassPage),
  ForgotPage: () => import('../pages/login/forgot/forgot.page').then((m) => m.ForgotPage),
  WelcomePage: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage),
  HistoryPage: () => import('../pages/history/history.page').then((m) => m.HistoryPage),
  TicketHistoryPage: () =>
    import('../pages/history/ticket-history/ticket-history.page').then((m) => m.TicketHistoryPage),
  ReviewPage: () => import('../pages/review/review.page').then((m) => m.ReviewPage),
  WahanaPage: () => import('../pages/wahana/wahana.page').then((m) => m.WahanaPage),
  WahanaDetailPage: () =>
    import('../pages/wahana/wahana-detail/wahana-detail.page').then((m) => m.WahanaDetailPage),
  BuyTicketPage: () =>
    import('../pages/home/buy-ticket/buy-ticket.page').then((m) => m.BuyTicketPage),
  TicketDetailPage: () =>
    import('../pages/history/ticket-detail/ticket-detail.page').then((m) => m.TicketDetailPage),
  HomePage: () => import('../pages/home/home.page').then((m) => m.HomePage),
  TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  PhoneAuthPage: () =>
    import('../pages/login/phone-auth/phone-auth.page').then((m) => m.PhoneAuthPage),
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
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  EditProfilePage: () =>
    import('../pages/profile/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  EditPhonePage: () =>
    import('../pages/profile/edit-phone/edit-phone.page').then((m) => m.EditPhonePage),
  EditPasswordPage: () =>
    import('../pages/profile/edit-password/edit-password.page').then((m) => m.EditPasswordPage),
  NotifPage: () => import('../pages/notif/notif.page').then((m) => m.NotifPage),
};

/** What a tab shows while the page at its root is not built yet. */
export const TAB_PLACEHOLDER = (): Promise<Type<unknown>> =>
  import('../pages/tabs/tab-placeholder').then((m) => m.TabPlaceholderComponent);
