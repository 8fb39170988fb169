/// <reference types="node" />
// Draws the sample asset-label photos into seed/demo-files:
// `npx tsx server/asset/makeLabelPhotos.ts`. Run it again after changing a label.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { BLURRED_LABEL_FILE, SAMPLE_LABELS } from './labels'
import { demoFilesDir } from '../seed/demoFiles'
import { blurredPicture, labelPicture } from '../seed/labelPicture'

for (const label of SAMPLE_LABELS) writeFileSync(join(demoFilesDir(), label.file), labelPicture(label.lines))
writeFileSync(join(demoFilesDir(), BLURRED_LABEL_FILE), blurredPicture())
console.log(`${SAMPLE_LABELS.length + 1} label photos written to ${demoFilesDir()}`)
