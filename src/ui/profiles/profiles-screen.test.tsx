// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, patchState, type Dialog } from '../../core/store';
import { loadProfileFile } from '../../gamut/profile-library';
import { grayProfile } from '../../gamut/testdata/profiles';
import { ProfilesScreen } from './profiles-screen';
import { loadSampleProfile } from './sample-profile';
import { RenameDialog } from './rename-dialog';
import { freshProfileLibrary, releaseProfileLibrary } from '../../gamut/testdata/library';

// The bundled sample file is an asset of the build; the browser test loads it for real.
vi.mock('./sample-profile', () => ({ hasSampleProfile: () => true, loadSampleProfile: vi.fn() }));

let root: HTMLElement;

function draw(): void {
  // The screen gets the state as it is at this moment, so a test has to patch the store first and
  // draw afterwards.
  render(<ProfilesScreen state={getState()} />, root);
}

/**
 * Extract narrows the dialog union to its rename member, the only kind this component is given
 * here.
 */
function drawRename(dialog: Extract<Dialog, { kind: 'rename' }>): void {
  render(<RenameDialog dialog={dialog} state={getState()} />, root);
}

const tiles = () => Array.from(root.querySelectorAll('.profile-tile'));
/**
 * Names in page order, which is what the sorting test compares.
 */
const names = () => tiles().map((tile) => tile.querySelector('.profile-name')?.textContent);

async function load(description: string) {
  // The size is only nominal; the profile's bytes come from read(). The result can be empty, and
  // the assertion makes the tests rely on a successful load.
  return (await loadProfileFile({ name: `${description}.icc`, size: 1, read: async () => grayProfile(description) }))!;
}

beforeEach(() => {
  freshProfileLibrary();
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting comes before the library is released, so no mounted component is left over while
  // its data goes away.
  render(null, root);
  root.remove();
  releaseProfileLibrary();
});

describe('profiles screen', () => {
  it('shows the hint while no profile is stored', () => {
    draw();
    expect(root.querySelector('.profiles-empty')?.textContent).toBe('No profile loaded yet.');
    expect(root.querySelector('.profile-list')).toBeNull();
    expect(root.querySelector('.profiles-load')?.textContent).toContain('Load ICC profile');
  });

  it('offers the sample profile in the browser demo', () => {
    draw();
    const link = Array.from(root.querySelectorAll('button')).find((b) => b.textContent === 'Load the sample profile');
    expect(link).toBeDefined();
    link!.click();
    // The mock is never reset between tests, so the count of one holds only as long as no other
    // test in this block clicks the link.
    expect(loadSampleProfile).toHaveBeenCalledTimes(1);
  });

  it('lists newest first and opens the details only in the active tile', async () => {
    const first = await load('First');
    await load('Second');
    await load('Third');
    // The oldest profile is made active, so it has to open at the end of the list: being active
    // must not move a tile to the top.
    patchState({ activeProfileId: first.id });
    draw();
    expect(names()).toEqual(['Third', 'Second', 'First']);
    const pressed = tiles().map((tile) => tile.querySelector('.profile-main')?.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['false', 'false', 'true']);
    expect(tiles().map((tile) => tile.querySelector('.profile-facts') !== null)).toEqual([false, false, true]);
  });

  it('shows only the error notice in the active tile when its activation failed', async () => {
    const only = await load('Broken later');
    // Both fields are needed: the id selects the tile and the error replaces the facts inside it.
    patchState({ activeProfileId: only.id, profileError: 'The profile is no longer stored.' });
    draw();
    const tile = tiles()[0];
    expect(tile.querySelector('.profile-error')?.textContent).toBe('The profile is no longer stored.');
    expect(tile.querySelector('.profile-facts')).toBeNull();
  });

  it('opens the removal confirmation and the rename dialog for the tapped profile', async () => {
    const a = await load('Alpha');
    await load('Beta');
    draw();
    // Beta was loaded later and stands first, so Alpha is the second tile. Acting on the second
    // one also shows that the buttons use their own tile's profile.
    const alphaTile = tiles()[1];
    (alphaTile.querySelector('[aria-label="Change display name"]') as HTMLButtonElement).click();
    expect(getState().dialog).toEqual({ kind: 'rename', profileId: a.id });
    // Nothing is drawn again between the two clicks; the second request simply takes the place of
    // the first in the store, where the dialog is checked.
    (alphaTile.querySelector('[aria-label="Remove profile"]') as HTMLButtonElement).click();
    expect(getState().dialog).toMatchObject({ kind: 'confirm', text: '“Alpha” will be removed from the app. The original file is not affected.' });
  });
});

describe('display-name dialog', () => {
  it('starts with the current name, offers the own name, and saves on Enter', async () => {
    const entry = await load('Satin');
    // Gives the loaded entry a display name in the state only, so that the current name "Old" and
    // the profile's own name "Satin" can be told apart in the field.
    patchState({ profiles: [{ ...getState().profiles[0], displayName: 'Old' }] });
    drawRename({ kind: 'rename', profileId: entry.id });
    const input = root.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('Old');
    expect(input.placeholder).toBe('Satin');
    expect(input.maxLength).toBe(80);
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(root.textContent).toContain('Leave empty to use the name from the profile again: Satin');

    // The spaces around the name are deliberate: the saved value below is "New name", so the ends
    // have to be trimmed on the way.
    input.value = '  New name ';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Gives a redraw queued by the input event its turn before the form is submitted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // drawRename only renders the component. The store gets its open dialog here, so the null
    // after the submit shows that saving closed it.
    patchState({ dialog: { kind: 'rename', profileId: entry.id } });
    // Pressing Enter in the field reaches the form as a submit event, so the event is sent
    // directly. It is cancelable, as a browser's own is, so a handler can prevent the page from
    // navigating.
    (root.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(getState().dialog).toBeNull();
    // The dialog closes at once, but the new name is awaited for a turn before the profile list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getState().profiles[0].displayName).toBe('New name');
  });

  it('is empty for a profile that no longer exists', () => {
    // No loaded profile has this id, so the dialog must draw nothing instead of failing on a
    // missing entry.
    drawRename({ kind: 'rename', profileId: 'gone' });
    expect(root.innerHTML).toBe('');
  });
});
