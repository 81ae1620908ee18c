// The source readers, connection tests and sign-in sessions behind the read channels. Each
// reader adds its member here as it lands; a missing member makes its channel answer
// "not available yet".
import type { ActivityDataset, ConnectionTestResult, ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { fetchCaldavOutlookData } from '../readers/caldav-reader';
import { testCaldavConnection, testGoogleCalendarConnection, testGraphConnection, testImapConnection } from '../readers/connection-tests';
import { fetchGoogleCalendarData } from '../readers/google-calendar-reader';
import { fetchGraphOutlookData } from '../readers/graph-reader';
import { fetchImapOutlookData } from '../readers/imap-reader';
import { fetchLocalOutlookData } from '../readers/local-outlook-reader';
import { cancelGoogleSignIn, clearGoogleSession, clearGraphSession } from '../readers/oauth-sessions';

type Reader = (request: ProviderReadRequest) => Promise<ActivityDataset>;
type ConnectionTest = (config: Record<string, unknown>) => Promise<ConnectionTestResult>;

export interface ReaderServices {
  fetchLocalOutlookData?: Reader;
  fetchGraphOutlookData?: Reader;
  fetchGoogleCalendarData?: Reader;
  fetchImapOutlookData?: Reader;
  fetchCaldavOutlookData?: Reader;
  testGraphConnection?: ConnectionTest;
  testGoogleCalendarConnection?: ConnectionTest;
  testImapConnection?: ConnectionTest;
  testCaldavConnection?: ConnectionTest;
  /** Deletes the Microsoft token cache and closes a waiting sign-in server. */
  clearGraphSession?: () => Promise<boolean>;
  /** Deletes both Google token caches and ends a pending sign-in. */
  clearGoogleSession?: () => Promise<boolean>;
  /** Ends a pending Google sign-in; true when one was pending. */
  cancelGoogleSignIn?: () => boolean;
}

export const readerServices: ReaderServices = {
  fetchLocalOutlookData: (request) => fetchLocalOutlookData(request),
  clearGraphSession,
  clearGoogleSession,
  cancelGoogleSignIn,
  fetchGraphOutlookData,
  fetchGoogleCalendarData,
  fetchImapOutlookData,
  fetchCaldavOutlookData,
  testGraphConnection,
  testGoogleCalendarConnection,
  testImapConnection,
  testCaldavConnection,
};
