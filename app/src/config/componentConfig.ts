import type { UpdatePromptSettings } from '@/platform/types'

/** Settings of the update prompt shown by the version check. */
export const componentConfig: { updatePrompt: UpdatePromptSettings } = {
  updatePrompt: { theme: 'f00', showIcon: false },
}
