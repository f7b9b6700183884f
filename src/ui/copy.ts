// Copy a value to the clipboard and tell the user whether it worked.

import { pickText } from '../core/language';
import { showToast } from '../core/store';
import { writeClipboardText } from '../platform/clipboard';

export async function copyToClipboard(text: string): Promise<void> {
  try {
    await writeClipboardText(text);
    showToast(pickText('In die Zwischenablage kopiert', 'Copied to clipboard'));
  } catch {
    showToast(pickText('Kopieren wird auf diesem Gerät nicht unterstützt', 'Copying is not supported on this device'));
  }
}
