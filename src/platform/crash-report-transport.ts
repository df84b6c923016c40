/** Where crash reports go: one JSON record per call; a failure to send is swallowed. */
export interface CrashReportTransport {
  send(endpoint: string, report: Record<string, unknown>): Promise<void>;
}

/** A plain POST, kept alive so a report of an error that closes the page still leaves. */
export const fetchCrashReportTransport: CrashReportTransport = {
  async send(endpoint, report) {
    try {
      await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
    } catch {
      // a report that cannot leave is lost, never a second error
    }
  },
};
