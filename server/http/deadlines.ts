import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface Deadlines {
  /** Milliseconds in which a request's body (64 KB at most) must arrive whole. */
  bodyMs: number
  /**
   * An upload (a multipart form: the store's form upload, an avatar) may take as long as it needs while it
   * brings at least `bytesPerSecond` over every `windowMs`, up to `maxBytes` in all.
   */
  upload: { bytesPerSecond: number; windowMs: number; maxBytes: number }
}

/**
 * 8 KB/s is a phone on a poor 2G cell: a 100 MB video at that floor still arrives (in about 3.5 hours), while
 * a client that trickles bytes to hold a connection is ended within 20 s.
 */
export const DEADLINES: Deadlines = {
  bodyMs: 30_000,
  upload: { bytesPerSecond: 8 * 1024, windowMs: 20_000, maxBytes: 101 * 1024 * 1024 },
}

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n'
const TOO_LARGE = 'HTTP/1.1 413 Payload Too Large\r\nConnection: close\r\n\r\n'

/** Ends a request still arriving: with the status line when nothing has been answered yet, then the connection. */
function cutOff(request: FastifyRequest, reply: FastifyReply, status: string) {
  const { socket } = request.raw
  if (socket.destroyed) return
  if (!reply.raw.headersSent) socket.write(status)
  socket.destroySoon()
}

/** Watches every request's body until it has arrived whole, and cuts off the ones too slow or too large. */
export function enforceDeadlines(app: FastifyInstance, deadlines: Deadlines) {
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request
    if (raw.complete) return
    const { socket } = raw
    let clear: () => void
    if (request.headers['content-type']?.startsWith('multipart/form-data')) {
      const { bytesPerSecond, windowMs, maxBytes } = deadlines.upload
      if (Number(request.headers['content-length']) > maxBytes) return cutOff(request, reply, TOO_LARGE)
      const start = socket.bytesRead
      let last = start
      const watch = setInterval(() => {
        const read = socket.bytesRead
        if (raw.complete) done()
        else if (read - start > maxBytes) cutOff(request, reply, TOO_LARGE)
        else if (read - last < (bytesPerSecond * windowMs) / 1000) cutOff(request, reply, TIMED_OUT)
        last = read
      }, windowMs)
      clear = () => clearInterval(watch)
    } else {
      const timer = setTimeout(() => raw.complete || cutOff(request, reply, TIMED_OUT), deadlines.bodyMs)
      clear = () => clearTimeout(timer)
    }
    const done = () => {
      clear()
      raw.off('end', done)
      socket.off('close', done)
    }
    raw.once('end', done)
    socket.once('close', done)
  })
}
