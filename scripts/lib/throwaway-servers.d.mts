// Types of throwaway-servers.mjs for the TypeScript that starts its servers (journeys).
export interface ThrowawayServer {
  url: string
  stop(): void
}
export interface ThrowawayTurn {
  /** turn: addresses of its UDP and TCP listener, as TURN_URLS takes them. */
  urls: string[]
  /** Its static-auth-secret, as TURN_SECRET takes it. */
  secret: string
  stop(): void
}
export function ensureServers(): number
export function findPostgresBin(): string
export function findRedis(): string
export function findTurnserver(): string
export function redisAnswers(port: number): Promise<boolean>
export function startPostgres(): Promise<ThrowawayServer>
export function startRedis(): Promise<ThrowawayServer>
export function startTurn(): Promise<ThrowawayTurn>
