/*
 * Checks the path and the claim of a trial's mp3 for one fixed start time.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { directoryPath, pathExists } from '@/utils/app_files';
import { CLAIMS_FOLDER, runCacheFolder } from '@/utils/cache_run';
import { isOwnTopFile } from '@/utils/cache_sweep_rules';
import { trialFilePath } from './voice_files';

describe('the trial file', () => {
  it("is named by its start time in the temporary directory, claimed as this run's and known to the sweep", async () => {
    const path = await trialFilePath(1_718_000_000_000);
    expect(path).toBe(`${await directoryPath(Directory.Cache)}/1718000000000.mp3`);
    expect(isOwnTopFile('1718000000000.mp3')).toBe(true);
    // The claim is an entry of the same name in this run's claims folder, and it must exist by the
    // time trialFilePath resolves.
    await expect(pathExists(`${await runCacheFolder(CLAIMS_FOLDER)}/1718000000000.mp3`)).resolves.toBe(true);
  });
});
