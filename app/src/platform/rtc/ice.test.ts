/*
 * Checks the pure decisions behind a call's path, with no browser or connection involved. The
 * page's host name picks the ICE servers, the address field of a candidate line decides loopback,
 * and two connection states fold into the one state reported to the host. Tables of cases drive
 * the tests.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackCandidate, mediaStateOf } from './engine'
import { iceSettings } from './index'

const TURN = [{ urls: 'turn:turn.example.com:3478', username: 'u', credential: 'p' }]

describe('ICE settings of calls', () => {
  it.each([
    ['localhost', { iceServers: [], loopbackOnly: true }],
    ['127.0.0.1', { iceServers: [], loopbackOnly: true }],
    ['[::1]', { iceServers: [], loopbackOnly: true }],
    ['app.example.com', { iceServers: TURN, loopbackOnly: false }],
    ['192.168.1.20', { iceServers: TURN, loopbackOnly: false }],
  ])('a page from %s uses %j', (hostname, settings) => expect(iceSettings(hostname, TURN)).toEqual(settings))

  it.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', true],
    ['candidate:1 1 udp 2122260223 ::1 50000 typ host', true],
    ['candidate:2 1 udp 2122194687 192.0.2.2 50001 typ host', false],
    ['candidate:3 1 udp 1686052607 203.0.113.9 50002 typ srflx raddr 0.0.0.0 rport 0', false],
  ])('%s is loopback: %s', (line, loopback) => expect(isLoopbackCandidate(line)).toBe(loopback))

  // The row with connected and disconnected shows why both states are read: either one can be the
  // first to notice a lost path.
  it.each([
    ['connected', 'connected', 'connected'],
    ['connected', 'completed', 'connected'],
    ['connected', 'disconnected', 'reconnecting'],
    ['disconnected', 'checking', 'reconnecting'],
    ['failed', 'disconnected', 'failed'],
    ['connecting', 'checking', null],
    ['new', 'new', null],
  ] as const)('connection %s with ICE %s reports %s', (connection, ice, state) =>
    expect(mediaStateOf(connection, ice)).toBe(state),
  )
})
