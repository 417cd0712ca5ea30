import { ref } from 'vue';
import { AudioPlayMixin } from '@/common/audio_play_mixin';
import { Controller } from '@/common/controller';
import type { VoiceBean } from '@/db_manager';
import { startPlaying } from '@/platform/audio_player';
import { fileUri } from '@/utils/app_files';
import { AdsUtils } from '@/utils/ad_utils';
import { logError } from '@/utils/k_log';

/** The name shown when a production has none. */
export const DEFAULT_ANCHOR_NAME = '朗声助手';

/** The production player: plays one saved production once (or in a loop), with its position and length. */
export class ProductionDetailsLogic extends AudioPlayMixin(Controller) {
  readonly isLoop = ref(false);

  constructor(readonly bean: VoiceBean) {
    super();
  }

  get anchorName(): string {
    return this.bean.anchorName === '' ? DEFAULT_ANCHOR_NAME : this.bean.anchorName;
  }

  /** Plays once: the length is learnt from the first position reports. */
  override initPlayer(): void {
    this.audioFilePath = this.bean.path;
    this.audioDuration = 0;
    startPlaying(this.player, fileUri(this.audioFilePath), 'ProductionDetails');
    this.player.setReleaseMode('stop').catch(logError('ProductionDetails'));
    this.listenToPlayer();
  }

  /** Positions are shown only once the length is known, so the slider never runs ahead of its range. */
  override async onPositionChanged(position: number): Promise<void> {
    if (this.audioDuration === 0) {
      this.audioDuration = Math.trunc((await this.player.getDuration()) ?? 0);
      if (this.audioDuration === 0) return;
    }
    this.position.value = Math.trunc(position);
  }

  loopToggle(): void {
    this.isLoop.value = !this.isLoop.value;
    showToast(this.isLoop.value ? '循环播放开启' : '循环播放关闭');
    this.player.setReleaseMode(this.isLoop.value ? 'loop' : 'stop').catch(logError('ProductionDetails'));
    AdsUtils.showInterstitialAd().catch(logError('ProductionDetails'));
  }
}
