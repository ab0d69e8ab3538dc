/** The snapshot query of the media store: "video/snapshot,t_<ms>,f_jpg". */
export function parseSnapshotQuery(query: string): { atMs: number } | null {
  const match = /^video\/snapshot,t_(\d{1,9}),f_jpg$/.exec(query)
  return match ? { atMs: Number(match[1]) } : null
}
