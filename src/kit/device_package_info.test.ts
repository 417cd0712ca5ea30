/*
 * Checks the package facts of the web build and the caching of the device record. Each test takes
 * its own instance from resetForTests, so no record read by one test is seen by the other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { DevicePackageInfo, type AndroidDeviceInfo } from './device_package_info';

describe('DevicePackageInfo', () => {
  it('gives the web build its name, package and version from the build', async () => {
    const info = DevicePackageInfo.resetForTests();
    // The expected version is read from package.json, so raising it there needs no change here.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(info.getAppName).resolves.toBe('听书百宝匣');
    await expect(info.getAppVersion()).resolves.toBe(pkg.version);
    await expect(info.getPackageName()).resolves.toBe('com.qtrn.tingshu');
  });

  it('reads the device record once and keeps it; a failed read is asked again', async () => {
    const record: AndroidDeviceInfo = { model: 'P60', brand: 'HUAWEI', displayMetrics: { widthPx: 720, heightPx: 1600 } };
    // The first read fails and later ones succeed. Of the six getter calls below only the first
    // two reach this source; the other four share the record kept by the second.
    const deviceInfo = vi.fn<() => Promise<AndroidDeviceInfo>>().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(record);
    const info = DevicePackageInfo.resetForTests({ packageInfo: vi.fn(), deviceInfo });
    await expect(info.getModel()).rejects.toThrow('busy');
    await expect(info.getModel()).resolves.toBe('P60');
    await expect(info.widthPx()).resolves.toBe(720);
    await expect(info.heightPx()).resolves.toBe(1600);
    await expect(info.isHuaweiOrHonorDevice()).resolves.toBe(true);
    await expect(info.getId()).resolves.toBeUndefined();
    expect(deviceInfo).toHaveBeenCalledTimes(2);
  });
});
