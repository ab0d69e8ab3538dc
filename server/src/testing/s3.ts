/** The throwaway S3-compatible store of the PostgreSQL stage (`TEST_S3_ENDPOINT` and the rest), as host settings. */
export const testS3Env: Record<string, string> = Object.fromEntries(
  ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].map((name) => [
    name,
    process.env[`TEST_${name}`] ?? '',
  ]),
)

/** True when this run has an object store for hosts that share stored files. */
export const testsUseS3 = Boolean(testS3Env.S3_ENDPOINT)
