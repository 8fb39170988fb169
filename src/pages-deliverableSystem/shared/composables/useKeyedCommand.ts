// A command the server keys by its request id and guards by the record's lock
// version. The server answers a repeated key with its first outcome, so the
// same command sent again (after a lost reply, say) carries the same key and
// body, while a command whose content changed gets a key of its own. A refusal
// for an outdated version re-reads the record, and a reply that never came
// stays an unknown outcome: the next press learns what the server holds before
// anything new goes out, and the page never reports it as failed.
import { ref } from 'vue'
import { createCommandKeeper, type CommandStamp } from '@/pages-deliverableSystem/shared/utils/assetCommandKey'
import { isConflictReply } from '@/pages-deliverableSystem/shared/utils/assetReplies'
import { useBusyAction } from '../../../composables/useBusyAction'
import { isUnknownOutcome } from '@/http/errors'

export type { CommandStamp }

export interface KeyedCommandOptions {
  /** A new request id. */
  makeId: () => string
  /**
   * Someone changed the record first: read it again (keeping this user's
   * edits). The error it returns is the one shown; nothing: the refusal itself.
   */
  onConflict?: (failure: unknown) => Promise<Error | void> | Error | void
  /** The error shown for a reply that never came (a "may have been done" text); nothing: the failure itself. */
  onUnknown?: (failure: unknown) => Error | void
}

interface HeldCommand {
  content: object
  stamp: CommandStamp
  call: (stamp: CommandStamp) => Promise<unknown>
}

/**
 * The keyed command without the page around it: its key, its outcome and the
 * command whose reply never came. `useKeyedCommand` adds the busy state.
 */
export function createKeyedCommand(options: KeyedCommandOptions) {
  const keeper = createCommandKeeper(options.makeId)
  /** The last command got no reply: the server may hold it. */
  const unknown = ref(false)
  let held: HeldCommand | null = null

  async function attempt<T>(command: HeldCommand): Promise<T> {
    let result: T
    try {
      result = (await command.call(command.stamp)) as T
    } catch (failure) {
      const lost = isUnknownOutcome(failure)
      unknown.value = lost
      held = lost ? command : null
      if (isConflictReply(failure)) {
        // The key belonged to the refused version: the next command is new.
        keeper.settle()
        throw (options.onConflict && (await options.onConflict(failure))) || failure
      }
      if (lost && options.onUnknown) throw options.onUnknown(failure) || failure
      throw failure
    }
    done()
    return result
  }

  /**
   * Sends the command of this content: under the key of the last attempt when
   * its content was the same, else under a new one. `changeTime` makes the
   * business time of a new command.
   */
  function send<T>(content: object, call: (stamp: CommandStamp) => Promise<T>, changeTime: () => string = () => '') {
    return attempt<T>({ content, stamp: keeper.stamp(content, changeTime), call })
  }

  /** The command whose reply never came, sent again exactly as it went (same key, same body). */
  function resend<T>(): Promise<T> {
    if (!held) return Promise.reject(new Error('No command is waiting for its outcome'))
    return attempt<T>(held)
  }

  /** The command is done: whatever comes next is a new command. */
  function done() {
    unknown.value = false
    held = null
    keeper.settle()
  }

  /** The server showed it never acted on the lost command: the form goes out as it now stands. */
  function forget() {
    unknown.value = false
    held = null
  }

  return {
    unknown,
    /** The content of the command whose reply never came, or null. */
    pending: () => held?.content ?? null,
    send,
    resend,
    done,
    forget,
    /** Whether the last attempt had exactly this content. */
    holds: (content: object) => keeper.holds(content),
  }
}

/** A keyed command of a page: the command with its busy flag and error line. */
export function useKeyedCommand(options: KeyedCommandOptions) {
  const { busy, error, run } = useBusyAction()
  return { ...createKeyedCommand(options), busy, error, run }
}
