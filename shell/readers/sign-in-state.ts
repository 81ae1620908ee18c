// The pending sign-in of each provider; only the latest one is remembered.
import type { LoopbackServer } from './oauth-loopback';

export const pendingSignIns: {
  activeGraphAuthServer: LoopbackServer | null;
  activeGoogleAuthServer: LoopbackServer | null;
  activeGoogleAuthCancellation: (() => void) | null;
} = {
  activeGraphAuthServer: null,
  activeGoogleAuthServer: null,
  activeGoogleAuthCancellation: null,
};
