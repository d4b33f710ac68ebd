// A small messaging client over a Node WebSocket, for the buyer terminal, the bench and tests:
// frames are queued as they come and taken by type, and requests wait for the answer to their number.
import type { WebSocket } from 'ws'
import type { ClientFrame, ServerFrame } from '../../../contract/im'

type FrameOf<T extends ServerFrame['type']> = Extract<ServerFrame, { type: T }>

interface Waiter {
  match(frame: ServerFrame): boolean
  resolve(frame: ServerFrame): void
}

export function imClient(socket: WebSocket) {
  const queue: ServerFrame[] = []
  const waiters: Waiter[] = []
  const listeners: ((frame: ServerFrame) => void)[] = []
  let counter = 0

  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as ServerFrame
    for (const listener of listeners) listener(frame)
    const at = waiters.findIndex((waiter) => waiter.match(frame))
    if (at >= 0) waiters.splice(at, 1)[0].resolve(frame)
    else queue.push(frame)
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  )

  function next<T extends ServerFrame['type']>(
    type: T | T[],
    match: (frame: FrameOf<T>) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<FrameOf<T>> {
    const types: string[] = Array.isArray(type) ? type : [type]
    const fits = (frame: ServerFrame) => types.includes(frame.type) && match(frame as FrameOf<T>)
    const at = queue.findIndex(fits)
    if (at >= 0) return Promise.resolve(queue.splice(at, 1)[0] as FrameOf<T>)
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match: fits,
        resolve: (frame) => {
          clearTimeout(timer)
          resolve(frame as FrameOf<T>)
        },
      }
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1)
        reject(new Error(`no ${types.join('/')} frame within ${timeoutMs} ms`))
      }, timeoutMs)
      waiters.push(waiter)
    })
  }

  return {
    socket,
    closed,
    /** frames not taken yet */
    queue,
    send(frame: ClientFrame | Record<string, unknown>) {
      socket.send(JSON.stringify(frame))
    },
    next,
    /** every frame as it comes, taken or not */
    onFrame(listener: (frame: ServerFrame) => void) {
      listeners.push(listener)
    },
    login(appId: number, userId: string, userSig: string, since?: number) {
      socket.send(JSON.stringify({ type: 'login', appId, userId, userSig, since }))
      return next(['ready', 'refused'])
    },
    /** sends a numbered request and waits for its answer (or its refusal) */
    request<T extends 'ack' | 'history'>(
      type: T,
      frame: Record<string, unknown>,
      timeoutMs = 3000,
    ): Promise<FrameOf<T> | FrameOf<'error'>> {
      const re = ++counter
      socket.send(JSON.stringify({ ...frame, re }))
      return next(
        [type, 'error'] as ('ack' | 'history' | 'error')[],
        (answer) => 're' in answer && answer.re === re,
        timeoutMs,
      ) as Promise<FrameOf<T> | FrameOf<'error'>>
    },
    close() {
      socket.close()
      return closed
    },
  }
}

export type ImClient = ReturnType<typeof imClient>
