/** A free loopback port (see free-port.mjs for its limits). */
export function freePort(): Promise<number>
