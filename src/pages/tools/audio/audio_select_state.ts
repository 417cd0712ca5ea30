import { shallowRef } from 'vue';
import { AudioLibrary, type DeviceAudio } from '@/platform/audio_library';
import { KLog, errorMessage } from '@/utils/k_log';
import { filterAudios, reselect, toggleSelection } from './audio_rules';

const TAG = 'AudioSelectPage';
export const TOO_LARGE_TOAST = '音频文件不可超过1024MB';
export const NOTHING_SELECTED_TOAST = '请选择音频';

/** The picker's state: the library's files, the search and the one selection. Lives as long as the page. */
export class AudioSelectState {
  readonly allAudios = shallowRef<DeviceAudio[]>([]);
  readonly shownAudios = shallowRef<DeviceAudio[]>([]);
  readonly selectedAudios = shallowRef<DeviceAudio[]>([]);
  searchText = '';

  /**
   * Fills the list from the device's library; a failing query leaves it empty without a message. A query
   * again (after files were added) keeps the chosen file while it is still listed, so the rows, the
   * button and what confirm hands over always agree.
   */
  async query(): Promise<void> {
    try {
      const { audios } = await AudioLibrary.queryAudios({ ascending: true, ignoreCase: true });
      this.allAudios.value = audios;
    } catch (error) {
      KLog.w(TAG, `library query failed: ${errorMessage(error)}`);
      this.allAudios.value = [];
    }
    this.selectedAudios.value = reselect(this.selectedAudios.value, this.allAudios.value);
    this._handSearch();
  }

  _handSearch(): void {
    this.shownAudios.value = filterAudios(this.allAudios.value, this.searchText);
  }

  searchTextChange(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this._handSearch();
  }

  selectedToggle(audio: DeviceAudio): void {
    const { selected, tooLarge } = toggleSelection(this.selectedAudios.value, audio);
    this.selectedAudios.value = selected;
    if (tooLarge) showToast(TOO_LARGE_TOAST);
  }

  isSelected(audio: DeviceAudio): boolean {
    return this.selectedAudios.value.includes(audio);
  }

  /** The confirm button: closes the page with the selection, or asks for one. */
  confirm(close: (result: DeviceAudio[]) => void): void {
    if (this.selectedAudios.value.length > 0) close(this.selectedAudios.value);
    else showToast(NOTHING_SELECTED_TOAST);
  }
}
