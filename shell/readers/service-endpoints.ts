import { rootCertificates } from 'node:tls';

/** Where the cloud readers send their requests, and which extra CA the readers trust. */
export interface ServiceEndpoints {
  graphBase: string;
  googleCalendarBase: string;
  googleUserinfoUrl: string;
  /** PEM of an extra certificate authority, trusted beside the system's own. */
  extraCa: string | null;
}

const publishedEndpoints: ServiceEndpoints = Object.freeze({
  graphBase: 'https://graph.microsoft.com',
  googleCalendarBase: 'https://www.googleapis.com',
  googleUserinfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
  extraCa: null,
});

let current: ServiceEndpoints = publishedEndpoints;

export function serviceEndpoints(): ServiceEndpoints {
  return current;
}

/**
 * Points the readers at loopback fakes and a test CA. Only a test run may do this: no setting,
 * channel or environment of a user's installation reaches it.
 */
export function overrideServiceEndpointsForTests(overrides: Partial<ServiceEndpoints>): () => void {
  if (!process.env.VITEST) throw new Error('Service endpoints can only be replaced in tests.');
  const previous = current;
  current = Object.freeze({ ...current, ...overrides });
  return () => {
    current = previous;
  };
}

/** The `ca` option for TLS connections: undefined keeps Node's defaults. */
export function trustedCertificateAuthorities(): string[] | undefined {
  const extra = current.extraCa;
  return extra ? [...rootCertificates, extra] : undefined;
}
