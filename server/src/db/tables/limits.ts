/** The counters of the request limits. */
export interface LimitTables {
  /** One counter per limit and key (address, number or account), until `reset_at` (ms). */
  rate_limits: {
    key: string;
    count: number;
    reset_at: number;
  };
}
