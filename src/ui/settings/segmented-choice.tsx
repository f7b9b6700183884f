export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

interface SegmentedChoiceProps<T extends string> {
  readonly label: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChoose: (value: T) => void;
}

/** A row of mutually exclusive buttons announced as a radio group. */
export function SegmentedChoice<T extends string>({ label, choices, value, onChoose }: SegmentedChoiceProps<T>) {
  return (
    <div class="segmented" role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const chosen = choice.value === value;
        return (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            class={chosen ? 'segment is-chosen' : 'segment'}
            onClick={() => {
              if (!chosen) onChoose(choice.value);
            }}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}
