import { useEffect, useRef, useState } from 'preact/hooks';
import { formatNumber } from '../../core/format';
import { formatLocale } from '../../core/language';
import { parseThresholdText } from './thresholds';

interface ThresholdFieldProps {
  readonly id: string;
  readonly label: string;
  readonly value: number;
  readonly tone: 'green' | 'red';
  readonly onCommit: (value: number) => void;
}

/** A limit typed as text and committed only when the field loses the focus. */
export function ThresholdField({ id, label, value, tone, onCommit }: ThresholdFieldProps) {
  const locale = formatLocale();
  const [text, setText] = useState(() => formatNumber(value, 1));
  const input = useRef<HTMLInputElement>(null);
  // Only typing makes a commit: visiting the field must not round a stored limit with more decimals
  // than the field shows.
  const edited = useRef(false);

  // A new value from anywhere (a commit, "restore defaults", the other field) or a new number format
  // replaces whatever the field shows.
  useEffect(() => {
    edited.current = false;
    setText(formatNumber(value, 1));
  }, [value, locale]);

  const commit = () => {
    if (!edited.current) return;
    edited.current = false;
    const parsed = parseThresholdText(text);
    setText(formatNumber(parsed ?? value, 1));
    if (parsed !== undefined && parsed !== value) onCommit(parsed);
  };

  return (
    <label class={`settings-threshold settings-threshold-${tone}`} for={id}>
      <span class="settings-threshold-label">
        <span class="settings-threshold-dot" aria-hidden="true" />
        {label}
      </span>
      <input
        ref={input}
        id={id}
        class="field mono settings-threshold-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="done"
        value={text}
        onInput={(event) => {
          edited.current = true;
          setText((event.currentTarget as HTMLInputElement).value);
        }}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            input.current?.blur();
          }
        }}
      />
    </label>
  );
}
