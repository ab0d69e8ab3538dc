/** Seeds that have been applied in full, each recorded in the transaction that applied it. */
export interface SeedRunsTable {
  /** "demo": the demo members, albums and carousel. */
  name: string
  finished_at: number
}

export interface SeedingTables {
  seed_runs: SeedRunsTable
}
