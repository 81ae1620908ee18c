// Private markers that switch the core's gated components on for tests. Nothing outside the core's
// own component modules and the tests may import this file (see scripts/eslint-boundaries.js), and
// the core's index does not re-export it, so the running shell cannot enable what they gate.
import type { GmailFeatureGate } from '../feature-gates';

const marked = {
  productionSync: new WeakSet<object>(),
  inactiveCredential: new WeakSet<object>(),
  mainProcessCredential: new WeakSet<object>(),
  credentialIpc: new WeakSet<object>(),
  shadow: new WeakSet<object>(),
};

export type GmailTestMarkerKind = keyof typeof marked;

function markedGate(kind: GmailTestMarkerKind): GmailFeatureGate {
  const gate = Object.freeze({ enabled: true, testOnly: true });
  marked[kind].add(gate);
  return gate;
}

export function carriesTestMarker(kind: GmailTestMarkerKind, gate: unknown): boolean {
  return typeof gate === 'object' && gate !== null && marked[kind].has(gate);
}

export const gmailProductionSyncTestGate = () => markedGate('productionSync');
export const gmailInactiveCredentialTestGate = () => markedGate('inactiveCredential');
export const gmailMainProcessCredentialTestGate = () => markedGate('mainProcessCredential');
export const gmailB6ECredentialIpcTestGate = () => markedGate('credentialIpc');
export const gmailShadowTestFeatureGate = () => markedGate('shadow');
