// The root view: the boot screen until the app is ready, then the frame with
// top bar, the active tab's screen and the tab bar; toast and dialog host on
// top. It holds no state of its own and re-draws from the store.
//
// Screens, dialog contents and the connection pill come from their modules
// through `ShellParts`, wired once in the entry point.

import { Component, render, type ComponentChildren, type ComponentType, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { appSymbolUrl, appTitle, makerLogoUrl, makerName } from '../assets';
import { activeLanguage, pickText } from '../core/language';
import { closeDialog, getState, subscribe, switchTab, type AppState, type Dialog, type TabId } from '../core/store';
import { BluetoothIcon, LayersIcon, QualityIcon, SlidersIcon, TargetIcon, type IconProps } from './icons';
import { QualityPlaceholder } from './quality-placeholder';
import { CloseDialogButton, DialogTitle } from './dialog-parts';
import './app.css';

export interface ScreenProps {
  readonly state: AppState;
}

export type DialogProps<K extends Dialog['kind']> = {
  readonly dialog: Extract<Dialog, { kind: K }>;
  readonly state: AppState;
};

type HandedOffKind = 'calibration' | 'manual' | 'rename' | 'qm-workflow' | 'qm-measurement' | 'list-name' | 'list-paste';

export interface ShellParts {
  readonly screens: Partial<Record<TabId, ComponentType<ScreenProps>>>;
  readonly dialogs: { readonly [K in HandedOffKind]?: ComponentType<DialogProps<K>> };
  readonly ConnectionPill?: ComponentType<ScreenProps>;
}

interface TabDef {
  readonly id: TabId;
  readonly label: () => string;
  readonly Icon: (p: IconProps) => JSX.Element;
}

const tabs: readonly TabDef[] = [
  { id: 'measure', label: () => 'Orbisel', Icon: TargetIcon },
  // The module's own name, the same in both languages.
  { id: 'qm', label: () => 'Quality', Icon: QualityIcon },
  { id: 'profiles', label: () => pickText('Profile', 'Profiles'), Icon: LayersIcon },
  { id: 'device', label: () => pickText('Gerät', 'Instrument'), Icon: BluetoothIcon },
  { id: 'settings', label: () => pickText('Einstellungen', 'Settings'), Icon: SlidersIcon },
];

function isTab(value: string): value is TabId {
  return tabs.some((tab) => tab.id === value);
}

// ---- pieces ----------------------------------------------------------------

export function BootScreen() {
  return (
    <div class="boot" aria-busy="true">
      <img class="boot-symbol" src={appSymbolUrl} alt={appTitle} width={112} height={112} />
      <img class="boot-logo" src={makerLogoUrl} alt={makerName} width={36} height={36} />
      <span class="spinner" role="progressbar" aria-label={pickText('Wird gestartet', 'Starting')} />
    </div>
  );
}

const stripColours = ['#ffd43b', '#ff4d4d', '#e4408f', '#4f63ff', '#2fc7e8', '#4ade80'];

function TopBar({ state, parts }: { state: AppState; parts: ShellParts }) {
  const Pill = parts.ConnectionPill;
  return (
    <header class="topbar">
      <div class="topbar-row">
        <img class="topbar-logo" src={makerLogoUrl} alt={makerName} width={30} height={30} />
        <div class="brand-product">
          <span class="visually-hidden">Tintara Mobile</span>
          <span class="brand-name" aria-hidden="true">
            Tintara
          </span>
          <span class="brand-sub" aria-hidden="true">
            Mobile
          </span>
        </div>
        <div class="topbar-end">{Pill && <Pill state={state} />}</div>
      </div>
      <div class="colour-strip" aria-hidden="true">
        {stripColours.map((colour) => (
          <span key={colour} style={{ background: colour }} />
        ))}
      </div>
    </header>
  );
}

function TabBar({ active }: { active: TabId }) {
  return (
    <nav class="tabbar" aria-label={pickText('Bereiche', 'Sections')}>
      {tabs.map(({ id, label, Icon }) => {
        const current = id === active;
        return (
          <button
            key={id}
            type="button"
            class={current ? 'tab tab-active' : 'tab'}
            aria-current={current ? 'page' : undefined}
            onClick={() => switchTab(id)}
          >
            <span class="tab-icon">
              <Icon size={22} />
            </span>
            <span class="tab-label">{label()}</span>
          </button>
        );
      })}
    </nav>
  );
}

// The live region stays in the page for the whole run: screen readers announce
// changes inside an existing region reliably, a region inserted together with
// its text often goes unheard.
function ToastRegion({ text, framed }: { text: string | null; framed: boolean }) {
  return (
    <div class="toast-region" role="status" aria-live="polite">
      {text !== null && <div class={framed ? 'toast toast-framed' : 'toast'}>{text}</div>}
    </div>
  );
}

function paragraphs(text: string): string[] {
  return text.split(/\n\s*\n/).map((part) => part.trim()).filter((part) => part !== '');
}

function MessageCard({ dialog }: { dialog: Extract<Dialog, { kind: 'message' }> }) {
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <div class="dialog-body">
        {paragraphs(dialog.text).map((part, index) => (
          <p key={index}>{part}</p>
        ))}
      </div>
      <div class="dialog-actions">
        <button type="button" class="btn btn-primary btn-block" onClick={closeDialog}>
          OK
        </button>
      </div>
    </>
  );
}

function ConfirmCard({ dialog }: { dialog: Extract<Dialog, { kind: 'confirm' }> }) {
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <div class="dialog-body">
        <p>{dialog.text}</p>
      </div>
      <div class="dialog-actions dialog-actions-split">
        <CloseDialogButton />
        <button
          type="button"
          class={dialog.destructive ? 'btn btn-danger' : 'btn btn-primary'}
          onClick={() => dialog.onConfirm()}
        >
          {dialog.confirmLabel}
        </button>
      </div>
    </>
  );
}

// Each answer on a line of its own: their texts are too long to stand side by side on a phone.
function ChoiceCard({ dialog }: { dialog: Extract<Dialog, { kind: 'choice' }> }) {
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <div class="dialog-body">
        {paragraphs(dialog.text).map((part, index) => (
          <p key={index}>{part}</p>
        ))}
      </div>
      <div class="dialog-actions dialog-actions-stacked">
        {dialog.choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            class={choice.destructive ? 'btn btn-danger btn-block' : 'btn btn-primary btn-block'}
            onClick={() => choice.onChoose()}
          >
            {choice.label}
          </button>
        ))}
        <button type="button" class="btn btn-block" onClick={closeDialog}>
          {pickText('Abbrechen', 'Cancel')}
        </button>
      </div>
    </>
  );
}

/**
 * Whether the record a dialog is about no longer exists (deleted, or replaced by the example's
 * refresh). Such a dialog has nothing left to show or do: it closes rather than leave an empty card
 * over an inert page.
 */
function dialogSubjectGone(dialog: Dialog, state: AppState): boolean {
  if (dialog.kind === 'qm-measurement') return !state.qm.measurements.some((m) => m.id === dialog.measurementId);
  return false;
}

function dialogContent(dialog: Dialog, state: AppState, parts: ShellParts): JSX.Element | null {
  switch (dialog.kind) {
    case 'message':
      return <MessageCard dialog={dialog} />;
    case 'confirm':
      return <ConfirmCard dialog={dialog} />;
    case 'choice':
      return <ChoiceCard dialog={dialog} />;
    case 'calibration': {
      const Content = parts.dialogs.calibration;
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
    case 'manual': {
      const Content = parts.dialogs.manual;
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
    case 'rename': {
      const Content = parts.dialogs.rename;
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
    case 'qm-workflow': {
      const Content = parts.dialogs['qm-workflow'];
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
    case 'qm-measurement': {
      const Content = parts.dialogs['qm-measurement'];
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
    case 'list-name': {
      const Content = parts.dialogs['list-name'];
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
    case 'list-paste': {
      const Content = parts.dialogs['list-paste'];
      return Content ? <Content dialog={dialog} state={state} /> : null;
    }
  }
}

// Names the dialog after its heading. Contents head themselves with an element
// of class "dialog-title" (or at least a heading), whatever id they give it.
function labelByHeading(card: HTMLElement): void {
  const heading = card.querySelector<HTMLElement>('.dialog-title, h1, h2, h3');
  if (heading === null) {
    card.removeAttribute('aria-labelledby');
    return;
  }
  if (heading.id === '') heading.id = 'dialog-title';
  card.setAttribute('aria-labelledby', heading.id);
}

// What Tab can reach inside the card, in document order.
function tabStops(card: HTMLElement): HTMLElement[] {
  const candidates = card.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]');
  return Array.from(candidates).filter(
    (element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0,
  );
}

// Tab and Shift+Tab cycle inside the card: a modal dialog is the only thing
// that can be used while it is open (the page behind is hidden and covered).
function keepTabInside(event: KeyboardEvent, card: HTMLElement): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(card);
  const active = document.activeElement;
  if (stops.length === 0) {
    event.preventDefault();
    card.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !(active instanceof HTMLElement) || !stops.includes(active);
  if (event.shiftKey ? active === first || outside : active === last || outside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

// Whether the page's scroll bar takes room of its own (a desktop browser) or is drawn over the page
// (phones): measured once, on the first close, with a box of its own.
let scrollBarTakesRoom: boolean | null = null;

function scrollBarWidthMatters(): boolean {
  if (scrollBarTakesRoom === null) {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;top:0;left:0;width:64px;height:64px;overflow:scroll;visibility:hidden';
    document.body.append(box);
    scrollBarTakesRoom = box.offsetWidth > box.clientWidth;
    box.remove();
  }
  return scrollBarTakesRoom;
}

function DialogCard({
  dialog,
  content,
  closed,
  onGone,
}: {
  dialog: Dialog;
  content: JSX.Element;
  /** Closed in the store; the card waits, hidden, for the frame that shows the page without it. */
  closed: boolean;
  onGone: () => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  // Taken while the card is first drawn, before any content moves focus into it.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const closedNow = useRef(closed);
  closedNow.current = closed;
  const focusReturned = useRef(false);
  // A press that began inside the card and was released over the dimmed area
  // (selecting text in a field, say) reports its click on the layer; it is not
  // a tap outside and must not throw away what was typed.
  const pressInside = useRef(false);
  // Every draw: a content may swap its heading (a form that becomes a result).
  useLayoutEffect(() => {
    if (card.current) labelByHeading(card.current);
  });
  // Focus that lands on the page behind (a keyboard stepping out of the page's body, a
  // script) goes back into the card, while it is open. Declared before the opener's return
  // below, so it is gone when the focus goes back there.
  useEffect(() => {
    const guard = (event: FocusEvent) => {
      const element = card.current;
      const target = event.target;
      if (closedNow.current) return;
      if (element && target instanceof Node && !element.contains(target)) element.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', guard);
    return () => document.removeEventListener('focusin', guard);
  }, []);
  // Move focus into the card when a dialog opens, so keyboards and screen
  // readers start inside it; a replacement dialog takes focus again.
  useEffect(() => {
    const element = card.current;
    // A content that focused its own field (a text entry) keeps that focus.
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [dialog]);
  // Locked in the same commit that draws the card. Released in the one that removes it, after the
  // frame that shows the page without the card: lifting the lock lays out and paints the whole page
  // again, which that frame need not wait for where the scroll bar is drawn over the page. Where it
  // takes room of its own, the page would change its width a frame late, so the lock goes at once.
  useLayoutEffect(() => {
    document.documentElement.classList.add('dialog-open');
    return () => document.documentElement.classList.remove('dialog-open');
  }, []);
  useLayoutEffect(() => {
    if (closed && scrollBarWidthMatters()) document.documentElement.classList.remove('dialog-open');
  }, [closed]);
  // A closed card goes after the paint, at the moment its focus went back before it waited there.
  useEffect(() => {
    if (!closed) return;
    focusReturned.current = true;
    if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    onGone();
  }, [closed]);
  // Back to where the user was, once the whole host is gone (also after a
  // chain of dialogs that replaced each other, or when a new dialog took the place of a closed one).
  useEffect(
    () => () => {
      if (!focusReturned.current && opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    },
    [],
  );

  return (
    <div
      class={closed ? 'dialog-layer dialog-layer-closed' : 'dialog-layer'}
      onPointerDown={(event) => {
        pressInside.current = event.target !== event.currentTarget;
      }}
      onClick={(event) => {
        const inside = pressInside.current;
        pressInside.current = false;
        if (!inside && event.target === event.currentTarget) closeDialog();
      }}
    >
      <div
        ref={card}
        class={`dialog-card dialog-${dialog.kind}`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (card.current) keepTabInside(event, card.current);
        }}
      >
        {content}
      </div>
    </div>
  );
}

interface HostedCard {
  readonly dialog: Dialog;
  readonly content: JSX.Element;
  /** Counts the openings: a dialog opened while a closed card still waits gets a card of its own. */
  readonly opening: number;
  readonly closed: boolean;
}

/**
 * Holds the card of the open dialog, and of the one just closed until the frame without it is on
 * the glass. Taking a card's elements out of the page, handing its focus back and lifting the scroll
 * lock cost a slow phone a good part of the frame that shows what the closing tap brought (a typed
 * value's result); hidden, the card is gone for the eye, the pointer, the keyboard and screen
 * readers in that same frame, and the rest follows once it is drawn.
 */
class DialogHost extends Component<{ readonly dialog: Dialog | null; readonly content: JSX.Element | null }> {
  private hosted: HostedCard | null = null;
  private openings = 0;

  private readonly gone = (card: HostedCard) => () => {
    if (this.hosted !== card) return;
    this.hosted = null;
    this.forceUpdate();
  };

  override render({ dialog, content }: { readonly dialog: Dialog | null; readonly content: JSX.Element | null }) {
    const last = this.hosted;
    if (dialog !== null && content !== null) {
      if (last === null || last.closed) this.openings += 1;
      this.hosted = { dialog, content, opening: this.openings, closed: false };
    } else if (last !== null && !last.closed) {
      this.hosted = { ...last, closed: true };
    }
    const card = this.hosted;
    if (card === null) return null;
    return <DialogCard key={card.opening} dialog={card.dialog} content={card.content} closed={card.closed} onGone={this.gone(card)} />;
  }
}

function ActiveScreen({ state, parts }: { state: AppState; parts: ShellParts }) {
  const tab: TabId = isTab(state.tab) ? state.tab : 'measure';
  const Screen = parts.screens[tab] ?? (tab === 'qm' ? QualityPlaceholder : undefined);
  return Screen ? <Screen state={state} /> : null;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Draws its children again only when one of `inputs` changed. Every store change redraws from the
 * root, and re-diffing a whole screen for a change it does not show (a toast, a dialog coming or
 * going) is most of the work of such a tap on a slow phone. The inputs must name everything the
 * children read; the store replaces a branch whenever it changes, so identity is enough.
 */
class Unless extends Component<{ readonly inputs: readonly unknown[]; readonly children: ComponentChildren }> {
  override shouldComponentUpdate(next: { readonly inputs: readonly unknown[] }): boolean {
    return !sameInputs(this.props.inputs, next.inputs);
  }
  override render() {
    return this.props.children;
  }
}

// The branches of the tree only the shell itself shows; screens never read them.
const shellOnly: ReadonlySet<keyof AppState> = new Set<keyof AppState>(['dialog', 'toast']);

function screenInputs(state: AppState): unknown[] {
  const inputs: unknown[] = [activeLanguage()];
  for (const key of Object.keys(state) as (keyof AppState)[]) if (!shellOnly.has(key)) inputs.push(key, state[key]);
  return inputs;
}

export function App({ state, parts }: { state: AppState; parts: ShellParts }) {
  const tab = isTab(state.tab) ? state.tab : 'measure';
  // A new screen starts at its top.
  useEffect(() => {
    if (state.ready) window.scrollTo(0, 0);
  }, [tab, state.ready]);

  // A kind whose content is not wired draws nothing, and must neither lock the
  // page's scrolling nor hide the page behind.
  const gone = state.dialog !== null && dialogSubjectGone(state.dialog, state);
  const dialogBody = state.dialog === null || gone ? null : dialogContent(state.dialog, state, parts);
  // In the commit that finds it gone, so the empty state is never painted.
  useLayoutEffect(() => {
    if (gone) closeDialog();
  }, [gone, state.dialog]);

  return (
    <>
      {state.ready ? (
        // Behind an open dialog the page is hidden from screen readers; the dimmed layer
        // covers it for pointers and the card keeps the keyboard's focus (Tab cycles inside,
        // focus that lands behind goes back). Not `inert`: that changes the computed style
        // of every element of the page, and the browser works out the whole page's style
        // again in the frame that opens or closes a dialog (a third of the frame that shows a
        // typed value's result on a slow phone).
        <div class="app-frame" aria-hidden={dialogBody !== null ? 'true' : undefined}>
          {/* The pill shows the instrument's state. */}
          <Unless inputs={[activeLanguage(), state.device, parts]}>
            <TopBar state={state} parts={parts} />
          </Unless>
          {/* Keyed by tab: a tab change builds the screen anew and drops unsaved input. */}
          <main class="app-main" key={tab}>
            <Unless inputs={[parts, ...screenInputs(state)]}>
              <ActiveScreen state={state} parts={parts} />
            </Unless>
          </main>
          <Unless inputs={[activeLanguage(), tab]}>
            <TabBar active={tab} />
          </Unless>
        </div>
      ) : (
        <BootScreen />
      )}
      <ToastRegion text={state.toast} framed={state.ready} />
      <DialogHost dialog={state.dialog !== null && dialogBody !== null ? state.dialog : null} content={dialogBody} />
    </>
  );
}

/**
 * A closing dialog that holds the focus gives it up before the redraw rather than when its card is
 * removed: losing the focus in the middle of the redraw makes the browser work out the styles of
 * the half-changed page there and then, and again once the redraw is done. Either way the focus
 * is on the page's body until the card's host hands it back to the opener after the paint.
 */
function releaseFocusFromDialog(root: HTMLElement): void {
  const active = document.activeElement;
  // Up from the focus, not a search of the page: a long queue's screen holds thousands of elements.
  if (active instanceof HTMLElement && root.contains(active) && active.closest('.dialog-layer') !== null) active.blur();
}

/**
 * Draws the app into `root` and re-draws after every store notification.
 * Notifications within one task are drawn as one frame: the redraw runs as a
 * microtask, before the browser paints.
 */
export function mountApp(root: HTMLElement, parts: ShellParts): () => void {
  let scheduled = false;
  let framed = false;
  const draw = () => {
    scheduled = false;
    if (getState().dialog === null) releaseFocusFromDialog(root);
    render(<App state={getState()} parts={parts} />, root);
    if (!framed && getState().ready) {
      framed = true;
      // The draw that replaces the boot screen adds the whole first screen at once, and the frame
      // that shows it would work out its styles, its layout and its paint in one go: on a slow
      // phone the longest task of the start. Its styles are worked out here instead, at the end of
      // the draw's own task, which leaves the frame the layout and the paint. What it shows, and
      // when, stays the same.
      const frame = root.firstElementChild;
      if (frame !== null) void getComputedStyle(frame).visibility;
    }
  };
  const unsubscribe = subscribe(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(draw);
  });
  draw();
  return () => {
    unsubscribe();
    render(null, root);
  };
}
