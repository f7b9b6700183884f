// Small pieces shared by the quality screens: the wedge strip, the ΔE pill,
// the back link and the headers.

import { Component, type ComponentChildren } from 'preact';
import { formatNumber } from '../../core/format';
import type { PatchReading } from '../../core/store';
import { ratePatch, type QueueJudge } from '../../quality/tolerance';
import { ChevronIcon } from '../icons';
import { wedgeStripLayout } from './curve-geometry';

export function WedgeStrip({ patches }: { readonly patches: readonly PatchReading[] | null }) {
  const layout = wedgeStripLayout(patches);
  return (
    <span
      class={layout.empty ? 'wedge-strip wedge-strip-empty' : 'wedge-strip'}
      style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)` }}
      aria-hidden="true"
    >
      {layout.cells.map((colour, i) => (
        <span key={i} class="wedge-cell" style={colour !== null ? { background: colour } : undefined} />
      ))}
    </span>
  );
}

/** A ΔE with one decimal on the colour the queue's judge gives it. */
export function DeltaPill({ value, judge }: { readonly value: number; readonly judge: QueueJudge }) {
  return <span class={`delta-pill delta-pill-${ratePatch(judge, value)} mono`}>{formatNumber(value, 1)}</span>;
}

export function BackLink({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" class="qm-back" onClick={onClick}>
      <ChevronIcon size={18} class="qm-back-chevron" />
      {label}
    </button>
  );
}

export function ScreenHead({ overline, title, children }: { readonly overline: string; readonly title: string; readonly children?: ComponentChildren }) {
  return (
    <header class="qm-head">
      <p class="screen-overline">{overline}</p>
      <h1 class="screen-title qm-title">{title}</h1>
      {children}
    </header>
  );
}

/**
 * Draws `render` with the other props and skips the redraw while none of them
 * changed identity: the queue view redraws on every store patch, and its long
 * parts (chart columns, pickers, rows) seldom change with it.
 */
export class Kept<P extends object> extends Component<P & { readonly render: (props: P) => ComponentChildren }> {
  override shouldComponentUpdate(next: Record<string, unknown>): boolean {
    const current = this.props as unknown as Record<string, unknown>;
    for (const key in next) if (key !== 'render' && current[key] !== next[key]) return true;
    return false;
  }

  override render() {
    return this.props.render(this.props);
  }
}
