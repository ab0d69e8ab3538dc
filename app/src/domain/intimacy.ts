// The intimacy levels of a pair, lowest first: a pair reaches a level at its threshold.

export interface IntimacyLevel {
  name: string
  badge: string
  threshold: number
}

export const INTIMACY_LEVELS: readonly IntimacyLevel[] = [
  { name: '点头', badge: '/static/call/one.png', threshold: 50 },
  { name: '初识', badge: '/static/call/two.png', threshold: 200 },
  { name: '了解', badge: '/static/call/three.png', threshold: 600 },
  { name: '信赖', badge: '/static/call/four.png', threshold: 2500 },
  { name: '亲密', badge: '/static/call/five.png', threshold: 10000 },
  { name: '知交', badge: '/static/call/six.png', threshold: 50000 },
  // the top level lies above 知交, as every level lies above the one before it
  { name: '挚爱', badge: '/static/call/seven.png', threshold: 100000 },
]
