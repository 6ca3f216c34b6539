import { FrameError } from './frame.ts'

/** Milliseconds between heart-beats in each direction; 0 means none. */
export interface HeartBeat {
  /** How often we send an EOL when the client asked for them. */
  send: number
  /** How often the client promised to send something. */
  receive: number
}

/**
 * Settles the intervals from the client's `heart-beat` header ("cx,cy": what it can send, what it wants)
 * and our fastest rate; neither side is held to beating faster than it offered.
 */
export function negotiateHeartBeat(header: string | undefined, fastest: number): HeartBeat {
  if (header === undefined) return { send: 0, receive: 0 }
  const match = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/.exec(header)
  if (!match) throw new FrameError('heart-beat must be two numbers of milliseconds, "cx,cy"')
  const canSend = Number(match[1])
  const wants = Number(match[2])
  return {
    send: wants === 0 || fastest === 0 ? 0 : Math.max(wants, fastest),
    receive: canSend === 0 || fastest === 0 ? 0 : Math.max(canSend, fastest),
  }
}

/**
 * The CONNECTED header: the settled intervals, so that a client taking the larger of its own value and
 * ours lands on exactly what we will do.
 */
export const heartBeatHeader = ({ send, receive }: HeartBeat): string => `${send},${receive}`

/** A connection counts as gone after this many promised intervals without a byte. */
export const silenceTolerance = 3
