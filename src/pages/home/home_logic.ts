import { ref, shallowRef } from 'vue';
import { AdBaseController } from '@/common/base_controller';
import { ApiServicess } from '@/api_client/api_servicess';
import { eventBusUtils } from '@/kit/event_bus_utils';
import { AnchorModel } from '@/model/anchor_model';
import { ProductionsService } from '@/kit/productions/productions_service';
import { trialFilePath } from '@/kit/productions/voice_files';
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio_player';
import { fileUri, writeBytes } from '@/utils/app_files';
import { AdsUtils } from '@/utils/ad_utils';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { DEFAULT_LEVEL, isEmptyText, limitText, sliderLevel } from './home_rules';
import { SpeechError, fetchVoiceToken, postText2Audio } from './speech_service';

const TAG = 'HomeLogic';
export const EMPTY_TEXT_TOAST = '请输入文本内容';
export const NOT_AUDIO_TOAST = '语音合成失败,请稍后重试';

/** The text-to-speech page: the text, speed and volume, the trial and the synthesis behind their ads. */
export class HomeLogic extends AdBaseController {
  readonly textController = ref('');
  readonly speed = ref(DEFAULT_LEVEL);
  readonly volume = ref(DEFAULT_LEVEL);
  readonly defaultAnchors = shallowRef<AnchorModel[]>([]);
  readonly trialPlayer: AudioPlayer = createAudioPlayer();

  override onReady(): void {
    this.loadData().catch(logError(TAG));
  }

  setText(text: string): void {
    this.textController.value = limitText(text);
  }

  setSpeed(value: number): void {
    this.speed.value = sliderLevel(value);
  }

  setVolume(value: number): void {
    this.volume.value = sliderLevel(value);
  }

  /** " 点击试听 ": the trial after an interstitial (at once with ads off). */
  onTapAudition(): void {
    if (this.refuseEmpty()) return;
    eventBusUtils.cpSucceedOn(() => {
      this.audition().catch(logError(TAG));
      eventBusUtils.cpSucceedOff();
    });
    AdsUtils.showInterstitialAd({ off: () => this.audition().catch(logError(TAG)) }).catch(logError(TAG));
  }

  /** " 立即合成 ": the synthesis after a rewarded video (at once with ads off). */
  onTapSyncVoice(): void {
    if (this.refuseEmpty()) return;
    eventBusUtils.jlspSucceedOn(() => {
      this.syncVoice().catch(logError(TAG));
      eventBusUtils.jlspSucceedOff();
    });
    AdsUtils.showRewardVideoAd({ off: () => this.syncVoice().catch(logError(TAG)) }).catch(logError(TAG));
  }

  async loadData(): Promise<void> {
    try {
      const resp = await ApiServicess.getDefaultVoiceTypeList();
      this.defaultAnchors.value = resp.list.map((item) => AnchorModel.fromRespItem(item));
    } catch (error) {
      // Nothing on the page shows the anchors: a failed load stays quiet.
      KLog.w(TAG, `default anchors not loaded: ${errorMessage(error)}`);
    }
  }

  /** The trial: the speech goes to a new file in the temporary directory and plays once. */
  async audition(): Promise<void> {
    const text = this.textController.value;
    if (this.refuseEmpty()) return;
    const path = await trialFilePath(Date.now());
    const bytes = await this.speechOrNothing(text);
    if (!bytes) return;
    await writeBytes(path, bytes);
    // A new trial replaces what the player was playing.
    this.trialPlayer.play(fileUri(path)).catch(logError(TAG));
    this.trialPlayer.setReleaseMode('stop').catch(logError(TAG));
  }

  /** The synthesis: the field is cleared as soon as the speech is in; the save runs on its own. */
  async syncVoice(): Promise<void> {
    const text = this.textController.value;
    if (this.refuseEmpty()) return;
    const bytes = await this.speechOrNothing(text);
    if (!bytes) return;
    const save = ProductionsService.saveFile1(bytes, text);
    this.textController.value = '';
    save
      .then((saved) => {
        // Nothing the user made is lost: a failed save gives the text back unless something new was typed.
        if (!saved && this.textController.value === '') this.textController.value = text;
      })
      .catch(logError(TAG));
  }

  /** The speech service's reply bytes for the text (a new token every time). */
  async getBaiduBytes(text: string): Promise<Uint8Array> {
    const token = await fetchVoiceToken();
    return postText2Audio(text, token, this.speed.value, this.volume.value);
  }

  override onClose(): void {
    super.onClose();
    this.trialPlayer.release().catch(logError(TAG));
  }

  private refuseEmpty(): boolean {
    if (!isEmptyText(this.textController.value)) return false;
    showToast(EMPTY_TEXT_TOAST);
    return true;
  }

  /** Failures of the token or the transport end quietly; a reply that is no audio is told. */
  private async speechOrNothing(text: string): Promise<Uint8Array | undefined> {
    try {
      return await this.getBaiduBytes(text);
    } catch (error) {
      if (error instanceof SpeechError && error.kind === 'notAudio') showToast(NOT_AUDIO_TOAST);
      KLog.w(TAG, `no speech: ${errorMessage(error)}`);
      return undefined;
    }
  }
}
