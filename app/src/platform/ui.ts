import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// Toast, dialog and loading are Vant function calls; they are imported here and nowhere else.

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** a transparent mask that keeps touches off the screen while the toast shows */
  mask?: boolean
  position?: 'center' | 'top' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

// A message toast and the loading indicator live side by side: hiding the loading indicator must not
// take away a message shown meanwhile (a failure toast shown just before the call's completion).
allowMultipleToast(true)

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

const vantPosition = { center: 'middle', top: 'top', bottom: 'bottom' } as const
const vantType = { none: 'text', success: 'success', error: 'fail', fail: 'fail', loading: 'loading' } as const

export const ui = {
  showToast({ title, icon = 'none', duration = 2000, mask = false, position = 'center' }: ToastOptions): void {
    messageToast?.close()
    messageToast = vantToast({
      message: title,
      type: vantType[icon] ?? 'text',
      duration,
      forbidClick: mask,
      position: vantPosition[position] ?? 'middle',
      className: 'app-toast',
    })
  },
  hideToast(): void {
    messageToast?.close()
    messageToast = null
  },
  showModal({
    title = '',
    content,
    showCancel = true,
    confirmText = '确定',
    confirmColor,
    cancelText = '取消',
    cancelColor,
  }: ModalOptions): Promise<ModalResult> {
    return showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      confirmButtonColor: confirmColor,
      cancelButtonText: cancelText,
      cancelButtonColor: cancelColor,
      className: 'app-modal',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  showLoading({ title, mask = false }: LoadingOptions): void {
    loadingToast?.close()
    loadingToast = showLoadingToast({
      message: title,
      duration: 0,
      forbidClick: mask,
      loadingType: 'spinner',
      className: 'app-loading',
    })
  },
  hideLoading(): void {
    loadingToast?.close()
    loadingToast = null
  },
  /**
   * A sheet of choices rising from the bottom; resolves with the index tapped, or -1 when cancelled.
   * The sheet is loaded the first time it is needed.
   */
  showActionSheet({ itemList, itemColor, cancelText = '取消' }: { itemList: string[]; itemColor?: string; cancelText?: string }): Promise<{ tapIndex: number }> {
    return Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(
      ([{ ActionSheet }]) =>
        new Promise((resolve) => {
          const host = document.createElement('div')
          document.body.appendChild(host)
          const show = ref(true)
          let tapIndex = -1
          const app = createApp({
            render: () =>
              h(ActionSheet, {
                show: show.value,
                'onUpdate:show': (v: boolean) => (show.value = v),
                actions: itemList.map((name) => ({ name, color: itemColor })),
                cancelText,
                closeOnClickAction: true,
                teleport: 'body',
                onSelect: (_action: unknown, index: number) => (tapIndex = index),
                onClosed: () => {
                  resolve({ tapIndex })
                  app.unmount()
                  host.remove()
                },
              }),
          })
          app.mount(host)
        }),
    )
  },
  /** Full-screen picture viewer. */
  previewImage({ urls, current = 0 }: { urls: string[]; current?: number | string }): void {
    if (!urls.length) return
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    // The viewer (with its swiper) is loaded the first time a picture is opened.
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: start, closeable: true }),
    )
  },
}

export type AppUi = typeof ui
