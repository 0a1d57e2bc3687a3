/** Build settings of the app; production values come from the environment at build time. */
export interface Environment {
  production: boolean;
  /** Scheme and host of the ticketing server, without a trailing "/". */
  defaultServerAddress: string;
  oauthClientId: number;
  oauthClientSecret: string;
  /** Company web page of worldwide offices (company information screen). */
  officesPageUrl: string;
  /** Company web page of specialties (company information screen). */
  specialtiesPageUrl: string;
  /** Milliseconds a request may take to be answered in full before it is given up. */
  requestTimeoutMs: number;
}
