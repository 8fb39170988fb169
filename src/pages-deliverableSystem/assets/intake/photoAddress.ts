// Where a photo shows from: the local copy of one uploaded here, else the
// server's address.
import type { IntakePhoto } from './intakeItems'

export function photoAddress(photo: IntakePhoto | null | undefined): string {
  return photo?.previewUrl || photo?.url || ''
}
