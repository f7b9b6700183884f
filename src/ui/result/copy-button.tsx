/*
 * Renders an icon-only button that copies the given text on click, with the label as accessible
 * name and tooltip.
 */
import { copyToClipboard } from '../copy';
import { CopyIcon } from '../icons';

export function CopyButton({ label, text }: { readonly label: string; readonly text: string }) {
  return (
    <button type="button" class="copy-button" aria-label={label} title={label} onClick={() => void copyToClipboard(text)}>
      <CopyIcon size={18} />
    </button>
  );
}
