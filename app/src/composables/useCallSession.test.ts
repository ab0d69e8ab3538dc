/*
 * Drives a call session from ringing to leaving, as caller and as callee, and checks what it does
 * to the room engine, the host and the page. The fake engine records the operations asked of it
 * and lets a case raise room events by hand; the fake transport records the host requests, from
 * which billing is read. Time is fake, so ringing limits, billed minutes and the delay before
 * going back are reached by advancing the clock. A session is created and shown first; from there
 * a case acts through its methods, the engine's events or the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { useEngineFactory, type RtcEngine, type RtcEvents } from '@/platform/rtc'
import { emitBus } from '@/platform/bus'
import { useStorageBackend } from '@/platform/storage'
import { useCallSession, type CallInputs } from './useCallSession'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

/** An engine that records the operations the screen asks for and lets the test raise its events. */
function fakeEngine() {
  // Operations in the order asked, as text: the name alone without arguments, otherwise like
  // startLocalPreview(true,7). Order and counts can then be checked with plain array comparisons.
  const ops: string[] = []
  const handlers: Partial<RtcEvents> = {}
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void ops.push(args.length ? `${name}(${args.join(',')})` : name)
  const engine = {
    on: (event: keyof RtcEvents, h: never) => void (handlers[event] = h),
    enterRoom: (p: { roomId: number; userId: string }) => void ops.push(`enterRoom(${p.roomId},${p.userId})`),
    exitRoom: record('exitRoom'),
    startLocalPreview: record('startLocalPreview'),
    stopLocalPreview: record('stopLocalPreview'),
    startLocalAudio: record('startLocalAudio'),
    stopLocalAudio: record('stopLocalAudio'),
    muteLocalAudio: record('muteLocalAudio'),
    startRemoteView: record('startRemoteView'),
    stopRemoteView: record('stopRemoteView'),
    switchCamera: record('switchCamera'),
    setAudioRoute: record('setAudioRoute'),
    setBeautyLevel: record('setBeautyLevel'),
    setBeautyStyle: record('setBeautyStyle'),
    destroy: record('destroy'),
  } as unknown as RtcEngine & { destroy(): void }
  // Runs the handler synchronously, so its direct effects can be checked in the next statement. An
  // event without a handler is ignored.
  const fire = <E extends keyof RtcEvents>(event: E, ...args: Parameters<RtcEvents[E]>) =>
    (handlers[event] as (...a: unknown[]) => void)?.(...args)
  return { engine, ops, fire }
}

let engine: ReturnType<typeof fakeEngine>
let transport: FakeTransport
const ring = { play: vi.fn(), stop: vi.fn(), onEnded: vi.fn() }
const goBack = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  transport = useFakeTransport()
  engine = fakeEngine()
  // The factory reads engine when it is called, so the session gets the engine made for this case.
  useEngineFactory(() => engine.engine)
  ui.toast.mockClear()
  ring.play.mockClear()
  ring.stop.mockClear()
  goBack.mockClear()
})
afterEach(() => {
  useEngineFactory(null)
  vi.useRealTimers()
})

/**
 * Member 7 calls member 9, and the room carries the callee's id, as placeCall builds it.
 * pointLogId and callId are the ids that the host's reply to the call message supplies.
 */
const CALLER: Omit<CallInputs, 'kind'> = {
  userId: '7',
  userSig: 'sig',
  roomId: '9',
  pointLogId: '41',
  callId: '300',
  isCallee: false,
}
const CALLEE = { ...CALLER, userId: '9', pointLogId: '', callId: '', isCallee: true }

/**
 * The session is created inside an effect scope, which gives its effects an owner as a component
 * would. show enters the room at once; the saved beauty levels arrive later, through a promise.
 */
function open(inputs: Omit<CallInputs, 'kind'>, kind: 'voice' | 'video', beautyText = '') {
  const scope = effectScope()
  const call = scope.run(() =>
    useCallSession({ ...inputs, kind }, { ring, goBack, beautyText: async () => beautyText }),
  )!
  call.show()
  return call
}

/**
 * The requests that start, charge or end a call, in the order sent; others are left out so they
 * cannot disturb the comparison.
 */
const billing = () =>
  transport.methods().filter((m) => ['main.start_call', 'main.get_money', 'main.end_call'].includes(m))

/**
 * The peer's media becoming available is how the caller learns that the call was answered: video
 * for a video call, audio for a voice call.
 */
const remoteMedia = (kind: 'voice' | 'video', userId = '9') =>
  engine.fire(kind === 'video' ? 'onUserVideoAvailable' : 'onUserAudioAvailable', userId, true)

describe('the caller', () => {
  it.each(['video', 'voice'] as const)('%s: rings, detects the answer once and bills it', async (kind) => {
    const call = open(CALLER, kind)
    expect(engine.ops).toEqual(['enterRoom(9,7)'])
    expect(ring.play).toHaveBeenCalled()
    remoteMedia(kind)
    // The event comes twice; the second must add no toast, no start and no charge.
    remoteMedia(kind)
    await vi.advanceTimersByTimeAsync(300)
    expect(call.state).toMatchObject({ connected: true, remoteUserId: '9' })
    expect(ring.stop).toHaveBeenCalled()
    expect(ui.toast.mock.calls.filter(([t]) => t === '对方已接听')).toHaveLength(1)
    expect(billing()).toEqual(['main.start_call', 'main.get_money'])
    expect(transport.sent('main.get_money')[0]).toEqual({ to_id: '9', type: kind, PointLog_id: '41' })
    expect(engine.ops).toContain('startLocalAudio(2)')
    expect(engine.ops.includes('startLocalPreview(true,7)')).toBe(kind === 'video')
    if (kind === 'video') expect(engine.ops).toContain('startRemoteView(9,0,9)')
  })

  // The first minute is charged at the answer and another at each full 60 s: 59 s gives 1, 60 s
  // gives 2, and 125 s gives 1 + 2 = 3.
  it.each([
    [59, 1, '00:59'],
    [60, 2, '01:00'],
    [125, 3, '02:05'],
  ])(
    'hung up at %i s of call time has asked for %i minutes and reports "%s"',
    async (seconds, minutes, text) => {
      const call = open(CALLER, 'voice')
      remoteMedia('voice')
      await vi.advanceTimersByTimeAsync(seconds * 1000)
      expect(call.state.callTime).toBe(text)
      call.leave()
      // Advancing by 0 moves no clock time but lets pending promises settle, so the requests have
      // gone out.
      await vi.advanceTimersByTimeAsync(0)
      expect(transport.sent('main.get_money')).toHaveLength(minutes)
      expect(transport.sent('main.end_call')[0]).toMatchObject({
        length: text,
        call_id: '300',
        call_type: 'voice',
      })
      await vi.advanceTimersByTimeAsync(1000)
      expect(goBack).toHaveBeenCalledOnce()
    },
  )

  it('leaves at once when a later minute is refused', async () => {
    // The request being answered is already counted, so the first charge passes and the second, at
    // 60 s, is refused.
    transport.on('main.get_money', () =>
      transport.sent('main.get_money').length > 1
        ? { code: 400, msg: '金豆余额不足，请先充值', data: '' }
        : { code: 200, msg: '', data: '' },
    )
    const call = open(CALLER, 'voice')
    remoteMedia('voice')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ui.toast).toHaveBeenCalledWith('金豆余额不足，请先充值')
    expect(transport.sent('main.end_call')[0]).toMatchObject({ length: '01:00' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(call.state.callTime).toBe('01:00')
    expect(transport.sent('main.get_money')).toHaveLength(2)
  })

  it('leaves 5 s later when the first minute is refused', async () => {
    transport.on('main.get_money', { code: 400, msg: '金豆余额不足，请先充值', data: '' })
    const call = open(CALLER, 'voice')
    remoteMedia('voice')
    await vi.advanceTimersByTimeAsync(4999)
    expect(transport.sent('main.end_call')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toast).toHaveBeenCalledWith('金豆余额不足，请先充值')
    expect(transport.sent('main.end_call')[0]).toMatchObject({ length: '00:05' })
    call.destroy()
  })

  // Without an answer there is no start_call and no charge, only end_call with an empty length. A
  // decline acts at once, an unanswered call after 30 s.
  it.each([
    ['the callee declines', () => engine.fire('onRemoteUserLeaveRoom', '9', 0), '对方已取消', 0],
    ['nobody answers', () => {}, '无人接听', 30_000],
  ])('cancels when %s, reporting end code 1', async (_case, act, text, wait) => {
    open(CALLER, 'video')
    act()
    await vi.advanceTimersByTimeAsync(wait)
    expect(ui.toast).toHaveBeenCalledWith(text)
    expect(engine.ops).toContain('exitRoom')
    expect(billing()).toEqual(['main.end_call'])
    expect(transport.sent('main.end_call')[0]).toMatchObject({ length: '', msg: '视频聊天' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(goBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['ringing, when she answers', false],
    ['in the call, at a later minute', true],
  ])(
    'hears the host end the call for want of beans %s: the caller is told why and leaves',
    async (_case, answered) => {
      open(CALLER, 'video')
      if (answered) {
        remoteMedia('video')
        await vi.advanceTimersByTimeAsync(3000)
      }
      engine.fire('onCallEnded', 'unpaid')
      // The peer leaves the room right after the reason arrives. The last toast must still be that
      // reason, not the usual message that the peer hung up.
      engine.fire('onRemoteUserLeaveRoom', '9', 1)
      expect(ui.toast.mock.calls.at(-1)).toEqual(['金豆余额不足，请先充值'])
      expect(engine.ops).toContain('exitRoom')
    },
  )

  it('ends once for a double tap on hang-up within 2000 ms', async () => {
    const call = open(CALLER, 'video')
    call.cancel()
    // 1999 ms is still inside the 2000 ms guard, so the second tap is dropped.
    await vi.advanceTimersByTimeAsync(1999)
    call.cancel()
    await vi.advanceTimersByTimeAsync(0)
    expect(transport.sent('main.end_call')).toHaveLength(1)
  })

  it('hears the peer hang up in the call: "对方已挂断", leave', async () => {
    open(CALLER, 'video')
    remoteMedia('video')
    await vi.advanceTimersByTimeAsync(3000)
    engine.fire('onRemoteUserLeaveRoom', '9', 0)
    expect(ui.toast).toHaveBeenCalledWith('对方已挂断')
    expect(engine.ops.slice(-4)).toEqual([
      'stopLocalAudio',
      'stopLocalPreview',
      'stopRemoteView(9,0)',
      'exitRoom',
    ])
    await vi.advanceTimersByTimeAsync(0)
    // 3000 ms after her video the length is 00:02, while a voice call counts whole seconds from
    // her audio: the video clock runs slightly behind.
    expect(transport.sent('main.end_call')[0]).toMatchObject({ length: '00:02' })
  })
})

describe('the callee', () => {
  it('video: accepts under its guard, starts its media 500 ms later and never bills', async () => {
    const call = open(CALLEE, 'video')
    call.accept()
    call.accept()
    expect(call.state.connected).toBe(true)
    expect(ui.showLoading).toHaveBeenCalledOnce()
    expect(ring.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(engine.ops.filter((o) => o.startsWith('startLocal'))).toEqual([
      'startLocalPreview(true,9)',
      'startLocalAudio(2)',
    ])
    remoteMedia('video', '7')
    expect(call.state.remoteUserId).toBe('7')
    expect(engine.ops).toContain('startRemoteView(7,0,7)')
    // More than a minute passes, by which time a caller would have charged twice; her side still
    // sends no billing request.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(call.state.callTime).toBe('01:01')
    engine.fire('onRemoteUserLeaveRoom', '7', 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.toast).toHaveBeenCalledWith('对方已挂断')
    expect(billing()).toEqual([])
    expect(goBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['declines ("挂断" while ringing)', (call: ReturnType<typeof open>) => call.cancel(), 0, null],
    ['lets it ring out past the caller', () => {}, 35_000, '无人接听'],
    [
      'hangs up in the call',
      (call: ReturnType<typeof open>) => {
        call.accept()
        call.leave()
      },
      0,
      null,
    ],
  ])('voice: the callee %s: the room is left and nothing is billed', async (_case, act, wait, text) => {
    const call = open(CALLEE, 'voice')
    act(call)
    await vi.advanceTimersByTimeAsync(wait)
    if (text) expect(ui.toast).toHaveBeenCalledWith(text)
    expect(engine.ops).toContain('exitRoom')
    await vi.advanceTimersByTimeAsync(1000)
    expect(goBack).toHaveBeenCalledOnce()
    expect(billing()).toEqual([])
  })

  it('hears the host end an answered call for want of the caller\'s beans: "对方金豆不足，通话已结束"', async () => {
    const call = open(CALLEE, 'video')
    call.accept()
    await vi.advanceTimersByTimeAsync(500)
    engine.fire('onCallEnded', 'unpaid')
    engine.fire('onRemoteUserLeaveRoom', '7', 1)
    expect(ui.toast.mock.calls.at(-1)).toEqual(['对方金豆不足，通话已结束'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(goBack).toHaveBeenCalledOnce()
    expect(billing()).toEqual([])
  })

  it('unanswered: the caller, whose page opened first, gives up; the callee sees "对方已取消"', async () => {
    open(CALLEE, 'video')
    // her page opened a few seconds after his: his 30 s run out before hers
    await vi.advanceTimersByTimeAsync(30_000 + 4000)
    // 34 s in, she is still ringing: her limit is longer than the caller's 30 s, so his giving up
    // reaches her first.
    expect(ui.toast).not.toHaveBeenCalled()
    engine.fire('onRemoteUserLeaveRoom', '7', 0)
    expect(ui.toast.mock.calls).toEqual([['对方已取消']])
    // 39 s in total goes past the 35 s at which an unanswered call rings out for her; no second
    // toast means that limit no longer applies.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toast.mock.calls).toEqual([['对方已取消']])
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('voice: the caller gone while ringing is "对方已取消"; declining bills nothing', async () => {
    open(CALLEE, 'voice')
    engine.fire('onRemoteUserLeaveRoom', '7', 0)
    expect(ui.toast).toHaveBeenCalledWith('对方已取消')
    await vi.advanceTimersByTimeAsync(1000)
    expect(billing()).toEqual([])
    expect(goBack).toHaveBeenCalledOnce()
  })
})

describe('controls', () => {
  it('mute twice restores the microphone; the speaker goes to the earpiece first; the camera flips', async () => {
    const call = open(CALLER, 'video')
    call.toggleMic()
    call.toggleMic()
    call.toggleSpeaker()
    call.toggleCamera()
    expect(call.state).toMatchObject({ micOn: true, speakerOn: false, frontCamera: false })
    // The first operation, enterRoom, is skipped. Microphone, speaker and front camera start on,
    // so a single toggle turns the latter two off; route 1 is the earpiece.
    expect(engine.ops.slice(1)).toEqual([
      'muteLocalAudio(true)',
      'muteLocalAudio(false)',
      'setAudioRoute(1)',
      'switchCamera(false)',
    ])
  })

  it('applies the saved beauty levels at the answer, then each slider at once', async () => {
    const call = open(CALLER, 'video', '3,5')
    // Lets the promise with the saved text settle before the answer. The text holds two levels,
    // and the missing third becomes 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(call.state.beauty).toEqual([3, 5, 0])
    remoteMedia('video')
    await vi.advanceTimersByTimeAsync(300)
    const beauty = () => engine.ops.filter((o) => o.startsWith('setBeauty'))
    expect(beauty()).toEqual([
      'setBeautyLevel(3)',
      'setBeautyStyle(0)',
      'setBeautyLevel(5)',
      'setBeautyStyle(1)',
      'setBeautyLevel(0)',
      'setBeautyStyle(2)',
    ])
    call.setBeauty(2, 7)
    expect(beauty().slice(-2)).toEqual(['setBeautyLevel(7)', 'setBeautyStyle(2)'])
  })

  it('destroying the screen stops the timers and the engine', async () => {
    const call = open(CALLER, 'voice')
    call.destroy()
    // 30 s is when an unanswered call would announce itself; silence shows that the timer is gone.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(engine.ops).toContain('destroy')
  })
})

describe('after an answered call', () => {
  // The caller hands on his billing record, the text 41 turned into a number. The callee has none,
  // and her empty text becomes undefined, with which announceCallReceipt asks for her latest call.
  it.each([
    ['the caller', CALLER, 41],
    ['the callee', CALLEE, undefined],
  ])('%s leaves the page 1000 ms later and hands the receipt to where he lands', async (_who, who, id) => {
    const announced: unknown[] = []
    const scope = effectScope()
    const call = scope.run(() =>
      useCallSession(
        { ...who, kind: 'voice' },
        { ring, goBack, announceReceipt: (pointLogId) => announced.push(pointLogId) },
      ),
    )!
    call.show()
    if (who.isCallee) call.accept()
    else remoteMedia('voice')
    await vi.advanceTimersByTimeAsync(65_000)
    call.leave()
    // Checked without advancing the clock: the receipt is announced on leaving, 1000 ms before the
    // page goes back.
    expect(announced).toEqual([id])
    await vi.advanceTimersByTimeAsync(999)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledOnce()
  })
})

describe('a low balance', () => {
  // Raises the message as the bus delivers it: room tells which call it concerns, minutes how long
  // the balance still lasts.
  const low = (room: number, minutes: number) =>
    emitBus('call_low_balance', { msg: { type: 'call_low_balance', room, minutes } })

  it('the caller hears the minutes his balance still pays, for his own call only', async () => {
    const call = open(CALLER, 'voice')
    // the host charges the first minute at her answer, before her media reaches his screen
    low(9, 2)
    // Nothing shows before the call is connected, but the 2 is kept: it appears once her media
    // arrives, without a new message.
    expect(call.state.minutesLeft).toBeNull()
    remoteMedia('voice')
    await vi.advanceTimersByTimeAsync(0)
    expect(call.state.minutesLeft).toBe(2)
    low(5, 2)
    low(9, 1)
    expect(call.state.minutesLeft).toBe(1)
    // a recharge that pays enough minutes takes the line away
    low(9, 6)
    expect(call.state.minutesLeft).toBeNull()
    call.destroy()
    // A session that still reacted would show 0 here; null means that destroying it ended that.
    low(9, 0)
    expect(call.state.minutesLeft).toBeNull()
  })

  it('the callee shows nothing of it', () => {
    const call = open(CALLEE, 'voice')
    call.accept()
    // The room matches and the call is connected, so it is her role that keeps the line hidden.
    low(9, 1)
    expect(call.state.minutesLeft).toBeNull()
  })
})
