// A real local HTTP server for request-layer tests. Plain JS so that the app's type check, which
// has no Node types, need not see node:http; the types are in scripted-server.d.mts.
import { createServer } from 'node:http'

/** Starts a server on a free port that records every request and answers as scripted per path. */
export async function startScriptedServer() {
  const requests = []
  const replies = new Map()
  const server = createServer(async (req, res) => {
    // the app's tests run in a DOM whose fetch enforces CORS against its own origin
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*')
      res.statusCode = 204
      res.end()
      return
    }
    const chunks = []
    for await (const chunk of req) chunks.push(chunk)
    const body = Buffer.concat(chunks)
    const url = new URL(req.url, 'http://localhost')
    const recorded = {
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body: body.toString('utf8'),
      contentType: req.headers['content-type'] ?? '',
    }
    requests.push(recorded)
    const reply = replies.get(url.pathname) ?? { status: 200, body: { code: 200 } }
    const { status = 200, body: answer } = typeof reply === 'function' ? reply(recorded) : reply
    res.statusCode = status
    if (typeof answer === 'string') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      res.end(answer)
    } else {
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify(answer))
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${server.address().port}`
  return {
    origin,
    requests,
    reply(path, answer) {
      replies.set(path, answer)
    },
    reset() {
      requests.length = 0
      replies.clear()
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** An address on which nothing listens: a port just freed. */
export async function unusedOrigin() {
  const server = createServer()
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  await new Promise((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}
