/*
 * Drives the audio tool entries through the real navigator, with blank pages and a replaced
 * permission check. The entries return before the picker is open, so the tests poll the top of the
 * stack before they act on it.
 */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoragePermission } from '@/kit/permissions';
import type { DeviceAudio } from '@/platform/audio_library';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { selectAudio, toAudioClip, toAudioFormat } from './home_audio';

const Blank = defineComponent({ render: () => h('div') });
const chosen: DeviceAudio = { _data: '/a.mp3', _display_name: 'a.mp3', _display_name_wo_ext: 'a', file_extension: 'mp3', _size: 1 };

beforeEach(() => {
  navigator.setPages([Pages.audioSelect, Pages.audioClip, Pages.audioFormat].map((name) => ({ name, load: async () => Blank })));
  // By default permission counts as granted: the action runs at once and its promise is passed on.
  vi.spyOn(StoragePermission, 'checkStoragePermission1').mockImplementation(async (action) => action());
  navigator.pushPage(Blank, {}, '/main').catch(() => {});
});

afterEach(() => {
  navigator.resetForTests();
  vi.restoreAllMocks();
});

const top = () => navigator.top;

describe('the audio tools entries', () => {
  it('the picker opens with the label; going back opens nothing', async () => {
    const next = vi.fn();
    // Not awaited yet, because this promise settles only after the picker has closed.
    const done = selectAudio('开始裁剪', next);
    await vi.waitFor(() => expect(top()?.name).toBe(Pages.audioSelect));
    expect(top()?.args).toEqual({ label: '开始裁剪' });
    await navigator.back();
    await done;
    expect(next).not.toHaveBeenCalled();
  });

  it('no permission, no picker', async () => {
    // The action is never called, so selectAudio finishes without opening the picker.
    vi.mocked(StoragePermission.checkStoragePermission1).mockImplementation(async () => {});
    await selectAudio('开始转换', vi.fn());
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it.each([
    [toAudioClip, '开始裁剪', Pages.audioClip],
    [toAudioFormat, '开始转换', Pages.audioFormat],
  ])('after confirming, the tool page gets the one chosen file (%#)', async (entry, label, page) => {
    entry();
    await vi.waitFor(() => expect(top()?.name).toBe(Pages.audioSelect));
    expect(top()?.args).toEqual({ label });
    // The popped array becomes the result openPage gives to selectAudio. It is not empty, so the
    // next step runs and hands on its first element, which is why the tool page gets the file
    // itself and not a list.
    navigator.pop([chosen]);
    await vi.waitFor(() => expect(top()?.name).toBe(page));
    expect(top()?.args).toEqual({ audio: chosen });
  });
});
