/**
 * The app's fixed settings, chosen at build time through VITE_* variables (see the README).
 * User state is never configured here; it is stored.
 */
const env = import.meta.env;

const setting = (value: string | undefined, fallback: string): string =>
  value && value.trim() !== '' ? value.trim() : fallback;

export const config = {
  /** Backend base URL, ending in /api; by default this app's own origin. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, `${globalThis.location?.origin ?? ''}/api`),
  /** Address of the web app for share and invite links made outside a web page. */
  webBaseUrl: setting(env.VITE_WEB_BASE_URL, 'https://quellmark.example/app/'),
  /** The company operating the app, named in the footer and on the legal page. */
  companyName: setting(env.VITE_COMPANY_NAME, 'QuellMark Demo GmbH'),
  /** The operator's details on the legal page (legal notice and privacy information). */
  operator: {
    street: setting(env.VITE_OPERATOR_STREET, 'Musterstraße 1'),
    town: setting(env.VITE_OPERATOR_TOWN, '12345 Musterstadt'),
    country: setting(env.VITE_OPERATOR_COUNTRY, 'Deutschland'),
    director: setting(env.VITE_OPERATOR_DIRECTOR, 'Max Mustermann'),
    registerCourt: setting(env.VITE_OPERATOR_REGISTER_COURT, 'Amtsgericht Musterstadt'),
    registerNumber: setting(env.VITE_OPERATOR_REGISTER_NUMBER, 'HRB 000000'),
    vatId: setting(env.VITE_OPERATOR_VAT_ID, 'DE000000000'),
    email: setting(env.VITE_OPERATOR_EMAIL, 'kontakt@quellmark.example'),
    phone: setting(env.VITE_OPERATOR_PHONE, '+49 30 0000000'),
    contentResponsible: setting(env.VITE_OPERATOR_RESPONSIBLE, 'Max Mustermann'),
  },
  /** The service that sends the sign-in mails, as the privacy information names it. */
  mailService: setting(env.VITE_MAIL_SERVICE, 'Cloudflare (Cloudflare Email)'),
  /** Example address shown as hint in the sign-in field. */
  exampleEmail: setting(env.VITE_EXAMPLE_EMAIL, 'name@verein.de'),
  /** The fixtures portal named on the at-the-pitch page. */
  fixturesDomain: setting(env.VITE_FIXTURES_DOMAIN, 'spielplan.example'),
} as const;
