// The Gmail IMAP session and the boundary that every step of a Gmail read passes.
export { GmailImapConnection, gmailMetadataFetchQuery, imapSearchDate, validateGmailCapabilities } from './gmail-imap-connection';
export type { GmailCapabilityReport, GmailMailboxEntry, GmailMetadataRow, GmailOpenedMailbox } from './gmail-imap-connection';
export {
  abortFailure,
  assertActive,
  gmailCancelledText,
  gmailProviderError,
  gmailTimeoutText,
  runProviderStage,
  safeGmailDiagnostic,
  withinBoundary,
} from './stage-boundary';
export type { GmailProviderDiagnostic, GmailProviderStage } from './stage-boundary';
