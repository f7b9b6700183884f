import { useEffect } from 'preact/hooks';
import { activeLanguage, pickText } from '../../core/language';
import { switchTab, type AppState } from '../../core/store';
import { activeProfile } from '../../gamut/profile-library';
import { analysisFor } from '../../gamut/analysis-cache';
import { shownMeasurement } from '../../gamut/intake';
import { isNativeApp } from '../../platform/platform';
import { whenIdle } from '../../platform/idle';
import { openLists } from '../../gamut/colour-lists';
import { ChevronIcon, DownloadIcon, LayersIcon, ListIcon, TargetIcon } from '../icons';
import { MeasureButton } from '../instrument/measure-button';
import { hasSampleProfile, loadSampleProfile } from '../profiles/sample-profile';
import { lazyPart } from '../lazy';
import { LaterOutOfView } from '../out-of-view';
import type { ResultViewProps } from '../result/result-view';
import { ManualLabButton, MeasureDock } from './dock';
import { contextChip, emptyStateTexts, readyText } from './measure-model';
import { HistoryList } from './history-list';
import './measure.css';

function UpdateNotice({ version }: { readonly version: string }) {
  return (
    <button type="button" class="update-notice measure-update-notice" onClick={() => void import('../../update/update-service').then((update) => update.openUpdateDownload())}>
      <span class="update-notice-text">
        <strong>{pickText('Update verfügbar', 'Update available')}</strong>
        {' · Version '}
        <span class="mono">{version}</span>
      </span>
      <span class="update-notice-action">
        <DownloadIcon size={16} />
        {pickText('Herunterladen', 'Download')}
        <ChevronIcon size={16} />
      </span>
    </button>
  );
}

function ContextChip({ state }: { readonly state: AppState }) {
  const chip = contextChip(state);
  return (
    <button type="button" class="context-chip" onClick={() => switchTab('profiles')}>
      <span class="icon-tile context-chip-icon">
        <LayersIcon size={20} />
      </span>
      <span class="context-chip-body">
        <span class="context-chip-label">{pickText('Medienprofil', 'Media profile')}</span>
        <span class={chip.warn ? 'context-chip-value context-chip-warn' : 'context-chip-value'}>{chip.value}</span>
      </span>
      {chip.badge !== null && <span class="rating-badge rating-badge-neutral">{chip.badge}</span>}
      <ChevronIcon size={18} class="context-chip-chevron" />
    </button>
  );
}

function EmptyState({ profileError, simulated }: { readonly profileError: string | null; readonly simulated: boolean }) {
  const texts = emptyStateTexts(profileError);
  // The demo outside the phone app brings its own profile, so the check can be tried at once.
  const demo = hasSampleProfile() && (!isNativeApp() || simulated);
  return (
    <section class={profileError !== null ? 'card state-tile state-tile-error' : 'card state-tile'}>
      <span class="icon-tile state-icon">
        <LayersIcon size={28} />
      </span>
      <h2 class="state-heading">{texts.heading}</h2>
      <p class="state-text">{texts.text}</p>
      <button type="button" class="btn btn-primary" onClick={() => switchTab('profiles')}>
        {pickText('Profile öffnen', 'Open Profiles')}
      </button>
      {demo && (
        <button type="button" class="link-button sample-link" onClick={() => void loadSampleProfile()}>
          {pickText('Beispielprofil laden', 'Load the sample profile')}
        </button>
      )}
    </section>
  );
}

function ReadyState({ state }: { readonly state: AppState }) {
  return (
    <section class="card state-tile">
      <span class="icon-tile state-icon state-icon-pulse">
        <TargetIcon size={30} />
      </span>
      <h2 class="state-heading">{pickText('Bereit zum Messen', 'Ready to measure')}</h2>
      <p class="state-text">{readyText(state.device.phase)}</p>
    </section>
  );
}

// The colour lists' screens come in their own file, like the other screens: most sessions never open them.
const Lists = lazyPart<{ readonly state: AppState }>(
  () => import('../lists').then((module) => module.ListsScreen),
  () => (
    <div class="screen">
      <span class="spinner" role="progressbar" aria-label={pickText('Wird geladen', 'Loading')} />
    </div>
  ),
);

function ListsEntry({ count }: { readonly count: number }) {
  return (
    <button type="button" class="lists-entry" onClick={openLists}>
      <span class="icon-tile lists-entry-icon">
        <ListIcon size={20} />
      </span>
      <span class="lists-entry-body">
        <span class="lists-entry-title">{pickText('Farblisten', 'Colour lists')}</span>
        <span class="lists-entry-detail">
          {count === 0
            ? pickText('Viele Farben auf einmal prüfen', 'Check many colours at once')
            : count === 1
              ? pickText('1 Liste', '1 list')
              : pickText(`${count} Listen`, `${count} lists`)}
        </span>
      </span>
      <ChevronIcon size={18} class="lists-entry-chevron" />
    </button>
  );
}

/** The home screen of the gamut module. It draws from the tree alone and keeps nothing of its own. */
export function MeasureScreen({ state }: { readonly state: AppState }) {
  if (state.lists.view !== 'none') return <Lists.Part state={state} />;
  return <MeasureHome state={state} />;
}

// The result view is not needed before a profile is active. Its file loads while
// the first profile does (preloadResultView), or in idle time after the first screen.
const Result = lazyPart<ResultViewProps>(() => import('../result/result-view').then((m) => m.ResultView));

/** Starts loading the result view; called when a profile's activation begins. */
export function preloadResultView(): Promise<void> {
  return Result.load().then(
    () => undefined,
    () => undefined,
  );
}

// Once a page: the first time code, styles and text sizes are met is what costs, not the profile.
let warmedUp = false;

/**
 * With a profile active and no result on the screen yet, the result view is drawn once out of sight
 * in idle time (see warmResultView), so the first result a tap brings costs what a later one does.
 */
function useResultWarmUp(profile: ResultViewProps['profile'] | null, settings: AppState['settings'], resultShown: boolean): void {
  const wanted = profile !== null && !resultShown && !warmedUp;
  useEffect(() => {
    if (!wanted || profile === null) return;
    let live = true;
    let cancel = (): void => undefined;
    void import('../result/result-view').then(
      (view) => {
        if (!live) return;
        cancel = whenIdle(() => {
          if (!live || warmedUp) return;
          warmedUp = true;
          view.warmResultView(profile, settings);
        }, 3000);
      },
      () => undefined,
    );
    return () => {
      live = false;
      cancel();
    };
  }, [wanted]);
}

function MeasureHome({ state }: { readonly state: AppState }) {
  const profile = activeProfile();
  const shown = shownMeasurement(state.measurements, state.selectedId);
  const result = profile !== null && shown !== null ? analysisFor(shown) : null;
  // Rows show device values only for the profile the engine was built on.
  const space = profile !== null ? profile.space : null;
  useResultWarmUp(
    profile !== null ? { space: profile.space, channels: profile.channels, absolute: profile.absolute, tac: profile.tac } : null,
    state.settings,
    result !== null,
  );

  return (
    <div class="screen dock-screen">
      {state.update !== null && <UpdateNotice version={state.update.version} />}
      <ContextChip state={state} />
      <ListsEntry count={state.lists.lists.length} />

      {profile === null && <EmptyState profileError={state.profileError} simulated={state.device.simulated} />}
      {profile !== null && shown !== null && result !== null && (
        <Result.Part
          measurement={shown}
          result={result}
          profile={{ space: profile.space, channels: profile.channels, absolute: profile.absolute, tac: profile.tac }}
          settings={state.settings}
        />
      )}
      {profile !== null && state.measurements.length === 0 && <ReadyState state={state} />}

      {state.measurements.length > 0 && (
        <LaterOutOfView>
          {(rootRef) => (
            <HistoryList
              rootRef={rootRef}
              measurements={state.measurements}
              shownId={shown?.id ?? null}
              space={space}
              thresholds={state.settings.thresholds}
              language={activeLanguage()}
            />
          )}
        </LaterOutOfView>
      )}
      <MeasureDock>
        <MeasureButton state={state} />
        <ManualLabButton />
      </MeasureDock>
    </div>
  );
}
