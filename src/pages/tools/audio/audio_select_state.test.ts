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

  it.each([
    ['still listed: the new entry of its path is the one chosen', ['a.mp3', 'b.mp3', 'c.mp3'], 'a.mp3'],
    ['no longer listed: nothing is chosen', ['b.mp3', 'c.mp3'], undefined],
    ['listed but now over the limit: nothing is chosen', ['a.mp3@big', 'b.mp3'], undefined],
  ])('a second query with the file %s', async (_name, second, chosen) => {
    const entries = (names: string[]) => names.map((n) => (n.endsWith('@big') ? file(n.slice(0, -4), 1_073_741_825) : file(n)));
    vi.mocked(AudioLibrary.queryAudios).mockResolvedValueOnce({ audios: entries(['a.mp3', 'b.mp3']) });
    const state = new AudioSelectState();
    await state.query();
    state.selectedToggle(state.allAudios.value[0]!);
    vi.mocked(AudioLibrary.queryAudios).mockResolvedValueOnce({ audios: entries(second) });
    await state.query();
    const selected = state.selectedAudios.value;
    expect(selected.map((a) => a._display_name)).toEqual(chosen ? [chosen] : []);
    // The row of that file shows it chosen, and confirm hands over exactly the listed entry.
    if (chosen) expect(state.isSelected(state.allAudios.value.find((a) => a._display_name === chosen)!)).toBe(true);
    const close = vi.fn();
    state.confirm(close);
    expect(close.mock.calls).toEqual(chosen ? [[selected]] : []);
  });
});
