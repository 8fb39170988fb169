// The yearly asset inventory over the register's data.
import type { Api, ServerContext } from '../lib/context'
import { defineDict } from '../lib/dicts'
import { registerInventoryCommands } from './commands'
import { registerInventoryReads } from './reads'

// Runs once, when the module is loaded. The values must match the status strings that the commands
// store, or a status has no text or color to show.
defineDict('asset_inventory_status', [
  { value: 'in_progress', text: '盤點中', color: '#d18b1f' },
  { value: 'completed', text: '已完成', color: '#2e9e6a' },
])

export function registerInventory(api: Api, ctx: ServerContext): void {
  registerInventoryReads(api, ctx)
  registerInventoryCommands(api, ctx)
}
