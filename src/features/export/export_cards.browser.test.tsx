/*
 * Renders the video card in a real browser and checks what it shows and what it reports. The card
 * keeps no choices of its own, so each test passes in the stored choices and the device's offer,
 * then reads the reported changes from a list of strings. The three offers built below stand for a
 * device that makes 2160p and for the two reasons to refuse it; null means the device was not
 * asked yet.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FilmTiming } from '../../models/film_timing.ts';
import {
  type ResolutionChoices,
  resolutionChoices,
  UHD_NO_ENCODER,
  UHD_SMALL_FRAMES,
} from '../../services/export/resolutions.ts';
import { UiController, UiHost } from '../../ui/dialogs.tsx';
import { VideoCard } from './export_cards.tsx';
import type { ExportChoices } from './export_settings.ts';

// A card left mounted would give the next test two controls with the same name, and `getByRole`
// fails on more than one match.
afterEach(() => cleanup());

const choices = (changes: Partial<ExportChoices> = {}): ExportChoices => ({
  fps: 12,
  timing: FilmTiming.even(24, 12),
  exportResolution: '720p',
  exportFormat: 'mp4',
  exportPingPong: false,
  exportDeflicker: false,
  ...changes,
});

/**
 * Large enough for 2160p, so of the offers made with it, the encoder's answer alone decides.
 */
const big = { width: 4032, height: 3024 };
const offered = resolutionChoices({ encoderTakes: true, frame: big });
const noEncoder = resolutionChoices({ encoderTakes: false, frame: big });
/**
 * The encoder agrees here, which leaves the frame size as the one reason to refuse.
 */
const small = resolutionChoices({ encoderTakes: true, frame: { width: 1920, height: 1080 } });

/**
 * Returns the live list of reports; a tap made after the call still appears in it.
 */
function card(shown: ExportChoices, resolutions: ResolutionChoices | null) {
  const heard: string[] = [];
  render(
    <UiHost controller={new UiController()}>
      <VideoCard
        choices={shown}
        resolutions={resolutions}
        onFps={(fps) => heard.push(`fps ${fps}`)}
        onResolution={(name) => heard.push(`resolution ${name}`)}
        onFormat={(format) => heard.push(`format ${format}`)}
        onPingPong={(on) => heard.push(`pingPong ${on}`)}
        onDeflicker={(on) => heard.push(`deflicker ${on}`)}
      />
    </UiHost>,
  );
  return heard;
}

/**
 * The options are not in the page until the list is opened, so the tests wait for the listbox
 * before they look for one.
 */
async function openResolutions() {
  await userEvent.click(screen.getByRole('combobox', { name: '解像度' }));
  return screen.findByRole('listbox');
}

describe('the video card', () => {
  it('turns "ちらつきを抑える" on with a tap anywhere on its row, beside 往復再生', async () => {
    const heard = card(choices(), null);
    const row = screen.getByText('ちらつきを抑える');
    expect(screen.getByRole('switch', { name: 'ちらつきを抑える' })).not.toBeChecked();
    await userEvent.click(row);
    expect(heard).toEqual(['deflicker true']);
    // The tap was reported but not stored, so the switch would stay off; the stored result is
    // shown by a second card, after the first is removed.
    cleanup();
    card(choices({ exportDeflicker: true }), null);
    expect(screen.getByRole('switch', { name: 'ちらつきを抑える' })).toBeChecked();
    // The whole row is at least a finger high.
    const box = screen.getByRole('switch', { name: 'ちらつきを抑える' }).closest('label')!;
    expect(box.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });

  it('has no deflicker for a ZIP, which keeps the frames as shot', () => {
    card(choices({ exportFormat: 'zip' }), null);
    expect(screen.queryByRole('switch', { name: 'ちらつきを抑える' })).toBeNull();
  });

  it('offers 2160p where the device makes it, and takes it', async () => {
    const heard = card(choices(), offered);
    const list = await openResolutions();
    const names = within(list)
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(names).toEqual(['480p', '720p', '1080p', '2160p']);
    await userEvent.click(within(list).getByRole('option', { name: '2160p' }));
    expect(heard).toEqual(['resolution 2160p']);
  });

  it.each([
    ['no encoder takes it', noEncoder, UHD_NO_ENCODER],
    ['the frames are smaller', small, UHD_SMALL_FRAMES],
  ])('shows 2160p disabled with the reason when %s', async (_, offer, reason) => {
    card(choices(), offer);
    const list = await openResolutions();
    const uhd = within(list).getByRole('option', { name: /2160p/ });
    // The option stays in the list with its reason instead of vanishing.
    expect(uhd).toHaveAttribute('aria-disabled', 'true');
    expect(uhd).toHaveTextContent(reason);
  });

  it('leaves 2160p out until the device was asked', async () => {
    card(choices(), null);
    const list = await openResolutions();
    expect(within(list).queryByRole('option', { name: /2160p/ })).toBeNull();
  });

  it.each([
    ['offered', offered, null],
    ['refused', noEncoder, UHD_NO_ENCODER],
    ['not yet asked', null, null],
  ])('shows a stored 2160p as 2160p (%s)', (_, offer, note) => {
    card(choices({ exportResolution: '2160p' }), offer);
    // The anchors matter: the reason belongs to the option and to the note below, and must not
    // slip into the closed field.
    expect(screen.getByRole('combobox', { name: '解像度' })).toHaveTextContent(/^2160p$/);
    if (note === null) expect(screen.queryByText(UHD_NO_ENCODER)).toBeNull();
    else expect(screen.getByText(note)).toBeVisible();
  });

  it('tells the length with the holds counted', () => {
    // One frame held for 3 and 23 held for 1 make 26 steps; 26 / 12 = 2.17, shown as 2.2, while
    // the count stays at 24 frames.
    card(choices({ timing: FilmTiming.ofLengths([3, ...Array(23).fill(1)], 12) }), null);
    expect(screen.getByText('24コマ / 2.2秒')).toBeVisible();
  });
});
