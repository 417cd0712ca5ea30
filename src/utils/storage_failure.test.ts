/*
 * Pins down two rules: a storage reason is found by error class along the cause chain, not by
 * message text, and only a quota reason replaces the page's own failure text.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '@/utils/app_files';
import { jobFailureText, storageFailureOf } from './storage_failure';

/**
 * Must match the storage text for quota exactly, so rewording that text fails the first row of the
 * second table.
 */
const FULL = '存储空间不足,请清理后再试';
const quota = () => new FileStoreError('quota', 'write /a: storage is full');

describe('a full store as the cause of a failure', () => {
  // Its cause is itself, so the walk ends only because visited errors are remembered.
  const looped = new Error('wraps itself');
  (looped as { cause?: unknown }).cause = looped;

  // Deepest wins: in the "failed" over quota row, the walk first notes "failed", then overwrites
  // it with "quota".
  it.each<[string, unknown, string | undefined]>([
    ['the store error itself', quota(), 'quota'],
    ['a save that wraps it', new Error('保存失败 write /a: storage is full', { cause: quota() }), 'quota'],
    ['two wrappers deep', new Error('outer', { cause: new Error('inner', { cause: quota() }) }), 'quota'],
    ['a store that did not answer', new FileStoreError('timeout', 'no answer'), 'timeout'],
    ['a store error over the full store it met', Object.assign(new FileStoreError('failed', 'move'), { cause: quota() }), 'quota'],
    ['a plain error that only reads like it', new Error('QuotaExceededError: no space'), undefined],
    ['a browser refusal the store never saw', new DOMException('full', 'QuotaExceededError'), undefined],
    ['an error that is its own cause', looped, undefined],
    ['no error at all', 'quota', undefined],
  ])('%s: %s', (_case, error, reason) => {
    expect(storageFailureOf(error)).toBe(reason);
  });

  it.each<[string | undefined, string]>([
    ['quota', FULL],
    ['timeout', '转换失败'],
    ['failed', '转换失败'],
    [undefined, '转换失败'],
  ])('the reason %s is told as "%s"', (reason, text) => {
    // The cast is needed because the table types reasons as plain strings.
    expect(jobFailureText(reason as Parameters<typeof jobFailureText>[0], '转换失败')).toBe(text);
  });
});
