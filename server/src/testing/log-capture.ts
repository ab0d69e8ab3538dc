/** A log destination that keeps every line in memory, for tests that read what a host logged. */
export interface LogCapture {
  stream: { write(line: string): void }
  /** Every line so far, as written (JSON). */
  text(): string
  /** Every line so far, parsed. */
  records(): Array<Record<string, any>>
}

export function captureLog(): LogCapture {
  const lines: string[] = []
  return {
    stream: { write: (line) => void lines.push(line) },
    text: () => lines.join(''),
    records: () => lines.map((line) => JSON.parse(line) as Record<string, any>),
  }
}
