import type { FastifyInstance } from 'fastify'

/**
 * The admin server takes form-encoded bodies and the car-team server JSON. The app also sends
 * "application/json" on bodiless calls (a POST with only a path segment), which must read as no body
 * rather than fail.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined)
    else json(request, body as string, done)
  })
}
