// Feature gates switch Gmail components on. The production gates carry a private marker that
// only this module can attach, so a record built elsewhere with the same fields permits nothing.

export interface GmailFeatureGate {
  readonly enabled?: boolean;
  readonly testOnly?: boolean;
  readonly credentialValidationOnly?: boolean;
}

const imapProductionMarked = new WeakSet<object>();
const syncProductionMarked = new WeakSet<object>();

export function disabledGmailImapFeatureGate(): GmailFeatureGate {
  return Object.freeze({ enabled: false, testOnly: false });
}

export function gmailImapTestFeatureGate(): GmailFeatureGate {
  return Object.freeze({ enabled: true, testOnly: true });
}

export function gmailImapProductionFeatureGate(): GmailFeatureGate {
  const gate = Object.freeze({ enabled: true, testOnly: false });
  imapProductionMarked.add(gate);
  return gate;
}

export function gmailImapCredentialValidationFeatureGate(): GmailFeatureGate {
  return Object.freeze({ enabled: true, testOnly: false, credentialValidationOnly: true });
}

export function gmailProductionSyncMainGate(): GmailFeatureGate {
  const gate = Object.freeze({});
  syncProductionMarked.add(gate);
  return gate;
}

const isGate = (gate: unknown): gate is GmailFeatureGate => typeof gate === 'object' && gate !== null;

export function hasImapProductionMarker(gate: unknown): boolean {
  return isGate(gate) && imapProductionMarked.has(gate);
}

export function hasSyncProductionMarker(gate: unknown): boolean {
  return isGate(gate) && syncProductionMarked.has(gate);
}

/** The IMAP provider's rule for `validateCredential`. */
export function gatePermitsCredentialValidation(gate: unknown): boolean {
  return isGate(gate) && gate.enabled === true && (gate.credentialValidationOnly === true || gate.testOnly === true);
}

/** The IMAP provider's rule for `synchronize`. */
export function gatePermitsSynchronization(gate: unknown): boolean {
  return isGate(gate) && gate.enabled === true && (gate.testOnly === true || hasImapProductionMarker(gate));
}
