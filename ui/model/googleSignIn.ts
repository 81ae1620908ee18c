// The browser sign-in of a Google Calendar account uses the publisher's client, which only the shell
// knows (from its configuration). The page asks for it by this flag and reads the refusal by this text.

/** Set in an account test's `config` to sign in with the publisher's client instead of a given one. */
export const googleSignInFlag = 'googleBuiltInClient';

export const googleSignInUnconfiguredText = 'Google sign-in is not configured for this installation.';
