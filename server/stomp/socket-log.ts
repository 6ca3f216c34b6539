import type { ReceivedFrame } from './session.ts'

export interface SocketLogEntry extends ReceivedFrame {
  time: string
}

/** The frames the socket server received, newest last, for tests to observe. */
export function createSocketLog(limit = 2000) {
  const entries: SocketLogEntry[] = []
  return {
    record(frame: ReceivedFrame) {
      entries.push({ time: new Date().toISOString(), ...frame })
      if (entries.length > limit) entries.splice(0, entries.length - limit)
    },
    list: (): SocketLogEntry[] => entries.slice(),
    clear: () => void entries.splice(0),
  }
}
export type SocketLog = ReturnType<typeof createSocketLog>
