/*
 * Runs a local server that plays both halves of an authorization-code sign-in and records what the
 * client sent. An authorization request stores its challenge under a new code, and the later token
 * request is checked against that entry. Await start before using endpoints, because the base
 * address is empty until a port is known, and call stop at the end. A test steers the outcome
 * through authorizeError and tokenReply and reads the recorded requests and addresses.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

export interface RecordedTokenRequest {
  path: string;
  fields: Record<string, string>;
  /** Field names in the order they were sent. */
  order: string[];
}

/**
 * Base64 in its URL form without padding, as PKCE requires: a 32-byte SHA-256 digest gives 44
 * characters ending in one =, so 43 remain.
 */
const base64Url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * A loopback stand-in for the Microsoft and Google authorization and token endpoints: the
 * authorization page redirects straight back with a code (or `authorizeError`), and the token
 * endpoint checks the PKCE verifier against the S256 challenge of that code.
 */
export class FakeOAuthProvider {
  server!: Server;
  base = '';
  tokenRequests: RecordedTokenRequest[] = [];
  authorizeUrls: URL[] = [];
  challenges = new Map<string, string>();
  authorizeError: string | null = null;
  /**
   * Called after the request was recorded, so the first reply carries access-1. Refused exchanges
   * and refresh requests advance the number too.
   */
  tokenReply: (request: RecordedTokenRequest) => { status: number; body: unknown } = () => ({
    status: 200,
    body: { access_token: `access-${this.tokenRequests.length}`, refresh_token: `refresh-${this.tokenRequests.length}`, expires_in: 3600 },
  });

  /** With a key and certificate the endpoints speak HTTPS, as the real ones do. */
  async start(tls?: { keyPem: string; certPem: string }): Promise<this> {
    const handler = (request: IncomingMessage, response: ServerResponse) => void this.handle(request, response);
    this.server = tls ? createHttpsServer({ key: tls.keyPem, cert: tls.certPem }, handler) : createServer(handler);
    // Port 0 lets the system pick a free one; it can be read only after the listening event.
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    this.base = `${tls ? 'https' : 'http'}://127.0.0.1:${(this.server.address() as { port: number }).port}`;
    return this;
  }

  /** Endpoints for `configureOAuthEnvironment`. */
  endpoints() {
    return {
      microsoftAuthority: this.base,
      googleAuthorizationEndpoint: `${this.base}/o/oauth2/v2/auth`,
      googleTokenEndpoint: `${this.base}/token`,
    };
  }

  stop(): void {
    // Open keep-alive connections would otherwise hold up the close.
    this.server.closeAllConnections();
    this.server.close();
  }

  private async handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url!, this.base);
    // Microsoft paths are recognized by their ending, whatever comes before it, and Google's by
    // the whole path. Everything else is handled as a token request.
    if (url.pathname.endsWith('/authorize') || url.pathname === '/o/oauth2/v2/auth') {
      this.authorizeUrls.push(url);
      const code = `code-${this.authorizeUrls.length}`;
      // A missing challenge is stored as empty text, which the token step treats like an unknown
      // code and refuses.
      this.challenges.set(code, url.searchParams.get('code_challenge') ?? '');
      const back = new URL(url.searchParams.get('redirect_uri')!);
      // The state goes back unchanged, also with an error, so the client can match the answer to
      // its request.
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      if (this.authorizeError) back.searchParams.set('error_description', this.authorizeError);
      else back.searchParams.set('code', code);
      response.writeHead(302, { Location: back.toString() }).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const form = new URLSearchParams(Buffer.concat(chunks).toString());
    // When a field is sent twice, fields keeps the last value while order lists the name twice.
    const recorded: RecordedTokenRequest = { path: url.pathname, fields: Object.fromEntries(form), order: [...form.keys()] };
    this.tokenRequests.push(recorded);
    // Other grants, such as a refresh, have no verifier and go straight to tokenReply.
    if (recorded.fields.grant_type === 'authorization_code') {
      const expected = this.challenges.get(recorded.fields.code);
      const actual = base64Url(createHash('sha256').update(recorded.fields.code_verifier ?? '').digest());
      if (!expected || expected !== actual) {
        response.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'invalid_grant', error_description: 'PKCE check failed.' }));
        return;
      }
    }
    const reply = this.tokenReply(recorded);
    // A text body is sent as it stands, so a test can return malformed JSON.
    response
      .writeHead(reply.status, { 'Content-Type': 'application/json' })
      .end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  }
}
