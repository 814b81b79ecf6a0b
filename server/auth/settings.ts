/**
 * Settings of the sign-in service and its gateways, from the environment with
 * defaults for a local run. Secrets come only from the environment; describe()
 * is the form that may be printed.
 */
export interface AuthSettings {
  /** address at which the mail links' pages are reached ("http://localhost:8100") */
  publicBaseUrl: string;
  sessionLifetimeMs: number;
  google: {
    jwksUrl: string;
    /** accepted "iss" values */
    issuers: string[];
    /** accepted audiences: the web client ids of the app (Android and the others) */
    clientIds: string[];
  };
  facebook: {
    /** the token-check address: answers { data: { is_valid, app_id, user_id, expires_at } } */
    checkUrl: string;
    /** the profile address: answers { id, name, email, picture } for the user's token */
    profileUrl: string;
    appId: string;
    appSecret: string;
  };
  sms: { gatewayUrl: string; apiKey: string };
  mail: { smtpUrl: string; from: string };
  push: { endpoint: string; serverKey: string };
  /** existence checks one caller may make per minute */
  existenceChecksPerMinute: number;
  /** what one caller (its address) may ask of the sign-in service before it is told to wait */
  callerLimits: CallerLimits;
}

/** a number of requests within a window */
export interface Allowance {
  max: number;
  windowMs: number;
}

export interface CallerLimits {
  /** SMS codes sent, besides the hourly limit of each number */
  smsSends: Allowance;
  /** password-reset mails asked for */
  resetMails: Allowance;
  /** look-ups of an address's sign-in methods */
  methodLookups: Allowance;
  /** accounts created by e-mail and password */
  accountCreations: Allowance;
  /** sign-in attempts of any kind */
  signIns: Allowance;
}

export function loadAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const text = (name: string, fallback = ''): string => (env[name] ?? '').trim() || fallback;
  const list = (name: string, fallback: string): string[] =>
    text(name, fallback)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  const port = text('MARVOLA_PORT', '8100');
  return {
    publicBaseUrl: text('MARVOLA_PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    sessionLifetimeMs:
      wholeNumber(text('MARVOLA_SESSION_DAYS', '30'), 'MARVOLA_SESSION_DAYS') * 24 * 3600 * 1000,
    google: {
      jwksUrl: text('MARVOLA_GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      issuers: list('MARVOLA_GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com'),
      clientIds: list('MARVOLA_GOOGLE_CLIENT_IDS', ''),
    },
    facebook: {
      checkUrl: text('MARVOLA_FACEBOOK_CHECK_URL', 'https://graph.facebook.com/debug_token'),
      profileUrl: text('MARVOLA_FACEBOOK_PROFILE_URL', 'https://graph.facebook.com/me'),
      appId: text('MARVOLA_FACEBOOK_APP_ID'),
      appSecret: text('MARVOLA_FACEBOOK_APP_SECRET'),
    },
    sms: { gatewayUrl: text('MARVOLA_SMS_GATEWAY_URL'), apiKey: text('MARVOLA_SMS_GATEWAY_KEY') },
    mail: {
      smtpUrl: text('MARVOLA_SMTP_URL'),
      from: text('MARVOLA_MAIL_FROM', 'Marvola Orlend <no-reply@marvola.local>'),
    },
    push: { endpoint: text('MARVOLA_PUSH_ENDPOINT'), serverKey: text('MARVOLA_PUSH_SERVER_KEY') },
    existenceChecksPerMinute: wholeNumber(
      text('MARVOLA_EXISTS_PER_MINUTE', '10'),
      'MARVOLA_EXISTS_PER_MINUTE',
    ),
    callerLimits: {
      smsSends: { max: 10, windowMs: HOUR },
      resetMails: { max: 5, windowMs: HOUR },
      methodLookups: { max: 20, windowMs: MINUTE },
      accountCreations: { max: 10, windowMs: HOUR },
      signIns: { max: 60, windowMs: MINUTE },
    },
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function wholeNumber(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`setting ${name} is not a positive whole number`);
  return n;
}
