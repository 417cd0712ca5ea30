import { showToast } from 'vant/es';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioLibrary, type DeviceAudio } from '@/platform/audio_library';
import { AudioSelectState, NOTHING_SELECTED_TOAST, TOO_LARGE_TOAST } from './audio_select_state';

vi.mock('@/platform/audio_library', () => ({ AudioLibrary: { queryAudios: vi.fn() } }));
vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

const file = (name: string, size = 100): DeviceAudio => ({
  _data: `/storage/emulated/0/Download/${name}`,
  _display_name: name,
  _display_name_wo_ext: name.split('.')[0]!,
  file_extension: 'mp3',
  _size: size,
});
const toasts = () => vi.mocked(showToast).mock.calls.map(([m]) => m);

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => vi.mocked(AudioLibrary.queryAudios).mockReset());

describe('the picker state', () => {
  it('a search typed before the query returns is applied to its result', async () => {
    const abc = file('ABC.mp3');
    const other = file('abc.mp3');
    vi.mocked(AudioLibrary.queryAudios).mockResolvedValue({ audios: [abc, other] });
    const state = new AudioSelectState();
    state.searchTextChange('ABC');
    expect(state.shownAudios.value).toEqual([]);
    await state.query();
    expect(state.shownAudios.value).toEqual([abc]);
    expect(AudioLibrary.queryAudios).toHaveBeenCalledWith({ ascending: true, ignoreCase: true });
    state.searchTextChange('');
    expect(state.shownAudios.value).toEqual([abc, other]);
  });

  it('a failing query shows the empty list without a message', async () => {
    vi.mocked(AudioLibrary.queryAudios).mockRejectedValue(new Error('no library'));
    const state = new AudioSelectState();
    await state.query();
    expect([state.allAudios.value, state.shownAudios.value, toasts()]).toEqual([[], [], []]);
  });

  it('the selection survives a search that hides it; a file over the limit clears it with the toast', async () => {
    const small = file('a.mp3');
    const big = file('b.mp3', 1_073_741_825);
    vi.mocked(AudioLibrary.queryAudios).mockResolvedValue({ audios: [small, big] });
    const state = new AudioSelectState();
    await state.query();
    state.selectedToggle(small);
    state.searchTextChange('b');
    expect(state.isSelected(small)).toBe(true);
    state.selectedToggle(big);
    expect([state.selectedAudios.value, toasts()]).toEqual([[], [TOO_LARGE_TOAST]]);
  });

  it('confirm closes with the selection, or asks for one', async () => {
    const a = file('a.mp3');
    vi.mocked(AudioLibrary.queryAudios).mockResolvedValue({ audios: [a] });
    const state = new AudioSelectState();
    await state.query();
    const close = vi.fn();
    state.confirm(close);
    expect([close.mock.calls.length, toasts()]).toEqual([0, [NOTHING_SELECTED_TOAST]]);
    state.selectedToggle(a);
    state.confirm(close);
    expect(close).toHaveBeenCalledWith([a]);
  });
});
