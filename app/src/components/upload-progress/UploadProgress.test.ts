/*
 * Checks an upload from the request to the address it resolves to, with the overlay showing its
 * progress. The fake transport leaves each request pending and hands it to the test through
 * upload, so the test decides when progress, an answer or a cancellation arrives. Success resolves
 * to the stored address; a cancellation or a refusal resolves to null with a toast.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadWithProgress } from '../../composables/useUploads.ts'
import { NoResponse, useTransport, type HttpReply, type HttpRequest } from '../../platform/http/index.ts'
import { setStorage, useStorageBackend } from '../../platform/storage/index.ts'
import { ui } from '../../platform/ui/testing/fake-ui.ts'
import UploadProgress from './UploadProgress.vue'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

/** The upload under way: its request, and how the test moves it on. */
let upload: { req: HttpRequest; answer: (reply: HttpReply) => void }

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  vi.clearAllMocks()
  useTransport(
    (req) =>
      new Promise((resolve, reject) => {
        upload = { req, answer: resolve }
        // An aborted request gets no answer, so it has to be rejected here; otherwise it would
        // stay pending.
        req.signal?.addEventListener('abort', () => reject(new NoResponse('cancelled')))
      }),
  )
})

const picture = new Blob(['p'], { type: 'image/png' })
const overlay = () => mount(UploadProgress, { attachTo: document.body })

describe('an upload under the progress overlay', () => {
  it('shows the share sent, and settles with the stored address', async () => {
    const shown = overlay()
    const address = uploadWithProgress(picture, 2)
    // Lets the request reach the transport, which sets upload; before that, upload may still hold
    // the previous case's request.
    await flushPromises()
    upload.req.onProgress!(37, 100)
    await flushPromises()
    expect(shown.find('.upload-progress__percent').text()).toBe('37%')
    expect(shown.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('37')
    upload.answer({ status: 200, body: '{"code":200,"msg":"","data":"http://h/a.png"}' })
    await expect(address).resolves.toBe('http://h/a.png')
    shown.unmount()
  })

  it('"取消上传" stops it: nothing is stored and the user is told', async () => {
    const shown = overlay()
    const address = uploadWithProgress(picture, 2)
    await flushPromises()
    await shown.find('button').trigger('click')
    await expect(address).resolves.toBeNull()
    expect(upload.req.signal?.aborted).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith('已取消上传')
    shown.unmount()
  })

  it.each([
    ['refused', '{"code":701,"msg":"图片不能超过 10 MB","data":""}', '图片不能超过 10 MB'],
    ['answered without an address', '{"code":200,"msg":"","data":""}', '上传失败，请重试'],
  ])('%s: nothing is stored and the host’s word is shown', async (_case, body, said) => {
    const address = uploadWithProgress(picture, 3)
    await flushPromises()
    // Both replies carry HTTP status 200: the refusal is told by code 701 in the body, and code
    // 200 with empty data counts as failed too.
    upload.answer({ status: 200, body })
    await expect(address).resolves.toBeNull()
    expect(ui.toast).toHaveBeenCalledWith(said)
  })
})
