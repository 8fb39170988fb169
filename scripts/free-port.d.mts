/** `count` distinct free loopback ports (see free-port.mjs). */
export function freePorts(count: number): Promise<number[]>
export function freePort(): Promise<number>
