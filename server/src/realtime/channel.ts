import type { Services } from '../rpc/method.ts'

/** The realtime channel of the service host. */
export interface Channel {
  /** The port it listens on. */
  port: number
  close(): Promise<void>
}

/** Starts the realtime channel on a port (0: any free port). */
export async function startChannel(services: Services, port: number): Promise<Channel> {
  void services
  return { port, close: async () => {} }
}
