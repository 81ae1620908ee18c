// What every account record says about how it is read: what to read, how much, and its own time values.

export interface AccountReadPolicy {
  calendarEnabled: boolean;
  mailEnabled: boolean;
  calendarLimit: number;
  mailLimit: number;
  lookbackDays: number;
  /** Comma- or line-separated terms; an item passes when one of them occurs in its folder, calendar or categories. */
  itemFilterText: string;
  /** A negative value means that the global setting applies. */
  prepMinutes: number;
  receivedMailMinutes: number;
  sentMailMinutes: number;
  scheduledSync: boolean;
}
