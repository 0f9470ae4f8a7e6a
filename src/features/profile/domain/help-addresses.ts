/** The remote configuration's addresses that the help screen shows; empty texts are not configured. */
export interface ConfiguredHelp {
  readonly supportEmail: string;
  readonly supportUrl: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
}

export interface HelpAddresses {
  /** Absent when no support e-mail is configured. */
  readonly supportEmail: string | undefined;
  readonly helpCentre: string;
  readonly terms: string;
  readonly privacyPolicy: string;
}

/**
 * Where each help row leads: the configured address, else a page of the public web site.
 * Without a configuration (still loading, say) every row falls back and there is no e-mail.
 */
export function helpAddresses(config: ConfiguredHelp | undefined, publicSiteUrl: string): HelpAddresses {
  const site = publicSiteUrl.replace(/\/+$/, "");
  const or = (configured: string | undefined, page: string) => configured || `${site}/${page}/`;
  return {
    supportEmail: config?.supportEmail || undefined,
    helpCentre: or(config?.supportUrl, "support"),
    terms: or(config?.termsUrl, "terms"),
    privacyPolicy: or(config?.privacyUrl, "privacy"),
  };
}

/**
 * The mail link of "Email support", its subject naming the app and version. Everything is
 * percent-encoded (a space as %20): mail programs do not read "+" in a mailto link as a space.
 * The "@" stays readable; anything else that would end the address is encoded.
 */
export function supportMailLink(email: string, version: string): string {
  const to = encodeURIComponent(email).replace(/%40/g, "@");
  const subject = encodeURIComponent(`DuvezIzir help (${version})`).replace(
    /[()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `mailto:${to}?subject=${subject}`;
}
