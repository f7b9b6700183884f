// Writes text to the system clipboard. Rejects when the platform refuses, so
// the caller can tell the user that copying is not possible.

import { isNativeApp } from './platform';

export type ClipboardWriter = (text: string) => Promise<void>;

// Browsers without the async clipboard (or outside a secure context) still
// honour the old copy command on a selected text field.
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('copy command refused');
  } finally {
    field.remove();
  }
}

const defaultWriter: ClipboardWriter = async (text) => {
  if (isNativeApp()) {
    // Loaded on the first copy: the plugin is not needed for the first screen.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Permission refused or not focused: try the selection route below.
    }
  }
  if (typeof document === 'undefined') throw new Error('no clipboard');
  copyWithSelection(text);
};

let writer: ClipboardWriter = defaultWriter;

export function writeClipboardText(text: string): Promise<void> {
  return writer(text);
}

export function setClipboardWriter(next: ClipboardWriter | null): void {
  writer = next ?? defaultWriter;
}
