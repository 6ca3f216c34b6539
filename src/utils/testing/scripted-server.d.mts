export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  /** lower-case names, as Node gives them */
  headers: Record<string, string | string[] | undefined>
  body: string
  contentType: string
}

/** A string body goes out as text/html, anything else as JSON. */
export interface ScriptedReply {
  status?: number
  body: unknown
}

export interface ScriptedServer {
  origin: string
  requests: RecordedRequest[]
  reply(path: string, answer: ScriptedReply | ((req: RecordedRequest) => ScriptedReply)): void
  reset(): void
  close(): Promise<void>
}

export function startScriptedServer(): Promise<ScriptedServer>
export function unusedOrigin(): Promise<string>
