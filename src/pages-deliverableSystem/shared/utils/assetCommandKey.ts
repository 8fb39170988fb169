// Idempotency keys of asset commands. The server answers a repeated key with
// the first outcome and refuses the key with another body, so a key belongs to
// one command's content: a retry of the same command (after a lost reply, say)
// must send the very same body again, key and business time included, while a
// command whose content changed (another asset version, person, place or text)
// needs a key of its own.

/** A body as one text with its keys in a fixed order, so two bodies compare by content. */
function fingerprint(body: object): string {
  const record = body as Record<string, unknown>
  return JSON.stringify(
    Object.keys(record)
      .sort()
      .map((key) => [key, record[key]]),
  )
}

export interface CommandStamp {
  requestId: string
  changeTime: string
}

export interface CommandKeeper {
  /**
   * The key and business time for a command of this content: those of the last
   * attempt when its content was the same, else new ones.
   */
  stamp(content: object, makeChangeTime: () => string): CommandStamp
  /** Whether the last attempt had exactly this content. */
  holds(content: object): boolean
  /** The command is done: whatever comes next is a new command. */
  settle(): void
}

export function createCommandKeeper(makeId: () => string): CommandKeeper {
  let pending: { print: string; stamp: CommandStamp } | null = null
  return {
    stamp(content, makeChangeTime) {
      const print = fingerprint(content)
      if (pending && pending.print === print) return pending.stamp
      pending = { print, stamp: { requestId: makeId(), changeTime: makeChangeTime() } }
      return pending.stamp
    },
    holds(content) {
      return !!pending && pending.print === fingerprint(content)
    },
    settle() {
      pending = null
    },
  }
}
