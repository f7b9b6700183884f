import type { ComponentChildren } from 'preact';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** Drawn instead of the label, which then only names the button. */
  readonly icon?: ComponentChildren;
}

export interface SegmentedChoiceProps<T extends string> {
  readonly label: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChoose: (value: T) => void;
  /** The classes of the row and of each button; the settings' own look unless given. */
  readonly groupClass?: string;
  readonly optionClass?: string;
}

/** A row of mutually exclusive buttons announced as a radio group. */
export function SegmentedChoice<T extends string>({
  label,
  choices,
  value,
  onChoose,
  groupClass = 'segmented',
  optionClass = 'segment',
}: SegmentedChoiceProps<T>) {
  return (
    <div class={groupClass} role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const chosen = choice.value === value;
        return (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={choice.icon !== undefined ? choice.label : undefined}
            class={chosen ? `${optionClass} is-chosen` : optionClass}
            onClick={() => {
              if (!chosen) onChoose(choice.value);
            }}
          >
            {choice.icon ?? choice.label}
          </button>
        );
      })}
    </div>
  );
}
