/*
 * Checks that `runtimeConfig` leaves out unreadable fields instead of failing, and that
 * `channelAddress` fills gaps from the service address: `https` gives `wss`, and a missing port
 * gives 5151.
 */
import { describe, expect, it } from 'vitest'
import { channelAddress, runtimeConfig } from './runtime.ts'

describe('run-time settings', () => {
  it.each([
    ['none', undefined, {}],
    [
      'all',
      { socketPort: 5152, socketSecure: true, webPushKey: 'BKey' },
      { socketPort: 5152, socketSecure: true, webPushKey: 'BKey' },
    ],
    ['unreadable ones left out', { socketPort: '5152', socketSecure: 'yes', webPushKey: 7 }, {}],
    ['a port out of range left out', { socketPort: 70_000 }, {}],
  ])('reads %s', (_name, given, expected) => {
    // The literal key has to equal `RUNTIME_CONFIG_GLOBAL`, or the row with all settings would
    // read as `{}`; passing an object keeps the real global untouched.
    expect(runtimeConfig({ __AMBRELO_RUNTIME__: given })).toEqual(expected)
  })

  it.each([
    ['http://192.168.1.5:8090', { socketPort: 5152, socketSecure: false }, 'ws://192.168.1.5:5152'],
    ['http://localhost:8080', { socketPort: 6000, socketSecure: true }, 'wss://localhost:6000'],
    ['https://app.example.test', {}, 'wss://app.example.test:5151'],
    ['http://[::1]:8080', { socketPort: 5152 }, 'ws://[::1]:5152'],
  ])('the channel of %s with %j is %s', (service, config, address) => {
    expect(channelAddress(service, config)).toBe(address)
  })
})
