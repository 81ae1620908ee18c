// A shadow Gmail integration bound to one association record. Nothing in the application loads
// this module; without its test gate every run answers "disabled".
import { validateCredentialReference, validateOwnerAccountId, type AccountCredentialBoundary } from '../credential-vault';
import type { GmailProviderRequest } from '../gmail-imap-provider';
import { carriesTestMarker } from '../internal/test-markers';
import { isRecord } from '../text-patterns';

export interface GmailShadowAssociation {
  readonly version: 1;
  readonly groupStableId: string;
  readonly gmailCapabilityStableId: string;
  readonly capability: 'mail';
  readonly provider: 'gmail-imap';
  readonly credentialReference: string;
  readonly health: 'connected' | 'synchronizing' | 'attention-needed' | 'disconnected';
}

export const gmailShadowIntegrationFeature = Object.freeze({ defaultEnabled: false, productionRoutingEnabled: false, migrationEnabled: false, userFacingToggle: false });
/**
 * Repeats the health union of GmailShadowAssociation as runtime values, since types do not exist
 * when the program runs. A new state has to be added in both places.
 */
const HEALTH = new Set(['connected', 'synchronizing', 'attention-needed', 'disconnected']);

/**
 * Turns the throwing validator into a yes or no, so that a bad id and two equal ids can share one
 * error message in the association check.
 */
function validOwner(value: unknown): boolean {
  try {
    validateOwnerAccountId(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks an untrusted value and builds a new frozen record from it. Extra fields are dropped, and
 * version and capability are filled in as constants instead of being read from the input. A failed
 * check throws, including the one inside validateCredentialReference.
 */
export function validateGmailShadowAssociation(value: unknown): GmailShadowAssociation {
  if (!isRecord(value)) throw new Error('Gmail shadow association is invalid.');
  if (!validOwner(value.groupStableId) || !validOwner(value.gmailCapabilityStableId) || value.groupStableId === value.gmailCapabilityStableId) {
    throw new Error('Gmail shadow capability must have a distinct stable identity.');
  }
  if (value.provider !== 'gmail-imap') throw new Error('Gmail shadow provider is invalid.');
  const credentialReference = validateCredentialReference(value.credentialReference);
  if (!HEALTH.has(value.health as string)) throw new Error('Gmail shadow health state is invalid.');
  return Object.freeze({
    version: 1,
    groupStableId: value.groupStableId as string,
    gmailCapabilityStableId: value.gmailCapabilityStableId as string,
    capability: 'mail',
    provider: 'gmail-imap',
    credentialReference,
    health: value.health as GmailShadowAssociation['health'],
  });
}

export class GmailShadowIntegration {
  readonly #association: GmailShadowAssociation;
  /**
   * The vault and the provider factory may be absent: a disabled instance does not touch them, and
   * an enabled one checks them at the start of each run.
   */
  readonly #vault?: { credentialBoundaryForAccount(owner: unknown): AccountCredentialBoundary };
  readonly #providerFactory?: (options: { credentialBoundary: AccountCredentialBoundary }) => { synchronize(request: GmailProviderRequest): Promise<unknown> };
  readonly #enabled: boolean;

  constructor(options: {
    association: unknown;
    vault?: { credentialBoundaryForAccount(owner: unknown): AccountCredentialBoundary };
    providerFactory?: (options: { credentialBoundary: AccountCredentialBoundary }) => { synchronize(request: GmailProviderRequest): Promise<unknown> };
    featureGate?: unknown;
  }) {
    // Validation happens whether or not the gate is open, so a bad association fails at
    // construction. Called without options, this line throws the "association is invalid" error
    // before options.vault is read.
    this.#association = validateGmailShadowAssociation(options?.association);
    this.#vault = options.vault;
    this.#providerFactory = options.providerFactory;
    // Decided once; the gate value itself is not kept or asked again.
    this.#enabled = carriesTestMarker('shadow', options.featureGate);
  }

  describe() {
    return Object.freeze({ enabled: this.#enabled, productionRoutingEnabled: false, association: this.#association });
  }

  async synchronize(request: Partial<GmailProviderRequest> = {}): Promise<unknown> {
    // The disabled answer comes before the dependency check, so an instance built without a vault
    // resolves normally instead of throwing.
    if (!this.#enabled) return Object.freeze({ status: 'disabled', code: 'feature-disabled' });
    if (!this.#vault || typeof this.#providerFactory !== 'function') throw new Error('Gmail shadow dependencies are invalid.');
    // The credential boundary is requested under the group's id, while the request below carries
    // the Gmail capability's id. Swapping the two would look up the credential under another
    // owner. Each run builds its own provider.
    const provider = this.#providerFactory({ credentialBoundary: this.#vault.credentialBoundaryForAccount(this.#association.groupStableId) });
    // The association's two fields come after the spread, so they replace any account id or
    // credential reference supplied by the caller.
    return provider.synchronize({ ...request, accountStableId: this.#association.gmailCapabilityStableId, credentialReference: this.#association.credentialReference } as GmailProviderRequest);
  }
}
